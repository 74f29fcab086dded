import type {
  NotificationPermission,
  Notifications,
  ReminderTapListener,
  ScheduledReminder,
} from '@/platform/notifications';

/**
 * The device's notifications as a record: what is scheduled, each change in order, the
 * permission and the user's answer when asked; a tap is played with `tap`.
 */
export class FakeNotifications implements Notifications {
  supported = true;
  permissionNow: NotificationPermission = 'undetermined';
  /** What the user answers when asked. */
  answer: NotificationPermission = 'granted';
  asked = 0;
  systemPageOpened = 0;
  /** What the system holds, by id. */
  readonly held = new Map<string, ScheduledReminder>();
  /** "schedule <id>", "cancel <id>" and "cancel all", in order. */
  readonly changes: string[] = [];
  /** A tap that started the app, told to the first listener. */
  startingTap: { link: string; account: string } | null = null;
  private readonly listeners = new Set<ReminderTapListener>();
  private busy = 0;

  async permission(): Promise<NotificationPermission> {
    return this.permissionNow;
  }

  async askPermission(): Promise<NotificationPermission> {
    this.asked += 1;
    if (this.permissionNow === 'undetermined') this.permissionNow = this.answer;
    return this.permissionNow;
  }

  async openSystemPage(): Promise<void> {
    this.systemPageOpened += 1;
  }

  scheduled(): Promise<readonly ScheduledReminder[]> {
    return this.working(() => [...this.held.values()]);
  }

  schedule(reminder: ScheduledReminder): Promise<void> {
    return this.working(() => {
      this.held.set(reminder.id, reminder);
      this.changes.push(`schedule ${reminder.id}`);
    });
  }

  cancel(id: string): Promise<void> {
    return this.working(() => {
      this.held.delete(id);
      this.changes.push(`cancel ${id}`);
    });
  }

  cancelAll(): Promise<void> {
    return this.working(() => {
      this.held.clear();
      this.changes.push('cancel all');
    });
  }

  onTap(listener: ReminderTapListener): () => void {
    const first = this.startingTap;
    this.startingTap = null;
    if (first !== null) listener(first);
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  tap(link: string, account: string): void {
    for (const listener of this.listeners) listener({ link, account });
  }

  /** The reminders held, the soonest first, as "id at local time: title — body". */
  lines(): string[] {
    return [...this.held.values()]
      .sort((a, b) => a.at - b.at)
      .map(
        (each) =>
          `${each.id} ${new Date(each.at).toLocaleString('sv')}: ${each.title} — ${each.body}`,
      );
  }

  /** Resolves once no change has been under way for a few turns of the event loop. */
  async settled(): Promise<void> {
    for (let quiet = 0; quiet < 3; quiet = this.busy === 0 ? quiet + 1 : 0) {
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  }

  /** Each call answers later, as a call to the system does. */
  private async working<T>(work: () => T): Promise<T> {
    this.busy += 1;
    try {
      await Promise.resolve();
      return work();
    } finally {
      this.busy -= 1;
    }
  }
}
