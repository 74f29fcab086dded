import { Notifier, notifierProvider, provider } from '@/core/registry';
import { buildApiClient } from '@/data/api/apiClient';
import { buildCookieJar } from '@/data/api/cookieJar';
import { browserKeepsCookies } from '@/platform/http';
import { randomBytes } from '@/platform/random';

import { fetchProvider, fileStoreProvider, secureStoreProvider } from './deviceProviders';
import { cookiesPathProvider, serverUrlProvider } from './settingsProvider';

export type { CookieJar } from '@/data/api/cookieJar';

/** The persistent cookie store; it watches only the documents path, so it is never replaced. */
export const cookieJarProvider = provider('cookieJarProvider', (ref) =>
  // In the browser the session cookie lives in the browser's own store.
  browserKeepsCookies
    ? null
    : buildCookieJar(ref.watch(cookiesPathProvider), {
        files: ref.watch(fileStoreProvider),
        secureStore: ref.watch(secureStoreProvider),
        randomBytes,
      }),
);

/** Counts the answers 401 of the app's server; the sign-in state listens to it. */
class UnauthorizedNotifier extends Notifier<number> {
  build(): number {
    return 0;
  }

  seen(): void {
    this.state += 1;
  }
}

export const unauthorizedProvider = notifierProvider(
  'unauthorizedProvider',
  () => new UnauthorizedNotifier(),
);

/** The shared HTTP client, created again for every new server URL. Each feature wires its API. */
export const apiClientProvider = provider('apiClientProvider', (ref) =>
  buildApiClient(ref.watch(serverUrlProvider) ?? '', ref.watch(cookieJarProvider), {
    fetch: ref.watch(fetchProvider),
    onUnauthorized: () => ref.notifier(unauthorizedProvider).seen(),
  }),
);
