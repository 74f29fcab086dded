import type { Registry } from '@/core/registry';
import type { FakePreferences } from '@/testing/fakePreferences';
import { createTestRegistry } from '@/testing/testRegistry';
import { type DevServer, startDevServer } from '@devserver/server';

import { accountProvider } from './accountProvider';
import { authProvider } from './authProvider';
import { recentSearchCount, recentSearchesProvider } from './searchProvider';
import { recentSearchesKeyFor } from './settingsProvider';

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({
    users: [
      { username: 'demo', password: 'demo' },
      { username: 'other', password: 'other' },
    ],
  });
});
afterAll(() => server.close());

async function signedIn(
  user = 'demo',
): Promise<{ registry: Registry; preferences: FakePreferences }> {
  const made = await createTestRegistry({ server_url: server.url });
  await made.registry.notifier(authProvider).login(user, user);
  return made;
}

const keepAll = async (registry: Registry, searches: readonly string[]) => {
  for (const search of searches) await registry.notifier(recentSearchesProvider).keep(search);
};

describe('recent searches', () => {
  it.each<[string, string[], string[]]>([
    ['newest first', ['sourdough', 'ferry'], ['ferry', 'sourdough']],
    ['trimmed, and an empty one not kept', ['  ferry ', '   '], ['ferry']],
    ['the same again, in any case, moves up', ['ferry', 'bread', 'Ferry'], ['Ferry', 'bread']],
    [
      `only the last ${recentSearchCount}`,
      ['a', 'b', 'c', 'd', 'e', 'f'],
      ['f', 'e', 'd', 'c', 'b'],
    ],
  ])('are kept %s', async (_, searches, kept) => {
    const { registry, preferences } = await signedIn();
    await keepAll(registry, searches);
    expect(registry.read(recentSearchesProvider)).toEqual(kept);
    const account = registry.read(accountProvider)!;
    expect(preferences.getStringList(recentSearchesKeyFor(account))).toEqual(kept);
  });

  it("are the account's own, and go with its sign-out", async () => {
    const { registry, preferences } = await signedIn();
    await keepAll(registry, ['ferry']);
    const demo = registry.read(accountProvider)!;
    await registry.notifier(authProvider).logout();
    expect(registry.read(recentSearchesProvider)).toEqual([]);

    await registry.notifier(authProvider).login('other', 'other');
    expect(registry.read(recentSearchesProvider)).toEqual([]);
    await keepAll(registry, ['tomatoes']);
    await registry.notifier(authProvider).login('demo', 'demo');
    expect(registry.read(accountProvider)).toBe(demo);
    expect(registry.read(recentSearchesProvider)).toEqual([]);
    expect(preferences.getStringList(recentSearchesKeyFor(demo))).toBeNull();
  });
});
