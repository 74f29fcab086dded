import { timeText } from '@/core/dates';
import { type CalendarEvent, dayKey, type EventChanges } from '@/data/models/calendarEvent';

/** The recurrences the form offers, by label, with the rule each stands for. */
export const RECURRENCE_PRESETS: readonly (readonly [string, string | null])[] = [
  ['None', null],
  ['Daily', 'FREQ=DAILY'],
  ['Weekly', 'FREQ=WEEKLY'],
  ['Monthly', 'FREQ=MONTHLY'],
  ['Yearly', 'FREQ=YEARLY'],
];

/** The colour choices, each with its name for a screen reader: none first, then six colours. */
export const EVENT_COLORS = [
  ['', 'No color'],
  ['#EF4444', 'Red'],
  ['#F59E0B', 'Amber'],
  ['#10B981', 'Green'],
  ['#7C3AED', 'Violet'],
  ['#8B5CF6', 'Purple'],
  ['#EC4899', 'Pink'],
] as const;

/** The reminders a timed event offers, by minutes before its start, with their labels. */
export const REMINDER_OPTIONS: readonly (readonly [number | null, string])[] = [
  [null, 'None'],
  [0, 'At start'],
  [10, '10 minutes before'],
  [60, '1 hour before'],
  [24 * 60, '1 day before'],
];

/** An all-day event reminds on a morning: of its day, or of the day before. */
export const ALL_DAY_REMINDER_OPTIONS: readonly (readonly [number | null, string])[] = [
  [null, 'None'],
  [0, 'That morning'],
  [24 * 60, 'The morning before'],
];

/** The reminder as an all-day event has it: less than a day before is that morning. */
export function reminderFor(allDay: boolean, minutes: number | null): number | null {
  if (!allDay || minutes === null) return minutes;
  return minutes >= 24 * 60 ? 24 * 60 : 0;
}

/** A rule the form cannot edit: anything but exactly one of the four preset rules. */
export function isCustomRule(rule: string | null): boolean {
  return rule !== null && !RECURRENCE_PRESETS.some(([, preset]) => preset === rule);
}

/**
 * The agenda's line under the title on `day`: "All day", or the start time. On a later day of a
 * timed event that lasts, "Until" its end on its last day, and "All day" on the days between.
 */
export function timeLabel(event: CalendarEvent, day: Date = event.startDt): string {
  if (event.allDay) return 'All day';
  if (dayKey(day) === dayKey(event.startDt)) return timeText(event.startDt);
  const end = event.endDt;
  return end !== null && dayKey(end) === dayKey(day) ? `Until ${timeText(end)}` : 'All day';
}

/**
 * A new event starts on the day given (today when none) at the hour now, or the next hour from
 * half past on; after 23:30 that is 00:00 of the same day.
 */
export function newEventStart(day: Date | null, now: Date): Date {
  const on = day ?? now;
  const hour = (now.getMinutes() < 30 ? now.getHours() : now.getHours() + 1) % 24;
  return new Date(on.getFullYear(), on.getMonth(), on.getDate(), hour, 0, 0);
}

/** `day`'s date at the hour and minute of `time`, without seconds. */
export function atTimeOf(day: Date, time: Date): Date {
  return new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    time.getHours(),
    time.getMinutes(),
  );
}

/**
 * What the form holds when it is saved: the changes, with `recurrence` the preset chosen (ignored
 * when the event's own rule is custom).
 */
export interface EventFormValues extends EventChanges {
  /** The event's own rule when the form cannot edit it; it is sent back unchanged. */
  readonly customRule: string | null;
}

/** What the form saves: its texts trimmed, an event's own rule kept when the form cannot edit it. */
export function eventChanges(values: EventFormValues): EventChanges {
  return {
    title: values.title.trim(),
    description: values.description.trim(),
    location: values.location.trim(),
    start: values.start,
    end: values.end,
    allDay: values.allDay,
    recurrence: values.customRule ?? values.recurrence,
    color: values.color,
  };
}

/** The sheet's fields: what is saved with the event, and its reminder on this phone. */
export interface EventSheetValues extends EventFormValues {
  /** Minutes before the start; kept on the phone, not sent to the server. */
  readonly reminder: number | null;
}

/** The form of `event` with its reminder, or of a new event at `start`. */
export function eventFormValues(
  event: CalendarEvent | null,
  reminder: number | null,
  start: () => Date,
): EventSheetValues {
  const customRule = event !== null && isCustomRule(event.recurrence) ? event.recurrence : null;
  return {
    title: event?.title ?? '',
    description: event?.description ?? '',
    location: event?.location ?? '',
    start: event?.startDt ?? start(),
    end: event?.endDt ?? null,
    allDay: event?.allDay ?? false,
    recurrence: customRule === null ? (event?.recurrence ?? null) : null,
    customRule,
    color: event?.color ?? '',
    reminder,
  };
}
