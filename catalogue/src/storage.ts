// Where a catalogue keeps its things inside its data folder. The picture folders are named as their addresses.
import { existsSync, mkdirSync, rmSync, statfsSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { IMAGE_FOLDERS, type ImageSize } from '@quillory/contract';

export interface DataLayout {
  dir: string;
  dbFile: string;
  uploadDir: string;
  /** The folder of each picture size; the same file name in each. */
  variantDirs: Record<ImageSize, string>;
}

export function dataLayout(dataDir: string): DataLayout {
  const dir = path.resolve(dataDir);
  const uploadDir = path.join(dir, 'upload');
  return {
    dir,
    dbFile: path.join(dir, 'catalogue.db'),
    uploadDir,
    variantDirs: {
      full: uploadDir,
      thumbnail: path.join(uploadDir, IMAGE_FOLDERS.thumbnail),
      smallest: path.join(uploadDir, IMAGE_FOLDERS.smallest),
    },
  };
}

export function ensureLayout(layout: DataLayout): void {
  try {
    for (const dir of Object.values(layout.variantDirs)) mkdirSync(dir, { recursive: true });
  } catch (error) {
    // (A folder that cannot be made on a read-only disk can fail as missing: the nearest one that is says why.)
    probeWrite(nearestFolder(layout.dir), layout);
    throw storageErrorOf(error, layout) ?? error;
  }
  probeWrite(layout.dir, layout);
}

function nearestFolder(dir: string): string {
  let found = dir;
  while (!existsSync(found) && path.dirname(found) !== found) found = path.dirname(found);
  return found;
}

/** What a storage fault means, by the code of its error (SQLite's extended codes start with the primary one). */
const STORAGE_FAULTS: readonly (readonly [string, string])[] = [
  ['SQLITE_BUSY', 'another process holds the database'],
  ['SQLITE_LOCKED', 'another process holds the database'],
  ['SQLITE_FULL', 'the disk is full'],
  ['ENOSPC', 'the disk is full'],
  ['SQLITE_READONLY', 'the data folder cannot be written'],
  ['EROFS', 'the data folder cannot be written'],
  ['SQLITE_CORRUPT', 'the database file is damaged'],
  ['SQLITE_NOTADB', 'the database file is damaged'],
  ['SQLITE_IOERR', 'the disk failed to read or write'],
  ['EIO', 'the disk failed to read or write'],
  ['SQLITE_CANTOPEN', 'the database file cannot be opened'],
  // PostgreSQL's, by its error codes and the network's.
  ['ECONNREFUSED', 'the database cannot be reached'],
  ['ECONNRESET', 'the database cannot be reached'],
  ['57P01', 'the database cannot be reached'],
  ['57P03', 'the database cannot be reached'],
  ['08006', 'the database cannot be reached'],
  ['53300', 'the database has no connection to spare'],
];

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** What the fault means, or undefined when the error is not a fault of the disk or database file. */
export function storageFault(error: unknown): string | undefined {
  const code = codeOf(error);
  if (code === undefined) return undefined;
  return STORAGE_FAULTS.find(([prefix]) => code === prefix || code.startsWith(`${prefix}_`))?.[1];
}

/** A fault that passes by itself: the answer says when to try again. */
export const isLockFault = (error: unknown): boolean =>
  storageFault(error) === 'another process holds the database';

/** The data folder cannot serve as a catalogue, for a reason the user can put right: one line, exit 1. */
export class StorageError extends Error {}

/** Less free space than this, when making something failed, means the disk is full. */
const FULL_DISK_BYTES = 4 * 1024 * 1024;

function freeBytes(dir: string): number | undefined {
  try {
    const info = statfsSync(dir);
    return info.bavail * info.bsize;
  } catch {
    return undefined;
  }
}

/**
 * The line to refuse a data folder with, for a fault of its disk or database file; undefined for others.
 * Some writers (the picture encoder) say nothing of why they failed, so a near-empty disk counts as the cause.
 */
export function storageErrorOf(error: unknown, layout: DataLayout): StorageError | undefined {
  const fault = storageFault(error);
  const free = freeBytes(layout.dir);
  if (fault === 'the disk is full' || (free !== undefined && free < FULL_DISK_BYTES))
    return new StorageError(
      `The disk holding ${layout.dir} is full: free some space, or choose another folder (--data)`,
    );
  if (fault === 'the database file is damaged') return damaged(layout, (error as Error).message);
  if (fault === 'the data folder cannot be written')
    return new StorageError(
      `The data folder ${layout.dir} cannot be written: the catalogue keeps its database and pictures there (choose another with --data)`,
    );
  return undefined;
}

export const damaged = (layout: DataLayout, problem: string): StorageError =>
  new StorageError(
    `The catalogue database ${layout.dbFile} is damaged (${problem.replace(/\s*\n\s*/g, '; ')}): restore it from a backup, or move it away to start afresh`,
  );

/**
 * Fails at once, by name, when the folder cannot be written: SQLite would fail later with no word of where.
 * (Permissions do not stop root; a read-only disk stops everyone.)
 */
function probeWrite(dir: string, layout: DataLayout): void {
  const probe = path.join(dir, `.write-check-${process.pid}`);
  try {
    writeFileSync(probe, '');
    rmSync(probe);
  } catch (error) {
    throw storageErrorOf(error, layout) ?? error;
  }
}
