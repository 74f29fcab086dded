import { CountNotifier, Notifier, notifierProvider, provider } from '@/core/registry';
import { buildApiClient, type HttpLimits } from '@/data/api/apiClient';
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

/**
 * The session in force: a new one begins at each sign-in and when one ends (signed out, or
 * refused by the server). The HTTP client is made anew for each, and with it every API entry,
 * repository and state holder on top: nothing held for one user shows in the next session.
 */
export const sessionProvider = notifierProvider('sessionProvider', () => new CountNotifier());

/** Counts the answers 401 of the app's server; the sign-in state listens to it. */
export const unauthorizedProvider = notifierProvider(
  'unauthorizedProvider',
  () => new CountNotifier(),
);

export interface Reach {
  /** Whether the app's server answered the last request (with any status). */
  readonly reached: boolean;
  /** Counts the requests that could not reach it. */
  readonly failures: number;
}

/**
 * Whether the app's server can be reached, as the requests find it. It changes when that
 * changes, and with every request that could not reach the server; the connection state
 * listens to it.
 */
class ReachNotifier extends Notifier<Reach> {
  build(): Reach {
    return { reached: true, failures: 0 };
  }

  set(reached: boolean): void {
    if (reached && this.state.reached) return;
    const { failures } = this.state;
    this.state = { reached, failures: reached ? failures : failures + 1 };
  }
}

export const reachProvider = notifierProvider('reachProvider', () => new ReachNotifier());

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
