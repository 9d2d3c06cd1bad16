// Owns every SQLite connection of the app, off the UI thread. Files live in the origin private file system
// where the page has one; a page without it (not a secure context) keeps them in IndexedDB instead. The
// choice follows from the origin alone, so one origin's favourites are always in the same place.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { expose } from 'comlink';
import type { DatabaseFiles } from './database_files';
import { hasIndexedDb, indexedDbFiles } from './indexeddb_files';
import { hasOpfs, opfsPoolFiles } from './opfs_pool_files';
import { poolFileName, type SqlValue } from './rows';
import { deleteRows, insertRow, prepareSchema, selectRows } from './statements';

let filesReady: Promise<DatabaseFiles> | undefined;
/** The databases the app has opened; the others are not touched by its statements. */
const opened = new Set<string>();

async function chooseFiles(): Promise<DatabaseFiles> {
  if (!hasOpfs() && !hasIndexedDb()) {
    throw new Error('This browser offers no storage for the favourites (no file system, no IndexedDB)');
  }
  const sqlite3 = await sqlite3InitModule();
  return hasOpfs() ? opfsPoolFiles(sqlite3) : indexedDbFiles(sqlite3);
}

function files(): Promise<DatabaseFiles> {
  if (!filesReady) {
    filesReady = chooseFiles();
    filesReady.catch(() => {
      filesReady = undefined;
    });
  }
  return filesReady;
}

function openedName(name: string): string {
  if (!opened.has(name)) throw new Error(`Database ${name} is not open`);
  return name;
}

const api = {
  async open(path: string, version: number, onCreate: string): Promise<string> {
    const name = poolFileName(path);
    if (opened.has(name)) return name;
    await (await files()).use(name, (db) => prepareSchema(db, version, onCreate), true);
    opened.add(name);
    return name;
  },

  async insert(name: string, table: string, values: Record<string, SqlValue>, conflict: 'replace') {
    return (await files()).use(openedName(name), (db) => insertRow(db, table, values, conflict), true);
  },

  async query(name: string, table: string, where: string | undefined, whereArgs: SqlValue[] | undefined) {
    return (await files()).use(openedName(name), (db) => selectRows(db, table, where, whereArgs), false);
  },

  async delete(name: string, table: string, where: string, whereArgs: SqlValue[]) {
    return (await files()).use(openedName(name), (db) => deleteRows(db, table, where, whereArgs), true);
  },

  // The rest serves tests and diagnostics.

  async exportFile(path: string): Promise<Uint8Array> {
    return (await files()).exportFile(poolFileName(path));
  },

  async importFile(path: string, bytes: Uint8Array): Promise<void> {
    const name = poolFileName(path);
    if (opened.has(name)) throw new Error(`Database ${name} is open`);
    await (await files()).importFile(name, bytes);
  },

  async fileNames(): Promise<string[]> {
    return (await files()).fileNames();
  },

  async deleteFile(path: string): Promise<boolean> {
    const name = poolFileName(path);
    opened.delete(name);
    return (await files()).deleteFile(name);
  },
};

export type DatabaseWorkerApi = typeof api;

expose(api);
