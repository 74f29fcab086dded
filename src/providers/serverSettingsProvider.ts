import { Notifier, notifierProvider, provider } from '@/core/registry';
import type { Shape } from '@/core/types';
import { SettingsApi } from '@/data/api/settingsApi';
import { SettingsRepository } from '@/data/repositories/settingsRepository';

import { apiClientProvider } from './apiClientProvider';

/** The server's own settings for this user (the time zone it answers in). */
export const settingsApiProvider = provider(
  'settingsApiProvider',
  (ref) => new SettingsApi(ref.watch(apiClientProvider)),
);

export const settingsRepositoryProvider = provider<Shape<SettingsRepository>>(
  'settingsRepositoryProvider',
  (ref) => new SettingsRepository(ref.watch(settingsApiProvider)),
);

/** The time zone the server was told of in this session; null until it is. */
class ServerTimeZoneNotifier extends Notifier<string | null> {
  build(): string | null {
    this.ref.watch(settingsRepositoryProvider);
    return null;
  }

  /** Tells the server the device's time zone. Raises a failure. */
  async sync(zone: string): Promise<void> {
    await this.ref.read(settingsRepositoryProvider).syncTimezone(zone);
    this.state = zone;
  }
}

export const serverTimeZoneProvider = notifierProvider(
  'serverTimeZoneProvider',
  () => new ServerTimeZoneNotifier(),
);
