import { type ApiClient, guarded } from './apiClient';

export class SettingsApi {
  constructor(private readonly client: ApiClient) {}

  /** Tells the server the device's IANA time zone; the answer is not read. */
  syncTimezone(timeZone: string): Promise<void> {
    return guarded(async () => {
      await this.client.put('/api/settings', {
        body: { user_timezone: timeZone },
        responseType: 'text',
      });
    });
  }
}
