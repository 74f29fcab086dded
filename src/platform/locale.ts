import { type DateLocale, readableTag } from '@/core/dates';

/** How the device writes dates and times, and where its weeks start. */
export interface DeviceLocale extends DateLocale {
  /** The first day of the week: 1 is Sunday, 2 Monday, … 7 Saturday. */
  readonly firstWeekday: number;
}

interface WeekInfo {
  /** 1 is Monday … 7 Sunday, as the browser counts them. */
  readonly firstDay: number;
}

/** The browser's week of a language tag (newer browsers give a method, older a field). */
function weekOf(tag: string): WeekInfo | undefined {
  try {
    const locale = new Intl.Locale(tag) as Intl.Locale & {
      getWeekInfo?: () => WeekInfo;
      weekInfo?: WeekInfo;
    };
    return locale.getWeekInfo?.() ?? locale.weekInfo;
  } catch {
    return undefined;
  }
}

/**
 * The browser's first language, and the first weekday of it. A browser states no clock of its
 * own (what Intl gives is the language's custom), so the app keeps its own forms of times.
 */
export function deviceLocale(): DeviceLocale {
  const tag = readableTag(globalThis.navigator?.languages?.[0] ?? 'en-US');
  const firstDay = weekOf(tag)?.firstDay;
  return {
    tag,
    firstWeekday: firstDay === undefined ? 1 : (firstDay % 7) + 1,
    uses24HourClock: null,
  };
}
