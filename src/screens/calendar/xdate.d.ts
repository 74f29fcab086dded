// What the month view's date library gives of its names: a table by locale, and the locale
// every month view writes in.
declare module 'xdate' {
  import type { CalendarNames } from '@/core/dates';

  const XDate: {
    locales: Record<string, CalendarNames | undefined>;
    defaultLocale: string;
  };
  export default XDate;
}
