import { Asset } from 'expo-asset';

import { type SqlDatabase, type SqlJsFiles, openSqlJsDatabase } from './wasmDatabase';

export type { SqlDatabase, SqlValue } from './wasmDatabase';

// In the browser the database is SQLite compiled to WebAssembly, held in memory and written to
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

const files: SqlJsFiles = {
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

async function engineCode(): Promise<ArrayBuffer> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const asset = Asset.fromModule(require('sql.js-fts5/dist/sql-wasm.wasm'));
  const answer = await fetch(asset.uri);
  if (!answer.ok) throw new Error(`The database engine did not load (${answer.status})`);
  return answer.arrayBuffer();
}

export function openDatabase(name: string): Promise<SqlDatabase> {
  return openSqlJsDatabase(name, files, engineCode);
}
