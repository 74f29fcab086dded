import { widgetMethodOf } from '@/platform/widgetChannelLink';

/**
 * The home-screen widget's link is a call to the app, not a page: the widget listener answers
 * it. At a cold start the app opens at its start page; while running it stays where it is.
 */
export function redirectSystemPath(options: { path: string; initial: boolean }): string {
  if (widgetMethodOf(options.path) === null) return options.path;
  return options.initial ? '/' : '';
}
