import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';

import type { SqlDatabase, SqlValue } from './sqlDatabase';

export type { SqlDatabase, SqlValue } from './sqlDatabase';

/**
 * Where a database held in memory is loaded from and written back to, as the bytes of one
 * SQLite file. Writes of a file are done in the order they were asked for, each begun at once
 * (a page may be closed next).
 */
export interface DatabaseFiles {
  read(name: string): Promise<Uint8Array | null>;
  write(name: string, bytes: Uint8Array): Promise<void>;
}

/**
 * The engine's start takes where its WebAssembly file is: the package's own guess is the
 * folder of its script, which a bundle does not keep. Its declared type leaves the option out.
 */
const startEngine = sqlite3InitModule as (options: {
  locateFile: (file: string) => string;
}) => Promise<Sqlite3Static>;

let engine: Promise<Sqlite3Static> | undefined;

function loadEngine(wasmUrl: () => string): Promise<Sqlite3Static> {
  engine ??= startEngine({ locateFile: wasmUrl });
  return engine;
}

/** A database in memory holding a copy of the file's bytes, or empty without them. */
function databaseOf(sqlite3: Sqlite3Static, bytes: Uint8Array | null): Database {
  const db = new sqlite3.oo1.DB();
  if (bytes !== null) {
    const { capi, wasm } = sqlite3;
    // The engine owns the copy from here on, and frees it when the database is closed.
    const copy = wasm.allocFromTypedArray(bytes);
    const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
    db.checkRc(capi.sqlite3_deserialize(db, 'main', copy, bytes.length, bytes.length, flags));
  }
  // What is deleted is overwritten in the file, not only unlinked.
  db.exec('PRAGMA secure_delete = ON');
  return db;
}

// Written back a little after the last change, so that a run of changes is one write.
const writeDelayMs = 100;

class WasmDatabase implements SqlDatabase {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private db: Database,
    private readonly sqlite3: Sqlite3Static,
    private readonly name: string,
    private readonly files: DatabaseFiles,
  ) {}

  run(sql: string, params: readonly SqlValue[] = []): void {
    this.db.exec({ sql, bind: params });
    this.changed();
  }

  runEach(sql: string, rows: readonly (readonly SqlValue[])[]): void {
    const statement = this.db.prepare(sql);
    try {
      for (const row of rows) statement.bind(row).stepReset();
    } finally {
      statement.finalize();
    }
    this.changed();
  }

  all<Row>(sql: string, params: readonly SqlValue[] = []): Row[] {
    return this.db.selectObjects(sql, params) as Row[];
  }

  exec(sql: string): void {
    this.db.exec(sql);
    this.changed();
  }

  async setAside(): Promise<void> {
    await this.flush();
    await this.files.write(`${this.name}.aside-${Date.now()}`, this.exported());
    this.db.close();
    this.db = databaseOf(this.sqlite3, null);
    await this.flush();
  }

  /** Writes the database back now; a write already under way is done before it. */
  flush(): Promise<void> {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    return this.files.write(this.name, this.exported()).catch(() => undefined);
  }

  /** The file's bytes. */
  private exported(): Uint8Array {
    return this.sqlite3.capi.sqlite3_js_db_export(this.db);
  }

  private changed(): void {
    if (this.timer !== undefined) return;
    this.timer = setTimeout(() => void this.flush(), writeDelayMs);
  }
}

/**
 * Opens a database held in memory, loaded from its file, and written back after changes, on
 * SQLite's own WebAssembly build (with full-text search), its file at `wasmUrl()`.
 */
export async function openWasmDatabase(
  name: string,
  files: DatabaseFiles,
  wasmUrl: () => string,
): Promise<SqlDatabase> {
  const sqlite3 = await loadEngine(wasmUrl);
  const bytes = await files.read(name);
  return new WasmDatabase(databaseOf(sqlite3, bytes), sqlite3, name, files);
}
