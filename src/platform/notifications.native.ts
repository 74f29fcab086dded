import { applicationId } from 'expo-application';
// The package's index also listens for a push token at load, to hand it to a push server only
// once automatic registration is turned on (setAutoServerRegistrationEnabledAsync), which the
// app never does: it schedules its reminders on the phone and takes no push.
import {
  AndroidImportance,
  addNotificationResponseReceivedListener,
  cancelAllScheduledNotificationsAsync,
  cancelScheduledNotificationAsync,
  clearLastNotificationResponse,
  DEFAULT_ACTION_IDENTIFIER,
  dismissAllNotificationsAsync,
  getAllScheduledNotificationsAsync,
  getLastNotificationResponse,
  getPermissionsAsync,
  type NotificationPermissionsStatus,
  type NotificationResponse,
  requestPermissionsAsync,
  SchedulableTriggerInputTypes,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
} from 'expo-notifications';
import { Linking } from 'react-native';

import type {
  NotificationPermission,
  Notifications,
  ReminderTapListener,
  ScheduledReminder,
} from './notifications';

export type {
  NotificationPermission,
  Notifications,
  ReminderTapListener,
  ScheduledReminder,
} from './notifications';

/** The one channel the app's reminders go to; its name is what the system's settings show. */
const channelId = 'reminders';

/** Marks the app's reminders among what the system holds. */
const reminderMark = 'tolvik-reminder';

let prepared: Promise<void> | null = null;

/**
 * Before the first use: a reminder due while the app is open shows as a banner, and the channel
 * exists (on Android 13 the permission can only be asked once the app has a channel).
 */
function prepare(): Promise<void> {
  prepared ??= (async () => {
    setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
    await setNotificationChannelAsync(channelId, {
      name: 'Reminders',
      importance: AndroidImportance.HIGH,
    });
  })();
  return prepared;
}

function permissionOf(status: NotificationPermissionsStatus): NotificationPermission {
  if (status.granted) return 'granted';
  return status.status === 'undetermined' ? 'undetermined' : 'denied';
}

const text = (value: unknown) => (typeof value === 'string' ? value : null);

/** What the system holds of one of the app's reminders; null for anything else. */
function reminderOf(
  id: string,
  content: { title: string | null; body: string | null; data?: Record<string, unknown> },
): ScheduledReminder | null {
  const data = content.data ?? {};
  const link = text(data.link);
  const account = text(data.account);
  const at = typeof data.at === 'number' ? data.at : null;
  if (data.mark !== reminderMark || link === null || account === null || at === null) return null;
  return { id, at, title: content.title ?? '', body: content.body ?? '', link, account };
}

function tapOf(response: NotificationResponse) {
  if (response.actionIdentifier !== DEFAULT_ACTION_IDENTIFIER) return null;
  const { identifier, content } = response.notification.request;
  return reminderOf(identifier, content);
}

export const notifications: Notifications = {
  supported: true,

  async permission() {
    await prepare();
    return permissionOf(await getPermissionsAsync());
  },

  async askPermission() {
    await prepare();
    const now = await getPermissionsAsync();
    if (now.granted || !now.canAskAgain) return permissionOf(now);
    return permissionOf(await requestPermissionsAsync());
  },

  // The app's own notification page; where the system has none, the app's settings page.
  async openSystemPage() {
    try {
      const { startActivityAsync } = await import('expo-intent-launcher');
      await startActivityAsync('android.settings.APP_NOTIFICATION_SETTINGS', {
        extra: { 'android.provider.extra.APP_PACKAGE': applicationId ?? '' },
      });
    } catch {
      await Linking.openSettings().catch(() => undefined);
    }
  },

  async scheduled() {
    const held = await getAllScheduledNotificationsAsync();
    return held.flatMap((request) => reminderOf(request.identifier, request.content) ?? []);
  },

  async schedule(reminder) {
    await prepare();
    await scheduleNotificationAsync({
      identifier: reminder.id,
      content: {
        title: reminder.title,
        body: reminder.body,
        data: {
          mark: reminderMark,
          link: reminder.link,
          account: reminder.account,
          at: reminder.at,
        },
      },
      trigger: { type: SchedulableTriggerInputTypes.DATE, date: reminder.at, channelId },
    });
  },

  cancel: (id) => cancelScheduledNotificationAsync(id),

  async cancelAll() {
    await cancelAllScheduledNotificationsAsync();
    await dismissAllNotificationsAsync();
  },

  onTap(listener: ReminderTapListener) {
    const tell = (response: NotificationResponse | null) => {
      const tap = response === null ? null : tapOf(response);
      if (tap !== null) listener({ link: tap.link, account: tap.account });
    };
    // The tap that started the app is told once, not again to a later listener.
    const first = getLastNotificationResponse();
    if (first !== null) {
      clearLastNotificationResponse();
      tell(first);
    }
    const subscription = addNotificationResponseReceivedListener(tell);
    return () => subscription.remove();
  },
};
