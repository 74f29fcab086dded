import { overrideWith, Registry } from '@/core/registry';
import { apiClientProvider } from '@/providers/apiClientProvider';
import { authProvider } from '@/providers/authProvider';
import { settingsApiProvider } from '@/providers/serverSettingsProvider';
import { cookiesPathProvider, preferencesProvider } from '@/providers/settingsProvider';
import { updateProvider, UpdateState, type UpdateStatus } from '@/providers/updateProvider';
import { FakePreferences } from '@/testing/fakePreferences';
import { createTestRegistry } from '@/testing/testRegistry';
import { type DevServer, startDevServer } from '@devserver/server';

import { opensUpdateDialog, startUpdateCheck, syncTimezone } from './shellTasks';

describe('syncTimezone', () => {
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

describe('opensUpdateDialog', () => {
  const state = (status: UpdateStatus, downloadProgress = 0) =>
    new UpdateState({ status, downloadProgress });

  it.each<{ case: string; previous?: UpdateState; next: UpdateState; opens: boolean }>([
    {
      case: 'a check finds a release',
      previous: state('checking'),
      next: state('available'),
      opens: true,
    },
    {
      case: 'available after idle',
      previous: state('idle'),
      next: state('available'),
      opens: true,
    },
    {
      case: 'available after an error',
      previous: state('error'),
      next: state('available'),
      opens: true,
    },
    { case: 'available as the first state', next: state('available'), opens: true },
    {
      case: 'a change within available',
      previous: state('available'),
      next: state('available', 0.5),
      opens: false,
    },
    {
      case: 'the download starts',
      previous: state('available'),
      next: state('downloading'),
      opens: false,
    },
    {
      case: 'the download goes on',
      previous: state('downloading', 0.2),
      next: state('downloading', 0.4),
      opens: false,
    },
    {
      case: 'a check finds nothing new',
      previous: state('checking'),
      next: state('upToDate'),
      opens: false,
    },
    { case: 'a check fails', previous: state('checking'), next: state('error'), opens: false },
  ])('$case: opens $opens', ({ previous, next, opens }) => {
    expect(opensUpdateDialog(previous, next)).toBe(opens);
  });
});
