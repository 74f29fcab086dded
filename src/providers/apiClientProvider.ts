import { provider } from '@/core/registry';
import { AuthApi } from '@/data/api/authApi';
import { buildApiClient } from '@/data/api/apiClient';
import { ChatApi } from '@/data/api/chatApi';
import { buildCookieJar } from '@/data/api/cookieJar';
import { SettingsApi } from '@/data/api/settingsApi';
import { VoiceApi } from '@/data/api/voiceApi';
import { AuthRepository } from '@/data/repositories/authRepository';
import { ChatRepository } from '@/data/repositories/chatRepository';
import { VoiceRepository } from '@/data/repositories/voiceRepository';
import { browserKeepsCookies } from '@/platform/http';

import { cookiesPathProvider, serverUrlProvider } from './settingsProvider';

/** The persistent cookie store; it watches only the documents path, so it is never replaced. */
export const cookieJarProvider = provider('cookieJarProvider', (ref) =>
  // In the browser the session cookie lives in the browser's own store.
  browserKeepsCookies ? null : buildCookieJar(ref.watch(cookiesPathProvider)),
);

/** The shared HTTP client, created again for every new server URL. */
export const apiClientProvider = provider('apiClientProvider', (ref) =>
  buildApiClient(ref.watch(serverUrlProvider) ?? '', ref.watch(cookieJarProvider)),
);

export const authApiProvider = provider(
  'authApiProvider',
  (ref) => new AuthApi(ref.watch(apiClientProvider)),
);

export const settingsApiProvider = provider(
  'settingsApiProvider',
  (ref) => new SettingsApi(ref.watch(apiClientProvider)),
);

export const authRepositoryProvider = provider(
  'authRepositoryProvider',
  (ref) => new AuthRepository(ref.watch(authApiProvider)),
);

export const chatApiProvider = provider(
  'chatApiProvider',
  (ref) => new ChatApi(ref.watch(apiClientProvider)),
);

export const chatRepositoryProvider = provider(
  'chatRepositoryProvider',
  (ref) => new ChatRepository(ref.watch(chatApiProvider)),
);

export const voiceApiProvider = provider(
  'voiceApiProvider',
  (ref) => new VoiceApi(ref.watch(apiClientProvider)),
);

export const voiceRepositoryProvider = provider(
  'voiceRepositoryProvider',
  (ref) => new VoiceRepository(ref.watch(voiceApiProvider)),
);
