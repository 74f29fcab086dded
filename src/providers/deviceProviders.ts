import { provider } from '@/core/registry';
import { type AppInfo, appInfo } from '@/platform/appInfo';
import { type AudioSeams, audioSeams } from '@/platform/audio';
import { type Clipboard, systemClipboard } from '@/platform/clipboard';
import { type Clock, systemClock } from '@/platform/clock';
import type { SqlDatabase } from '@/platform/database';
import { type FileStore, fileStore } from '@/platform/files';
import { type FetchLike, platformFetch } from '@/platform/http';
import { whenIdle } from '@/platform/idle';
import { type Installer, installer } from '@/platform/installer';
import { type DeviceLocale, deviceLocale } from '@/platform/locale';
import { type Notifications, notifications } from '@/platform/notifications';
import { type SecureStore, secureStore } from '@/platform/secureStore';
import { deviceTimeZone } from '@/platform/timeZone';
import {
  clearWebViewCookies,
  type WebViewCookie,
  webViewCookiesFor,
} from '@/platform/webViewCookies';
import { type WidgetChannel, widgetChannel } from '@/platform/widgetChannel';

// The device under the app, one entry per seam. The app uses the platform's own; a test
// registry puts fakes in their place. The seams that only views use are in viewProviders.

export const appInfoProvider = provider<AppInfo>('appInfoProvider', () => appInfo);

export const installerProvider = provider<Installer>('installerProvider', () => installer);

export const fetchProvider = provider<FetchLike>('fetchProvider', () => platformFetch);

export const fileStoreProvider = provider<FileStore>('fileStoreProvider', () => fileStore);

export const secureStoreProvider = provider<SecureStore>('secureStoreProvider', () => secureStore);

/**
 * The device's database, opened (and brought to the app's schema) before the registry is made;
 * none where it could not be opened, and in tests that do not give one: then nothing is kept.
 */
export const databaseProvider = provider<SqlDatabase | null>('databaseProvider', () => null);

export const clockProvider = provider<Clock>('clockProvider', () => systemClock);

/** How work that can wait is put off until the app is idle. */
export const whenIdleProvider = provider<(work: () => void) => void>(
  'whenIdleProvider',
  () => whenIdle,
);

export const clipboardProvider = provider<Clipboard>('clipboardProvider', () => systemClipboard);

/** The device's time zone name, or null when it has none to give. */
export const timeZoneProvider = provider<() => string | null>(
  'timeZoneProvider',
  () => deviceTimeZone,
);

/**
 * The device's language for dates, its first weekday and its clock, as they were when the app
 * started.
 */
export const deviceLocaleProvider = provider<DeviceLocale>('deviceLocaleProvider', () =>
  deviceLocale(),
);

/** The embedded web view's cookies for a URL. */
export const webViewCookiesProvider = provider<(url: string) => Promise<readonly WebViewCookie[]>>(
  'webViewCookiesProvider',
  () => webViewCookiesFor,
);

/** Forgets every cookie of the embedded web view (nothing where there is none). */
export const clearWebViewCookiesProvider = provider<() => Promise<void>>(
  'clearWebViewCookiesProvider',
  () => clearWebViewCookies,
);

export const widgetChannelProvider = provider<WidgetChannel>(
  'widgetChannelProvider',
  () => widgetChannel,
);

/** The device's recorder, player, microphone permission and files. */
export const audioSeamsProvider = provider<AudioSeams>('audioSeamsProvider', () => audioSeams);

/** The device's local notifications: reminders scheduled on the phone, and taps on them. */
export const notificationsProvider = provider<Notifications>(
  'notificationsProvider',
  () => notifications,
);
