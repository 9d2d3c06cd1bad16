// The favourites database as the app sees it: a small sqflite-like API whose every statement
// runs in the database worker, so the UI thread never waits on SQL or storage.
import { type Remote, wrap } from 'comlink';
import { afterNextFrame } from '../../lib/scheduling';
import type { DatabaseWorkerApi } from './database_worker';
import { DATABASES_PATH, poolFileName, type Row, type SqlValue } from './rows';

export type { Row, SqlValue } from './rows';

export interface Database {
  insert(table: string, values: Record<string, SqlValue>, conflict: 'replace'): Promise<number>;
  query(table: string, options?: { where?: string; whereArgs?: SqlValue[] }): Promise<Row[]>;
  delete(table: string, options: { where: string; whereArgs: SqlValue[] }): Promise<number>;
}

interface WorkerLink {
  readonly worker: Worker;
  readonly api: Remote<DatabaseWorkerApi>;
  /** Rejects when the worker itself dies (fails to load, crashes); calls would otherwise wait forever. */
  readonly broken: Promise<never>;
}

let link: WorkerLink | undefined;

/**
 * Settles once the page has loaded and painted (or soon after, in a page that paints no frames). The worker's
 * script and SQLite's wasm are large, and start-up's first frame must not wait behind them.
 */
function pagePainted(): Promise<void> {
  if (typeof document === 'undefined' || typeof requestAnimationFrame !== 'function')
    return Promise.resolve();
  return new Promise((resolve) => {
    const afterPaint = () => afterNextFrame(resolve);
    if (document.readyState === 'complete') afterPaint();
    else window.addEventListener('load', afterPaint, { once: true });
    // A hidden page paints nothing; its favourites must not wait on a frame for long.
    setTimeout(resolve, 3000);
  });
}

let painted: Promise<void> | undefined;

function connect(): WorkerLink {
  if (link) return link;
  const worker = new Worker(new URL('./database_worker.ts', import.meta.url), {
    type: 'module',
    name: 'database',
  });
  let fail: (error: Error) => void = () => {};
  const broken = new Promise<never>((_, reject) => {
    fail = reject;
  });
  broken.catch(() => {});
  const current: WorkerLink = { worker, api: wrap<DatabaseWorkerApi>(worker), broken };
  worker.addEventListener('error', (event) => {
    event.preventDefault();
    fail(new Error(`The database worker stopped: ${event.message || 'failed to load'}`));
    worker.terminate();
    if (link === current) link = undefined;
  });
  link = current;
  return current;
}

async function call<T>(run: (api: Remote<DatabaseWorkerApi>) => Promise<T>): Promise<T> {
  if (!link) {
    painted ??= pagePainted();
    await painted;
  }
  const current = connect();
  return Promise.race([run(current.api), current.broken]);
}

// Other pages of the app hear of each change, so what they show follows it.
const CHANGES_CHANNEL = 'quillory-database-changes';
let changes: BroadcastChannel | undefined;

function changesChannel(): BroadcastChannel | undefined {
  if (typeof BroadcastChannel === 'undefined') return undefined;
  changes ??= new BroadcastChannel(CHANGES_CHANNEL);
  return changes;
}

function announceChange(name: string): void {
  changesChannel()?.postMessage(name);
}

/**
 * Calls `listener` each time another page of the app has changed the database at `path`; returns the
 * function that stops it.
 */
export function onChangedElsewhere(path: string, listener: () => void): () => void {
  const channel = changesChannel();
  if (!channel) return () => {};
  const name = poolFileName(path);
  const onMessage = (event: MessageEvent<unknown>) => {
    if (event.data === name) listener();
  };
  channel.addEventListener('message', onMessage);
  return () => channel.removeEventListener('message', onMessage);
}

class WorkerDatabase implements Database {
  constructor(private readonly name: string) {}

  async insert(table: string, values: Record<string, SqlValue>, conflict: 'replace'): Promise<number> {
    const id = await call((api) => api.insert(this.name, table, values, conflict));
    announceChange(this.name);
    return id;
  }

  query(table: string, options: { where?: string; whereArgs?: SqlValue[] } = {}): Promise<Row[]> {
    return call((api) => api.query(this.name, table, options.where, options.whereArgs));
  }

  async delete(table: string, options: { where: string; whereArgs: SqlValue[] }): Promise<number> {
    const count = await call((api) => api.delete(this.name, table, options.where, options.whereArgs));
    if (count > 0) announceChange(this.name);
    return count;
  }
}

export function getDatabasesPath(): Promise<string> {
  return Promise.resolve(DATABASES_PATH);
}

/**
 * Opens the database file at `path`, creating it on first use: when its schema version is 0
 * the `onCreate` statement runs and the version is set, in one transaction. Rejects when the
 * platform has no usable storage or the file is not a database; an existing file is never replaced.
 */
export async function openDatabase(
  path: string,
  options: { version: number; onCreate: string },
): Promise<Database> {
  const name = await call((api) => api.open(path, options.version, options.onCreate));
  return new WorkerDatabase(name);
}

// For tests and diagnostics.

/** The bytes of a database file exactly as stored. */
export function exportDatabaseFile(path: string): Promise<Uint8Array> {
  return call((api) => api.exportFile(path));
}

/** Stores the given bytes as a database file (only a cursory header check is made). */
export function importDatabaseFile(path: string, bytes: Uint8Array): Promise<void> {
  return call((api) => api.importFile(path, bytes));
}

/** The names of every file the storage pool holds. */
export function databaseFileNames(): Promise<string[]> {
  return call((api) => api.fileNames());
}

/** Closes and removes a database file; true when there was one. */
export function deleteDatabase(path: string): Promise<boolean> {
  return call((api) => api.deleteFile(path));
}

/** Stops the worker abruptly, as closing or reloading the page would; the next call starts a fresh one. */
export function stopDatabaseWorker(): void {
  link?.worker.terminate();
  link = undefined;
}
