import { type Options, RRule, RRuleSet, rrulestr } from 'rrule';

import { type CalendarEvent, dateOnly } from './calendarEvent';

/**
 * rrule reckons in UTC. A local wall time is handed to it as the same fields in UTC, and what it
 * gives is read back the same way, so a weekly meeting keeps its local time across a change of
 * daylight saving time, and an all-day event keeps its date.
 */
const floating = (date: Date) =>
  new Date(
    Date.UTC(
      date.getFullYear(),
      date.getMonth(),
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
      date.getSeconds(),
      date.getMilliseconds(),
    ),
  );

const local = (date: Date) =>
  new Date(
    date.getUTCFullYear(),
    date.getUTCMonth(),
    date.getUTCDate(),
    date.getUTCHours(),
    date.getUTCMinutes(),
    date.getUTCSeconds(),
    date.getUTCMilliseconds(),
  );

/** What a recurrence text holds: its rules, and the dates it adds and leaves out. */
export interface RecurrenceParts {
  readonly rules: readonly Partial<Options>[];
  readonly added: readonly Date[];
  readonly skipped: readonly Date[];
}

/**
 * Reads a recurrence as the server writes it: an RRULE ("FREQ=WEEKLY;BYDAY=MO", with or without
 * "RRULE:"), maybe with RDATE and EXDATE lines. Null for a text rrule cannot read.
 */
export function recurrenceParts(text: string): RecurrenceParts | null {
  try {
    const set = rrulestr(text, { forceset: true }) as RRuleSet;
    const rules = set.rrules().map((rule) => rule.origOptions);
    return rules.length === 0 ? null : { rules, added: set.rdates(), skipped: set.exdates() };
  } catch {
    return null;
  }
}

/** At most this many occurrences of one event: a rule by the minute stops somewhere. */
const MOST_OCCURRENCES = 5000;

/**
 * The occurrences of a repeating event that take place, at least in part, within the span, each
 * as the event at its own start (and end, as long as the event's). None for an event that does
 * not repeat, or whose rule cannot be read.
 */
export function occurrencesOf(event: CalendarEvent, from: Date, to: Date): CalendarEvent[] {
  const parts = event.recurrence === null ? null : recurrenceParts(event.recurrence);
  if (parts === null) return [];
  const start = floating(event.startDt);
  const length =
    event.endDt === null ? 0 : Math.max(0, floating(event.endDt).getTime() - start.getTime());
  const set = new RRuleSet();
  // The rule is reckoned in the device's wall time, whatever zone it names.
  for (const rule of parts.rules) set.rrule(new RRule({ ...rule, dtstart: start, tzid: null }));
  for (const date of parts.added) set.rdate(date);
  // rrule reads a date with "Z" and one without alike: either may be the one left out.
  const skipped = new Set(parts.skipped.map((date) => date.getTime()));
  const left = (at: Date) => skipped.has(at.getTime()) || skipped.has(local(at).getTime());
  const starts = set.between(
    new Date(floating(from).getTime() - length),
    floating(to),
    true,
    (_date, index) => index < MOST_OCCURRENCES,
  );
  return starts
    .filter((at) => !left(at))
    .map((at) =>
      event.copyWith({
        startDt: local(at),
        endDt: event.endDt === null ? null : local(new Date(at.getTime() + length)),
      }),
    );
}

/**
 * The local days the event is listed on, within the span (its start day always): an all-day
 * event on each date from its start to its end, a timed one on each day a moment of it falls on,
 * so that one ending at midnight is not listed on the day that midnight begins.
 */
export function daysOf(event: CalendarEvent, from: Date, to: Date): Date[] {
  const first = dateOnly(event.startDt);
  const end = event.endDt ?? event.startDt;
  let last = dateOnly(end);
  if (!event.allDay && end > event.startDt && end.getTime() === last.getTime()) {
    last = new Date(last.getFullYear(), last.getMonth(), last.getDate() - 1);
  }
  const days = [first];
  const spanFirst = dateOnly(from);
  const until = last < to ? last : dateOnly(to);
  let day = new Date(first.getFullYear(), first.getMonth(), first.getDate() + 1);
  if (day < spanFirst) day = spanFirst;
  for (; day <= until; day = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1)) {
    days.push(day);
  }
  return days;
}
