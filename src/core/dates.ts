/**
 * The server's timestamps: ISO-8601 texts. A plain date is local midnight, a date-time without a
 * zone is local time, and one with "Z" or an offset is that instant.
 */

// A date, optionally followed by a time (seconds and fraction optional) and a zone.
const ISO_DATE_TIME = new RegExp(
  '^(?<y>\\d{4})-(?<mo>\\d{2})-(?<d>\\d{2})' +
    '(?:[Tt ](?<h>\\d{2}):(?<mi>\\d{2})(?::(?<s>\\d{2})(?:[.,](?<fraction>\\d+))?)?' +
    '(?:(?<utc>[Zz])|(?<sign>[+-])(?<oh>\\d{2})(?::?(?<om>\\d{2}))?)?)?$',
);

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysIn(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : DAYS_IN_MONTH[month - 1];
}

interface Parsed {
  readonly at: Date;
  readonly utc: boolean;
  readonly microseconds: number;
}

function parse(text: unknown, what: string): Parsed {
  const groups = typeof text === 'string' ? ISO_DATE_TIME.exec(text)?.groups : undefined;
  if (groups === undefined) throw new TypeError(`Expected ${what} to be an ISO-8601 date-time`);
  const [y, mo, d, h, mi, s, oh, om] = ['y', 'mo', 'd', 'h', 'mi', 's', 'oh', 'om'].map((name) =>
    Number(groups[name] ?? 0),
  );
  // Milliseconds are all a Date holds; further digits are dropped.
  const ms = Number((groups.fraction ?? '').slice(0, 3).padEnd(3, '0'));
  const valid =
    mo >= 1 && mo <= 12 && d >= 1 && d <= daysIn(y, mo) && h <= 23 && mi <= 59 && s <= 59;
  if (!valid || oh > 23 || om > 59) {
    throw new TypeError(`Expected ${what} to be a valid date-time, got "${text}"`);
  }
  // Set through the setters: the Date constructors read the years 0 to 99 as 1900 to 1999.
  const date = new Date(0);
  if (groups.utc === undefined && groups.sign === undefined) {
    date.setFullYear(y, mo - 1, d);
    date.setHours(h, mi, s, ms);
  } else {
    const offsetMinutes = (groups.sign === '-' ? -1 : 1) * (oh * 60 + om);
    date.setUTCFullYear(y, mo - 1, d);
    date.setUTCHours(h, mi - offsetMinutes, s, ms);
  }
  const microseconds = Number((groups.fraction ?? '').slice(3, 6).padEnd(3, '0'));
  return { at: date, utc: groups.utc !== undefined || groups.sign !== undefined, microseconds };
}

/**
 * How the device writes dates: the language tag they are written in, and whether it states a
 * 24-hour clock. The app's words stay English; the names of months and days, and the order of a
 * date's parts, are the device's.
 */
export interface DateLocale {
  /** A BCP 47 tag, such as "de-DE". */
  readonly tag: string;
  /** True where the device states a 24-hour clock; false or null keeps the app's own forms. */
  readonly uses24HourClock: boolean | null;
}

/** A device in the United States that states no clock: the app's own forms. */
export const usDates: DateLocale = { tag: 'en-US', uses24HourClock: null };

/** The tag as given, or en-US for one that Intl refuses (it would throw at each date). */
export function readableTag(tag: string): string {
  try {
    new Intl.DateTimeFormat(tag);
    return tag;
  } catch {
    return usDates.tag;
  }
}

// Making a form is the costly part of writing a date with Intl.
const forms = new Map<string, Intl.DateTimeFormat>();

/** The date's text in the locale's own order and names. */
function written(date: Date, locale: DateLocale, options: Intl.DateTimeFormatOptions): string {
  const key = `${locale.tag} ${JSON.stringify(options)}`;
  let form = forms.get(key);
  if (form === undefined) {
    form = new Intl.DateTimeFormat(locale.tag, options);
    forms.set(key, form);
  }
  return form.format(date);
}

/** Parses an ISO-8601 date or date-time; anything else raises a TypeError. */
export function parseTimestamp(text: unknown, what = 'timestamp'): Date {
  return parse(text, what).at;
}

/** The number with leading zeros to `digits` digits: 9 → "09". */
export const pad = (value: number, digits = 2) => String(value).padStart(digits, '0');

/** "09:05": a time of day given in minutes after midnight, on the 24-hour clock. */
export const minutesText = (minutes: number) =>
  `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;

/** "Mar 7, 2024" (de-DE "7. März 2024"): the local day of the date. */
export const dateText = (date: Date, locale = usDates) =>
  written(date, locale, { month: 'short', day: 'numeric', year: 'numeric' });

/** "Thursday, Mar 7, 2024" (de-DE "Donnerstag, 7. März 2024"): a day with its weekday. */
export const weekdayDateText = (date: Date, locale = usDates) =>
  written(date, locale, { weekday: 'long', month: 'short', day: 'numeric', year: 'numeric' });

/** "Thursday, March 7" (de-DE "Donnerstag, 7. März"): a day of this year with its weekday. */
export const weekdayDayText = (date: Date, locale = usDates) =>
  written(date, locale, { weekday: 'long', month: 'long', day: 'numeric' });

/** "March 2024" (de-DE "März 2024"): the month of the date. */
export const monthText = (date: Date, locale = usDates) =>
  written(date, locale, { month: 'long', year: 'numeric' });

/** The names of the months from January and of the weekdays from Sunday, long and short. */
export interface CalendarNames {
  readonly monthNames: readonly string[];
  readonly monthNamesShort: readonly string[];
  readonly dayNames: readonly string[];
  readonly dayNamesShort: readonly string[];
}

/**
 * The locale's names of the months and weekdays, long and short: de-DE "Januar", "Jan",
 * "Montag", "Mo".
 */
export function calendarNames(locale = usDates): CalendarNames {
  const months = Array.from({ length: 12 }, (_, month) => new Date(2024, month, 1));
  // 7 January 2024 was a Sunday.
  const days = Array.from({ length: 7 }, (_, day) => new Date(2024, 0, 7 + day));
  const names = (dates: Date[], options: Intl.DateTimeFormatOptions) =>
    dates.map((date) => written(date, locale, options));
  return {
    monthNames: names(months, { month: 'long' }),
    monthNamesShort: names(months, { month: 'short' }),
    dayNames: names(days, { weekday: 'long' }),
    dayNamesShort: names(days, { weekday: 'short' }),
  };
}

/**
 * "Friday, May 3, 2024" (de-DE "Freitag, 3. Mai 2024") for a plain date "2024-05-03"; any other
 * text as it stands (a title, a date the server wrote some other way).
 */
export function dayInWords(text: string, locale = usDates): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return text;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return text;
  return written(new Date(year, month - 1, day), locale, {
    weekday: 'long',
    month: 'long',
    day: 'numeric',
    year: 'numeric',
  });
}

/** "09:05": the local time of day of the date, on the 24-hour clock. */
export const timeText = (date: Date) => minutesText(date.getHours() * 60 + date.getMinutes());

/**
 * "Mar 5" (de-DE "5. März"): the month and day of a due date as held (a UTC value by its UTC
 * day).
 */
export function dueDayText(due: DateTimeValue, locale = usDates): string {
  const { at } = due;
  const day = due.utc ? new Date(at.getUTCFullYear(), at.getUTCMonth(), at.getUTCDate()) : at;
  return written(day, locale, { month: 'short', day: 'numeric' });
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/**
 * How long ago something happened, in whole units rounded down: "just now" in the first minute
 * (and for a time ahead of the clock), "5m ago", "5h ago", "5d ago"; a week or more gives the
 * local day, month and year ("3/11/2024" is 3 November 2024).
 */
export function relativeTime(at: Date, now: Date): string {
  const elapsed = now.getTime() - at.getTime();
  if (elapsed < MINUTE_MS) return 'just now';
  if (elapsed < HOUR_MS) return `${Math.floor(elapsed / MINUTE_MS)}m ago`;
  if (elapsed < DAY_MS) return `${Math.floor(elapsed / HOUR_MS)}h ago`;
  if (elapsed < 7 * DAY_MS) return `${Math.floor(elapsed / DAY_MS)}d ago`;
  return `${at.getDate()}/${at.getMonth() + 1}/${at.getFullYear()}`;
}

/**
 * A date-time kept as the server wrote it: a value with "Z" or an offset is a UTC value and is
 * written back with "Z"; a plain date or a date-time without a zone is a local value and is
 * written back without one.
 */
export class DateTimeValue {
  constructor(
    readonly at: Date,
    readonly utc: boolean,
    /** Past the milliseconds, 0 to 999; a Date holds no more. */
    readonly microseconds = 0,
  ) {}

  /** Raises a TypeError for a text that is not ISO-8601. */
  static parse(text: unknown, what = 'date-time'): DateTimeValue {
    const { at, utc, microseconds } = parse(text, what);
    return new DateTimeValue(at, utc, microseconds);
  }

  /** Local midnight of the given day (a date picked on the device). */
  static localDay(year: number, monthIndex: number, day: number): DateTimeValue {
    const at = new Date(0);
    at.setFullYear(year, monthIndex, day);
    at.setHours(0, 0, 0, 0);
    return new DateTimeValue(at, false);
  }

  /** The extended form with milliseconds (and microseconds when there are any), "Z" if UTC. */
  toIsoString(): string {
    const d = this.at;
    const [y, mo, day, h, mi, s, ms] = this.utc
      ? [
          d.getUTCFullYear(),
          d.getUTCMonth() + 1,
          d.getUTCDate(),
          d.getUTCHours(),
          d.getUTCMinutes(),
          d.getUTCSeconds(),
          d.getUTCMilliseconds(),
        ]
      : [
          d.getFullYear(),
          d.getMonth() + 1,
          d.getDate(),
          d.getHours(),
          d.getMinutes(),
          d.getSeconds(),
          d.getMilliseconds(),
        ];
    const micros = this.microseconds === 0 ? '' : pad(this.microseconds, 3);
    return `${pad(y, 4)}-${pad(mo)}-${pad(day)}T${pad(h)}:${pad(mi)}:${pad(s)}.${pad(ms, 3)}${micros}${this.utc ? 'Z' : ''}`;
  }
}
