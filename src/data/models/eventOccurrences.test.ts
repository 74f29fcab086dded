import { inTimeZone } from '@/testing/timeZones';

import { CalendarEvent, dayKey } from './calendarEvent';
import { daysOf, occurrencesOf } from './eventOccurrences';

const event = (startDt: Date, fields: Partial<ConstructorParameters<typeof CalendarEvent>[0]>) =>
  new CalendarEvent({ id: 7, title: 'Stand-up', startDt, ...fields });

/** Each occurrence as its local start, and end when it has one. */
const starts = (events: readonly CalendarEvent[]) =>
  events.map((each) =>
    [each.startDt, each.endDt]
      .filter((date) => date !== null)
      .map((date) => date.toLocaleString('sv').slice(0, 16))
      .join(' – '),
  );

describe('the occurrences of a repeating event within a span', () => {
  // January and February 2027.
  const from = new Date(2027, 0, 1);
  const to = new Date(2027, 1, 28, 23, 59, 59);

  it.each<[string, Date, string, string[]]>([
    [
      'weekly, from its own start on',
      new Date(2027, 0, 20, 9, 5),
      'FREQ=WEEKLY',
      [
        '2027-01-20 09:05',
        '2027-01-27 09:05',
        '2027-02-03 09:05',
        '2027-02-10 09:05',
        '2027-02-17 09:05',
        '2027-02-24 09:05',
      ],
    ],
    [
      'weekly from before the span: only the weeks within it',
      new Date(2026, 10, 4, 9, 5),
      'FREQ=WEEKLY;INTERVAL=4',
      ['2027-01-27 09:05', '2027-02-24 09:05'],
    ],
    [
      'monthly on the third Thursday',
      new Date(2027, 0, 21, 19, 0),
      'FREQ=MONTHLY;BYDAY=3TH',
      ['2027-01-21 19:00', '2027-02-18 19:00'],
    ],
    [
      'every two weeks on two days',
      new Date(2027, 0, 5, 8, 0),
      'FREQ=WEEKLY;INTERVAL=2;BYDAY=TU,TH;COUNT=5',
      [
        '2027-01-05 08:00',
        '2027-01-07 08:00',
        '2027-01-19 08:00',
        '2027-01-21 08:00',
        '2027-02-02 08:00',
      ],
    ],
    [
      'until a day',
      new Date(2027, 0, 3, 7, 30),
      'FREQ=DAILY;UNTIL=20270105T235959',
      ['2027-01-03 07:30', '2027-01-04 07:30', '2027-01-05 07:30'],
    ],
    [
      'a count',
      new Date(2026, 11, 27, 7, 30),
      'RRULE:FREQ=WEEKLY;COUNT=3',
      ['2027-01-03 07:30', '2027-01-10 07:30'],
    ],
    [
      'dates left out',
      new Date(2027, 0, 3, 9, 5),
      'RRULE:FREQ=WEEKLY;COUNT=4\nEXDATE:20270110T090500,20270124T090500',
      ['2027-01-03 09:05', '2027-01-17 09:05'],
    ],
    ['yearly, outside the span', new Date(2026, 5, 1, 12, 0), 'FREQ=YEARLY', []],
    ['a rule that cannot be read', new Date(2027, 0, 3, 9, 5), 'FREQ=SOMETIMES', []],
  ])('%s', (_, start, recurrence, expected) => {
    expect(starts(occurrencesOf(event(start, { recurrence }), from, to))).toEqual(expected);
  });

  it('gives none for an event that does not repeat', () => {
    expect(occurrencesOf(event(new Date(2027, 0, 3, 9, 5), {}), from, to)).toEqual([]);
  });

  it('keeps the length, and gives an occurrence that began before the span and lasts into it', () => {
    const weekend = event(new Date(2027, 0, 2, 18, 0), {
      endDt: new Date(2027, 0, 4, 8, 0),
      recurrence: 'FREQ=WEEKLY;COUNT=3',
    });
    expect(starts(occurrencesOf(weekend, new Date(2027, 0, 10), to))).toEqual([
      '2027-01-09 18:00 – 2027-01-11 08:00',
      '2027-01-16 18:00 – 2027-01-18 08:00',
    ]);
  });

  it('is the same event at another start: its id, title, rule and day', () => {
    const [, next] = occurrencesOf(
      event(new Date(2027, 0, 3, 0, 0), { allDay: true, title: 'Bins', recurrence: 'FREQ=WEEKLY' }),
      from,
      to,
    );
    expect(next).toMatchObject({ id: 7, title: 'Bins', allDay: true, recurrence: 'FREQ=WEEKLY' });
    expect(next.startDt).toEqual(new Date(2027, 0, 10));
  });

  describe.each(['Europe/Berlin', 'America/New_York', 'Australia/Sydney'])('in %s', (zone) => {
    it('keeps the local time of a weekly meeting across a change of daylight saving time', () => {
      const times = inTimeZone(zone, () =>
        starts(
          occurrencesOf(
            event(new Date(2027, 2, 1, 9, 0), {
              endDt: new Date(2027, 2, 1, 9, 30),
              recurrence: 'FREQ=WEEKLY',
            }),
            new Date(2027, 2, 1),
            new Date(2027, 3, 30, 23, 59, 59),
          ),
        ),
      );
      expect(times).toHaveLength(9);
      expect(times.filter((time) => !/^\S+ 09:00 – \S+ 09:30$/.test(time))).toEqual([]);
    });

    it('keeps the date of a yearly all-day event', () => {
      const days = inTimeZone(zone, () =>
        occurrencesOf(
          event(new Date(2025, 2, 30), { allDay: true, recurrence: 'FREQ=YEARLY' }),
          new Date(2027, 0, 1),
          new Date(2027, 11, 31, 23, 59, 59),
        ).map((each) => [dayKey(each.startDt), each.startDt.getHours()]),
      );
      expect(days).toEqual([['2027-03-30', 0]]);
    });

    it("reckons a rule that names a zone on the device's own wall time", () => {
      const times = inTimeZone(zone, () =>
        starts(
          occurrencesOf(
            event(new Date(2027, 0, 3, 9, 5), {
              recurrence: 'DTSTART;TZID=Asia/Tokyo:20270103T090500\nRRULE:FREQ=WEEKLY;COUNT=2',
            }),
            from,
            to,
          ),
        ),
      );
      expect(times).toEqual(['2027-01-03 09:05', '2027-01-10 09:05']);
    });

    it('leaves out a date given as an instant in UTC', () => {
      const times = inTimeZone(zone, () => {
        const start = new Date(2027, 0, 3, 9, 5);
        const second = new Date(2027, 0, 10, 9, 5).toISOString().replace(/[-:]|\.000/g, '');
        return starts(
          occurrencesOf(
            event(start, { recurrence: `RRULE:FREQ=WEEKLY;COUNT=3\nEXDATE:${second}` }),
            from,
            to,
          ),
        );
      });
      expect(times).toEqual(['2027-01-03 09:05', '2027-01-17 09:05']);
    });
  });
});

describe('the days an event is listed on', () => {
  const from = new Date(2027, 0, 1);
  const to = new Date(2027, 1, 28, 23, 59, 59);

  it.each<[string, CalendarEvent, string[]]>([
    [
      'a timed event, its one day',
      event(new Date(2027, 0, 5, 9, 0), { endDt: new Date(2027, 0, 5, 10, 0) }),
      ['2027-01-05'],
    ],
    ['one without an end', event(new Date(2027, 0, 5, 9, 0), {}), ['2027-01-05']],
    [
      'a weekend across two months',
      event(new Date(2027, 0, 31, 18, 0), { endDt: new Date(2027, 1, 2, 12, 0) }),
      ['2027-01-31', '2027-02-01', '2027-02-02'],
    ],
    [
      'one past midnight',
      event(new Date(2027, 0, 5, 22, 0), { endDt: new Date(2027, 0, 6, 2, 0) }),
      ['2027-01-05', '2027-01-06'],
    ],
    [
      'one ending at midnight: not the day it begins',
      event(new Date(2027, 0, 5, 22, 0), { endDt: new Date(2027, 0, 6) }),
      ['2027-01-05'],
    ],
    [
      'an all-day event, to the date of its end',
      event(new Date(2027, 0, 5), { allDay: true, endDt: new Date(2027, 0, 7) }),
      ['2027-01-05', '2027-01-06', '2027-01-07'],
    ],
    [
      'one begun before the span: its start day, then the days within it',
      event(new Date(2026, 11, 30, 10, 0), { endDt: new Date(2027, 0, 2, 10, 0) }),
      ['2026-12-30', '2027-01-01', '2027-01-02'],
    ],
    [
      'one lasting past the span: up to its end',
      event(new Date(2027, 1, 27, 10, 0), { endDt: new Date(2027, 3, 2, 10, 0) }),
      ['2027-02-27', '2027-02-28'],
    ],
    [
      'one ending before it starts: its start day',
      event(new Date(2027, 0, 5, 9, 0), { endDt: new Date(2027, 0, 3) }),
      ['2027-01-05'],
    ],
  ])('%s', (_, shown, expected) => {
    expect(daysOf(shown, from, to).map(dayKey)).toEqual(expected);
  });
});
