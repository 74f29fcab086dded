import type { JsonObject } from '@/core/json';
import type { Shape } from '@/core/types';
import type { EventsApi } from '@/data/api/eventsApi';
import type { CalendarEvent } from '@/data/models/calendarEvent';

export class EventsRepository {
  constructor(private readonly api: Shape<EventsApi>) {}

  getEvents(from: Date, to: Date): Promise<CalendarEvent[]> {
    return this.api.getEvents(from, to);
  }

  createEvent(body: JsonObject): Promise<CalendarEvent> {
    return this.api.createEvent(body);
  }

  updateEvent(id: number, body: JsonObject): Promise<CalendarEvent> {
    return this.api.updateEvent(id, body);
  }

  deleteEvent(id: number): Promise<void> {
    return this.api.deleteEvent(id);
  }
}
