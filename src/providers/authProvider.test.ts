import { AuthException, NetworkException } from '@/core/exceptions';
import type { Registry } from '@/core/registry';
import { SignInMethods } from '@/data/models/signInMethods';
import { FakeBrowserCookies } from '@/testing/fakeBrowserCookies';
import { createTestRegistry } from '@/testing/testRegistry';
import type { FaultRule } from '@devserver/faults';
import { type DevServer, startDevServer } from '@devserver/server';

import { accountProvider } from './accountProvider';
import { cookieJarProvider } from './apiClientProvider';
import {
  authProvider,
  authRepositoryProvider,
  linkAfterSignInProvider,
  sessionEndProvider,
} from './authProvider';
import { notesRepositoryProvider } from './notesProvider';

let server: DevServer;
// A port that nothing listens on: a server that is down.
let downUrl: string;

beforeAll(async () => {
  server = await startDevServer({
    users: [
      { username: 'demo', password: 'demo' },
      { username: 'other', password: 'other' },
    ],
  });
  const gone = await startDevServer();
  downUrl = gone.url;
  await gone.close();
});

afterAll(() => server.close());

afterEach(() => {
  server.faults.clear();
  server.config.oauthEnabled = false;
  server.config.localAuthEnabled = true;
});

async function registryFor(url: string): Promise<Registry> {
  return (await createTestRegistry({ server_url: url })).registry;
}

const reachable = () => registryFor(server.url);
const down = () => registryFor(downUrl);

describe('AuthNotifier', () => {
  it('starts unknown and makes no request', async () => {
    const registry = await reachable();
    const before = server.requests.length;
    expect(registry.read(authProvider)).toBe('unknown');
    expect(server.requests.length).toBe(before);
  });

  it('signs in with the demo account and the session is then verified', async () => {
    const registry = await reachable();
    await registry.notifier(authProvider).login('demo', 'demo');
    expect(registry.read(authProvider)).toBe('authenticated');
    await registry.notifier(authProvider).verify();
    expect(registry.read(authProvider)).toBe('authenticated');
  });

  it.each([
    ['a wrong password', reachable, AuthException, 'Invalid username or password.'],
    ['the server down', down, NetworkException, 'Cannot reach server. Check your connection.'],
  ])('login with %s fails and leaves the state as it was', async (_, make, kind, message) => {
    const registry = await make();
    const auth = registry.notifier(authProvider);
    const failure = await auth.login('demo', 'wrong').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(kind);
    expect(String(failure)).toBe(message);
    expect(registry.read(authProvider)).toBe('unknown');
  });

  it('keeps a signed-in state through a failed second sign-in', async () => {
    const registry = await reachable();
    const auth = registry.notifier(authProvider);
    await auth.login('demo', 'demo');
    await expect(auth.login('demo', 'wrong')).rejects.toThrow('Invalid username or password.');
    expect(registry.read(authProvider)).toBe('authenticated');
  });

  it('verify when the server answers 401 sets unauthenticated', async () => {
    const registry = await reachable();
    await expect(registry.notifier(authProvider).verify()).resolves.toBeUndefined();
    expect(registry.read(authProvider)).toBe('unauthenticated');
  });

  it.each([
    ['is down', down, () => {}],
    ['answers 500', reachable, () => server.faults.add({ match: '/api/auth/me', status: 500 })],
  ])('verify when the server %s keeps the session unsettled and raises', async (_, make, fault) => {
    const registry = await make();
    fault();
    await expect(registry.notifier(authProvider).verify()).rejects.toBeInstanceOf(NetworkException);
    expect(registry.read(authProvider)).toBe('unknown');
  });

  it('ends the session when the server answers 401 while signed in, and says it expired', async () => {
    const registry = await reachable();
    const auth = registry.notifier(authProvider);
    await auth.login('demo', 'demo');
    server.faults.add({ match: '/api/notes', status: 401 });
    await expect(registry.read(notesRepositoryProvider).getAll()).rejects.toBeInstanceOf(
      AuthException,
    );
    expect(registry.read(authProvider)).toBe('unauthenticated');
    expect(registry.read(sessionEndProvider)).toBe('expired');
    server.faults.clear();
    await auth.login('demo', 'demo');
    expect(registry.read(sessionEndProvider)).toBeNull();
  });

  it.each([
    ['the first page asked for', ['/notes/2', '/settings'], '/notes/2'],
    ['a page of the app after a path that names none', ['/nowhere', '/notes/2'], '/notes/2'],
    ['no path that names no page', ['https://elsewhere.example/notes/2'], '/briefing'],
  ])('keeps %s to open after sign-in', async (_, asked, opened) => {
    const links = (await createTestRegistry()).registry.notifier(linkAfterSignInProvider);
    for (const path of asked) links.keep(path);
    expect(links.take()).toBe(opened);
    expect(links.take()).toBe('/briefing');
  });

  it('forgets the page to return to when the user signs out', async () => {
    const registry = await reachable();
    const auth = registry.notifier(authProvider);
    await auth.login('demo', 'demo');
    registry.notifier(linkAfterSignInProvider).keep('/settings');
    await auth.logout();
    expect(registry.read(sessionEndProvider)).toBe('signedOut');
    expect(registry.notifier(linkAfterSignInProvider).take()).toBe('/briefing');
  });

  it('logout ends the session', async () => {
    const registry = await reachable();
    const auth = registry.notifier(authProvider);
    await auth.login('demo', 'demo');
    await auth.logout();
    expect(registry.read(authProvider)).toBe('unauthenticated');
    await auth.verify();
    expect(registry.read(authProvider)).toBe('unauthenticated');
  });

  it('logout with the server down still signs out, then raises', async () => {
    const registry = await reachable();
    const auth = registry.notifier(authProvider);
    await auth.login('demo', 'demo');
    server.faults.add({ match: '/api/auth/logout', drop: true });
    const failure = await auth.logout().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(NetworkException);
    expect(registry.read(authProvider)).toBe('unauthenticated');
  });

  it.each([
    ['answers 503', { match: '/api/auth/logout', status: 503 }],
    ['cannot be reached', { match: '/api/auth/logout', drop: true }],
  ])(
    'a sign-out the server did not take when it %s stays a sign-out at the next start',
    async (_, fault) => {
      const first = await createTestRegistry({ server_url: server.url });
      const auth = first.registry.notifier(authProvider);
      await auth.login('demo', 'demo');
      server.faults.add(fault);
      await auth.logout().catch(() => undefined);
      server.faults.clear();
      first.registry.dispose();

      // The next start, over the same preferences and documents.
      const next = await createTestRegistry(
        Object.fromEntries(first.preferences.strings),
        first.documents,
      );
      const from = server.requests.length;
      await next.registry.notifier(authProvider).verify();
      expect(next.registry.read(authProvider)).toBe('unauthenticated');
      const asked = server.requests.slice(from).map((r) => r.path);
      expect(asked).not.toContain('/api/auth/me');
      expect(asked).toContain('/api/auth/logout');
      // Told now: the start after that asks as usual.
      expect(next.preferences.getString('signed_out_of')).toBeNull();
      next.registry.dispose();
    },
  );
});

/** The ways a sign-out may fail to reach the server, each for one request. */
const refusedSignOuts: [string, FaultRule][] = [
  ['answers 503', { match: '/api/auth/logout', status: 503, times: 1 }],
  ['drops the connection', { match: '/api/auth/logout', drop: true, times: 1 }],
  [
    'ends the session but its answer is lost',
    { match: '/api/auth/logout', dropAnswer: true, times: 1 },
  ],
];

describe('a sign-in on the server page after a sign-out the server did not take', () => {
  /** The app in the browser, which keeps the session cookie itself. */
  async function inBrowser() {
    const browser = new FakeBrowserCookies();
    const made = await createTestRegistry(
      { server_url: server.url },
      undefined,
      browser.overrides(),
    );
    return { ...made, browser };
  }

  it.each(refusedSignOuts)(
    'in the browser, when the server %s, takes the next user and never the one signed out',
    async (_, fault) => {
      server.config.oauthEnabled = true;
      const { registry, browser } = await inBrowser();
      const auth = registry.notifier(authProvider);
      await auth.login('demo', 'demo');
      server.faults.add(fault);
      await expect(auth.logout()).rejects.toBeInstanceOf(NetworkException);

      await auth.endSessionBeforeSignIn();
      // The sign-in page's check, before anything is typed there.
      await expect(auth.hasSession()).resolves.toBe(false);
      await browser.signInOnServerPage(server.url, 'other', 'other');
      await expect(auth.hasSession()).resolves.toBe(true);
      await auth.verifySignIn();
      expect(registry.read(authProvider)).toBe('authenticated');
      expect(registry.read(accountProvider)).toBe(`${server.url} other`);
      registry.dispose();
    },
  );

  it('ends a session left over that was not marked as signed out of', async () => {
    const { registry, preferences } = await inBrowser();
    const auth = registry.notifier(authProvider);
    await auth.login('demo', 'demo');
    server.faults.add({ match: '/api/auth/logout', status: 503, times: 1 });
    preferences.failWrites = true;
    await auth.logout().catch(() => undefined);
    expect(preferences.getString('signed_out_of')).toBeNull();

    await auth.endSessionBeforeSignIn();
    await expect(auth.hasSession()).resolves.toBe(false);
    registry.dispose();
  });

  it.each([
    ['cannot be reached', { drop: true }, 'Cannot reach server. Check your connection.'],
    ['still fails', { status: 503 }, 'The server answered with status 503 (Service Unavailable).'],
  ])(
    'cannot start while the server %s, and the session stays to be ended',
    async (_, fault, message) => {
      const { registry, preferences } = await inBrowser();
      const auth = registry.notifier(authProvider);
      await auth.login('demo', 'demo');
      server.faults.add({ match: '/api/auth/logout', ...fault });
      await auth.logout().catch(() => undefined);

      await expect(auth.endSessionBeforeSignIn()).rejects.toThrow(message);
      expect(preferences.getString('signed_out_of')).toBe(server.url);
      server.faults.clear();
      await auth.endSessionBeforeSignIn();
      await expect(auth.hasSession()).resolves.toBe(false);
      expect(preferences.getString('signed_out_of')).toBeNull();
      registry.dispose();
    },
  );

  it.each(refusedSignOuts)(
    'on the phone, when the server %s, leaves no cookie that the next check accepts',
    async (_, fault) => {
      const { registry, device } = await createTestRegistry({ server_url: server.url });
      const auth = registry.notifier(authProvider);
      await auth.login('demo', 'demo');
      const jar = registry.read(cookieJarProvider);
      expect(await jar?.loadForRequest(server.url)).toHaveLength(1);
      server.faults.add(fault);
      await auth.logout().catch(() => undefined);
      expect(await jar?.loadForRequest(server.url)).toEqual([]);
      // Nor does the sign-in web view keep a session of the server or its identity provider.
      expect(device.webViewCookiesCleared).toBe(1);
      await expect(auth.hasSession()).resolves.toBe(false);
      registry.dispose();
    },
  );
});

describe('AuthRepository.getStatus', () => {
  it.each([
    ['both methods', true, { oauth: true, password: true }],
    ['the password form alone', false, { oauth: false, password: true }],
  ])('reads the server offering %s', async (_, oauthEnabled, methods) => {
    const registry = await reachable();
    server.config.oauthEnabled = oauthEnabled;
    await expect(registry.read(authRepositoryProvider).getStatus()).resolves.toEqual(
      new SignInMethods(methods),
    );
  });

  it.each([
    ['404', 404, 'Resource not found.'],
    ['401', 401, 'Session expired. Please log in again.'],
  ])('maps a %s answer to the fixed text', async (_, status, message) => {
    const registry = await reachable();
    server.faults.add({ match: '/api/auth/status', status });
    await expect(registry.read(authRepositoryProvider).getStatus()).rejects.toThrow(message);
  });

  it('raises a decoding failure, not an app failure, for an answer that is not an object', async () => {
    const registry = await reachable();
    server.faults.add({ match: '/api/auth/status', status: 200, body: ['not', 'an', 'object'] });
    const failure = await registry
      .read(authRepositoryProvider)
      .getStatus()
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TypeError);
  });
});
