import { createTestRegistry } from '@/testing/testRegistry';
import { type DevServer, startDevServer } from '@devserver/server';

import { apiClientProvider, cookieJarProvider } from './apiClientProvider';
import { authProvider, authApiProvider, authRepositoryProvider } from './authProvider';
import { sessionProvider } from './sessionProvider';
import { serverUrlProvider } from './settingsProvider';
import { unauthorizedProvider } from './unauthorizedProvider';

let serverA: DevServer;
let serverB: DevServer;

beforeAll(async () => {
  serverA = await startDevServer();
  serverB = await startDevServer();
});

afterAll(async () => {
  await serverA.close();
  await serverB.close();
});

// Cookies are kept per host, not per port: the second server is reached under another name.
const urlOf = (server: DevServer, host = '127.0.0.1') => `http://${host}:${server.port}`;

describe('a change of server URL', () => {
  it('creates the client, API objects and repositories again and keeps the cookie store', async () => {
    const { registry } = await createTestRegistry({ server_url: urlOf(serverA) });
    const before = {
      client: registry.read(apiClientProvider),
      api: registry.read(authApiProvider),
      repository: registry.read(authRepositoryProvider),
      jar: registry.read(cookieJarProvider),
    };
    expect(before.client.baseUrl).toBe(urlOf(serverA));

    await registry.notifier(serverUrlProvider).setUrl(`${urlOf(serverB, 'localhost')}/`);

    const client = registry.read(apiClientProvider);
    expect(client).not.toBe(before.client);
    expect(client.baseUrl).toBe(urlOf(serverB, 'localhost'));
    expect(registry.read(authApiProvider)).not.toBe(before.api);
    expect(registry.read(authRepositoryProvider)).not.toBe(before.repository);
    expect(registry.read(cookieJarProvider)).toBe(before.jar);
  });

  it('sends later requests to the new server and keeps every server its own cookies', async () => {
    const { registry } = await createTestRegistry({ server_url: urlOf(serverA) });
    const auth = registry.notifier(authProvider);
    await auth.login('demo', 'demo');

    await registry.notifier(serverUrlProvider).setUrl(urlOf(serverB, 'localhost'));
    await auth.verify();
    expect(registry.read(authProvider)).toBe('unauthenticated');
    const seenByB = serverB.requests.filter((request) => request.path === '/api/auth/me');
    expect(seenByB).toHaveLength(1);
    expect(seenByB[0].headers.cookie).toBeUndefined();

    await registry.notifier(serverUrlProvider).setUrl(urlOf(serverA));
    await auth.verify();
    expect(registry.read(authProvider)).toBe('authenticated');
  });
});

describe('a fresh install', () => {
  it('builds the client with the empty base URL, so every request fails', async () => {
    const { registry } = await createTestRegistry();
    expect(registry.read(serverUrlProvider)).toBeNull();
    expect(registry.read(apiClientProvider).baseUrl).toBe('');
    await expect(registry.read(authApiProvider).getStatus()).rejects.toThrow();
  });
});

describe('the end of a session', () => {
  it("cancels the old client's requests under way, whose late 401 ends nothing", async () => {
    const { registry } = await createTestRegistry({ server_url: urlOf(serverA) });
    await registry.notifier(authProvider).login('demo', 'demo');
    // The old session's answer comes late, and refuses it.
    serverA.faults.add({ match: '/api/notes', hold: true, status: 401, times: 1 });
    const old = registry.read(apiClientProvider).get('/api/notes');
    const refusals = registry.read(unauthorizedProvider);
    await serverA.faults.whenHeld(1);

    registry.notifier(sessionProvider).count();
    // The 401 goes out as soon as it is released, before the server reads the next request.
    serverA.faults.release();
    await expect(old).rejects.toMatchObject({ kind: 'cancel' });
    // The new session's client is not closed.
    await expect(registry.read(apiClientProvider).get('/api/auth/status')).resolves.toBeTruthy();
    expect(registry.read(unauthorizedProvider)).toBe(refusals);
  });
});
