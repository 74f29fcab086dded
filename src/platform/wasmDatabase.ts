import type { Database, SqlJsStatic } from 'sql.js';
import initSqlJs from 'sql.js-fts5';

import type { SqlDatabase, SqlValue } from './sqlDatabase';

export type { SqlDatabase, SqlValue } from './sqlDatabase';

/**
 * Where a database held in memory is loaded from and written back to. Writes of a file are
 * done in the order they were asked for, each begun at once (a page may be closed next).
 */
export interface SqlJsFiles {
  read(name: string): Promise<Uint8Array | null>;
  write(name: string, bytes: Uint8Array): Promise<void>;
}

let engine: Promise<SqlJsStatic> | undefined;

function loadEngine(wasm: () => Promise<ArrayBuffer>): Promise<SqlJsStatic> {
  engine ??= wasm().then((wasmBinary) => initSqlJs({ wasmBinary }));
  return engine;
}

// Written back a little after the last change, so that a run of changes is one write.
const writeDelayMs = 100;

class SqlJsDatabase implements SqlDatabase {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private db: Database,
    private readonly engine: SqlJsStatic,
    private readonly name: string,
    private readonly files: SqlJsFiles,
  ) {
    this.keepDeletedOut();
  }

  run(sql: string, params: readonly SqlValue[] = []): void {
    this.db.run(sql, [...params]);
    this.changed();
  }

  runEach(sql: string, rows: readonly (readonly SqlValue[])[]): void {
    const statement = this.db.prepare(sql);
    try {
      for (const row of rows) statement.run([...row]);
    } finally {
      statement.free();
    }
    this.changed();
  }

  all<Row>(sql: string, params: readonly SqlValue[] = []): Row[] {
    const statement = this.db.prepare(sql, [...params]);
    try {
      const rows: Row[] = [];
      while (statement.step()) rows.push(statement.getAsObject() as Row);
      return rows;
    } finally {
      statement.free();
    }
  }

  exec(sql: string): void {
    this.db.exec(sql);
    this.changed();
  }

  async setAside(): Promise<void> {
    await this.flush();
    await this.files.write(`${this.name}.aside-${Date.now()}`, this.exported());
    this.db.close();
    this.db = new this.engine.Database();
    this.keepDeletedOut();
    await this.flush();
  }

  /** Writes the database back now; a write already under way is done before it. */
  flush(): Promise<void> {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    return this.files.write(this.name, this.exported()).catch(() => undefined);
  }

  /** The file's bytes. The engine reopens the database to write them, which resets pragmas. */
  private exported(): Uint8Array {
    const bytes = this.db.export();
    this.keepDeletedOut();
    return bytes;
  }

  /** What is deleted is overwritten in the file, not only unlinked. */
  private keepDeletedOut(): void {
    this.db.exec('PRAGMA secure_delete = ON');
  }

  private changed(): void {
    if (this.timer !== undefined) return;
    this.timer = setTimeout(() => void this.flush(), writeDelayMs);
  }
}

/** Opens a database held in memory, loaded from its file, and written back after changes. */
export async function openSqlJsDatabase(
  name: string,
  files: SqlJsFiles,
  wasm: () => Promise<ArrayBuffer>,
): Promise<SqlJsDatabase> {
  const sql = await loadEngine(wasm);
  const bytes = await files.read(name);
  return new SqlJsDatabase(new sql.Database(bytes ?? undefined), sql, name, files);
}
