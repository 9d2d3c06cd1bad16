// Where a catalogue keeps its things inside its data folder. The picture folders are named as their addresses.
import { mkdirSync } from 'node:fs';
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
  for (const dir of Object.values(layout.variantDirs)) mkdirSync(dir, { recursive: true });
}
