// Database files in the OPFS SAH-pool VFS, which needs no cross-origin isolation and keeps one real SQLite
// file per name. Its access handles are exclusive to one page, so pages of the app take turns: the page
// that has the files holds a Web Lock, and lets go (closing its databases and pausing the pool) as soon as
// it is idle once another page has said on a BroadcastChannel that it wants them.
import type { SAHPoolUtil, Sqlite3Static, Database as SqliteDatabase } from '@sqlite.org/sqlite-wasm';
import type { DatabaseFiles } from './database_files';

const POOL_NAME = 'quillory-sahpool';
const POOL_DIRECTORY = '/quillory-sahpool';
const LOCK_NAME = 'quillory-database-files';
const CHANNEL_NAME = 'quillory-database-files';
const WANTED = 'wanted';
// Handles of a page that was just closed or reloaded are released a moment after it goes.
const ACQUIRE_ATTEMPTS = 6;
const ACQUIRE_FIRST_WAIT_MS = 100;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function isHandleBusy(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NoModificationAllowedError';
}

async function retryWhileBusy<T>(acquire: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await acquire();
    } catch (error) {
      if (attempt >= ACQUIRE_ATTEMPTS || !isHandleBusy(error)) throw error;
      await wait(ACQUIRE_FIRST_WAIT_MS * 2 ** (attempt - 1));
    }
  }
}

/** True where this page has an origin private file system to keep the pool in. */
export function hasOpfs(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
}

export function opfsPoolFiles(sqlite3: Sqlite3Static): DatabaseFiles {
  let pool: SAHPoolUtil | undefined;
  const connections = new Map<string, SqliteDatabase>();
  /** The pool while this page has the files, or is getting them. */
  let holding: Promise<SAHPoolUtil> | undefined;
  let unlock: (() => void) | undefined;
  let running = 0;
  let wanted = false;

  const channel = new BroadcastChannel(CHANNEL_NAME);
  channel.addEventListener('message', (event: MessageEvent<unknown>) => {
    if (event.data !== WANTED) return;
    wanted = true;
    letGoWhenIdle();
  });

  async function install(): Promise<SAHPoolUtil> {
    if (pool) {
      await pool.unpauseVfs();
      return pool;
    }
    pool = await sqlite3.installOpfsSAHPoolVfs({
      name: POOL_NAME,
      directory: POOL_DIRECTORY,
      // Without this a failed start (say, another page still holds the files) deletes the whole pool.
      preserveOnInitFailure: true,
      forceReinitIfPreviouslyFailed: true,
    } as Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0]);
    return pool;
  }

  function letGoWhenIdle(): void {
    if (!wanted || running > 0 || !unlock || !pool) return;
    for (const db of connections.values()) db.close();
    connections.clear();
    pool.pauseVfs();
    const release = unlock;
    unlock = undefined;
    holding = undefined;
    wanted = false;
    release();
  }

  function acquire(): Promise<SAHPoolUtil> {
    const locks = navigator.locks;
    if (!locks) return retryWhileBusy(install);
    channel.postMessage(WANTED);
    return new Promise<SAHPoolUtil>((resolve, reject) => {
      void locks.request(
        LOCK_NAME,
        () =>
          new Promise<void>((release) => {
            retryWhileBusy(install).then(
              (ready) => {
                unlock = release;
                resolve(ready);
              },
              (error: unknown) => {
                release();
                reject(error);
              },
            );
          }),
      );
    });
  }

  function files(): Promise<SAHPoolUtil> {
    if (!holding) {
      const acquiring = acquire();
      holding = acquiring;
      acquiring.catch(() => {
        if (holding === acquiring) holding = undefined;
      });
    }
    return holding;
  }

  /** Runs `work` with the pool held; the pool is let go afterwards if another page waits for it. */
  async function withFiles<T>(work: (ready: SAHPoolUtil) => T | Promise<T>): Promise<T> {
    running++;
    try {
      return await work(await files());
    } finally {
      running--;
      letGoWhenIdle();
    }
  }

  return {
    use: (name, work) =>
      withFiles((ready) => {
        const open = connections.get(name);
        const db = open ?? new ready.OpfsSAHPoolDb(name);
        try {
          const result = work(db);
          connections.set(name, db);
          return result;
        } catch (error) {
          // A file that fails its first use (not a database) is not kept open.
          if (!open) db.close();
          throw error;
        }
      }),

    exportFile: (name) => withFiles((ready) => ready.exportFile(name)),

    importFile: (name, bytes) =>
      withFiles(async (ready) => {
        await ready.importDb(name, bytes);
      }),

    fileNames: () => withFiles((ready) => ready.getFileNames()),

    deleteFile: (name) =>
      withFiles((ready) => {
        connections.get(name)?.close();
        connections.delete(name);
        return ready.unlink(name);
      }),
  };
}
