import { format } from 'date-fns/format';
import { Frequency, type Options, Weekday, type WeekdayStr } from 'rrule';

import { dateText } from '@/core/dates';
import { recurrenceParts } from '@/data/models/eventOccurrences';

const UNITS: Readonly<Record<Frequency, readonly [string | null, string]>> = {
  [Frequency.YEARLY]: ['Yearly', 'year'],
  [Frequency.MONTHLY]: ['Monthly', 'month'],
  [Frequency.WEEKLY]: ['Weekly', 'week'],
  [Frequency.DAILY]: ['Daily', 'day'],
  [Frequency.HOURLY]: ['Hourly', 'hour'],
  [Frequency.MINUTELY]: [null, 'minute'],
  [Frequency.SECONDLY]: [null, 'second'],
};

/** The name of a weekday as rrule counts them, Monday 0: 1 January 2024 was a Monday. */
const weekdayName = (weekday: number) => format(new Date(2024, 0, 1 + weekday), 'EEEE');

/** The name of a month, January 1. */
const monthName = (month: number) => format(new Date(2024, month - 1, 1), 'MMMM');

const ORDINALS = new Map([
  [1, 'first'],
  [2, 'second'],
  [3, 'third'],
  [4, 'fourth'],
  [5, 'fifth'],
  [-1, 'last'],
]);

/** The parts of a rule the words below can say; a rule with any other is shown as written. */
const WORDED = new Set([
  'freq',
  'interval',
  'byweekday',
  'bymonthday',
  'bymonth',
  'count',
  'until',
  'wkst',
  'dtstart',
  'tzid',
]);

/** "Monday, Wednesday and Friday". */
function listed(words: readonly string[]): string {
  return words.length < 2 ? words.join('') : `${words.slice(0, -1).join(', ')} and ${words.at(-1)}`;
}

/** "1st", "2nd", "3rd", "11th", "22nd". */
function dayOrdinal(day: number): string {
  const tens = day % 100;
  const suffix =
    tens >= 11 && tens <= 13 ? 'th' : ({ 1: 'st', 2: 'nd', 3: 'rd' }[day % 10] ?? 'th');
  return `${day}${suffix}`;
}

const asList = <T>(value: T | readonly T[] | null | undefined): readonly T[] =>
  value === null || value === undefined ? [] : Array.isArray(value) ? value : [value as T];

const weekdayOf = (day: Weekday | WeekdayStr | number) =>
  typeof day === 'number' ? new Weekday(day) : typeof day === 'string' ? Weekday.fromStr(day) : day;

/** The days a rule names, in words ("the third Thursday", "Monday and Friday"); null when it cannot say them. */
function daysInWords(rule: Partial<Options>): string | null {
  const weekdays = asList(rule.byweekday).map(weekdayOf);
  const monthDays = asList(rule.bymonthday);
  const months = asList(rule.bymonth);
  const parts: string[] = [];
  if (weekdays.length > 0) {
    const words = weekdays.map(({ weekday, n }) => {
      if (n === undefined || n === 0) return weekdayName(weekday);
      const ordinal = ORDINALS.get(n);
      return ordinal === undefined ? null : `the ${ordinal} ${weekdayName(weekday)}`;
    });
    if (words.some((word) => word === null)) return null;
    parts.push(`on ${listed(words as string[])}`);
  }
  if (monthDays.length > 0) {
    if (months.length === 1 && weekdays.length === 0) {
      parts.push(`on ${monthName(months[0])} ${listed(monthDays.map(String))}`);
      return parts.join(' ');
    }
    const words = monthDays.map((day) =>
      day === -1 ? 'last day' : day > 0 ? dayOrdinal(day) : null,
    );
    if (words.some((word) => word === null)) return null;
    parts.push(`on the ${listed(words as string[])}`);
  }
  if (months.length > 0) parts.push(`in ${listed(months.map(monthName))}`);
  return parts.join(' ');
}

/**
 * A recurrence in words, as the form shows a rule it cannot edit: "Monthly on the third
 * Thursday", "Every 2 weeks on Tuesday and Thursday", "Daily, 5 times". A rule these words do
 * not cover is shown as written.
 */
export function ruleInWords(text: string): string {
  const parts = recurrenceParts(text);
  const rule = parts?.rules.length === 1 ? parts.rules[0] : null;
  if (rule === null || rule.freq === undefined) return text;
  const named = Object.entries(rule).filter(([, value]) => value !== undefined && value !== null);
  if (named.some(([key]) => !WORDED.has(key))) return text;
  const [adverb, unit] = UNITS[rule.freq];
  const interval = rule.interval ?? 1;
  const every = interval > 1 ? `Every ${interval} ${unit}s` : (adverb ?? `Every ${unit}`);
  const days = daysInWords(rule);
  if (days === null) return text;
  const words = [days === '' ? every : `${every} ${days}`];
  if (rule.count != null) words.push(rule.count === 1 ? 'once' : `${rule.count} times`);
  if (rule.until != null) {
    const until = rule.until;
    words.push(
      `until ${dateText(new Date(until.getUTCFullYear(), until.getUTCMonth(), until.getUTCDate()))}`,
    );
  }
  return words.join(', ');
}
