// Where a catalogue keeps its things inside its data folder.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

export const VARIANT_FOLDERS = { full: '', thumbs: 'thumbs', tiny: 'ultra_small_thumbs' } as const;
export type Variant = keyof typeof VARIANT_FOLDERS;

export interface DataLayout {
  dir: string;
  dbFile: string;
  uploadDir: string;
  /** The folder of each picture size; the same file name in each. */
  variantDirs: Record<Variant, string>;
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
      thumbs: path.join(uploadDir, VARIANT_FOLDERS.thumbs),
      tiny: path.join(uploadDir, VARIANT_FOLDERS.tiny),
    },
  };
}

export function ensureLayout(layout: DataLayout): void {
  for (const dir of Object.values(layout.variantDirs)) mkdirSync(dir, { recursive: true });
}
