import { Notifier, notifierProvider, provider } from '@/core/registry';
import { SettingsApi } from '@/data/api/settingsApi';

import { apiClientProvider } from './apiClientProvider';

/** The server's own settings for this user (the time zone it answers in). */
export const settingsApiProvider = provider(
  'settingsApiProvider',
  (ref) => new SettingsApi(ref.watch(apiClientProvider)),
);

/** The time zone the server was told of in this session; null until it is. */
class ServerTimeZoneNotifier extends Notifier<string | null> {
  build(): string | null {
    this.ref.watch(settingsApiProvider);
    return null;
  }

  /** Tells the server the device's time zone. Raises a failure. */
  async sync(zone: string): Promise<void> {
    await this.ref.read(settingsApiProvider).syncTimezone(zone);
    this.state = zone;
  }
}

export const serverTimeZoneProvider = notifierProvider(
  'serverTimeZoneProvider',
  () => new ServerTimeZoneNotifier(),
);
