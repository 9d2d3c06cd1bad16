// Database files kept whole in IndexedDB, for pages without an origin private file system (a page served over
// plain http from another machine is not a secure context). Each use reads the file's bytes into an in-memory
// SQLite database, runs there and, when it writes, stores the bytes back, all inside one IndexedDB
// transaction: transactions on one store run one at a time across pages, so pages share the files without a
// lock, and a use that fails or is cut short stores nothing.
import type { Sqlite3Static, Database as SqliteDatabase } from '@sqlite.org/sqlite-wasm';
import type { DatabaseFiles } from './database_files';

const IDB_NAME = 'quillory-databases';
const FILES = 'files';
const SQLITE_HEADER = 'SQLite format 3\0';

export function hasIndexedDb(): boolean {
  return typeof indexedDB !== 'undefined';
}

function openStore(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(IDB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(FILES);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
    request.onblocked = () => reject(new Error('The favourites store is being upgraded in another tab'));
  });
}

/**
 * Runs `step` inside one transaction on the files; it gets the store and settles the answer through
 * `answer`. The promise settles once the transaction has committed, or with its error when it aborts.
 */
function transaction<T>(
  database: IDBDatabase,
  mode: IDBTransactionMode,
  step: (files: IDBObjectStore, answer: (value: T) => void, fail: (error: unknown) => void) => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const tx = database.transaction(FILES, mode);
    let result: { value: T } | undefined;
    let failure: { error: unknown } | undefined;
    tx.oncomplete = () =>
      result ? resolve(result.value) : reject(new Error('The favourites store gave no answer'));
    tx.onabort = () =>
      reject(failure?.error ?? tx.error ?? new Error('The favourites store refused the change'));
    step(
      tx.objectStore(FILES),
      (value) => {
        result = { value };
      },
      (error) => {
        failure = { error };
        tx.abort();
      },
    );
  });
}

function hasSqliteHeader(bytes: Uint8Array): boolean {
  return bytes.byteLength >= 512 && new TextDecoder().decode(bytes.subarray(0, 16)) === SQLITE_HEADER;
}

export function indexedDbFiles(sqlite3: Sqlite3Static): DatabaseFiles {
  let store: Promise<IDBDatabase> | undefined;
  const files = () => {
    if (!store) {
      store = openStore();
      store.catch(() => {
        store = undefined;
      });
    }
    return store;
  };

  /** An in-memory database holding `bytes` (empty when there are none). */
  function load(bytes: Uint8Array | undefined): SqliteDatabase {
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    if (!bytes || bytes.byteLength === 0) return db;
    const { capi, wasm } = sqlite3;
    const pointer = wasm.allocFromTypedArray(bytes);
    const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
    const rc = capi.sqlite3_deserialize(db, 'main', pointer, bytes.byteLength, bytes.byteLength, flags);
    if (rc !== 0) {
      db.close();
      throw new Error(`The stored database cannot be read (${capi.sqlite3_js_rc_str(rc)})`);
    }
    return db;
  }

  return {
    async use(name, work, writes) {
      return transaction(await files(), writes ? 'readwrite' : 'readonly', (stored, answer, fail) => {
        const read = stored.get(name);
        read.onsuccess = () => {
          // Synchronous from here to the put, so the transaction stays open around the SQL.
          try {
            const db = load(read.result as Uint8Array | undefined);
            try {
              answer(work(db));
              if (writes) stored.put(sqlite3.capi.sqlite3_js_db_export(db), name);
            } finally {
              db.close();
            }
          } catch (error) {
            fail(error);
          }
        };
      });
    },

    async exportFile(name) {
      return transaction(await files(), 'readonly', (stored, answer, fail) => {
        const read = stored.get(name);
        read.onsuccess = () =>
          read.result instanceof Uint8Array
            ? answer(read.result)
            : fail(new Error(`File not found: ${name}`));
      });
    },

    async importFile(name, bytes) {
      if (!hasSqliteHeader(bytes)) throw new Error('Input does not contain an SQLite database header.');
      return transaction(await files(), 'readwrite', (stored, answer) => {
        stored.put(bytes.slice(), name).onsuccess = () => answer(undefined);
      });
    },

    async fileNames() {
      return transaction(await files(), 'readonly', (stored, answer) => {
        const keys = stored.getAllKeys();
        keys.onsuccess = () => answer(keys.result.map(String));
      });
    },

    async deleteFile(name) {
      return transaction(await files(), 'readwrite', (stored, answer) => {
        const count = stored.count(name);
        count.onsuccess = () => {
          const existed = count.result > 0;
          stored.delete(name).onsuccess = () => answer(existed);
        };
      });
    },
  };
}
