import type { Shape } from '@/core/types';
import type { SettingsApi } from '@/data/api/settingsApi';

export class SettingsRepository {
  constructor(private readonly api: Shape<SettingsApi>) {}

  syncTimezone(timeZone: string): Promise<void> {
    return this.api.syncTimezone(timeZone);
  }
}
