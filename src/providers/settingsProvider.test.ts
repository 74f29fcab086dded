import { overrideWith, Registry } from '@/core/registry';
import { defaultUpdateRepoUrl } from '@/platform/buildInfo';
import { preferencesRead } from '@/platform/firstScreenPage';
import { FakePreferences } from '@/testing/fakePreferences';

import {
  cookiesPathProvider,
  forgejoRepoUrlProvider,
  PreferenceKey,
  preferencesProvider,
  serverUrlProvider,
  themeModeProvider,
} from './settingsProvider';

function registryWith(preferences: FakePreferences): Registry {
  return new Registry({
    overrides: [
      overrideWith(preferencesProvider, preferences),
      overrideWith(cookiesPathProvider, '/docs'),
    ],
  });
}

describe('server URL', () => {
  it('is none on a fresh install', () => {
    expect(registryWith(new FakePreferences()).read(serverUrlProvider)).toBeNull();
  });

  it.each([
    ['https://a.example/', 'https://a.example'],
    ['https://a.example', 'https://a.example'],
    ['https://a.example//', 'https://a.example/'],
    ['/', ''],
    ['', ''],
  ])('setUrl(%j) stores and publishes %j', async (given, stored) => {
    const preferences = new FakePreferences();
    const registry = registryWith(preferences);
    const seen: (string | null)[] = [];
    registry.listen(serverUrlProvider, (_, next) => seen.push(next));

    await registry.notifier(serverUrlProvider).setUrl(given);

    expect(preferences.getString('server_url')).toBe(stored);
    expect(registry.read(serverUrlProvider)).toBe(stored);
    expect(seen).toEqual([stored]);
  });

  it('keeps its state and raises when the write fails', async () => {
    const preferences = new FakePreferences({ server_url: 'https://old.example' });
    const registry = registryWith(preferences);
    expect(registry.read(serverUrlProvider)).toBe('https://old.example');
    preferences.failWrites = true;

    await expect(
      registry.notifier(serverUrlProvider).setUrl('https://new.example'),
    ).rejects.toThrow();

    expect(registry.read(serverUrlProvider)).toBe('https://old.example');
  });
});

describe('theme mode', () => {
  it.each([
    [undefined, 'system'],
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['Dark', 'system'],
    ['sepia', 'system'],
  ])('stored %j reads as %j', (stored, mode) => {
    const preferences = new FakePreferences(stored === undefined ? {} : { theme_mode: stored });
    expect(registryWith(preferences).read(themeModeProvider)).toBe(mode);
  });

  it('setMode stores the mode, then publishes it', async () => {
    const preferences = new FakePreferences();
    const registry = registryWith(preferences);
    await registry.notifier(themeModeProvider).setMode('dark');
    expect(preferences.getString('theme_mode')).toBe('dark');
    expect(registry.read(themeModeProvider)).toBe('dark');
  });

  it('setMode keeps the mode when the write fails', async () => {
    const preferences = new FakePreferences({ theme_mode: 'light' });
    const registry = registryWith(preferences);
    expect(registry.read(themeModeProvider)).toBe('light');
    preferences.failWrites = true;
    await expect(registry.notifier(themeModeProvider).setMode('dark')).rejects.toThrow();
    expect(registry.read(themeModeProvider)).toBe('light');
  });
});

describe('update repository URL', () => {
  it('is the build default only when the key is absent', () => {
    expect(defaultUpdateRepoUrl).toMatch(/^https:\/\/[^/]+\/[^/]+\/[^/]+$/);
    expect(registryWith(new FakePreferences()).read(forgejoRepoUrlProvider)).toBe(
      defaultUpdateRepoUrl,
    );
    expect(
      registryWith(new FakePreferences({ forgejo_repo_url: '' })).read(forgejoRepoUrlProvider),
    ).toBe('');
  });

  it('setUrl stores it without one trailing slash', async () => {
    const preferences = new FakePreferences();
    const registry = registryWith(preferences);
    await registry
      .notifier(forgejoRepoUrlProvider)
      .setUrl('https://forge.example/user/tolvik_app/');
    expect(preferences.getString('forgejo_repo_url')).toBe('https://forge.example/user/tolvik_app');
    expect(registry.read(forgejoRepoUrlProvider)).toBe('https://forge.example/user/tolvik_app');
  });
});

describe('the preferences the web page reads before the app runs', () => {
  it('are stored under the keys it reads', () => {
    expect(preferencesRead).toEqual({
      serverUrl: PreferenceKey.serverUrl,
      lastAccount: PreferenceKey.lastAccount,
    });
  });
});
