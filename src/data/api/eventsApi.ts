import type { JsonObject } from '@/core/json';
import { CalendarEvent, utcText } from '@/data/models/calendarEvent';

import { type ApiClient, guarded } from './apiClient';

const EVENTS = '/api/events';

/** The calendar's events. Bodies are built by the event form; dates go in UTC. */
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

  createEvent(body: JsonObject): Promise<CalendarEvent> {
    return guarded(async () =>
      CalendarEvent.fromJson((await this.client.post(EVENTS, { body })).data),
    );
  }

  updateEvent(id: number, body: JsonObject): Promise<CalendarEvent> {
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
