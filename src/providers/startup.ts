import { overrideWith, Registry } from '@/core/registry';
import { documentsDirectory } from '@/platform/files';
import { openPreferences } from '@/platform/preferences';

import { cookiesPathProvider, preferencesProvider } from './settingsProvider';

/**
 * Opens the preferences store, finds the documents directory and creates the registry with
 * both as fixed values. Nothing else is read or fetched here: every other entry is created
 * when a view first asks for it.
 */
export async function createAppRegistry(): Promise<Registry> {
  const preferences = await openPreferences();
  const documents = await documentsDirectory();
  return new Registry({
    overrides: [
      overrideWith(preferencesProvider, preferences),
      overrideWith(cookiesPathProvider, documents),
    ],
  });
}
