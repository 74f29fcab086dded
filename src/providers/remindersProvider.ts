import { minutesText } from '@/core/dates';
import { lastValueOf, Notifier, notifierProvider } from '@/core/registry';
import type { NotificationPermission, ScheduledReminder } from '@/platform/notifications';

import { accountProvider } from './accountProvider';
import { sessionEndProvider } from './authProvider';
import { calendarProvider } from './calendarProvider';
import { clockProvider, deviceLocaleProvider, notificationsProvider } from './deviceProviders';
import { planReminders, type ReminderPlan, type ReminderSettings } from './reminderPlan';
import { PreferenceKey, preferencesProvider } from './settingsProvider';
import { tasksProvider } from './tasksProvider';

/** Whether the app may show notifications; null until the device has said. */
class NotificationPermissionNotifier extends Notifier<NotificationPermission | null> {
  build(): NotificationPermission | null {
    this.ref.watch(notificationsProvider);
    return null;
  }

  private get device() {
    return this.ref.read(notificationsProvider);
  }

  /** Reads it anew, as after a return from the system's settings. */
  async refresh(): Promise<void> {
    if (!this.device.supported) return;
    this.state = await this.device.permission().catch(() => this.state);
  }

  /**
   * The first time a reminder is turned on, the user is asked; after that a refusal stays a
   * refusal, shown in Settings with the way to the system's page.
   */
  async askFirstTime(): Promise<void> {
    if (!this.device.supported) return;
    const now = await this.device.permission().catch(() => 'denied' as const);
    this.state =
      now === 'undetermined'
        ? await this.device.askPermission().catch(() => 'denied' as const)
        : now;
  }

  async openSystemPage(): Promise<void> {
    await this.device.openSystemPage().catch(() => undefined);
    await this.refresh();
  }
}

export const notificationPermissionProvider = notifierProvider(
  'notificationPermissionProvider',
  () => new NotificationPermissionNotifier(),
);

/** The morning time when none is set: 09:00. */
const defaultMorning = 9 * 60;

/** "HH:MM" as minutes after midnight; null for anything else. */
function minutesOf(text: string | null): number | null {
  const match = /^(\d\d):(\d\d)$/.exec(text ?? '');
  if (match === null) return null;
  const [hours, minutes] = [Number(match[1]), Number(match[2])];
  return hours < 24 && minutes < 60 ? hours * 60 + minutes : null;
}

/** The switches of Settings for each kind of reminder, and the morning time; the device's own. */
class ReminderSettingsNotifier extends Notifier<ReminderSettings> {
  build(): ReminderSettings {
    const preferences = this.ref.watch(preferencesProvider);
    return {
      events: preferences.getString(PreferenceKey.eventReminders) !== 'off',
      tasks: preferences.getString(PreferenceKey.taskReminders) === 'on',
      morning:
        minutesOf(preferences.getString(PreferenceKey.morningReminderTime)) ?? defaultMorning,
    };
  }

  setEvents(on: boolean): Promise<void> {
    return this.turn(PreferenceKey.eventReminders, 'events', on);
  }

  setTasks(on: boolean): Promise<void> {
    return this.turn(PreferenceKey.taskReminders, 'tasks', on);
  }

  /** Raises a failure to store it; the setting then stays as it was. */
  async setMorning(minutes: number): Promise<void> {
    await this.ref
      .read(preferencesProvider)
      .setString(PreferenceKey.morningReminderTime, minutesText(minutes));
    this.state = { ...this.state, morning: minutes };
  }

  private async turn(key: string, kind: 'events' | 'tasks', on: boolean): Promise<void> {
    await this.ref.read(preferencesProvider).setString(key, on ? 'on' : 'off');
    this.state = { ...this.state, [kind]: on };
    if (on) await this.ref.notifier(notificationPermissionProvider).askFirstTime();
  }
}

export const reminderSettingsProvider = notifierProvider(
  'reminderSettingsProvider',
  () => new ReminderSettingsNotifier(),
);

/** The key of one account's choices: an account never reads another's. */
const choicesKeyFor = (account: string) => `${PreferenceKey.eventReminderChoices}@${account}`;

/** The choices as stored: an object of event ids and minutes; anything unreadable is none. */
function choicesOf(text: string | null): Map<number, number> {
  const choices = new Map<number, number>();
  try {
    const stored: unknown = JSON.parse(text ?? '{}');
    if (typeof stored !== 'object' || stored === null) return choices;
    for (const [id, minutes] of Object.entries(stored)) {
      if (/^\d+$/.test(id) && Number.isInteger(minutes) && (minutes as number) >= 0) {
        choices.set(Number(id), minutes as number);
      }
    }
  } catch {
    // A broken copy counts as no choice: the events remind of nothing until chosen again.
  }
  return choices;
}

/**
 * The reminder chosen for each event of the signed-in account, in minutes before its start,
 * kept on the device: the server has no field for it. A sign-out forgets the account's choices;
 * an ended session keeps them for the account's next sign-in.
 */
class EventReminderChoicesNotifier extends Notifier<ReadonlyMap<number, number>> {
  private account: string | null = null;

  build(): ReadonlyMap<number, number> {
    const account = this.ref.watch(accountProvider);
    const preferences = this.ref.read(preferencesProvider);
    const left = this.account;
    this.account = account;
    if (left !== null && account === null && this.ref.read(sessionEndProvider) === 'signedOut') {
      void preferences.remove(choicesKeyFor(left)).catch(() => undefined);
    }
    return account === null ? new Map() : choicesOf(preferences.getString(choicesKeyFor(account)));
  }

  /** `minutes` before the event's start, or none; raises a failure to store it. */
  async choose(eventId: number, minutes: number | null): Promise<void> {
    const account = this.ref.read(accountProvider);
    if (account === null) throw new Error('No account is signed in to keep reminders for');
    const next = new Map(this.state);
    if (minutes === null) next.delete(eventId);
    else next.set(eventId, minutes);
    await this.ref
      .read(preferencesProvider)
      .setString(choicesKeyFor(account), JSON.stringify(Object.fromEntries(next)));
    this.state = next;
  }
}

export const eventReminderChoicesProvider = notifierProvider(
  'eventReminderChoicesProvider',
  () => new EventReminderChoicesNotifier(),
);

const sameReminder = (a: ScheduledReminder, b: ScheduledReminder) =>
  a.id === b.id &&
  a.at === b.at &&
  a.title === b.title &&
  a.body === b.body &&
  a.link === b.link &&
  a.account === b.account;

/**
 * Keeps the device's reminders in step with the data: each time the events, the tasks, the
 * choices or the settings change, what the system holds is brought to the plan (moved,
 * added, cancelled). While no account is signed in, the system holds none of them. Its state
 * is the plan's reminders.
 */
class RemindersNotifier extends Notifier<readonly ScheduledReminder[]> {
  /** The plan still to bring the system to, once the change under way is done: the latest. */
  private pending: { readonly plan: ReminderPlan | null } | null = null;
  private applying = false;
  /** What the last plan was made of, and its reminders: the same again plans nothing anew. */
  private last: { readonly inputs: readonly unknown[]; readonly plan: ReminderPlan } | null = null;

  build(): readonly ScheduledReminder[] {
    const device = this.ref.watch(notificationsProvider);
    if (!device.supported) return [];
    const account = this.ref.watch(accountProvider);
    // The choices are watched while signed out too: they forget a signed-out account's.
    const choices = this.ref.watch(eventReminderChoicesProvider);
    if (account === null) {
      this.last = null;
      this.bringTo(null);
      return [];
    }
    const settings = this.ref.watch(reminderSettingsProvider);
    const calendar =
      settings.events && choices.size > 0
        ? lastValueOf(this.ref.watch(calendarProvider))
        : undefined;
    const tasks = settings.tasks ? lastValueOf(this.ref.watch(tasksProvider)) : undefined;
    const locale = this.ref.watch(deviceLocaleProvider);
    // A day chosen in the calendar changes its state, not its events: nothing to bring.
    const inputs = [
      account,
      settings,
      choices,
      calendar?.events,
      calendar?.loadedRange,
      tasks,
      locale,
    ];
    const last = this.last;
    if (last !== null && inputs.every((input, index) => Object.is(input, last.inputs[index]))) {
      return last.plan.reminders;
    }
    const plan = planReminders({
      account,
      now: this.ref.read(clockProvider).now(),
      settings,
      choices,
      calendar: calendar && {
        events: calendar.occurrences,
        from: calendar.loadedRange.start,
        to: calendar.loadedRange.end,
      },
      tasks,
      locale,
    });
    this.last = { inputs, plan };
    this.bringTo(plan);
    return plan.reminders;
  }

  /**
   * On a return to the app: the permission, which the user may have changed in the system's
   * settings, and the tasks, which the app's other refreshes do not load again.
   */
  async refresh(): Promise<void> {
    if (this.ref.read(reminderSettingsProvider).tasks) this.ref.invalidate(tasksProvider);
    await this.ref.notifier(notificationPermissionProvider).refresh();
  }

  /** One change of the system's reminders at a time; none (null) cancels every one. */
  private bringTo(plan: ReminderPlan | null): void {
    this.pending = { plan };
    if (!this.applying) void this.drain();
  }

  private async drain(): Promise<void> {
    this.applying = true;
    try {
      for (let next = this.pending; next !== null; next = this.pending) {
        this.pending = null;
        // A failure leaves the system as it is until the next change.
        await this.apply(next.plan).catch(() => undefined);
      }
    } finally {
      this.applying = false;
    }
  }

  private async apply(plan: ReminderPlan | null): Promise<void> {
    const device = this.ref.read(notificationsProvider);
    if (plan === null) {
      await device.cancelAll();
      return;
    }
    const wanted = new Map(plan.reminders.map((reminder) => [reminder.id, reminder]));
    for (const held of await device.scheduled()) {
      const meant = wanted.get(held.id);
      if (meant !== undefined && sameReminder(meant, held)) wanted.delete(held.id);
      else if (meant !== undefined || plan.speaksFor(held)) await device.cancel(held.id);
    }
    for (const reminder of wanted.values()) await device.schedule(reminder);
  }
}

export const remindersProvider = notifierProvider(
  'remindersProvider',
  () => new RemindersNotifier(),
);
