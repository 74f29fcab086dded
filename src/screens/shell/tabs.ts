import type { PagePath } from '@/core/routeParams';

/** A destination of the shell's navigation rail or bar. */
export interface Destination {
  readonly label: string;
  /** Drawn while the destination is not selected. */
  readonly icon: string;
  readonly selectedIcon: string;
}

export interface Tab extends Destination {
  readonly path: PagePath;
}

/** The six tabs, by tab index. */
export const tabs: readonly Tab[] = [
  {
    path: '/briefing',
    label: 'Briefing',
    icon: 'weather-sunny',
    selectedIcon: 'white-balance-sunny',
  },
  {
    path: '/knowledge',
    label: 'Knowledge',
    icon: 'book-open-outline',
    selectedIcon: 'book-open-variant',
  },
  { path: '/chat', label: 'Chat', icon: 'chat-outline', selectedIcon: 'chat' },
  { path: '/projects', label: 'Projects', icon: 'folder-outline', selectedIcon: 'folder' },
  {
    path: '/news',
    label: 'News',
    icon: 'newspaper-variant-outline',
    selectedIcon: 'newspaper-variant',
  },
  {
    path: '/calendar',
    label: 'Calendar',
    icon: 'calendar-month-outline',
    selectedIcon: 'calendar-month',
  },
];

/** The bottom bar's fourth destination, which opens the sheet of the other three tabs. */
export const more: Destination = {
  label: 'More',
  icon: 'dots-horizontal',
  selectedIcon: 'dots-horizontal',
};

/** Tabs at this index and after it are reached through "More" on the bottom bar. */
export const moreIndex = 3;

/**
 * The tab of a location: the first tab whose path the location begins with (so "/chat/5" is
 * the Chat tab's); 0 for any other location.
 */
export function tabIndexOf(location: string): number {
  const index = tabs.findIndex((tab) => location.startsWith(tab.path));
  return index === -1 ? 0 : index;
}

/** The selected destination of the bottom bar: the tab, or "More" for the tabs behind it. */
export function barIndexOf(tabIndex: number): number {
  return Math.min(tabIndex, moreIndex);
}

/** Whether the location is one of the shell's own pages. */
export function isTabPath(location: string): boolean {
  return tabs.some((tab) => tab.path === location);
}
