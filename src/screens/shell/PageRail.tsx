import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useWatch } from '@/core/registryReact';
import { shape, useAppTheme } from '@/core/theme';
import { navigatorProvider } from '@/providers/viewProviders';
import { useWideWindow } from '@/widgets/useWideWindow';

import { NavigationRail } from './NavigationRail';
import { tabIndexOf, tabs } from './tabs';

/**
 * The tab a page pushed over the shell belongs to, by its route's name (-1: a page of no tab,
 * Settings, Search); null for the pages that keep no rail (the shell itself, which has its own, and the
 * pages before sign-in).
 */
export function railTabOf(routeName: string): number | null {
  if (routeName.startsWith('notes/')) return tabIndexOf('/knowledge');
  if (routeName.startsWith('tasks/') || routeName.startsWith('projects/')) {
    return tabIndexOf('/projects');
  }
  if (routeName.startsWith('chat/')) return tabIndexOf('/chat');
  if (routeName.startsWith('briefings/')) return tabIndexOf('/briefing');
  return routeName === 'settings' || routeName === 'search' ? -1 : null;
}

/**
 * A page pushed over the shell on a wide window keeps the navigation rail beside it, as the
 * tabs have it, with its own tab chosen; on a phone the page has the whole window.
 */
export function PageRail(props: { readonly routeName: string; readonly children: ReactElement }) {
  const wide = useWideWindow();
  const navigator = useWatch(navigatorProvider);
  const { colors } = useAppTheme();
  const insets = useSafeAreaInsets();
  const tab = railTabOf(props.routeName);
  if (!wide || tab === null) return props.children;
  return (
    <View style={[styles.row, { backgroundColor: colors.surface }]}>
      <View style={{ paddingTop: insets.top, paddingLeft: insets.left }}>
        <NavigationRail selected={tab} onSelect={(index) => navigator.go(tabs[index].path)} />
      </View>
      <View style={{ width: shape.dividerWidth, backgroundColor: colors.outlineVariant }} />
      <View style={styles.page}>{props.children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row' },
  page: { flex: 1 },
});
