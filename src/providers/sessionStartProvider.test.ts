import { overrideWith, Registry } from '@/core/registry';
import { FakePreferences } from '@/testing/fakePreferences';
import { createTestRegistry } from '@/testing/testRegistry';
import { type DevServer, startDevServer } from '@devserver/server';

import { apiClientProvider } from './apiClientProvider';
import { authProvider } from './authProvider';
import { settingsApiProvider } from './serverSettingsProvider';
import { sessionStartProvider, startUpdateCheck, syncTimezone } from './sessionStartProvider';
import { cookiesPathProvider, preferencesProvider } from './settingsProvider';
import { updateProvider, UpdateState, type UpdateStatus } from './updateProvider';

let server: DevServer;

beforeAll(async () => {
  server = await startDevServer();
});
afterAll(() => server.close());

async function signedIn(url = server.url): Promise<Registry> {
  const { registry } = await createTestRegistry({ server_url: url });
  await registry.notifier(authProvider).login('demo', 'demo');
  return registry;
}

const settingsPuts = () => server.requests.filter((r) => r.method === 'PUT');

describe('the start of a session', () => {
  it('sends the time zone once per session: again in a new one, not twice in one', async () => {
    const { registry, device } = await createTestRegistry({ server_url: server.url });
    device.timeZone = 'Europe/Oslo';
    const auth = registry.notifier(authProvider);
    const start = () => registry.notifier(sessionStartProvider).start();
    const before = settingsPuts().length;
    await auth.login('demo', 'demo');
    await start();
    await start();
    expect(settingsPuts().length - before).toBe(1);
    await auth.logout();
    await auth.login('demo', 'demo');
    await start();
    await start();
    expect(settingsPuts().length - before).toBe(2);
    expect(JSON.parse(settingsPuts().at(-1)!.body)).toEqual({ user_timezone: 'Europe/Oslo' });
  });
});

describe('syncTimezone', () => {
  it("stores the device's zone on the server", async () => {
    const registry = await signedIn();
    await syncTimezone(registry, () => 'Europe/Berlin');

    const { data } = await registry.read(apiClientProvider).get('/api/settings');
    expect(data).toEqual({ user_timezone: 'Europe/Berlin' });
    expect(JSON.parse(settingsPuts().at(-1)!.body)).toEqual({ user_timezone: 'Europe/Berlin' });
  });

  async function unreachable(): Promise<Registry> {
    const gone = await startDevServer();
    await gone.close();
    return (await createTestRegistry({ server_url: gone.url })).registry;
  }

  it.each<[string, () => Promise<Registry>, string]>([
    ['the server refuses the zone', () => signedIn(), 'Mars/Olympus_Mons'],
    [
      'there is no session',
      async () => (await createTestRegistry({ server_url: server.url })).registry,
      'Europe/Berlin',
    ],
    ['the server cannot be reached', unreachable, 'Europe/Berlin'],
  ])('ignores the failure when %s', async (_case, registryOf, zone) => {
    const registry = await registryOf();
    // The request itself fails ...
    await expect(registry.read(settingsApiProvider).syncTimezone(zone)).rejects.toThrow();
    // ... and the sync lets it pass without a word.
    await expect(syncTimezone(registry, () => zone)).resolves.toBeUndefined();
  });

  it('ignores a failure of the platform', async () => {
    const registry = await signedIn();
    const zone = () => {
      throw new Error('no calendar');
    };
    await expect(syncTimezone(registry, zone)).resolves.toBeUndefined();
  });

  it('sends nothing when the platform knows no zone', async () => {
    const registry = await signedIn();
    const before = settingsPuts().length;
    await syncTimezone(registry, () => null);
    expect(settingsPuts().length).toBe(before);
  });
});

describe('startUpdateCheck', () => {
  function registryWith(status: UpdateStatus, repoUrl: string) {
    const registry = new Registry({
      overrides: [
        overrideWith(preferencesProvider, new FakePreferences({ forgejo_repo_url: repoUrl })),
        overrideWith(cookiesPathProvider, '/unused'),
        overrideWith(updateProvider, new UpdateState({ status })),
      ],
    });
    const check = jest.spyOn(registry.notifier(updateProvider), 'check').mockResolvedValue();
    return { registry, check };
  }

  const repo = 'https://forge.example.org/tolvik/tolvik-app';

  it.each<[UpdateStatus, string, boolean]>([
    ['idle', repo, true],
    ['error', repo, true],
    ['checking', repo, false],
    ['available', repo, false],
    ['downloading', repo, false],
    ['upToDate', repo, false],
    ['idle', '', false],
  ])('with the status %s and repository %p checks: %p', (status, repoUrl, checks) => {
    const { registry, check } = registryWith(status, repoUrl);
    startUpdateCheck(registry);
    expect(check.mock.calls).toEqual(checks ? [[repoUrl]] : []);
  });
});
