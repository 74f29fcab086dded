import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { go, push } from '@/core/navigation';
import { useListen, useNotifier, useRegistry, useWatch } from '@/core/registryReact';
import { shape, useAppTheme } from '@/core/theme';
import { type Clock, systemClock } from '@/platform/clock';
import { selfUpdateSupported } from '@/platform/installer';
import { type AppLifecycle, appLifecycle } from '@/platform/lifecycle';
import { deviceTimeZone } from '@/platform/timeZone';
import { updateProvider } from '@/providers/updateProvider';
import { useWideWindow } from '@/widgets/useWideWindow';

import { BottomBar } from './BottomBar';
import { NavigationRail } from './NavigationRail';
import { type ShellRefresh, shellRefresh } from './refresh';
import { opensUpdateDialog, startUpdateCheck, syncTimezone } from './shellTasks';
import { tabIndexOf, tabs } from './tabs';
import { UpdateDialog } from './UpdateDialog';

/** What the shell takes from the device and from the features; tests give their own. */
export interface ShellSeams {
  readonly lifecycle: AppLifecycle;
  readonly clock: Clock;
  readonly timeZone: () => string | null;
  readonly selfUpdate: boolean;
  readonly refresh: ShellRefresh;
}

const deviceSeams: ShellSeams = {
  lifecycle: appLifecycle,
  clock: systemClock,
  timeZone: deviceTimeZone,
  selfUpdate: selfUpdateSupported,
  refresh: shellRefresh,
};

/** A return to the foreground refreshes every tab at most once in this time. */
export const resumeRefreshGapMs = 30_000;

/**
 * The frame around the current tab's page: navigation, the settings button, and the data
 * refreshes on a change of tab and on a return to the foreground.
 */
export function Shell(props: {
  readonly location: string;
  readonly children: ReactNode;
  readonly seams?: Partial<ShellSeams>;
}) {
  const seams = useMemo(() => ({ ...deviceSeams, ...props.seams }), [props.seams]);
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
    if (last !== null && last !== tabIndex) seams.refresh.tab[tabIndex]?.(registry);
  }, [tabIndex, seams, registry]);

  // When the app last refreshed every tab on coming back to the foreground.
  const lastResumeRefresh = useRef<number | null>(null);
  useEffect(
    () =>
      seams.lifecycle.subscribe((state) => {
        if (state !== 'active') return;
        const now = seams.clock.now();
        const last = lastResumeRefresh.current;
        if (last !== null && now - last < resumeRefreshGapMs) return;
        lastResumeRefresh.current = now;
        for (const refresh of seams.refresh.all) refresh(registry);
      }),
    [seams, registry],
  );

  useEffect(() => {
    if (seams.selfUpdate) startUpdateCheck(registry);
    void syncTimezone(registry, seams.timeZone);
  }, [seams, registry]);

  return (
    <SafeAreaView
      edges={wide ? ['top', 'bottom', 'left', 'right'] : ['top', 'left', 'right']}
      style={[styles.root, { backgroundColor: theme.colors.background }]}
    >
      <View style={styles.topBar}>
        <Tooltip title="Settings">
          <IconButton icon="cog" accessibilityLabel="Settings" onPress={() => push('/settings')} />
        </Tooltip>
      </View>
      {/* The page keeps its place in the tree when the layout changes, so its stack lives on. */}
      <View style={styles.row}>
        {wide && <NavigationRail selected={tabIndex} onSelect={(i) => go(tabs[i].path)} />}
        {wide && (
          <View
            style={{ width: shape.dividerWidth, backgroundColor: theme.colors.outlineVariant }}
          />
        )}
        <View style={styles.page}>{props.children}</View>
      </View>
      {!wide && <BottomBar tabIndex={tabIndex} />}
      {seams.selfUpdate && <UpdateDialogHost />}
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
