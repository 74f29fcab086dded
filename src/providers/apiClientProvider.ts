import { provider } from '@/core/registry';
import { buildApiClient, type HttpLimits } from '@/data/api/apiClient';
import { buildCookieJar } from '@/data/api/cookieJar';
import { browserKeepsCookies } from '@/platform/http';
import { randomBytes } from '@/platform/random';

import { fetchProvider, fileStoreProvider, secureStoreProvider } from './deviceProviders';
import { reachProvider } from './reachProvider';
import { sessionProvider } from './sessionProvider';
import { cookiesPathProvider, serverUrlProvider } from './settingsProvider';
import { unauthorizedProvider } from './unauthorizedProvider';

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

/** What the app's clients wait for and read: their own limits, unless a test shortens them. */
export const httpLimitsProvider = provider<HttpLimits>('httpLimitsProvider', () => ({}));

/** The life of the client in use, ended when the next one is made. */
const clientLifeProvider = provider('clientLifeProvider', () => ({
  current: null as AbortController | null,
}));

/**
 * The shared HTTP client, created again for every new server URL and every new session. Each
 * feature wires its API. A client ends with its session or server: what it still has under way
 * is cancelled, so that no answer of one session reaches the holders of the next, and no late
 * 401 of an old session ends a new one.
 */
export const apiClientProvider = provider('apiClientProvider', (ref) => {
  ref.watch(sessionProvider);
  const life = ref.watch(clientLifeProvider);
  life.current?.abort();
  const closed = new AbortController();
  life.current = closed;
  return buildApiClient(ref.watch(serverUrlProvider) ?? '', ref.watch(cookieJarProvider), {
    ...ref.watch(httpLimitsProvider),
    fetch: ref.watch(fetchProvider),
    onUnauthorized: () => ref.notifier(unauthorizedProvider).count(),
    onReach: (reached) => ref.notifier(reachProvider).set(reached),
    closed: closed.signal,
  });
});
