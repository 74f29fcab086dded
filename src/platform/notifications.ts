/** A reminder the device is to show at a time: what it says, and the page a tap opens. */
export interface ScheduledReminder {
  /** Unique among the app's reminders; scheduling one with an id held replaces it. */
  readonly id: string;
  /** When it shows, in milliseconds since the epoch. */
  readonly at: number;
  readonly title: string;
  readonly body: string;
  /** The app's own path a tap opens, such as "/calendar?day=2026-12-21". */
  readonly link: string;
  /** The account it belongs to: a tap opens it only for that account. */
  readonly account: string;
}

/** Whether the app may show notifications; "undetermined" until the user is asked. */
export type NotificationPermission = 'granted' | 'denied' | 'undetermined';

/** A reminder tapped: the page it opens and the account it was scheduled for. */
export type ReminderTapListener = (tap: {
  readonly link: string;
  readonly account: string;
}) => void;

/** The device's local notifications, scheduled on the device and shown by the system. */
export interface Notifications {
  /** Whether this platform shows reminders at all; the web build does not. */
  readonly supported: boolean;
  permission(): Promise<NotificationPermission>;
  /** Asks the user when the system still may; resolves with the permission as it then is. */
  askPermission(): Promise<NotificationPermission>;
  /** Opens the system's page of the app's notifications; resolves once the user is back. */
  openSystemPage(): Promise<void>;
  /** The reminders scheduled and not yet shown. */
  scheduled(): Promise<readonly ScheduledReminder[]>;
  schedule(reminder: ScheduledReminder): Promise<void>;
  cancel(id: string): Promise<void>;
  /** Cancels every reminder scheduled and takes away every one shown. */
  cancelAll(): Promise<void>;
  /**
   * Calls the listener for each tap on a reminder, and at once for the tap that started the
   * app, if any; returns the undo.
   */
  onTap(listener: ReminderTapListener): () => void;
}

// The browser cannot show a notification at a time when the app is closed: the web build
// leaves the reminder controls out.
export const notifications: Notifications = {
  supported: false,
  permission: async () => 'denied',
  askPermission: async () => 'denied',
  openSystemPage: async () => undefined,
  scheduled: async () => [],
  schedule: async () => undefined,
  cancel: async () => undefined,
  cancelAll: async () => undefined,
  onTap: () => () => undefined,
};
