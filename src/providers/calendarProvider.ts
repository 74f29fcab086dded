import {
  AsyncNotifier,
  AsyncValue,
  asyncNotifierProvider,
  lastValueOf,
  provider,
} from '@/core/registry';
import type { Shape } from '@/core/types';
import { EventsApi } from '@/data/api/eventsApi';
import {
  type CalendarEvent,
  dateOnly,
  dayKey,
  type EventChanges,
  monthEnd,
  monthStart,
  occurrenceKey,
} from '@/data/models/calendarEvent';
import { daysOf, occurrencesOf } from '@/data/models/eventOccurrences';
import { EventsRepository, savedEvents, spanKey } from '@/data/repositories/eventsRepository';

import { apiClientProvider } from './apiClientProvider';
import { clockProvider } from './deviceProviders';
import { PagedList } from './pagedList';
import { savedCopiesProvider } from './savedProvider';
import { UnsureCreates } from './unsureCreates';

export const eventsApiProvider = provider<Shape<EventsApi>>(
  'eventsApiProvider',
  (ref) => new EventsApi(ref.watch(apiClientProvider)),
);

export const eventsRepositoryProvider = provider<Shape<EventsRepository>>(
  'eventsRepositoryProvider',
  (ref) => new EventsRepository(ref.watch(eventsApiProvider), ref.watch(savedCopiesProvider)),
);

/** "YYYY-MM": the day key of the month's first day, cut to its month. */
const monthKey = (date: Date) => dayKey(monthStart(date)).slice(0, 7);

export interface DateRange {
  readonly start: Date;
  readonly end: Date;
}

/** What the calendar shows of the events held within a span. */
interface Shown {
  readonly occurrences: readonly CalendarEvent[];
  /** The events of each local day ("YYYY-MM-DD"): those that take place on it, in the order held. */
  readonly eventsByDay: ReadonlyMap<string, readonly CalendarEvent[]>;
  /** Each repeating event, by id, as it is held with its earliest start: what its rule counts from. */
  readonly series: ReadonlyMap<number, CalendarEvent>;
}

/**
 * The events held, and each repeating one's occurrences within the span that the server did not
 * give itself; each listed on every local day it takes place on, in the order held.
 */
function show(events: ReadonlyMap<string, CalendarEvent>, range: DateRange): Shown {
  const series = new Map<number, CalendarEvent>();
  for (const event of events.values()) {
    const first = series.get(event.id);
    if (event.recurrence !== null && (first === undefined || event.startDt < first.startDt)) {
      series.set(event.id, event);
    }
  }
  const occurrences = [...events.values()];
  for (const event of series.values()) {
    for (const occurrence of occurrencesOf(event, range.start, range.end)) {
      if (!events.has(occurrenceKey(occurrence))) occurrences.push(occurrence);
    }
  }
  const byDay = new Map<string, CalendarEvent[]>();
  for (const event of occurrences) {
    for (const date of daysOf(event, range.start, range.end)) {
      const key = dayKey(date);
      const day = byDay.get(key);
      if (day) day.push(event);
      else byDay.set(key, [event]);
    }
  }
  return { occurrences, eventsByDay: byDay, series };
}

/**
 * The loaded events, held by id and start (`occurrenceKey`), so that each occurrence of a
 * repeating event the server lists is held, and one the server gives for two months is held
 * once; what is shown of them by the local day (`calendarState` reckons it, `eventsOn` reads
 * it); the selected day, the month shown, the span loaded.
 */
export interface CalendarState extends Shown {
  readonly events: ReadonlyMap<string, CalendarEvent>;
  readonly selectedDay: Date;
  readonly focusedMonth: Date;
  readonly loadedRange: DateRange;
}

/** The state of these events within the span, with what is shown of them. */
function calendarState(
  events: ReadonlyMap<string, CalendarEvent>,
  selectedDay: Date,
  focusedMonth: Date,
  loadedRange: DateRange,
): CalendarState {
  return { events, selectedDay, focusedMonth, loadedRange, ...show(events, loadedRange) };
}

/** The changes that hold these events within the span, with what is shown of them. */
const holding = (
  events: ReadonlyMap<string, CalendarEvent>,
  loadedRange: DateRange,
): Partial<CalendarState> => ({ events, loadedRange, ...show(events, loadedRange) });

/** The events that take place on the local day of `date`, in the order held. */
export function eventsOn(state: CalendarState, date: Date): readonly CalendarEvent[] {
  return state.eventsByDay.get(dayKey(date)) ?? [];
}

/**
 * The event an occurrence opens: the one held at that start, or else the repeating event it is
 * an occurrence of, so that a change is made to the series.
 */
export function eventOf(state: CalendarState, occurrence: CalendarEvent): CalendarEvent {
  return (
    state.events.get(occurrenceKey(occurrence)) ?? state.series.get(occurrence.id) ?? occurrence
  );
}

/** The events by key; of two with one key, the later one is held. */
const byKey = (events: Iterable<CalendarEvent>) =>
  new Map([...events].map((event) => [occurrenceKey(event), event] as const));

/**
 * Whether the server's answer for the span speaks for the event: it takes place, at least in
 * part, within the span, or it repeats from before the span's end.
 */
const answersFor = (event: CalendarEvent, start: Date, end: Date) =>
  event.startDt <= end && (event.recurrence !== null || (event.endDt ?? event.startDt) >= start);

/**
 * The calendar: three months around today at first, then each month as the user pages to it.
 * A month is fetched once: neither a month loaded nor one on its way is asked for again;
 * `refresh` fetches the loaded span anew. Answers merge into the state as it is when they come.
 */
export class CalendarNotifier extends AsyncNotifier<CalendarState> {
  private readonly unsure = new UnsureCreates();
  /**
   * What an answer was asked under: the span a build opened on, made anew by each build, so
   * that an answer to an earlier build (an earlier session) is dropped.
   */
  private readonly list = new PagedList<DateRange, CalendarState>(
    () => lastValueOf(this.state) ?? null,
    (state) => (this.state = AsyncValue.data(state)),
  );
  private loaded = new Set<string>();
  private loading = new Set<string>();

  private get events(): Shape<EventsRepository> {
    return this.ref.read(eventsRepositoryProvider);
  }

  /** What is shown: the last loaded state, or the saved one while the first load runs or failed. */
  private get current(): CalendarState | null {
    return lastValueOf(this.state) ?? null;
  }

  override saved(): CalendarState | undefined {
    const { now, range } = this.firstSpan();
    const events = this.ref
      .watch(savedCopiesProvider)
      .read(savedEvents, spanKey(range.start, range.end));
    return events && calendarState(byKey(events), dateOnly(now), monthStart(now), range);
  }

  async build(): Promise<CalendarState> {
    this.loaded = new Set();
    this.loading = new Set();
    const repository = this.ref.watch(eventsRepositoryProvider);
    const { now, range } = this.firstSpan();
    this.list.ask(range);
    const events = await repository.getEvents(range.start, range.end);
    for (let offset = -1; offset <= 1; offset++) this.loaded.add(monthKey(monthStart(now, offset)));
    return calendarState(byKey(events), dateOnly(now), monthStart(now), range);
  }

  /** The three months around today that the calendar opens on. */
  private firstSpan() {
    const now = new Date(this.ref.read(clockProvider).now());
    return { now, range: { start: monthStart(now, -1), end: monthEnd(now, 1) } };
  }

  /** Shows the date's month, and loads it when it is neither loaded nor on its way. */
  async loadMonth(date: Date): Promise<void> {
    const asked = this.list.query;
    if (asked === null || !this.list.update(asked, { focusedMonth: monthStart(date) })) return;
    const key = monthKey(date);
    if (this.loaded.has(key) || this.loading.has(key)) return;
    const { loaded, loading } = this;
    loading.add(key);
    try {
      const first = monthStart(date);
      const last = monthEnd(date);
      const fetched = await this.events.getEvents(first, last);
      this.list.update(asked, (state) => {
        const events = new Map(state.events);
        for (const event of fetched) events.set(occurrenceKey(event), event);
        const { start, end } = state.loadedRange;
        loaded.add(key);
        return holding(events, {
          start: first < start ? first : start,
          end: last > end ? last : end,
        });
      });
    } catch {
      // Nothing shows; the month is asked for again the next time it is shown.
    } finally {
      loading.delete(key);
    }
  }

  /**
   * Fetches the loaded span anew: what the server gives is the truth for every event that takes
   * place within the span (one that began before it included) or repeats from before its end,
   * so a held one it no longer gives is gone and a changed one is shown as changed. Events of a
   * month that came in meanwhile, outside the span asked for, stay. A failure reaches the caller.
   */
  async refresh(): Promise<void> {
    const asked = this.list.query;
    const shown = asked && this.list.stateFor(asked);
    if (!asked || !shown) return;
    const { start, end } = shown.loadedRange;
    const fetched = await this.events.getEvents(start, end);
    this.list.update(asked, (state) => {
      const kept = [...state.events.values()].filter((event) => !answersFor(event, start, end));
      return holding(byKey([...kept, ...fetched]), state.loadedRange);
    });
  }

  selectDay(date: Date): void {
    const asked = this.list.query;
    if (asked === null) return;
    this.list.update(asked, { selectedDay: dateOnly(date), focusedMonth: monthStart(date) });
  }

  /**
   * Creates the event on the server, then holds the server's copy; once, even when an earlier
   * try's answer was lost. Gives the server's copy; raises a failure.
   */
  async createEvent(changes: EventChanges): Promise<CalendarEvent> {
    const repository = this.events;
    const { title, start } = changes;
    const twins = (events: Iterable<CalendarEvent>) =>
      [...events].filter(
        (event) => event.title === title && event.startDt.getTime() === start.getTime(),
      );
    const held = this.current?.events.values() ?? [];
    const created = await this.unsure.create(this.ref, `${title}@${start.getTime()}`, twins(held), {
      create: () => repository.createEvent(changes),
      sameTitled: async () => {
        const day = dateOnly(start);
        const next = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
        return twins(await repository.getEvents(day, next));
      },
      adopt: (twin) => repository.updateEvent(twin.id, changes),
    });
    this.updateEvent(created);
    return created;
  }

  /** Changes the event on the server, then holds the server's copy. Raises a failure. */
  async saveEvent(id: number, changes: EventChanges): Promise<void> {
    this.updateEvent(await this.events.updateEvent(id, changes));
  }

  /** Deletes the event on the server, then lets it go. Raises a failure. */
  async deleteEvent(event: CalendarEvent): Promise<void> {
    await this.events.deleteEvent(event.id);
    this.removeEvent(event.id, event.startDt);
  }

  /**
   * After the server made or changed the event: it moves to the end of its (maybe new) day, in
   * place of what was held of it.
   */
  updateEvent(event: CalendarEvent): void {
    this.patch((events) => {
      for (const [key, held] of events) if (held.id === event.id) events.delete(key);
      events.set(occurrenceKey(event), event);
    });
  }

  /**
   * After the server deleted the event; only the day of `start` is looked at. A repeating event
   * goes whole: what else is held of it are its occurrences.
   */
  removeEvent(id: number, start: Date): void {
    this.patch((events) => {
      const gone = [...events.values()].filter(
        (held) => held.id === id && dayKey(held.startDt) === dayKey(start),
      );
      const series = gone.some((held) => held.recurrence !== null);
      for (const [key, held] of events) {
        if (series ? held.id === id : gone.includes(held)) events.delete(key);
      }
    });
  }

  private patch(change: (events: Map<string, CalendarEvent>) => void): void {
    const asked = this.list.query;
    if (asked === null) return;
    this.list.update(asked, (state) => {
      const events = new Map(state.events);
      change(events);
      return holding(events, state.loadedRange);
    });
  }
}

export const calendarProvider = asyncNotifierProvider(
  'calendarProvider',
  () => new CalendarNotifier(),
);
