import { overrideWith, Registry } from '@/core/registry';
import { MemoryPreferences } from '@/platform/fakes/memoryPreferences';
import { tempDir } from '@/platform/fakes/tempDirs';

import { cookiesPathProvider, preferencesProvider } from './settingsProvider';

/**
 * A registry as start-up makes it, over in-memory preferences and a fresh documents directory
 * on disk (for tests under Node).
 */
export async function createTestRegistry(
  initial: Record<string, string> = {},
  documents?: string,
): Promise<{ registry: Registry; preferences: MemoryPreferences; documents: string }> {
  const preferences = new MemoryPreferences(initial);
  const directory = documents ?? (await tempDir('tolvik-docs-'));
  const registry = new Registry({
    overrides: [
      overrideWith(preferencesProvider, preferences),
      overrideWith(cookiesPathProvider, directory),
    ],
  });
  return { registry, preferences, documents: directory };
}
