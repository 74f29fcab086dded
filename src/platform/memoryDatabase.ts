import { readFile } from 'node:fs/promises';

import { type SqlDatabase, type SqlJsFiles, openSqlJsDatabase } from './wasmDatabase';

/**
 * Under Node (the tests, in every project) the database is SQLite compiled to WebAssembly, its
 * files kept in memory by name for the life of the process, so a test can close a database and
 * open it again.
 */
export const memoryFiles = new Map<string, Uint8Array>();

const files: SqlJsFiles = {
  async read(name) {
    return memoryFiles.get(name) ?? null;
  },
  async write(name, bytes) {
    memoryFiles.set(name, bytes);
  },
};

/** Opens the database of that name; Node keeps no secrets, so no key is used. */
export function openMemoryDatabase(name: string): Promise<SqlDatabase> {
  return openSqlJsDatabase(name, files, async () => {
    const wasm = await readFile(require.resolve('sql.js-fts5/dist/sql-wasm.wasm'));
    return wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength);
  });
}
