import XDate from 'xdate';

import { calendarNames, type DateLocale } from '@/core/dates';

/**
 * The month view names its weekdays, and its days to a screen reader, from one table that all
 * its views share: it is set to the device's language before a month view is drawn.
 */
export function nameMonthViewsIn(locale: DateLocale): void {
  XDate.locales[locale.tag] ??= calendarNames(locale);
  XDate.defaultLocale = locale.tag;
}
