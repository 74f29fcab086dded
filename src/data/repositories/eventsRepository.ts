import { listOf } from '@/core/json';
import type { Shape } from '@/core/types';
import type { EventsApi } from '@/data/api/eventsApi';
import { CalendarEvent, dateOnly, dayKey, type EventChanges } from '@/data/models/calendarEvent';
import type { SavedCopies } from '@/data/saved/savedCopies';
import { type SearchEntry, savedKind } from '@/data/saved/savedStore';

/** An event is found as its day and id ("YYYY-MM-DD/7"): what opens is the calendar on the day. */
const found = (event: CalendarEvent): SearchEntry => ({
  kind: 'event',
  target: `${dayKey(dateOnly(event.startDt))}/${event.id}`,
  title: event.title,
  body: [event.description, event.location].filter((text) => text !== '').join('\n'),
});

/** What the device keeps of the calendar: the events of each span loaded, by its bounds. */
export const savedEvents = savedKind('events', listOf(CalendarEvent.fromJson), {
  index: (events) => events.map(found),
});

export const spanKey = (from: Date, to: Date) => `${from.toISOString()}/${to.toISOString()}`;

export class EventsRepository {
  constructor(
    private readonly api: Shape<EventsApi>,
    private readonly saved: SavedCopies,
  ) {}

  getEvents(from: Date, to: Date): Promise<CalendarEvent[]> {
    return this.saved.keep(savedEvents, spanKey(from, to), this.api.getEvents(from, to));
  }

  createEvent(changes: EventChanges): Promise<CalendarEvent> {
    return this.api.createEvent(changes);
  }

  updateEvent(id: number, changes: EventChanges): Promise<CalendarEvent> {
    return this.api.updateEvent(id, changes);
  }

  deleteEvent(id: number): Promise<void> {
    return this.api.deleteEvent(id);
  }
}
