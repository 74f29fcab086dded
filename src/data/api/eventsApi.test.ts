import {
  CalendarEvent,
  type EventChanges,
  monthEnd,
  monthStart,
} from '@/data/models/calendarEvent';
import { eventsApiProvider } from '@/providers/calendarProvider';
import { signedInDevServer } from '@/testing/testRegistry';

import { eventJson } from './eventsApi';

const dev = signedInDevServer();
const api = () => dev.registry.read(eventsApiProvider);
const lastRequest = () => dev.server.requests.at(-1);

const now = new Date();

describe('CalendarEvent', () => {
  it('reads an event with its defaults, both dates as instants', () => {
    const event = CalendarEvent.fromJson({
      id: 4,
      title: null,
      start_dt: '2024-05-03T07:05:00Z',
      end_dt: '2024-05-03T09:00:00+02:00',
      recurrence: null,
    });
    expect(event).toEqual(
      new CalendarEvent({
        id: 4,
        startDt: new Date(Date.UTC(2024, 4, 3, 7, 5)),
        endDt: new Date(Date.UTC(2024, 4, 3, 7, 0)),
      }),
    );
  });

  it.each([
    ['no start', { id: 1 }],
    ['a start that is no date', { id: 1, start_dt: 'tomorrow' }],
    ['a text id', { id: '1', start_dt: '2024-05-03T07:05:00Z' }],
    ['a number title', { id: 1, title: 4, start_dt: '2024-05-03T07:05:00Z' }],
    ['all day as a text', { id: 1, all_day: 'yes', start_dt: '2024-05-03T07:05:00Z' }],
  ])('fails to read an event with %s', (_, json) => {
    expect(() => CalendarEvent.fromJson(json)).toThrow(TypeError);
  });
});

describe('the body sent', () => {
  const changes = (fields: Partial<EventChanges> = {}): EventChanges => ({
    title: 'Dentist',
    description: 'Bring the card',
    location: 'Main St 4',
    start: new Date(Date.UTC(2024, 4, 3, 7, 5)),
    end: new Date(Date.UTC(2024, 4, 3, 8, 0)),
    allDay: false,
    recurrence: 'FREQ=WEEKLY',
    color: '#10B981',
    ...fields,
  });

  it('has its keys in order, dates in UTC with "Z"', () => {
    const body = eventJson(changes());
    expect(Object.keys(body)).toEqual([
      'title',
      'start_dt',
      'end_dt',
      'all_day',
      'description',
      'location',
      'color',
      'recurrence',
    ]);
    expect(body).toEqual({
      title: 'Dentist',
      start_dt: '2024-05-03T07:05:00.000Z',
      end_dt: '2024-05-03T08:00:00.000Z',
      all_day: false,
      description: 'Bring the card',
      location: 'Main St 4',
      color: '#10B981',
      recurrence: 'FREQ=WEEKLY',
    });
  });

  it.each([
    ['no end: no "end_dt" at all', changes({ end: null }), 'end_dt', undefined],
    ['no rule', changes({ recurrence: null }), 'recurrence', null],
    ['no colour', changes({ color: '' }), 'color', ''],
    [
      'all day, the time of day kept',
      changes({ allDay: true }),
      'start_dt',
      '2024-05-03T07:05:00.000Z',
    ],
  ])('sends %s', (_, given, key, sent) => {
    expect(eventJson(given)[key]).toBe(sent);
  });
});

describe('EventsApi against the devserver', () => {
  it('asks for a span in UTC with "Z", "from" before "to"', async () => {
    await api().getEvents(monthStart(now), monthEnd(now));
    const query = Object.entries(lastRequest()?.query ?? {});
    expect(query.map(([key]) => key)).toEqual(['from', 'to']);
    for (const [, value] of query)
      expect(value).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(query[0][1]).toBe(monthStart(now).toISOString());
  });

  it('gives the event across the end of the month in the answers of both months', async () => {
    const titles = async (offset: number) =>
      (await api().getEvents(monthStart(now, offset), monthEnd(now, offset))).map((e) => e.title);
    expect(await titles(0)).toContain('Cabin weekend');
    expect(await titles(1)).toContain('Cabin weekend');
    expect(await titles(-1)).not.toContain('Cabin weekend');
  });

  it('gives the repeating events begun before a span, and none that do not repeat', async () => {
    const titles = (await api().getEvents(monthStart(now, 3), monthEnd(now, 3))).map(
      (e) => e.title,
    );
    expect(titles.sort()).toEqual(['Book club', 'Team stand-up']);
    expect(await api().getEvents(monthStart(now, -3), monthEnd(now, -3))).toEqual([]);
  });

  it("starts the book club on this month's third Thursday, as its rule has it", async () => {
    const events = await api().getEvents(monthStart(now), monthEnd(now));
    const start = events.find((event) => event.title === 'Book club')?.startDt;
    // In UTC, as the devserver writes its demo dates.
    expect(start && [start.getUTCDay(), Math.ceil(start.getUTCDate() / 7)]).toEqual([4, 3]);
  });

  it('creates, changes and deletes an event', async () => {
    const ferry = {
      title: 'Ferry',
      description: '',
      location: '',
      start: new Date('2030-01-02T07:00:00.000Z'),
      end: null,
      allDay: false,
      recurrence: null,
      color: '',
    };
    const created = await api().createEvent(ferry);
    expect(created).toMatchObject({ title: 'Ferry', startDt: new Date('2030-01-02T07:00:00Z') });
    const changed = await api().updateEvent(created.id, { ...ferry, title: 'Early ferry' });
    expect(lastRequest()?.method).toBe('PATCH');
    expect(changed).toMatchObject({ id: created.id, title: 'Early ferry' });
    await api().deleteEvent(created.id);
    const left = await api().getEvents(new Date('2030-01-01'), new Date('2030-01-31'));
    expect(left.map((event) => event.id)).not.toContain(created.id);
  });

  it.each([
    ['an object in place of the list', { events: [] }],
    ['one event that cannot be read', [{ id: 1, start_dt: '2024-05-03T07:05:00Z' }, { id: 2 }]],
  ])('fails the whole answer for %s', async (_, body) => {
    dev.server.faults.add({ match: '/api/events', status: 200, body, times: 1 });
    await expect(api().getEvents(monthStart(now), monthEnd(now))).rejects.toThrow(TypeError);
  });
});
