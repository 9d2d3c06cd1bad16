// Owns every SQLite connection of the app, off the UI thread. Files live in the OPFS
// SAH-pool VFS, which needs no cross-origin isolation and keeps one real SQLite file per name.
import sqlite3InitModule, {
  type SAHPoolUtil,
  type Database as SqliteDatabase,
  type SqlValue as SqliteValue,
} from '@sqlite.org/sqlite-wasm';
import { expose } from 'comlink';
import { poolFileName, type Row, type SqlValue } from './rows';

const POOL_NAME = 'quillory-sahpool';
const POOL_DIRECTORY = '/quillory-sahpool';
// Handles of a page that was just closed or reloaded are released a moment after it goes.
const ACQUIRE_ATTEMPTS = 6;
const ACQUIRE_FIRST_WAIT_MS = 100;

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

let poolReady: Promise<SAHPoolUtil> | undefined;
const connections = new Map<string, SqliteDatabase>();

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function isHandleBusy(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NoModificationAllowedError';
}

async function installPool(): Promise<SAHPoolUtil> {
  const sqlite3 = await sqlite3InitModule();
  for (let attempt = 1; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        name: POOL_NAME,
        directory: POOL_DIRECTORY,
        // Without this a failed start (say, another tab holds the files) deletes the whole pool.
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0]);
    } catch (error) {
      if (attempt >= ACQUIRE_ATTEMPTS || !isHandleBusy(error)) throw error;
      await wait(ACQUIRE_FIRST_WAIT_MS * 2 ** (attempt - 1));
    }
  }
}

function pool(): Promise<SAHPoolUtil> {
  if (!poolReady) {
    poolReady = installPool();
    poolReady.catch(() => {
      poolReady = undefined;
    });
  }
  return poolReady;
}

function identifier(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`Not a plain SQL identifier: ${JSON.stringify(name)}`);
  return `"${name}"`;
}

function bindable(value: unknown): SqlValue {
  if (value === null || typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw new TypeError(`Cannot store ${String(value)} (${typeof value}) in the database`);
}

function rowValue(value: SqliteValue): SqlValue {
  if (value === null || typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'bigint')
    return Number.isSafeInteger(Number(value)) ? Number(value) : value.toString();
  throw new TypeError('The app keeps no binary values in its databases');
}

function connection(name: string): SqliteDatabase {
  const db = connections.get(name);
  if (!db) throw new Error(`Database ${name} is not open`);
  return db;
}

const api = {
  async open(path: string, version: number, onCreate: string): Promise<string> {
    if (!Number.isSafeInteger(version) || version < 1) throw new RangeError(`Bad schema version ${version}`);
    const name = poolFileName(path);
    const sah = await pool();
    const existing = connections.get(name);
    if (existing) return name;
    const db = new sah.OpfsSAHPoolDb(name);
    try {
      // Reading the header is what finds a file that is not a database; it is then left as it is.
      const current = Number(db.selectValue('PRAGMA user_version'));
      if (current === 0) {
        db.transaction((tx) => {
          tx.exec(onCreate);
          tx.exec(`PRAGMA user_version = ${version}`);
        });
      } else if (current !== version) {
        // No upgrade or downgrade steps exist: the version is recorded and the tables are kept.
        db.exec(`PRAGMA user_version = ${version}`);
      }
    } catch (error) {
      db.close();
      throw error;
    }
    connections.set(name, db);
    return name;
  },

  insert(name: string, table: string, values: Record<string, SqlValue>, conflict: 'replace'): number {
    if (conflict !== 'replace') throw new Error(`Unknown conflict resolution ${String(conflict)}`);
    const db = connection(name);
    const columns = Object.keys(values);
    const sql =
      columns.length === 0
        ? `INSERT OR REPLACE INTO ${identifier(table)} DEFAULT VALUES`
        : `INSERT OR REPLACE INTO ${identifier(table)} (${columns.map(identifier).join(', ')}) VALUES (${columns
            .map(() => '?')
            .join(', ')})`;
    const bind = columns.map((column) => bindable(values[column]));
    db.exec(sql, bind.length > 0 ? { bind } : {});
    return Number(db.selectValue('SELECT last_insert_rowid()'));
  },

  query(name: string, table: string, where: string | undefined, whereArgs: SqlValue[] | undefined): Row[] {
    const db = connection(name);
    const sql = `SELECT * FROM ${identifier(table)}${where ? ` WHERE ${where}` : ''}`;
    const args = (whereArgs ?? []).map(bindable);
    const rows = db.selectObjects(sql, args.length > 0 ? args : undefined);
    return rows.map((row) => {
      const out: Row = {};
      for (const [column, value] of Object.entries(row)) out[column] = rowValue(value);
      return out;
    });
  },

  delete(name: string, table: string, where: string, whereArgs: SqlValue[]): number {
    const db = connection(name);
    const args = whereArgs.map(bindable);
    db.exec(`DELETE FROM ${identifier(table)} WHERE ${where}`, args.length > 0 ? { bind: args } : {});
    return Number(db.changes());
  },

  // The rest serves tests and diagnostics.

  async exportFile(path: string): Promise<Uint8Array> {
    return (await pool()).exportFile(poolFileName(path));
  },

  async importFile(path: string, bytes: Uint8Array): Promise<void> {
    const name = poolFileName(path);
    if (connections.has(name)) throw new Error(`Database ${name} is open`);
    await (await pool()).importDb(name, bytes);
  },

  async fileNames(): Promise<string[]> {
    return (await pool()).getFileNames();
  },

  async deleteFile(path: string): Promise<boolean> {
    const name = poolFileName(path);
    const sah = await pool();
    connections.get(name)?.close();
    connections.delete(name);
    return sah.unlink(name);
  },
};

export type DatabaseWorkerApi = typeof api;

expose(api);
