import { deferred } from '@/core/deferred';
import { overrideWith, Registry } from '@/core/registry';
import { dayKey } from '@/data/models/calendarEvent';
import { FakeEventsServer, fakeEvent } from '@/testing/calendarFakes';
import { FakeClock } from '@/testing/fakeClock';
import { FakeDevice } from '@/testing/fakeDevice';

import { calendarProvider, eventOf, eventsOn } from './calendarProvider';
import { clockProvider } from './deviceProviders';

let server: FakeEventsServer;
let registry: Registry;

/** The app opened at this local time. */
async function openedAt(...at: [number, number, number, number?, number?]): Promise<void> {
  const [year, month, day, hour = 9, minute = 0] = at;
  registry = new Registry({
    overrides: [
      ...new FakeDevice().overrides(),
      ...server.overrides(),
      overrideWith(
        clockProvider,
        new FakeClock(new Date(year, month, day, hour, minute).getTime()),
      ),
    ],
  });
  await registry.notifier(calendarProvider).future;
}

beforeEach(() => {
  server = new FakeEventsServer();
});
afterEach(() => registry.dispose());

const calendar = () => registry.notifier(calendarProvider);
const state = () => {
  const value = registry.read(calendarProvider);
  if (value.kind !== 'data') throw new Error(`No calendar state: ${value.kind}`);
  return value.value;
};
const titlesOn = (year: number, month: number, day: number) =>
  eventsOn(state(), new Date(year, month, day)).map((event) => event.title);
/** Each span asked for, as its local first and last second. */
const spans = () =>
  server.spans.map(([from, to]) => `${from.toLocaleString('sv')} – ${to.toLocaleString('sv')}`);

describe('the first load', () => {
  it.each([
    ['15 January', 0, 15, '2026-12-01 00:00:00 – 2027-02-28 23:59:59'],
    ['31 March', 2, 31, '2027-02-01 00:00:00 – 2027-04-30 23:59:59'],
    ['1 December', 11, 1, '2027-11-01 00:00:00 – 2028-01-31 23:59:59'],
  ])('opened on %s asks for the month before to the month after', async (_, month, day, span) => {
    await openedAt(2027, month, day);
    expect(spans()).toEqual([span]);
    expect(dayKey(state().selectedDay)).toBe(dayKey(new Date(2027, month, day)));
    expect(dayKey(state().focusedMonth)).toBe(dayKey(new Date(2027, month, 1)));
  });

  it('lists each event on every local day it takes place on, in the order received', async () => {
    server.events = [
      fakeEvent(1, new Date(2027, 0, 5, 22, 0), { endDt: new Date(2027, 0, 6, 2, 0) }),
      fakeEvent(2, new Date(2027, 0, 5, 8, 0)),
      fakeEvent(3, new Date(2027, 0, 6, 23, 30)),
    ];
    await openedAt(2027, 0, 15);
    expect(titlesOn(2027, 0, 5)).toEqual(['Event 1', 'Event 2']);
    expect(titlesOn(2027, 0, 6)).toEqual(['Event 1', 'Event 3']);
    expect(titlesOn(2027, 0, 7)).toEqual([]);
  });
});

describe('paging', () => {
  it('fetches each month once, forward and back', async () => {
    await openedAt(2027, 0, 15);
    for (const month of [1, 2, 1, 0, -1, -2, -1, 2, 3]) {
      await calendar().loadMonth(new Date(2027, month, 1));
    }
    expect(spans().slice(1)).toEqual([
      '2027-03-01 00:00:00 – 2027-03-31 23:59:59',
      '2026-11-01 00:00:00 – 2026-11-30 23:59:59',
      '2027-04-01 00:00:00 – 2027-04-30 23:59:59',
    ]);
    expect(dayKey(state().focusedMonth)).toBe('2027-04-01');
    expect(state().loadedRange.start).toEqual(new Date(2026, 10, 1));
    expect(state().loadedRange.end).toEqual(new Date(2027, 3, 30, 23, 59, 59));
  });

  it('does not fetch a month again while it is on its way', async () => {
    await openedAt(2027, 0, 15);
    const held = deferred<void>();
    server.answer = () => held.promise;
    const first = calendar().loadMonth(new Date(2027, 2, 10));
    await calendar().loadMonth(new Date(2027, 1, 1));
    await calendar().loadMonth(new Date(2027, 2, 1));
    held.resolve();
    await first;
    expect(server.spans).toHaveLength(2);
  });

  it('lists an event that two months answer with once, on each of its days', async () => {
    server.events = [
      fakeEvent(7, new Date(2027, 1, 28, 18, 0), {
        title: 'Ski week',
        endDt: new Date(2027, 2, 4, 12, 0),
      }),
    ];
    await openedAt(2027, 0, 15);
    await calendar().loadMonth(new Date(2027, 2, 1));
    expect(server.spans).toHaveLength(2);
    expect(titlesOn(2027, 1, 28)).toEqual(['Ski week']);
    expect(titlesOn(2027, 2, 1)).toEqual(['Ski week']);
    expect(titlesOn(2027, 2, 4)).toEqual(['Ski week']);
    expect(titlesOn(2027, 2, 5)).toEqual([]);
    expect([...state().events.values()].map((event) => event.id)).toEqual([7]);
  });

  it('leaves no trace of a failed month and asks for it again on the next visit', async () => {
    await openedAt(2027, 0, 15);
    server.answer = () => Promise.reject(new Error('offline'));
    await calendar().loadMonth(new Date(2027, 2, 1));
    expect(state().loadedRange.end).toEqual(new Date(2027, 1, 28, 23, 59, 59));
    server.answer = () => Promise.resolve();
    server.events = [fakeEvent(1, new Date(2027, 2, 3, 10, 0))];
    await calendar().loadMonth(new Date(2027, 2, 1));
    expect(server.spans).toHaveLength(3);
    expect(titlesOn(2027, 2, 3)).toEqual(['Event 1']);
  });
});

describe('refresh', () => {
  it('replaces the day lists with what the server has now, keeping day and month', async () => {
    server.events = [fakeEvent(1, new Date(2027, 0, 5, 10, 0)), fakeEvent(2, new Date(2027, 0, 6))];
    await openedAt(2027, 0, 15);
    calendar().selectDay(new Date(2027, 0, 6));
    server.events = [fakeEvent(1, new Date(2027, 0, 7, 10, 0), { title: 'Moved' })];
    await calendar().refresh();
    expect(titlesOn(2027, 0, 5)).toEqual([]);
    expect(titlesOn(2027, 0, 6)).toEqual([]);
    expect(titlesOn(2027, 0, 7)).toEqual(['Moved']);
    expect(dayKey(state().selectedDay)).toBe('2027-01-06');
    expect(spans()[1]).toBe(spans()[0]);
  });

  it("takes the server's word for events that began before the span and last into it", async () => {
    // Both began in November, before the span of December to February, and last into December.
    const across = (id: number, day: number, title: string) =>
      fakeEvent(id, new Date(2026, 10, day, 10, 0), {
        title,
        endDt: new Date(2026, 11, 3, 10, 0),
      });
    server.events = [across(1, 28, 'Long trip'), across(2, 30, 'Walk')];
    await openedAt(2027, 0, 15);
    expect(titlesOn(2026, 10, 28)).toEqual(['Long trip']);
    expect(titlesOn(2026, 10, 30)).toEqual(['Walk']);
    // On the server the trip was renamed and the walk deleted.
    server.events = [across(1, 28, 'Long trip, extended')];
    await calendar().refresh();
    expect(titlesOn(2026, 10, 28)).toEqual(['Long trip, extended']);
    expect(titlesOn(2026, 10, 30)).toEqual([]);
  });

  it('keeps a month that came in while it ran', async () => {
    server.events = [fakeEvent(1, new Date(2027, 2, 3, 10, 0))];
    await openedAt(2027, 0, 15);
    const held = deferred<void>();
    server.answer = () => held.promise;
    const refreshing = calendar().refresh();
    server.answer = () => Promise.resolve();
    await calendar().loadMonth(new Date(2027, 2, 1));
    held.resolve();
    await refreshing;
    expect(titlesOn(2027, 2, 3)).toEqual(['Event 1']);
  });

  it('passes its failure on and keeps the events', async () => {
    server.events = [fakeEvent(1, new Date(2027, 0, 5, 10, 0))];
    await openedAt(2027, 0, 15);
    server.answer = () => Promise.reject(new Error('offline'));
    await expect(calendar().refresh()).rejects.toThrow('offline');
    expect(titlesOn(2027, 0, 5)).toEqual(['Event 1']);
  });
});

describe('repeating events', () => {
  const standUp = (day: number, fields: Parameters<typeof fakeEvent>[2] = {}) =>
    fakeEvent(5, new Date(2027, 0, day, 9, 0), {
      title: 'Stand-up',
      recurrence: 'FREQ=WEEKLY;COUNT=4',
      ...fields,
    });
  /** The days of January with the stand-up on them. */
  const standUpDays = () =>
    Array.from({ length: 31 }, (_, index) => index + 1).filter((day) =>
      titlesOn(2027, 0, day).includes('Stand-up'),
    );

  it("are listed on each day of their rule within the span, once, also where the server's answer lists one", async () => {
    // The server lists the second occurrence itself, with a title of its own.
    server.events = [standUp(4), standUp(11, { title: 'Stand-up, moved to the big room' })];
    await openedAt(2027, 0, 15);
    expect(standUpDays()).toEqual([4, 18, 25]);
    expect(titlesOn(2027, 0, 11)).toEqual(['Stand-up, moved to the big room']);
  });

  it('open as the event they are occurrences of; one the server listed opens as listed', async () => {
    server.events = [standUp(4), standUp(11)];
    await openedAt(2027, 0, 15);
    const [third] = eventsOn(state(), new Date(2027, 0, 18));
    expect(eventOf(state(), third).startDt).toEqual(new Date(2027, 0, 4, 9, 0));
    const [second] = eventsOn(state(), new Date(2027, 0, 11));
    expect(eventOf(state(), second)).toBe(second);
  });

  it('go on into a month loaded later', async () => {
    server.events = [standUp(4, { recurrence: 'FREQ=WEEKLY' })];
    await openedAt(2027, 0, 15);
    expect(titlesOn(2027, 2, 1)).toEqual([]);
    await calendar().loadMonth(new Date(2027, 2, 1));
    expect(titlesOn(2027, 2, 1)).toEqual(['Stand-up']);
    expect(titlesOn(2027, 2, 29)).toEqual(['Stand-up']);
    expect(titlesOn(2027, 3, 5)).toEqual([]);
  });

  it('follow a change of the event', async () => {
    server.events = [standUp(4), standUp(11)];
    await openedAt(2027, 0, 15);
    calendar().updateEvent(standUp(5));
    expect(standUpDays()).toEqual([5, 12, 19, 26]);
  });

  it('go whole, with what the server listed of them, when the event is removed', async () => {
    server.events = [standUp(4), standUp(11)];
    await openedAt(2027, 0, 15);
    calendar().removeEvent(5, new Date(2027, 0, 4, 9, 0));
    expect(standUpDays()).toEqual([]);
  });

  it('begun before the months loaded go when a refresh no longer gives them', async () => {
    server.events = [
      standUp(4, { startDt: new Date(2026, 5, 1, 9, 0), recurrence: 'FREQ=WEEKLY' }),
    ];
    await openedAt(2027, 0, 15);
    expect(titlesOn(2027, 0, 4)).toEqual(['Stand-up']);
    server.events = [];
    await calendar().refresh();
    expect(titlesOn(2027, 0, 4)).toEqual([]);
  });

  it('are left alone by removing another day', async () => {
    server.events = [standUp(4)];
    await openedAt(2027, 0, 15);
    calendar().removeEvent(5, new Date(2027, 0, 11, 9, 0));
    expect(standUpDays()).toEqual([4, 11, 18, 25]);
  });
});

describe('patches after a change on the server', () => {
  beforeEach(async () => {
    server.events = [
      fakeEvent(1, new Date(2027, 0, 5, 10, 0)),
      fakeEvent(2, new Date(2027, 0, 6, 9, 0)),
    ];
    await openedAt(2027, 0, 15);
  });

  it('adds a new event at the end of its day', () => {
    calendar().updateEvent(fakeEvent(3, new Date(2027, 0, 6, 7, 0)));
    expect(titlesOn(2027, 0, 6)).toEqual(['Event 2', 'Event 3']);
  });

  it('moves a changed event to the end of its new day', () => {
    calendar().updateEvent(fakeEvent(1, new Date(2027, 0, 6, 8, 0), { title: 'Moved' }));
    expect(titlesOn(2027, 0, 5)).toEqual([]);
    expect(titlesOn(2027, 0, 6)).toEqual(['Event 2', 'Moved']);
  });

  it('removes an event from the day of the start given, and from no other day', () => {
    calendar().removeEvent(1, new Date(2027, 0, 6, 10, 0));
    expect(titlesOn(2027, 0, 5)).toEqual(['Event 1']);
    calendar().removeEvent(1, new Date(2027, 0, 5, 10, 0));
    expect(titlesOn(2027, 0, 5)).toEqual([]);
  });
});
