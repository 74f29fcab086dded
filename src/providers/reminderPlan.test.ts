import { type DateLocale, DateTimeValue, usDates } from '@/core/dates';
import type { CalendarEvent } from '@/data/models/calendarEvent';
import type { Task } from '@/data/models/task';
import type { ScheduledReminder } from '@/platform/notifications';
import { fakeEvent } from '@/testing/calendarFakes';
import { fakeTask } from '@/testing/taskFakes';
import { inTimeZone } from '@/testing/timeZones';

import { mostScheduled, planReminders, type ReminderSources } from './reminderPlan';

const ACCOUNT = 'https://assistant.example.org demo';
const on = { events: true, tasks: true, morning: 9 * 60 };

/** The plan for these events (with their choices) and tasks, the app opened at `now`. */
function plan(
  now: Date,
  events: readonly (readonly [CalendarEvent, number])[],
  tasks: readonly Task[] = [],
  settings = on,
  locale?: DateLocale,
) {
  return planReminders({
    account: ACCOUNT,
    now: now.getTime(),
    settings,
    choices: new Map(events.map(([event, minutes]) => [event.id, minutes])),
    calendar: {
      events: events.map(([event]) => event),
      from: new Date(2000, 0),
      to: new Date(2100, 0),
    },
    tasks,
    locale,
  });
}

/** Each reminder as "id, local time: title — body → link". */
const lines = (reminders: readonly ScheduledReminder[]) =>
  reminders.map(
    (each) =>
      `${each.id.replace(/@-?\d+$/, '')}, ${new Date(each.at).toLocaleString('sv')}: ${each.title} — ${each.body} → ${each.link}`,
  );

describe('the reminders an event asks for', () => {
  const now = new Date(2026, 11, 20, 12, 0);
  const start = new Date(2026, 11, 22, 14, 30);
  it.each([
    [
      'at its start',
      0,
      'event:1, 2026-12-22 14:30:00: Event 1 — Today at 14:30 → /calendar?day=2026-12-22',
    ],
    [
      '10 minutes before',
      10,
      'event:1, 2026-12-22 14:20:00: Event 1 — Today at 14:30 → /calendar?day=2026-12-22',
    ],
    [
      'an hour before',
      60,
      'event:1, 2026-12-22 13:30:00: Event 1 — Today at 14:30 → /calendar?day=2026-12-22',
    ],
    [
      'a day before',
      24 * 60,
      'event:1, 2026-12-21 14:30:00: Event 1 — Tomorrow at 14:30 → /calendar?day=2026-12-22',
    ],
  ])('a timed event reminds %s', (_, minutes, line) => {
    expect(lines(plan(now, [[fakeEvent(1, start), minutes]]).reminders)).toEqual([line]);
  });

  it.each([
    [
      'that morning',
      0,
      'event:2, 2026-12-22 09:00:00: Holiday — Today, all day → /calendar?day=2026-12-22',
    ],
    [
      'an hour before: that morning',
      60,
      'event:2, 2026-12-22 09:00:00: Holiday — Today, all day → /calendar?day=2026-12-22',
    ],
    [
      'the morning before',
      24 * 60,
      'event:2, 2026-12-21 09:00:00: Holiday — Tomorrow, all day → /calendar?day=2026-12-22',
    ],
  ])('an all-day event reminds %s, at the morning time', (_, minutes, line) => {
    const holiday = fakeEvent(2, new Date(2026, 11, 22), { allDay: true, title: 'Holiday' });
    expect(lines(plan(now, [[holiday, minutes]]).reminders)).toEqual([line]);
  });

  it('says where, names an untitled event, and gives a far day its date', () => {
    const far = fakeEvent(3, new Date(2027, 2, 7, 8, 0), { title: '', location: 'Room 4' });
    expect(lines(plan(now, [[far, 2 * 24 * 60]]).reminders)).toEqual([
      'event:3, 2027-03-05 08:00:00: Event — Mar 7, 2027 at 08:00 · Room 4 → /calendar?day=2027-03-07',
    ]);
  });

  it.each([
    ['en-US', usDates, 'Mar 7, 2027 at 08:00'],
    ['de-DE', { tag: 'de-DE', uses24HourClock: true }, '7. März 2027 at 08:00'],
    ['en-GB', { tag: 'en-GB', uses24HourClock: false }, '7 Mar 2027 at 08:00'],
  ])('writes a far day as a %s phone writes dates', (_, locale, body) => {
    const far = fakeEvent(3, new Date(2027, 2, 7, 8, 0));
    const reminders = plan(now, [[far, 2 * 24 * 60]], [], on, locale).reminders;
    expect(reminders.map((each) => each.body)).toEqual([body]);
  });

  it('reminds of nothing that has passed, nor of an event without a choice', () => {
    const soon = fakeEvent(4, new Date(2026, 11, 20, 12, 5));
    const unchosen = fakeEvent(5, start);
    const reminders = planReminders({
      account: ACCOUNT,
      now: now.getTime(),
      settings: on,
      choices: new Map([[4, 10]]),
      calendar: { events: [soon, unchosen], from: new Date(2026, 10), to: new Date(2027, 1) },
    }).reminders;
    expect(reminders).toEqual([]);
  });

  it('reminds of each occurrence of a repeating event on its own', () => {
    const weekly = (day: number) =>
      fakeEvent(6, new Date(2026, 11, day, 9, 0), { recurrence: 'FREQ=WEEKLY' });
    const reminders = plan(now, [
      [weekly(21), 10],
      [weekly(28), 10],
    ]).reminders;
    expect(reminders.map((each) => new Date(each.at).toLocaleString('sv'))).toEqual([
      '2026-12-21 08:50:00',
      '2026-12-28 08:50:00',
    ]);
    expect(new Set(reminders.map((each) => each.id)).size).toBe(2);
  });
});

describe("a task's reminder", () => {
  const now = new Date(2026, 11, 20, 12, 0);
  it.each([
    [
      'a plain due date reminds on its morning',
      fakeTask(1, { title: 'Pay rent', dueDate: DateTimeValue.localDay(2026, 11, 24) }),
      ['task:1, 2026-12-24 09:00:00: Pay rent — Due today → /tasks/1/edit'],
    ],
    [
      'a due time reminds at that time',
      fakeTask(2, { dueDate: new DateTimeValue(new Date(2026, 11, 21, 17, 15), false) }),
      ['task:2, 2026-12-21 17:15:00: Task 2 — Due at 17:15 → /tasks/2/edit'],
    ],
    [
      'a due instant in UTC reminds at that instant',
      fakeTask(3, { title: '', dueDate: DateTimeValue.parse('2026-12-21T00:00:00Z') }),
      ['task:3, 2026-12-21 00:00:00: Task — Due at 00:00 → /tasks/3/edit'],
    ],
    [
      'a done task reminds of nothing',
      fakeTask(4, { status: 'done', dueDate: DateTimeValue.localDay(2026, 11, 24) }),
      [],
    ],
    ['a task without a due date reminds of nothing', fakeTask(5), []],
    [
      'a day that has passed reminds of nothing',
      fakeTask(6, { dueDate: DateTimeValue.localDay(2026, 11, 19) }),
      [],
    ],
  ])('%s', (_, task, expected) => {
    expect(lines(plan(now, [], [task]).reminders)).toEqual(expected);
  });

  it('follows the morning time set', () => {
    const task = fakeTask(1, { dueDate: DateTimeValue.localDay(2026, 11, 24) });
    const reminders = plan(now, [], [task], { ...on, morning: 7 * 60 + 45 }).reminders;
    expect(new Date(reminders[0].at).toLocaleString('sv')).toBe('2026-12-24 07:45:00');
  });
});

describe('time zones', () => {
  it.each([
    ['Europe/Oslo', '2026-12-24T08:00:00.000Z', '2026-12-21T16:50:00.000Z'],
    ['America/New_York', '2026-12-24T14:00:00.000Z', '2026-12-21T16:50:00.000Z'],
    ['Asia/Kolkata', '2026-12-24T03:30:00.000Z', '2026-12-21T16:50:00.000Z'],
  ])(
    'in %s a plain date reminds at the local morning, a timed event at its instant',
    (zone, morning, timed) => {
      const reminders = inTimeZone(zone, () => {
        const task = fakeTask(1, { dueDate: DateTimeValue.parse('2026-12-24') });
        const meeting = fakeEvent(2, new Date('2026-12-21T17:00:00Z'));
        return plan(new Date('2026-12-20T12:00:00Z'), [[meeting, 10]], [task]).reminders;
      });
      expect(
        reminders.map((each) => [each.id.split('@')[0], new Date(each.at).toISOString()]),
      ).toEqual([
        ['event:2', timed],
        ['task:1', morning],
      ]);
    },
  );

  it('an all-day event reminds on the local day the calendar lists it on', () => {
    // Stored as midnight UTC: west of UTC the calendar lists it on the day before.
    const [reminder] = inTimeZone('America/New_York', () => {
      const holiday = fakeEvent(1, new Date('2026-12-25T00:00:00Z'), { allDay: true });
      return plan(new Date('2026-12-20T12:00:00Z'), [[holiday, 0]]).reminders;
    });
    expect([new Date(reminder.at).toISOString(), reminder.link]).toEqual([
      '2026-12-24T14:00:00.000Z',
      '/calendar?day=2026-12-24',
    ]);
  });
});

describe('the switches', () => {
  const now = new Date(2026, 11, 20, 12, 0);
  const event = fakeEvent(1, new Date(2026, 11, 22, 14, 30));
  const task = fakeTask(2, { dueDate: DateTimeValue.localDay(2026, 11, 24) });
  it.each([
    ['both on', on, ['event:1', 'task:2']],
    ['events off', { ...on, events: false }, ['task:2']],
    ['tasks off', { ...on, tasks: false }, ['event:1']],
    ['both off', { ...on, events: false, tasks: false }, []],
  ])('%s', (_, settings, ids) => {
    const reminders = plan(now, [[event, 10]], [task], settings).reminders;
    expect(reminders.map((each) => each.id.split('@')[0])).toEqual(ids);
  });
});

it(`holds at most ${mostScheduled} reminders, the soonest`, () => {
  const now = new Date(2026, 11, 20, 12, 0);
  const tasks = Array.from({ length: mostScheduled + 6 }, (_, i) =>
    fakeTask(i + 1, { dueDate: DateTimeValue.localDay(2027, 0, 100 - i) }),
  );
  const reminders = plan(now, [], tasks).reminders;
  expect(reminders).toHaveLength(mostScheduled);
  expect(reminders[0].id).toBe(`task:${mostScheduled + 6}`);
  expect(reminders.map((each) => each.at)).toEqual(
    [...reminders.map((each) => each.at)].sort((a, b) => a - b),
  );
});

describe('what the plan speaks for among the reminders held', () => {
  const now = new Date(2026, 11, 20, 12, 0).getTime();
  const held = (id: string, account = ACCOUNT): ScheduledReminder => ({
    id,
    at: now + 1000,
    title: '',
    body: '',
    link: '/',
    account,
  });
  const span = { from: new Date(2026, 10, 1), to: new Date(2027, 0, 31, 23, 59, 59) };
  const inSpan = new Date(2026, 11, 22).getTime();
  const pastSpan = new Date(2027, 3, 1).getTime();
  const single = fakeEvent(7, new Date(2026, 11, 23));
  const base: ReminderSources = {
    account: ACCOUNT,
    now,
    settings: on,
    choices: new Map([
      [1, 10],
      [7, 10],
    ]),
    calendar: { events: [single], ...span },
    tasks: [],
  };
  it.each<[string, ReminderSources, ScheduledReminder, boolean]>([
    ["another account's", base, held(`event:1@${inSpan}`, 'https://other.example.org demo'), true],
    ['an event within the span known', base, held(`event:1@${inSpan}`), true],
    ['a repeating event past the span known', base, held(`event:1@${pastSpan}`), false],
    ['a single event, held, at a start past the span', base, held(`event:7@${pastSpan}`), true],
    [
      'an event while the calendar is not known',
      { ...base, calendar: undefined },
      held(`event:1@${inSpan}`),
      false,
    ],
    ['an event no longer chosen', base, held(`event:2@${pastSpan}`), true],
    [
      'an event with event reminders off',
      { ...base, settings: { ...on, events: false } },
      held(`event:1@${pastSpan}`),
      true,
    ],
    ['a task once the tasks are known', base, held('task:3'), true],
    ['a task while the tasks are not known', { ...base, tasks: undefined }, held('task:3'), false],
    [
      'a task with task reminders off',
      { ...base, tasks: undefined, settings: { ...on, tasks: false } },
      held('task:3'),
      true,
    ],
  ])('%s', (_, sources, reminder, speaks) => {
    expect(planReminders(sources).speaksFor(reminder)).toBe(speaks);
  });
});
