import { File } from 'expo-file-system';
import { defaultDatabaseDirectory, openDatabaseSync, type SQLiteDatabase } from 'expo-sqlite';

import { randomBytes } from './random';
import { secureStore } from './secureStore';
import type { SqlDatabase, SqlValue } from './sqlDatabase';

export type { SqlDatabase, SqlValue } from './sqlDatabase';

// The database is encrypted (SQLCipher) with a key of its own, kept by the system's keystore.
const keyName = 'tolvik.database.key';

async function databaseKey(): Promise<string> {
  const kept = await secureStore.get(keyName);
  if (kept) return kept;
  const key = Array.from(randomBytes(32), (byte) => byte.toString(16).padStart(2, '0')).join('');
  await secureStore.set(keyName, key);
  return key;
}

function open(name: string, key: string): SQLiteDatabase {
  const db = openDatabaseSync(name);
  // A raw key (64 hex digits) is used as it stands, without the slow derivation from a password.
  db.execSync(`PRAGMA key = "x'${key}'"`);
  db.execSync('PRAGMA secure_delete = ON');
  return db;
}

function inDirectory(name: string): string {
  const directory = String(defaultDatabaseDirectory);
  return `${directory.startsWith('file://') ? directory : `file://${directory}`}/${name}`;
}

class NativeDatabase implements SqlDatabase {
  constructor(
    private db: SQLiteDatabase,
    private readonly name: string,
    private readonly key: string,
  ) {}

  run(sql: string, params: readonly SqlValue[] = []): void {
    this.db.runSync(sql, [...params]);
  }

  runEach(sql: string, rows: readonly (readonly SqlValue[])[]): void {
    const statement = this.db.prepareSync(sql);
    try {
      for (const row of rows) statement.executeSync([...row]);
    } finally {
      statement.finalizeSync();
    }
  }

  all<Row>(sql: string, params: readonly SqlValue[] = []): Row[] {
    return this.db.getAllSync<Row>(sql, [...params]);
  }

  exec(sql: string): void {
    this.db.execSync(sql);
  }

  async flush(): Promise<void> {
    // Each statement is in the file once it has run.
  }

  async setAside(): Promise<void> {
    this.db.closeSync();
    const file = new File(inDirectory(this.name));
    if (file.exists) file.move(new File(inDirectory(`${this.name}.aside-${Date.now()}`)));
    this.db = open(this.name, this.key);
  }
}

export async function openDatabase(name: string): Promise<SqlDatabase> {
  const key = await databaseKey();
  return new NativeDatabase(open(name, key), name, key);
}
