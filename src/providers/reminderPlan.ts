import { type DateLocale, dateText, timeText, usDates } from '@/core/dates';
import { type CalendarEvent, dateOnly, dayKey, occurrenceKey } from '@/data/models/calendarEvent';
import type { Task } from '@/data/models/task';
import type { ScheduledReminder } from '@/platform/notifications';

/** What the user chose in Settings for reminders. */
export interface ReminderSettings {
  readonly events: boolean;
  readonly tasks: boolean;
  /** The time of a morning reminder (an all-day event, a task due on a plain date), in minutes after midnight. */
  readonly morning: number;
}

/** A minute, a day, in milliseconds and minutes. */
const minuteMs = 60_000;
const dayMinutes = 24 * 60;

/**
 * At most this many reminders are held by the system at once, the soonest; the next ones are
 * scheduled as those go by and the data is loaded again.
 */
export const mostScheduled = 64;

/** What the reminders follow; a source that is not known yet (undefined) changes nothing. */
export interface ReminderSources {
  readonly account: string;
  readonly now: number;
  readonly settings: ReminderSettings;
  /** The reminder chosen for an event, by its id: minutes before its start. */
  readonly choices: ReadonlyMap<number, number>;
  /** The events held and the span they are complete for. */
  readonly calendar?: {
    readonly events: Iterable<CalendarEvent>;
    readonly from: Date;
    readonly to: Date;
  };
  readonly tasks?: readonly Task[];
  /** How the device writes dates; the app's own forms where not given. */
  readonly locale?: DateLocale;
}

export interface ReminderPlan {
  /** What should be scheduled, the soonest first. */
  readonly reminders: readonly ScheduledReminder[];
  /**
   * Whether the plan speaks for a reminder the system holds: one it does not list is to be
   * cancelled. A reminder of an event outside the span known is left as it is.
   */
  speaksFor(held: ScheduledReminder): boolean;
}

const eventPrefix = 'event:';
const taskPrefix = 'task:';

const eventReminderId = (event: CalendarEvent) => `${eventPrefix}${occurrenceKey(event)}`;

/** The event's id and start, read back from a reminder's id; null for another kind. */
function eventOfReminder(id: string): { id: number; start: number } | null {
  const match = /^event:(\d+)@(-?\d+)$/.exec(id);
  return match === null ? null : { id: Number(match[1]), start: Number(match[2]) };
}

/** The local day of `date`, `daysBefore` days earlier, at `minutes` after midnight. */
function morningOf(date: Date, daysBefore: number, minutes: number): Date {
  return new Date(
    date.getFullYear(),
    date.getMonth(),
    date.getDate() - daysBefore,
    Math.floor(minutes / 60),
    minutes % 60,
  );
}

/** "Today", "Tomorrow" or "Mar 7, 2024": the day of `date` as seen on the day of `from`. */
function dayWord(date: Date, from: Date, locale: DateLocale): string {
  const days = Math.round(
    (dateOnly(date).getTime() - dateOnly(from).getTime()) / (dayMinutes * minuteMs),
  );
  if (days === 0) return 'Today';
  return days === 1 ? 'Tomorrow' : dateText(date, locale);
}

/**
 * When an event's reminder shows: `minutes` before a timed start; for an all-day event, on the
 * morning of its day, or of a day before when the choice is a day or more.
 */
function eventReminderTime(event: CalendarEvent, minutes: number, morning: number): Date {
  if (!event.allDay) return new Date(event.startDt.getTime() - minutes * minuteMs);
  return morningOf(event.startDt, Math.floor(minutes / dayMinutes), morning);
}

function eventReminder(
  event: CalendarEvent,
  minutes: number,
  sources: ReminderSources,
): ScheduledReminder {
  const at = eventReminderTime(event, minutes, sources.settings.morning);
  const day = dayWord(event.startDt, at, sources.locale ?? usDates);
  const when = event.allDay ? `${day}, all day` : `${day} at ${timeText(event.startDt)}`;
  return {
    id: eventReminderId(event),
    at: at.getTime(),
    title: event.title === '' ? 'Event' : event.title,
    body: event.location === '' ? when : `${when} · ${event.location}`,
    link: `/calendar?day=${dayKey(dateOnly(event.startDt))}`,
    account: sources.account,
  };
}

/** A due date without a time: the server's plain date, held as local midnight. */
const isPlainDate = (due: Task['dueDate'] & object) =>
  !due.utc && due.at.getTime() === dateOnly(due.at).getTime();

function taskReminder(task: Task, sources: ReminderSources): ScheduledReminder | null {
  const due = task.dueDate;
  if (due === null || task.status === 'done') return null;
  const plain = isPlainDate(due);
  return {
    id: `${taskPrefix}${task.id}`,
    at: plain ? morningOf(due.at, 0, sources.settings.morning).getTime() : due.at.getTime(),
    title: task.title === '' ? 'Task' : task.title,
    body: plain ? 'Due today' : `Due at ${timeText(due.at)}`,
    link: `/tasks/${task.id}/edit`,
    account: sources.account,
  };
}

/** The reminders the data asks for, and which of those the system holds it speaks for. */
export function planReminders(sources: ReminderSources): ReminderPlan {
  const { settings, choices, calendar, tasks, account, now } = sources;
  const wanted: ScheduledReminder[] = [];
  // An event that does not repeat has one start: all its reminders are known once it is held.
  const singleEvents = new Set<number>();
  if (settings.events && calendar !== undefined) {
    for (const event of calendar.events) {
      if (event.recurrence === null) singleEvents.add(event.id);
      const minutes = choices.get(event.id);
      if (minutes !== undefined) wanted.push(eventReminder(event, minutes, sources));
    }
  }
  if (settings.tasks && tasks !== undefined) {
    for (const task of tasks) {
      const reminder = taskReminder(task, sources);
      if (reminder !== null) wanted.push(reminder);
    }
  }
  const reminders = wanted
    .filter((reminder) => reminder.at > now)
    .sort((a, b) => a.at - b.at)
    .slice(0, mostScheduled);

  const speaksFor = (held: ScheduledReminder): boolean => {
    if (held.account !== account) return true;
    if (held.id.startsWith(taskPrefix)) return !settings.tasks || tasks !== undefined;
    const event = eventOfReminder(held.id);
    if (event === null || !settings.events || !choices.has(event.id)) return true;
    if (calendar === undefined) return false;
    return (
      singleEvents.has(event.id) ||
      (event.start >= calendar.from.getTime() && event.start <= calendar.to.getTime())
    );
  };
  return { reminders, speaksFor };
}
