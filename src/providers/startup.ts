import { overrideWith, Registry } from '@/core/registry';
import { prepareDatabase } from '@/data/saved/savedDatabase';
import { openDatabase, type SqlDatabase } from '@/platform/database';
import { documentsDirectory } from '@/platform/files';
import { openPreferences } from '@/platform/preferences';

import { databaseProvider } from './deviceProviders';
import { cookiesPathProvider, preferencesProvider } from './settingsProvider';

/** The database of what the app keeps; none when it cannot be opened (then nothing is kept). */
async function openSavedData(): Promise<SqlDatabase | null> {
  try {
    const db = await openDatabase('tolvik.db');
    await prepareDatabase(db);
    return db;
  } catch {
    return null;
  }
}

/**
 * Opens the preferences store and the database, finds the documents directory and creates the
 * registry with them as fixed values. Nothing else is read or fetched here: every other entry is
 * created when a view first asks for it.
 */
export async function createAppRegistry(): Promise<Registry> {
  const [preferences, documents, database] = await Promise.all([
    openPreferences(),
    documentsDirectory(),
    openSavedData(),
  ]);
  return new Registry({
    overrides: [
      overrideWith(preferencesProvider, preferences),
      overrideWith(cookiesPathProvider, documents),
      overrideWith(databaseProvider, database),
    ],
  });
}
