import type { SqlDatabase } from '@/platform/database';

/**
 * The schema of the device's database, one step per version; a database is brought up from the
 * version it has (`PRAGMA user_version`) to the last. A step is never changed once released:
 * a new version is a new step.
 */
export const migrations: readonly string[] = [
  // 1: one row per list or record kept, by account.
  `CREATE TABLE saved (
     account TEXT NOT NULL,
     kind TEXT NOT NULL,
     key TEXT NOT NULL,
     body TEXT NOT NULL,
     size INTEGER NOT NULL,
     saved_at INTEGER NOT NULL,
     drop_first INTEGER NOT NULL,
     PRIMARY KEY (account, kind, key)
   );
   CREATE INDEX saved_by_age ON saved (drop_first DESC, saved_at);`,
  // 2: a full-text index of what is kept, in step with it: each row's entries go with the row.
  `CREATE VIRTUAL TABLE found USING fts5(
     title, body,
     account UNINDEXED, kind UNINDEXED, key UNINDEXED, result UNINDEXED, target UNINDEXED,
     tokenize = 'unicode61 remove_diacritics 2'
   );
   CREATE TRIGGER saved_deleted AFTER DELETE ON saved BEGIN
     DELETE FROM found WHERE account = old.account AND kind = old.kind AND key = old.key;
   END;
   CREATE TRIGGER saved_replaced AFTER UPDATE OF body ON saved BEGIN
     DELETE FROM found WHERE account = old.account AND kind = old.kind AND key = old.key;
   END;`,
  // 3: a copy keeps the server's JSON, read through the record's decoder. The copies kept until
  // now (the app's own objects, which a newer record would read without its new fields) go, their
  // index with them; the table holds nothing else, and the captures waiting are not in it.
  `DELETE FROM saved;
   INSERT INTO found (found) VALUES ('optimize');`,
  // 4: the changes made on the device that wait for the server, by account, in the order made.
  `CREATE TABLE outbox (
     seq INTEGER PRIMARY KEY AUTOINCREMENT,
     account TEXT NOT NULL,
     kind TEXT NOT NULL,
     action TEXT NOT NULL,
     target INTEGER NOT NULL,
     body TEXT,
     made_at INTEGER NOT NULL,
     base TEXT,
     theirs TEXT,
     tried TEXT,
     refused TEXT
   );
   CREATE INDEX outbox_by_account ON outbox (account, seq);`,
];

export const schemaVersion = migrations.length;

export type Opened = 'ready' | 'setAside';

/**
 * Brings the database to the app's schema. A database written by a newer version of the app is
 * kept aside, untouched, and the app goes on with an empty one.
 */
export async function prepareDatabase(db: SqlDatabase): Promise<Opened> {
  let opened: Opened = 'ready';
  if (versionOf(db) > schemaVersion) {
    await db.setAside();
    opened = 'setAside';
  }
  for (let version = versionOf(db); version < schemaVersion; version += 1) {
    inTransaction(db, () =>
      db.exec(`${migrations[version]}; PRAGMA user_version = ${version + 1};`),
    );
  }
  return opened;
}

export function versionOf(db: SqlDatabase): number {
  return db.all<{ user_version: number }>('PRAGMA user_version')[0]?.user_version ?? 0;
}

/** Runs the work as one transaction: all of it is kept, or none. */
export function inTransaction<T>(db: SqlDatabase, work: () => T): T {
  db.exec('BEGIN');
  try {
    const done = work();
    db.exec('COMMIT');
    return done;
  } catch (error) {
    db.exec('ROLLBACK');
    throw error;
  }
}
