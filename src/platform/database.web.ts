import { Asset } from 'expo-asset';

import { type DatabaseFiles, openWasmDatabase, type SqlDatabase } from './wasmDatabase';

export type { SqlDatabase, SqlValue } from './wasmDatabase';

// In the browser the database is SQLite's own WebAssembly build, held in memory and written to
// IndexedDB (as one file's bytes) a moment after each change. The browser keeps it per origin;
// it is not encrypted.
const storeName = 'files';

function request<T>(started: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    started.onsuccess = () => resolve(started.result);
    started.onerror = () => reject(started.error);
  });
}

let opened: Promise<IDBDatabase> | undefined;

function fileStore(): Promise<IDBDatabase> {
  opened ??= new Promise((resolve, reject) => {
    const opening = indexedDB.open('tolvik', 1);
    opening.onupgradeneeded = () => opening.result.createObjectStore(storeName);
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error);
  });
  return opened;
}

const files: DatabaseFiles = {
  async read(name) {
    const db = await fileStore();
    const bytes: unknown = await request(
      db.transaction(storeName).objectStore(storeName).get(name),
    );
    return bytes instanceof Uint8Array ? bytes : null;
  },
  async write(name, bytes) {
    const db = await fileStore();
    // The browser does one store's writes in the order their transactions were begun. Committed
    // at once: a page that goes (a reload, a closed tab) drops a transaction still open.
    const transaction = db.transaction(storeName, 'readwrite');
    const put = transaction.objectStore(storeName).put(bytes, name);
    transaction.commit();
    await request(put);
  },
};

export function openDatabase(name: string): Promise<SqlDatabase> {
  return openWasmDatabase(
    name,
    files,
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    () => Asset.fromModule(require('@sqlite.org/sqlite-wasm/sqlite3.wasm')).uri,
  );
}
