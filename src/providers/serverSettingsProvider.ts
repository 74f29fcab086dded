import { provider } from '@/core/registry';
import { SettingsApi } from '@/data/api/settingsApi';

import { apiClientProvider } from './apiClientProvider';

/** The server's own settings for this user (the time zone it answers in). */
export const settingsApiProvider = provider(
  'settingsApiProvider',
  (ref) => new SettingsApi(ref.watch(apiClientProvider)),
);
