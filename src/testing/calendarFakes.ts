import type { JsonObject } from '@/core/json';
import { type Override, overrideWith } from '@/core/registry';
import type { Shape } from '@/core/types';
import { type EventsApi, eventJson } from '@/data/api/eventsApi';
import { CalendarEvent, type EventChanges } from '@/data/models/calendarEvent';
import { eventsApiProvider } from '@/providers/calendarProvider';

export const fakeEvent = (
  id: number,
  startDt: Date,
  fields: Partial<ConstructorParameters<typeof CalendarEvent>[0]> = {},
) => new CalendarEvent({ id, title: `Event ${id}`, startDt, ...fields });

/**
 * The server's events as a test arranges them. It answers a span with every event that overlaps
 * it, so an event across two months comes with both, and with every repeating one begun before
 * its end. `answer` lets a test hold a call or make
 * it fail; `spans` records every span asked for, and `bodies` every body sent.
 */
export class FakeEventsServer implements Shape<EventsApi> {
  events: CalendarEvent[] = [];
  readonly spans: (readonly [Date, Date])[] = [];
  readonly bodies: (readonly [string, JsonObject])[] = [];
  answer: (operation: string) => Promise<void> = () => Promise.resolve();
  private nextId = 500;

  async getEvents(from: Date, to: Date): Promise<CalendarEvent[]> {
    this.spans.push([from, to]);
    await this.answer('getEvents');
    return this.events.filter(
      (event) =>
        event.startDt <= to &&
        (event.recurrence !== null || (event.endDt ?? event.startDt) >= from),
    );
  }

  async createEvent(changes: EventChanges): Promise<CalendarEvent> {
    const body = eventJson(changes);
    this.bodies.push(['create', body]);
    await this.answer('createEvent');
    const created = CalendarEvent.fromJson({ ...body, id: this.nextId++ });
    this.events.push(created);
    return created;
  }

  async updateEvent(id: number, changes: EventChanges): Promise<CalendarEvent> {
    const body = eventJson(changes);
    this.bodies.push([`update ${id}`, body]);
    await this.answer('updateEvent');
    const changed = CalendarEvent.fromJson({ ...body, id });
    this.events = this.events.map((event) => (event.id === id ? changed : event));
    return changed;
  }

  async deleteEvent(id: number): Promise<void> {
    await this.answer('deleteEvent');
    this.events = this.events.filter((event) => event.id !== id);
  }

  overrides(): Override[] {
    return [overrideWith(eventsApiProvider, this)];
  }
}
