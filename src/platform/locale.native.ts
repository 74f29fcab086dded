import { getCalendars, getLocales } from 'expo-localization';

import { readableTag } from '@/core/dates';

import type { DeviceLocale } from './locale';

/** The phone's first language, its first weekday and whether it is set to a 24-hour clock. */
export function deviceLocale(): DeviceLocale {
  const calendar = getCalendars()[0];
  return {
    tag: readableTag(getLocales()[0]?.languageTag ?? 'en-US'),
    firstWeekday: calendar?.firstWeekday ?? 1,
    uses24HourClock: calendar?.uses24hourClock ?? null,
  };
}
