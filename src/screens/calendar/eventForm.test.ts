import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { dateText } from '@/core/dates';
import { fakeEvent } from '@/testing/calendarFakes';

import {
  eventChanges,
  type EventFormValues,
  isCustomRule,
  newEventStart,
  RECURRENCE_PRESETS,
  timeLabel,
} from './eventForm';

const values = (changes: Partial<EventFormValues> = {}): EventFormValues => ({
  title: '  Dentist ',
  description: ' Bring the card ',
  location: ' Main St 4 ',
  start: new Date(Date.UTC(2024, 4, 3, 7, 5)),
  end: new Date(Date.UTC(2024, 4, 3, 8, 0)),
  allDay: false,
  recurrence: null,
  customRule: null,
  color: '#10B981',
  ...changes,
});

describe('recurrence rules', () => {
  it.each([
    [null, false],
    ['FREQ=DAILY', false],
    ['FREQ=YEARLY', false],
    ['FREQ=WEEKLY;BYDAY=MO', true],
    ['FREQ=MONTHLY;BYMONTHDAY=1', true],
    ['freq=weekly', true],
    ['', true],
  ])('%p is custom: %p', (rule, custom) => {
    expect(isCustomRule(rule)).toBe(custom);
  });

  it('offers the presets in order', () => {
    expect(RECURRENCE_PRESETS.map(([label]) => label)).toEqual([
      'None',
      'Daily',
      'Weekly',
      'Monthly',
      'Yearly',
    ]);
  });
});

describe('what the form saves', () => {
  it('has its texts trimmed, and its dates as chosen', () => {
    expect(eventChanges(values({ recurrence: 'FREQ=WEEKLY' }))).toEqual({
      title: 'Dentist',
      description: 'Bring the card',
      location: 'Main St 4',
      start: new Date('2024-05-03T07:05:00.000Z'),
      end: new Date('2024-05-03T08:00:00.000Z'),
      allDay: false,
      recurrence: 'FREQ=WEEKLY',
      color: '#10B981',
    });
  });

  it.each([
    ['no end', values({ end: null }), 'end', null],
    ['"None" for an event that recurred', values({ recurrence: null }), 'recurrence', null],
    [
      'a custom rule, unchanged',
      values({ customRule: 'FREQ=MONTHLY;BYMONTHDAY=1', recurrence: 'FREQ=DAILY' }),
      'recurrence',
      'FREQ=MONTHLY;BYMONTHDAY=1',
    ],
    ['no colour', values({ color: '' }), 'color', ''],
  ] as const)('saves %s', (_, form, key, saved) => {
    expect(eventChanges(form)[key]).toBe(saved);
  });

  it('keeps the time of day of an all-day event', () => {
    expect(eventChanges(values({ allDay: true })).start).toEqual(
      new Date('2024-05-03T07:05:00.000Z'),
    );
  });
});

describe('texts', () => {
  it.each([
    [new Date(2024, 2, 7, 9, 5), 'Mar 7, 2024', '09:05'],
    [new Date(2024, 11, 31, 23, 59, 59), 'Dec 31, 2024', '23:59'],
  ])('shows %s as %s and %s', (at, date, time) => {
    expect(dateText(at)).toBe(date);
    expect(timeLabel(fakeEvent(1, at))).toBe(time);
    expect(timeLabel(fakeEvent(1, at, { allDay: true }))).toBe('All day');
  });
});

describe("the agenda's time of an event that lasts", () => {
  // From 18:00 on Sunday to 12:00 on Tuesday.
  const weekend = fakeEvent(1, new Date(2027, 0, 31, 18, 0), {
    endDt: new Date(2027, 1, 2, 12, 0),
  });
  it.each([
    ['its first day', '18:00', new Date(2027, 0, 31)],
    ['a day between', 'All day', new Date(2027, 1, 1)],
    ['its last day', 'Until 12:00', new Date(2027, 1, 2)],
  ])('on %s is %s', (_, label, day) => {
    expect(timeLabel(weekend, day)).toBe(label);
  });

  it('is "All day" on each day of an all-day event', () => {
    const away = fakeEvent(1, weekend.startDt, { endDt: weekend.endDt, allDay: true });
    expect(timeLabel(away, new Date(2027, 1, 2))).toBe('All day');
  });
});

describe('a new event', () => {
  it.each([
    ['10:29', '10:00', 10, 29],
    ['10:30', '11:00', 10, 30],
    ['23:45', '00:00', 23, 45],
  ])('opened at %s starts at %s of the day chosen', (_, start, hour, minute) => {
    const day = new Date(2024, 4, 9);
    const begins = newEventStart(day, new Date(2024, 4, 2, hour, minute, 12));
    expect(dateText(begins)).toBe('May 9, 2024');
    expect(begins.toTimeString().slice(0, 8)).toBe(`${start}:00`);
  });

  it('starts today when no day is chosen', () => {
    expect(dateText(newEventStart(null, new Date(2024, 4, 2, 8, 0)))).toBe('May 2, 2024');
  });
});

/** The calendar's dates as a process in `zone` reads and writes them. */
function calendarDatesIn(zone: string): unknown {
  const script = join(__dirname, '..', '..', 'testing', 'printCalendarDates.ts');
  const output = execFileSync(process.execPath, ['--import', 'tsx', script], {
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  return JSON.parse(output);
}

describe.each([
  [
    'Europe/Berlin, two hours ahead of UTC in May',
    'Europe/Berlin',
    ['2024-04-30T22:00:00.000Z', '2024-05-31T21:59:59.000Z'],
    '2024-06-01',
    '2024-05-02T22:00:00.000Z',
    '2024-05-31T21:30:00.000Z',
    '2024-04-30T22:30:00.000Z',
  ],
  [
    'America/New_York, four hours behind UTC in May',
    'America/New_York',
    ['2024-05-01T04:00:00.000Z', '2024-06-01T03:59:59.000Z'],
    '2024-05-31',
    '2024-05-03T04:00:00.000Z',
    '2024-06-01T03:30:00.000Z',
    '2024-05-01T04:30:00.000Z',
  ],
])('dates in %s', (_, zone, mayRequest, june1Day, allDaySent, lastEveningSent, halfPastSent) => {
  it('asks for a local month in UTC, and lists each event on its local day', () => {
    expect(calendarDatesIn(zone)).toEqual({
      mayRequest,
      // Midnight UTC of 1 June is still 31 May behind UTC.
      midnightUtcOfJune1: june1Day,
      allDayFromLocalMidnight: { sent: allDaySent, day: '2024-05-03' },
      lastEveningOfMay: { sent: lastEveningSent, day: '2024-05-31' },
      lastEveningInMaySpan: true,
      halfPastMidnightMay1: { sent: halfPastSent, day: '2024-05-01' },
    });
  }, 30_000);
});
