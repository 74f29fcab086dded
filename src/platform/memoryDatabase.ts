import { type DatabaseFiles, openWasmDatabase, type SqlDatabase } from './wasmDatabase';

/**
 * Under Node (the tests, in every project) the database is SQLite's own WebAssembly build, its
 * files kept in memory by name for the life of the process, so a test can close a database and
 * open it again.
 */
export const memoryFiles = new Map<string, Uint8Array>();

const files: DatabaseFiles = {
  async read(name) {
    return memoryFiles.get(name) ?? null;
  },
  async write(name, bytes) {
    memoryFiles.set(name, bytes);
  },
};

/** Opens the database of that name; Node keeps no secrets, so no key is used. */
export function openMemoryDatabase(name: string): Promise<SqlDatabase> {
  return openWasmDatabase(name, files, () =>
    require.resolve('@sqlite.org/sqlite-wasm/sqlite3.wasm'),
  );
}
