import { type ReactNode, useEffect, useRef, useState } from 'react';
import { clockProvider, installerProvider, timeZoneProvider } from '@/providers/deviceProviders';
import { lifecycleProvider, navigatorProvider } from '@/providers/viewProviders';
import { StyleSheet, View } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useListen, useNotifier, useRegistry, useWatch } from '@/core/registryReact';
import { shape, useAppTheme } from '@/core/theme';
import { updateProvider } from '@/providers/updateProvider';
import { useWideWindow } from '@/widgets/useWideWindow';

import { BottomBar } from './BottomBar';
import { NavigationRail } from './NavigationRail';
import { shellRefreshProvider } from './refresh';
import { opensUpdateDialog, startUpdateCheck, syncTimezone } from './shellTasks';
import { tabIndexOf, tabs } from './tabs';
import { UpdateDialog } from './UpdateDialog';

/** A return to the foreground refreshes every tab at most once in this time. */
export const resumeRefreshGapMs = 30_000;

/**
 * The frame around the current tab's page: navigation, the settings button, and the data
 * refreshes on a change of tab and on a return to the foreground.
 */
export function Shell(props: { readonly location: string; readonly children: ReactNode }) {
  const navigator = useWatch(navigatorProvider);
  const lifecycle = useWatch(lifecycleProvider);
  const clock = useWatch(clockProvider);
  const timeZone = useWatch(timeZoneProvider);
  const selfUpdate = useWatch(installerProvider).supported;
  const refresh = useWatch(shellRefreshProvider);
  const registry = useRegistry();
  const theme = useAppTheme();
  // Wide windows get the navigation rail instead of the bottom bar.
  const wide = useWideWindow();
  const tabIndex = tabIndexOf(props.location);

  // The tab of the previous drawing; the first drawing refreshes nothing.
  const lastTabIndex = useRef<number | null>(null);
  useEffect(() => {
    const last = lastTabIndex.current;
    lastTabIndex.current = tabIndex;
    if (last !== null && last !== tabIndex) refresh.tab[tabs[tabIndex].path]?.(registry);
  }, [tabIndex, refresh, registry]);

  // When the app last refreshed every tab on coming back to the foreground.
  const lastResumeRefresh = useRef<number | null>(null);
  useEffect(
    () =>
      lifecycle.subscribe((state) => {
        if (state !== 'active') return;
        const now = clock.now();
        const last = lastResumeRefresh.current;
        if (last !== null && now - last < resumeRefreshGapMs) return;
        lastResumeRefresh.current = now;
        for (const each of refresh.all) each(registry);
      }),
    [lifecycle, clock, refresh, registry],
  );

  useEffect(() => {
    if (selfUpdate) startUpdateCheck(registry);
    void syncTimezone(registry, timeZone);
  }, [selfUpdate, timeZone, registry]);

  return (
    <SafeAreaView
      edges={wide ? ['top', 'bottom', 'left', 'right'] : ['top', 'left', 'right']}
      style={[styles.root, { backgroundColor: theme.colors.background }]}
    >
      <View style={styles.topBar}>
        <Tooltip title="Settings">
          <IconButton
            icon="cog"
            accessibilityLabel="Settings"
            onPress={() => navigator.push('/settings')}
          />
        </Tooltip>
      </View>
      {/* The page keeps its place in the tree when the layout changes, so its stack lives on. */}
      <View style={styles.row}>
        {wide && (
          <NavigationRail selected={tabIndex} onSelect={(i) => navigator.go(tabs[i].path)} />
        )}
        {wide && (
          <View
            style={{ width: shape.dividerWidth, backgroundColor: theme.colors.outlineVariant }}
          />
        )}
        <View style={styles.page}>{props.children}</View>
      </View>
      {!wide && <BottomBar tabIndex={tabIndex} />}
      {selfUpdate && <UpdateDialogHost />}
    </SafeAreaView>
  );
}

/** Opens the update dialog when a check finds a release; the dialog follows the state. */
function UpdateDialogHost() {
  const state = useWatch(updateProvider);
  const updates = useNotifier(updateProvider);
  const [visible, setVisible] = useState(false);
  useListen(updateProvider, (previous, next) => {
    if (opensUpdateDialog(previous, next)) setVisible(true);
  });
  return (
    <UpdateDialog
      state={state}
      visible={visible}
      onDismiss={() => setVisible(false)}
      // The download reports its progress and failure through the update state.
      onInstall={() => updates.downloadAndInstall().catch(() => {})}
    />
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  topBar: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 4 },
  row: { flex: 1, flexDirection: 'row' },
  page: { flex: 1 },
});
