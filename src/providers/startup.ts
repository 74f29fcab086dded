import { firstScreenShown } from '@/core/firstScreen';
import { overrideWith, Registry } from '@/core/registry';
import { prepareDatabase } from '@/data/saved/savedDatabase';
import { hearBrowserBackFirst } from '@/platform/browserBack';
import { openDatabase, type SqlDatabase, type SqlValue } from '@/platform/database';
import { documentsDirectory } from '@/platform/files';
import { whenIdle } from '@/platform/idle';
import { keepAppFilesOffline } from '@/platform/offlineFiles';
import { openPreferences } from '@/platform/preferences';

import { databaseProvider } from './deviceProviders';
import { cookiesPathProvider, PreferenceKey, preferencesProvider } from './settingsProvider';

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
 * The database while it is still opening, for a start that has nothing saved to show: the first
 * screen does not wait for it. Until it is open, every use fails, which the saved copies take as
 * nothing kept.
 */
class OpeningDatabase implements SqlDatabase {
  private db: SqlDatabase | null = null;

  constructor(opening: Promise<SqlDatabase | null>) {
    void opening.then((db) => (this.db = db));
  }

  private get open(): SqlDatabase {
    if (this.db === null) throw new Error('The database is not open');
    return this.db;
  }

  run(sql: string, params?: readonly SqlValue[]): void {
    this.open.run(sql, params);
  }

  runEach(sql: string, rows: readonly (readonly SqlValue[])[]): void {
    this.open.runEach(sql, rows);
  }

  all<Row>(sql: string, params?: readonly SqlValue[]): Row[] {
    return this.open.all<Row>(sql, params);
  }

  exec(sql: string): void {
    this.open.exec(sql);
  }

  setAside(): Promise<void> {
    return this.open.setAside();
  }

  /** Nothing was written before it opened. */
  flush(): Promise<void> {
    return this.db?.flush() ?? Promise.resolve();
  }
}

/** The database opened once the first screen is drawn and the app is idle after it. */
function openAfterFirstScreen(): Promise<SqlDatabase | null> {
  return firstScreenShown
    .then(() => new Promise<void>((resolve) => whenIdle(resolve)))
    .then(openSavedData);
}

/**
 * Opens the preferences store and the database, finds the documents directory and creates the
 * registry with them as fixed values. Only a returning user, whose first screen is drawn from
 * what was saved, waits for the database; for any other the database's engine starts once that
 * screen is drawn, which does not need it. Nothing else is read or fetched here: every other
 * entry is created when a view first asks for it.
 */
export async function createAppRegistry(): Promise<Registry> {
  // Before the router listens to the browser's Back, so that an editor can hold it.
  hearBrowserBackFirst();
  keepAppFilesOffline();
  const [preferences, documents] = await Promise.all([openPreferences(), documentsDirectory()]);
  const returning = preferences.getString(PreferenceKey.lastAccount) !== null;
  const database = returning ? await openSavedData() : new OpeningDatabase(openAfterFirstScreen());
  const registry = new Registry({
    overrides: [
      overrideWith(preferencesProvider, preferences),
      overrideWith(cookiesPathProvider, documents),
      overrideWith(databaseProvider, database),
    ],
  });
  exposeCensus(registry);
  return registry;
}

/** One entry of the registry as the census counts it: names and numbers, never a value. */
export interface CensusEntry {
  readonly name: string;
  readonly holder: boolean;
  readonly listeners: number;
  readonly retrying: boolean;
}

/**
 * What the registry holds, entry by entry, as `tolvikCensus()` on the global object: the memory
 * benchmark reads it in the browser to find what a page left behind.
 */
function exposeCensus(registry: Registry): void {
  (globalThis as { tolvikCensus?: () => CensusEntry[] }).tolvikCensus = () =>
    registry.held().map((held) => ({
      name: held.entry.name,
      holder: held.holder !== undefined,
      listeners: held.listeners,
      retrying: held.retrying,
    }));
}
