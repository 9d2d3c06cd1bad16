// Reads and damages the favourites file where the app keeps it: a file of the SQLite SAH-pool in the origin
// private file system, whose first 4096 bytes are the pool's own header (the database's name among them) and
// whose database bytes follow. Only browser APIs are used, from a page of the origin that does not run the app.
import type { Page } from '@playwright/test';

export const POOL_DIRECTORY = 'quillory-sahpool';
export const FAVOURITES_FILE = '/databases/Vantisle_database.db';
/** Where the database's own bytes begin inside a pool file. */
export const POOL_HEADER_BYTES = 4096;

export interface PoolFile {
  /** The pool's random name of the file. */
  name: string;
  /** The database name the header gives, '' for a free slot. */
  path: string;
  size: number;
  /** SHA-256 of the whole file, hex. */
  digest: string;
}

/**
 * Every file of the pool. A page that was just closed lets go of its handles a moment later, so a read
 * that finds a file still locked is tried again.
 */
export function poolFiles(page: Page): Promise<PoolFile[]> {
  return page.evaluate(
    async ({ directory }) => {
      const root = await navigator.storage.getDirectory();
      let pool: FileSystemDirectoryHandle;
      try {
        pool = await (await root.getDirectoryHandle(directory)).getDirectoryHandle('.opaque');
      } catch {
        return [];
      }
      const hex = (buffer: ArrayBuffer) =>
        Array.from(new Uint8Array(buffer), (b) => b.toString(16).padStart(2, '0')).join('');
      const files: PoolFile[] = [];
      const entries = (pool as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries();
      for await (const [name, handle] of entries) {
        if (handle.kind !== 'file') continue;
        let bytes: ArrayBuffer | undefined;
        for (let attempt = 0; attempt < 50 && !bytes; attempt++) {
          try {
            bytes = await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer();
          } catch {
            await new Promise((resolve) => setTimeout(resolve, 100));
          }
        }
        if (!bytes) throw new Error(`pool file ${name} stays locked`);
        const head = new Uint8Array(bytes, 0, Math.min(512, bytes.byteLength));
        const end = head.indexOf(0);
        const path = new TextDecoder().decode(head.subarray(0, end < 0 ? head.length : end));
        files.push({
          name,
          path,
          size: bytes.byteLength,
          digest: hex(await crypto.subtle.digest('SHA-256', bytes)),
        });
      }
      return files;
    },
    { directory: POOL_DIRECTORY },
  );
}

export async function favouritesFile(page: Page): Promise<PoolFile> {
  const file = (await poolFiles(page)).find((f) => f.path === FAVOURITES_FILE);
  if (!file) throw new Error('the favourites file is not in the pool');
  return file;
}

/**
 * Overwrites the database bytes of a pool file from `keep` on with pseudo-random bytes (seeded), leaving the
 * pool's header and the file's length as they were.
 */
export async function scribble(page: Page, name: string, keep: number, seed: number): Promise<void> {
  await page.evaluate(
    async ({ directory, name, from, seed }) => {
      const root = await navigator.storage.getDirectory();
      const pool = await (await root.getDirectoryHandle(directory)).getDirectoryHandle('.opaque');
      const handle = await pool.getFileHandle(name);
      const size = (await handle.getFile()).size;
      const garbage = new Uint8Array(Math.max(0, size - from));
      let state = seed >>> 0 || 1;
      for (let i = 0; i < garbage.length; i++) {
        state ^= state << 13;
        state ^= state >>> 17;
        state ^= state << 5;
        garbage[i] = state & 0xff;
      }
      let writable: FileSystemWritableFileStream | undefined;
      for (let attempt = 0; attempt < 50 && !writable; attempt++) {
        try {
          writable = await handle.createWritable({ keepExistingData: true });
        } catch {
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      }
      if (!writable) throw new Error(`pool file ${name} stays locked`);
      await writable.seek(from);
      await writable.write(garbage);
      await writable.close();
    },
    { directory: POOL_DIRECTORY, name, from: POOL_HEADER_BYTES + keep, seed },
  );
}
