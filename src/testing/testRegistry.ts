import { overrideWith, Registry } from '@/core/registry';
import { cookiesPathProvider, preferencesProvider } from '@/providers/settingsProvider';

import { FakeDevice } from './fakeDevice';
import { MemoryPreferences } from './memoryPreferences';
import { tempDir } from './tempDirs';

export interface TestRegistry {
  readonly registry: Registry;
  readonly preferences: MemoryPreferences;
  readonly documents: string;
  readonly device: FakeDevice;
}

/**
 * A registry as start-up makes it, over in-memory preferences, a fresh documents directory on
 * disk and fake device seams (for tests under Node).
 */
export async function createTestRegistry(
  initial: Record<string, string> = {},
  documents?: string,
): Promise<TestRegistry> {
  const preferences = new MemoryPreferences(initial);
  const directory = documents ?? (await tempDir('tolvik-docs-'));
  const device = new FakeDevice();
  const registry = new Registry({
    overrides: [
      ...device.overrides(),
      overrideWith(preferencesProvider, preferences),
      overrideWith(cookiesPathProvider, directory),
    ],
  });
  return { registry, preferences, documents: directory, device };
}
