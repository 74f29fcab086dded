import { DateTimeValue } from '@/core/dates';
import { overrideWith, type Registry } from '@/core/registry';
import type { CalendarEvent } from '@/data/models/calendarEvent';
import type { FakeDevice } from '@/testing/fakeDevice';
import { createTestRegistry } from '@/testing/testRegistry';
import { type DevServer, startDevServer } from '@devserver/server';

import { accountProvider } from './accountProvider';
import { authProvider } from './authProvider';
import { calendarProvider, eventsApiProvider } from './calendarProvider';
import { deviceLocaleProvider } from './deviceProviders';
import {
  eventReminderChoicesProvider,
  notificationPermissionProvider,
  reminderSettingsProvider,
  remindersProvider,
} from './remindersProvider';
import { tasksProvider } from './tasksProvider';
import { unauthorizedProvider } from './unauthorizedProvider';

let server: DevServer;
let registry: Registry;
let device: FakeDevice;

/** The phone's local time the app runs at: far from the demo data's own dates. */
const NOW = new Date(2031, 4, 10, 9, 0);

beforeEach(async () => {
  server = await startDevServer();
  ({ registry, device } = await createTestRegistry({ server_url: server.url }));
  device.clock.advance(NOW.getTime());
  await registry.notifier(authProvider).login('demo', 'demo');
});
afterEach(async () => {
  registry.dispose();
  await server.close();
});

/** What the system holds once the keeper is done, as "local time: title — body → link". */
async function held(): Promise<string[]> {
  await device.notifications.settled();
  return [...device.notifications.held.values()]
    .sort((a, b) => a.at - b.at)
    .map(
      (each) =>
        `${new Date(each.at).toLocaleString('sv')}: ${each.title} — ${each.body} → ${each.link}`,
    );
}

const bodyOf = (title: string, start: Date) => ({
  title,
  start,
  end: null,
  allDay: false,
  description: '',
  location: '',
  color: '',
  recurrence: null,
});

const calendar = () => registry.notifier(calendarProvider);
const choices = () => registry.notifier(eventReminderChoicesProvider);

/** The calendar loaded, the keeper started, and an event made with a reminder chosen. */
async function eventWithReminder(
  title: string,
  start: Date,
  minutes: number,
  recurrence: string | null = null,
): Promise<CalendarEvent> {
  await calendar().future;
  registry.read(remindersProvider);
  const event = await calendar().createEvent({ ...bodyOf(title, start), recurrence });
  await choices().choose(event.id, minutes);
  return event;
}

describe('an event reminds as chosen, and follows the event', () => {
  it('is moved with its start, with the choice, and goes with the event', async () => {
    const event = await eventWithReminder('Dentist', new Date(2031, 4, 12, 14, 0), 10);
    expect(await held()).toEqual([
      '2031-05-12 13:50:00: Dentist — Today at 14:00 → /calendar?day=2031-05-12',
    ]);

    await calendar().saveEvent(event.id, bodyOf('Dentist', new Date(2031, 4, 13, 15, 0)));
    expect(await held()).toEqual([
      '2031-05-13 14:50:00: Dentist — Today at 15:00 → /calendar?day=2031-05-13',
    ]);

    await choices().choose(event.id, 24 * 60);
    expect(await held()).toEqual([
      '2031-05-12 15:00:00: Dentist — Tomorrow at 15:00 → /calendar?day=2031-05-13',
    ]);

    const [moved] = [...(await calendar().future).events.values()].filter((e) => e.id === event.id);
    await calendar().deleteEvent(moved);
    expect(await held()).toEqual([]);
  });

  it('follows a change made elsewhere once the calendar is loaded again', async () => {
    const event = await eventWithReminder('Stand-up', new Date(2031, 4, 11, 9, 30), 10);
    const other = await eventWithReminder('Review', new Date(2031, 4, 11, 16, 0), 60);
    expect(await held()).toHaveLength(2);

    const api = registry.read(eventsApiProvider);
    await api.updateEvent(event.id, bodyOf('Stand-up', new Date(2031, 4, 11, 10, 0)));
    await api.deleteEvent(other.id);
    expect(await held()).toHaveLength(2);

    await calendar().refresh();
    expect(await held()).toEqual([
      '2031-05-11 09:50:00: Stand-up — Today at 10:00 → /calendar?day=2031-05-11',
    ]);
  });

  it('reminds of each coming occurrence of a repeating event within the span loaded', async () => {
    // It began yesterday; the calendar holds April to June.
    await eventWithReminder('Stand-up', new Date(2031, 4, 9, 9, 30), 10, 'FREQ=WEEKLY');
    expect(await held()).toEqual(
      [16, 23, 30, 37, 44, 51, 58].map((day) => {
        const at = new Date(2031, 4, day, 9, 20);
        const key = new Date(2031, 4, day).toLocaleDateString('sv');
        return `${at.toLocaleString('sv')}: Stand-up — Today at 09:30 → /calendar?day=${key}`;
      }),
    );
  });

  it('none is chosen, or event reminders are off: nothing is held', async () => {
    const event = await eventWithReminder('Lunch', new Date(2031, 4, 12, 12, 0), 0);
    expect(await held()).toHaveLength(1);
    await choices().choose(event.id, null);
    expect(await held()).toEqual([]);

    await choices().choose(event.id, 0);
    expect(await held()).toHaveLength(1);
    await registry.notifier(reminderSettingsProvider).setEvents(false);
    expect(await held()).toEqual([]);
  });
});

it('writes the day of an event as the phone writes dates', async () => {
  registry.dispose();
  const german = { tag: 'de-DE', firstWeekday: 2, uses24HourClock: true };
  ({ registry, device } = await createTestRegistry({ server_url: server.url }, undefined, [
    overrideWith(deviceLocaleProvider, german),
  ]));
  device.clock.advance(NOW.getTime());
  await registry.notifier(authProvider).login('demo', 'demo');
  await eventWithReminder('Dentist', new Date(2031, 4, 14, 14, 0), 3 * 24 * 60);
  expect(await held()).toEqual([
    '2031-05-11 14:00:00: Dentist — 14. Mai 2031 at 14:00 → /calendar?day=2031-05-14',
  ]);
});

describe('a task reminds on its due date while task reminders are on', () => {
  it('schedules each due task, and lets go of one done, and of all when turned off', async () => {
    registry.read(remindersProvider);
    const tasks = registry.notifier(tasksProvider);
    await tasks.future;
    const rent = await tasks.create({
      title: 'Pay rent',
      status: 'todo',
      priority: 'none',
      dueDate: DateTimeValue.localDay(2031, 4, 15),
    });
    await tasks.create({
      title: 'Send invoice',
      status: 'todo',
      priority: 'none',
      dueDate: new DateTimeValue(new Date(2031, 4, 11, 17, 0), true),
    });
    expect(await held()).toEqual([]);

    await registry.notifier(reminderSettingsProvider).setTasks(true);
    expect(await held()).toEqual([
      '2031-05-11 17:00:00: Send invoice — Due at 17:00 → /tasks/' + (rent.id + 1) + '/edit',
      `2031-05-15 09:00:00: Pay rent — Due today → /tasks/${rent.id}/edit`,
    ]);

    await tasks.updateTask(rent.id, { status: 'done' });
    expect(await held()).toHaveLength(1);

    await registry.notifier(reminderSettingsProvider).setTasks(false);
    expect(await held()).toEqual([]);
  });
});

describe('reminders belong to the account signed in', () => {
  it("a sign-out takes every reminder away and forgets the account's choices", async () => {
    await eventWithReminder('Dentist', new Date(2031, 4, 12, 14, 0), 10);
    expect(await held()).toHaveLength(1);

    await registry.notifier(authProvider).logout();
    expect(await held()).toEqual([]);
    expect(device.notifications.changes.at(-1)).toBe('cancel all');

    await registry.notifier(authProvider).login('demo', 'demo');
    await calendar().future;
    expect(registry.read(eventReminderChoicesProvider).size).toBe(0);
    expect(await held()).toEqual([]);
  });

  it('an ended session takes them away too, and the next sign-in brings them back', async () => {
    await eventWithReminder('Dentist', new Date(2031, 4, 12, 14, 0), 10);
    expect(await held()).toHaveLength(1);

    registry.notifier(unauthorizedProvider).count();
    expect(registry.read(accountProvider)).toBeNull();
    expect(await held()).toEqual([]);

    await registry.notifier(authProvider).login('demo', 'demo');
    await calendar().future;
    expect(await held()).toEqual([
      '2031-05-12 13:50:00: Dentist — Today at 14:00 → /calendar?day=2031-05-12',
    ]);
  });

  it("cancels another account's reminders left on the phone", async () => {
    device.notifications.held.set('event:1@0', {
      id: 'event:1@0',
      at: NOW.getTime() + 60_000,
      title: 'Not yours',
      body: '',
      link: '/calendar',
      account: 'https://elsewhere.example.org someone',
    });
    registry.read(remindersProvider);
    expect(await held()).toEqual([]);
    expect(device.notifications.changes).toEqual(['cancel event:1@0']);
  });
});

describe('the permission to notify', () => {
  it('is asked the first time a reminder is turned on, and a refusal is kept', async () => {
    device.notifications.answer = 'denied';
    const settings = registry.notifier(reminderSettingsProvider);
    await settings.setTasks(true);
    expect([device.notifications.asked, registry.read(notificationPermissionProvider)]).toEqual([
      1,
      'denied',
    ]);

    await settings.setTasks(false);
    await settings.setTasks(true);
    expect(device.notifications.asked).toBe(1);

    // The user turns notifications on in the system's page and comes back.
    device.notifications.permissionNow = 'granted';
    await registry.notifier(notificationPermissionProvider).openSystemPage();
    expect([
      device.notifications.systemPageOpened,
      registry.read(notificationPermissionProvider),
    ]).toEqual([1, 'granted']);
  });
});
