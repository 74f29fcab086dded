import type { JsonObject } from '@/core/json';
import { CalendarEvent, type EventChanges, utcText } from '@/data/models/calendarEvent';

import { type ApiClient, guarded } from './apiClient';

const EVENTS = '/api/events';

/** The calendar's events; dates go in UTC. */
export class EventsApi {
  constructor(private readonly client: ApiClient) {}

  /** The server's events for the span, in its order; one bad event fails the list. */
  getEvents(from: Date, to: Date): Promise<CalendarEvent[]> {
    return guarded(async () => {
      const answer = await this.client.get(EVENTS, {
        query: { from: utcText(from), to: utcText(to) },
      });
      if (!Array.isArray(answer.data)) throw new TypeError('Expected the events to be a list');
      return answer.data.map((json) => CalendarEvent.fromJson(json));
    });
  }

  createEvent(changes: EventChanges): Promise<CalendarEvent> {
    return guarded(async () =>
      CalendarEvent.fromJson((await this.client.post(EVENTS, { body: eventJson(changes) })).data),
    );
  }

  updateEvent(id: number, changes: EventChanges): Promise<CalendarEvent> {
    const body = eventJson(changes);
    return guarded(async () =>
      CalendarEvent.fromJson((await this.client.patch(`${EVENTS}/${id}`, { body })).data),
    );
  }

  deleteEvent(id: number): Promise<void> {
    return guarded(async () => {
      await this.client.delete(`${EVENTS}/${id}`, { responseType: 'text' });
    });
  }
}

/** The body of a create or an update, keys in the server's order; no `end_dt` without an end. */
export function eventJson(changes: EventChanges): JsonObject {
  return {
    title: changes.title,
    start_dt: utcText(changes.start),
    ...(changes.end === null ? {} : { end_dt: utcText(changes.end) }),
    all_day: changes.allDay,
    description: changes.description,
    location: changes.location,
    color: changes.color,
    recurrence: changes.recurrence,
  };
}
