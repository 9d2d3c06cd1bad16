// Adds a folder of real pictures (JPEG, PNG, WebP) to a category, with their three sizes.
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Catalogue } from './catalogue.ts';
import type { NewWallpaper } from './db.ts';
import { writePictureVariants } from './images.ts';
import { mapPool } from './pool.ts';
import { formatSize, slug, splitTags } from './text.ts';

const PICTURE_EXTENSIONS = new Set(['.jpg', '.jpeg', '.png', '.webp']);
const MAX_CATEGORY_LENGTH = 60;
const MAX_TAG_LENGTH = 40;

export class ImportError extends Error {}

export interface ImportOptions {
  category: string;
  tags?: readonly string[];
  concurrency?: number;
  onProgress?: (done: number, total: number) => void;
}

export interface ImportResult {
  categoryId: number;
  imported: { source: string; id: number; file: string }[];
  skipped: { source: string; reason: string }[];
}

/** "sunset_over-the bay" → "Sunset Over The Bay". */
export function nameFromFile(file: string): string {
  const stem = path.basename(file, path.extname(file));
  const name = stem
    .replace(/[_\-.]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/(^|\s)(\p{Ll})/gu, (_, space: string, letter: string) => space + letter.toUpperCase());
  return name.slice(0, 100) || 'Untitled';
}

function checkOptions(options: ImportOptions): { category: string; tags: string[] } {
  const category = options.category.trim().replace(/\s+/g, ' ');
  if (category.length === 0) throw new ImportError('The category name is empty');
  if (category.length > MAX_CATEGORY_LENGTH) {
    throw new ImportError(`The category name is longer than ${MAX_CATEGORY_LENGTH} characters`);
  }
  const tags = (options.tags ?? []).flatMap((tag) => splitTags(tag));
  const long = tags.find((tag) => tag.length > MAX_TAG_LENGTH);
  if (long) throw new ImportError(`The tag "${long}" is longer than ${MAX_TAG_LENGTH} characters`);
  return { category, tags };
}

/** A new file name below the upload folder, whatever the source was called. */
function storedName(source: string, taken: (name: string) => boolean): string {
  for (;;) {
    const name = `${slug(path.basename(source, path.extname(source)))}-${randomBytes(3).toString('hex')}.jpg`;
    if (!taken(name)) return name;
  }
}

export async function importFolder(
  catalogue: Catalogue,
  folder: string,
  options: ImportOptions,
): Promise<ImportResult> {
  const { category, tags } = checkOptions(options);
  const dir = path.resolve(folder);
  if (!existsSync(dir) || !statSync(dir).isDirectory()) throw new ImportError(`No folder at ${dir}`);
  const sources = readdirSync(dir)
    .filter((name) => PICTURE_EXTENSIONS.has(path.extname(name).toLowerCase()))
    .filter((name) => statSync(path.join(dir, name)).isFile())
    .sort((a, b) => a.localeCompare(b, 'en', { numeric: true }));
  if (sources.length === 0) throw new ImportError(`No JPEG, PNG or WebP pictures in ${dir}`);

  const { db, layout } = catalogue;
  const chosen = new Set<string>();
  const taken = (name: string) => chosen.has(name) || existsSync(path.join(layout.variantDirs.full, name));
  const skipped: ImportResult['skipped'] = [];
  let done = 0;
  options.onProgress?.(0, sources.length);
  const made = await mapPool(
    sources,
    options.concurrency ?? (Number(process.env.UV_THREADPOOL_SIZE) || 4),
    async (source): Promise<NewWallpaper | null> => {
      const file = storedName(source, taken);
      chosen.add(file);
      try {
        const picture = await writePictureVariants(path.join(dir, source), layout, file);
        return {
          file,
          name: nameFromFile(source),
          categoryId: 0,
          tags,
          size: formatSize(picture.bytes),
          resolution: `${picture.width}x${picture.height}`,
        };
      } catch (error) {
        for (const variantDir of Object.values(layout.variantDirs))
          rmSync(path.join(variantDir, file), { force: true });
        skipped.push({ source, reason: error instanceof Error ? error.message : String(error) });
        return null;
      } finally {
        options.onProgress?.(++done, sources.length);
      }
    },
  );
  const kept = made.flatMap((row, index) => (row ? [{ row, source: sources[index] as string }] : []));
  const result = db.sqlite.transaction(() => {
    const categoryId = db.ensureCategory(category);
    const ids = db.addWallpapers(kept.map(({ row }) => ({ ...row, categoryId })));
    return {
      categoryId,
      imported: kept.map(({ row, source }, i) => ({ source, id: ids[i] as number, file: row.file })),
    };
  })();
  return { ...result, skipped };
}
