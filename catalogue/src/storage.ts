// Where a catalogue keeps its things inside its data folder. The picture folders are named as their addresses.
import { existsSync, mkdirSync, rmSync, statfsSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { IMAGE_FOLDERS, type ImageSize } from '@quillory/contract';
import { storageFault } from './faults.ts';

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

/** The data folder cannot serve as a catalogue, for a reason the user can put right: one line, exit 1. */
export class StorageError extends Error {}

/** Less free space than this, when making something failed, means the disk is full. */
const FULL_DISK_BYTES = 4 * 1024 * 1024;

export function freeBytes(dir: string): number | undefined {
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
