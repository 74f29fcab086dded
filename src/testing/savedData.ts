import { prepareDatabase } from '@/data/saved/savedDatabase';
import { SavedStore } from '@/data/saved/savedStore';
import type { SqlDatabase } from '@/platform/database';
import { openMemoryDatabase } from '@/platform/memoryDatabase';

let opened = 0;

/**
 * A new, empty database of the app's schema, on the same SQLite engine the web build runs (also
 * under the components' preset, which would take the phone's engine).
 */
export async function openTestDatabase(name = `test-${++opened}`): Promise<SqlDatabase> {
  const db = await openMemoryDatabase(name);
  await prepareDatabase(db);
  return db;
}

/** One account's store over a database, its clock a counter the test moves on. */
export function storeFor(
  db: SqlDatabase,
  account = 'http://server alice',
  options: { now?: () => number; limitBytes?: number } = {},
): SavedStore {
  return new SavedStore(db, account, { now: options.now ?? Date.now, ...options });
}

/**
 * Resolves once what the app has just kept is in the database: an answer is written once the
 * app is idle, which with the fake device is the next turn of the event loop.
 */
export const copiesWritten = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
