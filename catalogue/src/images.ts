// The three sizes of every picture: full, thumbnail and the tiny placeholder, same file name in each folder.
import path from 'node:path';
import sharp from 'sharp';
import type { DataLayout } from './storage.ts';

export const FULL_SIZE = { width: 1080, height: 2340 } as const;
export const SMALL_FULL_SIZE = { width: 540, height: 1170 } as const;
export const THUMB_WIDTH = 360;
export const TINY_WIDTH = 36;
/** Imported pictures larger than this on a side are scaled down to it. */
const MAX_FULL_SIDE = 4096;
const ACCEPTED_FORMATS = new Set(['jpeg', 'png', 'webp']);

export interface Size {
  width: number;
  height: number;
}

/** What the full picture came out as. */
export interface StoredPicture extends Size {
  bytes: number;
}

/** Draws the picture at an output size (the drawing's coordinates stay those of the full size). */
export type SvgAt = (size: Size) => string;

function scaledTo(width: number, full: Size): Size {
  return { width, height: Math.max(1, Math.round((full.height * width) / full.width)) };
}

function filesOf(layout: DataLayout, file: string) {
  return {
    full: path.join(layout.variantDirs.full, file),
    thumbnail: path.join(layout.variantDirs.thumbnail, file),
    smallest: path.join(layout.variantDirs.smallest, file),
  };
}

/** Draws the picture at each size: a small render costs less than scaling a full one's pixels down. */
export async function writeDrawingVariants(
  draw: SvgAt,
  full: Size,
  layout: DataLayout,
  file: string,
): Promise<StoredPicture> {
  const out = filesOf(layout, file);
  const render = (size: Size, quality: number, target: string) =>
    sharp(Buffer.from(draw(size)))
      .jpeg({ quality })
      .toFile(target);
  const [info] = await Promise.all([
    render(full, 86, out.full),
    render(scaledTo(THUMB_WIDTH, full), 80, out.thumbnail),
    render(scaledTo(TINY_WIDTH, full), 70, out.smallest),
  ]);
  return { width: info.width, height: info.height, bytes: info.size };
}

export class UnsupportedPictureError extends Error {}

/** Makes the three sizes of a real picture (JPEG, PNG or WebP); all are written as JPEG. */
export async function writePictureVariants(
  input: string | Buffer,
  layout: DataLayout,
  file: string,
): Promise<StoredPicture> {
  let format: string | undefined;
  try {
    format = (await sharp(input).metadata()).format;
  } catch {
    throw new UnsupportedPictureError('not a picture sharp can read');
  }
  if (!format || !ACCEPTED_FORMATS.has(format)) {
    throw new UnsupportedPictureError(`${format ?? 'unknown'} pictures are not accepted (JPEG, PNG or WebP)`);
  }
  const out = filesOf(layout, file);
  // Turned upright by its EXIF orientation; transparency goes onto black, as JPEG has none.
  const source = sharp(input, { failOn: 'error' }).rotate().flatten({ background: '#000000' });
  const info = await source
    .clone()
    .resize({ width: MAX_FULL_SIDE, height: MAX_FULL_SIDE, fit: 'inside', withoutEnlargement: true })
    .jpeg({ quality: 90 })
    .toFile(out.full);
  await Promise.all([
    source.clone().resize({ width: THUMB_WIDTH }).jpeg({ quality: 80 }).toFile(out.thumbnail),
    source.clone().resize({ width: TINY_WIDTH }).jpeg({ quality: 70 }).toFile(out.smallest),
  ]);
  return { width: info.width, height: info.height, bytes: info.size };
}
