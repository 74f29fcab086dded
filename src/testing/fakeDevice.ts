import { type Override, overrideWith } from '@/core/registry';
import type { FetchLike } from '@/platform/http';
import type { DeviceLocale } from '@/platform/locale';
import type { WebViewCookie } from '@/platform/webViewCookies';
import {
  appInfoProvider,
  audioSeamsProvider,
  clearWebViewCookiesProvider,
  clipboardProvider,
  clockProvider,
  deviceLocaleProvider,
  fetchProvider,
  installerProvider,
  notificationsProvider,
  secureStoreProvider,
  fileStoreProvider,
  timeZoneProvider,
  webViewCookiesProvider,
  whenIdleProvider,
  widgetChannelProvider,
} from '@/providers/deviceProviders';

import { FakeAppInfo } from './fakeAppInfo';
import { FakeAudioSeams } from './fakeAudio';
import { FakeClock } from './fakeClock';
import { FakeInstaller } from './fakeInstaller';
import { FakeLifecycle } from './fakeLifecycle';
import { FakeNavigator } from './fakeNavigator';
import { FakeNotifications } from './fakeNotifications';
import { FakeSecureStore } from './fakeSecureStore';
import { FakeWidgetChannel } from './fakeWidgetChannel';
import { nodeFileStore } from './nodeFiles';

/**
 * Every device seam of the app as a fake a test can script and read. The file store is Node's
 * own, so the cookie jar keeps a real session on disk.
 */
export class FakeDevice {
  readonly navigator = new FakeNavigator();
  readonly appInfo = new FakeAppInfo();
  readonly installer = new FakeInstaller();
  readonly secureStore = new FakeSecureStore();
  readonly clock = new FakeClock();
  readonly lifecycle = new FakeLifecycle();
  readonly widget = new FakeWidgetChannel();
  /** The voice loop's recorder, player and files. */
  readonly audio = new FakeAudioSeams();
  /** Reminders scheduled, the permission, taps. */
  readonly notifications = new FakeNotifications();
  /** The device's zone; null sends no zone to the server. */
  timeZone: string | null = null;
  /** The device's language for dates, first weekday and clock: a US phone stating no clock. */
  locale: DeviceLocale = { tag: 'en-US', firstWeekday: 1, uses24HourClock: null };
  /** What the embedded web view's store holds after a single sign-on. */
  webViewCookies: () => Promise<readonly WebViewCookie[]> = () =>
    Promise.reject(new Error('No embedded web view in this test'));
  /** How many times every cookie of the embedded web view was forgotten. */
  webViewCookiesCleared = 0;

  /**
   * Time passes for the device's clock and Jest's fake timers alike, in steps of at most 50 ms,
   * so that a timer reading the clock sees about the time it fires at. Needs fake timers.
   */
  async passTime(ms: number): Promise<void> {
    let left = ms;
    do {
      const step = Math.min(left, 50);
      this.clock.advance(step);
      await jest.advanceTimersByTimeAsync(step);
      left -= step;
    } while (left > 0);
  }
  readonly cookieRequests: string[] = [];
  /** Every text put on the clipboard. */
  readonly copied: string[] = [];
  /** Every address handed to the system to open. */
  readonly openedUrls: string[] = [];
  /** The network, when a test answers requests itself; else the platform's own. */
  fetch: FetchLike | null = null;

  /** The registry entries that put these fakes under the app's state (views: screenOverrides). */
  overrides(): Override[] {
    const answering = this.fetch;
    return [
      ...(answering ? [overrideWith(fetchProvider, answering)] : []),
      overrideWith(appInfoProvider, this.appInfo),
      overrideWith(installerProvider, this.installer),
      overrideWith(fileStoreProvider, nodeFileStore),
      overrideWith(secureStoreProvider, this.secureStore),
      overrideWith(clockProvider, this.clock),
      // Put off to the next turn: `copiesWritten` waits for it.
      overrideWith(whenIdleProvider, (work: () => void) => void setTimeout(work, 0)),
      overrideWith(clipboardProvider, {
        copy: async (text: string) => {
          this.copied.push(text);
        },
      }),
      overrideWith(widgetChannelProvider, this.widget),
      overrideWith(audioSeamsProvider, this.audio),
      overrideWith(notificationsProvider, this.notifications),
      overrideWith(timeZoneProvider, () => this.timeZone),
      overrideWith(deviceLocaleProvider, this.locale),
      overrideWith(clearWebViewCookiesProvider, async () => {
        this.webViewCookiesCleared += 1;
      }),
      overrideWith(webViewCookiesProvider, (url: string) => {
        this.cookieRequests.push(url);
        return this.webViewCookies();
      }),
    ];
  }
}
