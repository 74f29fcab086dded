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

/** Parses an ISO-8601 date or date-time; anything else raises a TypeError. */
export function parseTimestamp(text: unknown, what = 'timestamp'): Date {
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
  return date;
}
