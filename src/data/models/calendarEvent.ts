import { DateTimeValue, pad, parseTimestamp } from '@/core/dates';
import {
  asObject,
  optionalBool,
  optionalInt,
  optionalText,
  presentValue,
  requiredInt,
  sourced,
} from '@/core/json';

/** An event of the user's calendar; its dates are instants, shown in local time. */
export class CalendarEvent {
  readonly id: number;
  readonly title: string;
  readonly startDt: Date;
  readonly endDt: Date | null;
  readonly allDay: boolean;
  readonly description: string;
  readonly location: string;
  /** "" for none, otherwise "#" and six hexadecimal digits. */
  readonly color: string;
  /** A recurrence rule such as "FREQ=WEEKLY"; null for none. */
  readonly recurrence: string | null;
  readonly projectId: number | null;
  readonly reminderMinutes: number | null;

  constructor(fields: {
    readonly id: number;
    readonly title?: string;
    readonly startDt: Date;
    readonly endDt?: Date | null;
    readonly allDay?: boolean;
    readonly description?: string;
    readonly location?: string;
    readonly color?: string;
    readonly recurrence?: string | null;
    readonly projectId?: number | null;
    readonly reminderMinutes?: number | null;
  }) {
    this.id = fields.id;
    this.title = fields.title ?? '';
    this.startDt = fields.startDt;
    this.endDt = fields.endDt ?? null;
    this.allDay = fields.allDay ?? false;
    this.description = fields.description ?? '';
    this.location = fields.location ?? '';
    this.color = fields.color ?? '';
    this.recurrence = fields.recurrence ?? null;
    this.projectId = fields.projectId ?? null;
    this.reminderMinutes = fields.reminderMinutes ?? null;
  }

  /** The same event at another start and end: an occurrence of a repeating one. */
  copyWith(changes: { readonly startDt?: Date; readonly endDt?: Date | null }): CalendarEvent {
    return new CalendarEvent({
      ...this,
      startDt: changes.startDt ?? this.startDt,
      endDt: changes.endDt === undefined ? this.endDt : changes.endDt,
    });
  }

  /** A value of the wrong type, or a missing or unreadable start, raises a TypeError. */
  static fromJson(value: unknown): CalendarEvent {
    const json = asObject(value, 'event');
    const end = presentValue(json, 'end_dt');
    const event = new CalendarEvent({
      id: requiredInt(json, 'id'),
      title: optionalText(json, 'title') ?? '',
      startDt: parseTimestamp(json.start_dt, '"start_dt"'),
      endDt: end === undefined ? null : parseTimestamp(end, '"end_dt"'),
      allDay: optionalBool(json, 'all_day', false),
      description: optionalText(json, 'description') ?? '',
      location: optionalText(json, 'location') ?? '',
      color: optionalText(json, 'color') ?? '',
      recurrence: optionalText(json, 'recurrence'),
      projectId: optionalInt(json, 'project_id'),
      reminderMinutes: optionalInt(json, 'reminder_minutes'),
    });
    return sourced(value, event);
  }
}

/**
 * What tells an event on the calendar apart: its id and its start, as each occurrence of a
 * repeating event has the event's id.
 */
export const occurrenceKey = (event: CalendarEvent) => `${event.id}@${event.startDt.getTime()}`;

/** Local midnight of the date's year, month and day. */
export function dateOnly(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The instant in UTC, ISO-8601 with "Z", as the server takes dates. */
export function utcText(date: Date): string {
  return new DateTimeValue(date, true).toIsoString();
}

/** The key of a local day, "YYYY-MM-DD", as the month control names its days. */
export function dayKey(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The local day a "YYYY-MM-DD" key names. */
export function dayOfKey(key: string): Date {
  const [year, month, day] = key.split('-').map(Number);
  return new Date(year, month - 1, day);
}

/** The 1st of the date's month, 00:00 local; `offset` months later. */
export function monthStart(date: Date, offset = 0): Date {
  return new Date(date.getFullYear(), date.getMonth() + offset, 1);
}

/** The last second of the date's month, 23:59:59 local; `offset` months later. */
export function monthEnd(date: Date, offset = 0): Date {
  return new Date(date.getFullYear(), date.getMonth() + offset + 1, 0, 23, 59, 59);
}

/** What a create or an update of an event gives it, in the app's own types. */
export interface EventChanges {
  readonly title: string;
  readonly description: string;
  readonly location: string;
  readonly start: Date;
  /** None: the event has no end. */
  readonly end: Date | null;
  readonly allDay: boolean;
  readonly recurrence: string | null;
  /** The colour as `#RRGGBB`; empty for none. */
  readonly color: string;
}
