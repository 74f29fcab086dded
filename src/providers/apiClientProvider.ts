import { provider } from '@/core/registry';
import { AuthApi } from '@/data/api/authApi';
import { buildApiClient } from '@/data/api/apiClient';
import { buildCookieJar } from '@/data/api/cookieJar';
import { AuthRepository } from '@/data/repositories/authRepository';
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

export const authRepositoryProvider = provider(
  'authRepositoryProvider',
  (ref) => new AuthRepository(ref.watch(authApiProvider)),
);
