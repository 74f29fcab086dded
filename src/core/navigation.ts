import {
  router,
  useLocalSearchParams,
  useNavigationContainerRef,
  usePathname,
  usePreventRemove,
  useRoute,
} from 'expo-router';
import type { NavigationState } from 'expo-router/react-navigation';
import { useEffect, useState } from 'react';

import { type PagePath, parseDay, parseId } from './routeParams';

/** Data handed to a pushed page besides its path (not part of the URL). */
export type NavigationExtra = Readonly<Record<string, unknown>>;

type Container = ReturnType<typeof useNavigationContainerRef>;

let container: Container | null = null;
// The extra of the last push, until the page it was pushed with takes it.
let pending: { readonly path: string; readonly extra: NavigationExtra } | null = null;
// Each page's extra, by route key, so that it survives the page being drawn again.
const extras = new Map<string, NavigationExtra | null>();

/** Gives go() the app's navigation container; called once, by the root layout. */
export function useNavigationRoot(): void {
  const ref = useNavigationContainerRef();
  useEffect(() => {
    container = ref;
    return () => {
      container = null;
    };
  }, [ref]);
}

/**
 * The state with every stack cut down to its first page, or null when no stack holds more
 * than one.
 */
function firstPagesOnly(state: NavigationState): NavigationState | null {
  let changed = state.type === 'stack' && state.routes.length > 1;
  const kept = state.type === 'stack' ? state.routes.slice(0, 1) : state.routes;
  const routes = kept.map((route) => {
    const inner = route.state as NavigationState | undefined;
    const cut = inner?.routes ? firstPagesOnly(inner) : null;
    if (!cut) return route;
    changed = true;
    return { ...route, state: cut };
  });
  if (!changed) return null;
  return { ...state, routes, index: state.type === 'stack' ? 0 : state.index };
}

/**
 * "go": the location is replaced and becomes the only page; pages pushed over it, in the app's
 * stack as in the tab shell's, are removed.
 */
export function go(path: PagePath): void {
  pending = null;
  if (container?.isReady()) {
    const cut = firstPagesOnly(container.getRootState());
    if (cut) container.reset(cut);
  }
  router.replace(path);
}

/** "push": the page is laid over the current one; Back returns. */
export function push(path: PagePath, extra?: NavigationExtra): void {
  pending = extra ? { path: path.split(/[?#]/)[0], extra } : null;
  router.push(path);
}

/** Back to the previous page; a page opened directly (a link) goes to the briefing instead. */
export function back(): void {
  if (router.canGoBack()) router.back();
  else go('/briefing');
}

/** Asked when a move would leave the held page; `leave` carries the move out later. */
export type LeaveAsk = (leave: () => void) => void;

/** Moving between the app's pages, as views and state holders ask for it. */
export interface Navigator {
  go(path: PagePath): void;
  push(path: PagePath, extra?: NavigationExtra): void;
  back(): void;
  /**
   * A hook: while the page that calls it is shown and `holding` is true, a move that would
   * remove it (Back, the system's back, a tab) is held and `ask` is called instead. The returned
   * function lets the page go before `holding` turns false (a move the page makes itself).
   */
  useLeaveGuard(holding: boolean, ask: LeaveAsk): () => void;
}

function useLeaveGuard(holding: boolean, ask: LeaveAsk): () => void {
  return usePreventRemove(holding, ({ repeat }) => ask(repeat));
}

/** The router's navigation. */
export const appNavigator: Navigator = { go, push, back, useLeaveGuard };

function extraOf(page: string, path: string): NavigationExtra | null {
  if (!extras.has(page)) {
    extras.set(page, pending?.path === path ? pending.extra : null);
    pending = null;
  }
  return extras.get(page) ?? null;
}

/** The extra this page was pushed with, or null (none given, or opened from a link). */
export function useNavigationExtra(): NavigationExtra | null {
  const page = useRoute().key;
  const path = usePathname();
  const [extra] = useState(() => extraOf(page, path));
  return extra;
}

/** The page's path or query parameter `name` as an id; null when absent or not a number. */
export function useIdParam(name: string): number | null {
  return parseId(useLocalSearchParams()[name]);
}

/** A day in the query ("YYYY-MM-DD"), or null for none or any other text. */
export function useDayParam(name: string): string | null {
  return parseDay(useLocalSearchParams()[name]);
}
