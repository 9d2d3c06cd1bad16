// Adds a folder of real pictures (JPEG, PNG, WebP) to a category, with their three sizes.
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, readdirSync, rmSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Catalogue } from './catalogue.ts';
import { writePictureVariants } from './images.ts';
import { mapPool } from './pool.ts';
import type { NewWallpaper } from './storage/catalogue_storage.ts';
import { formatSize, slug, splitTags } from './text.ts';

/**
 * Compared with the lower-cased extension, so "A.JPG" counts. This only picks candidates:
 * writePictureVariants judges the content, and a text file named .png ends up skipped with a
 * reason.
 */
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
  /**
   * 0 until a category has been asked for; importFolder fills it before returning, even when every
   * picture was skipped.
   */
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
  // A stem of separators alone, such as "___.jpg", is empty after trimming and becomes Untitled.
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
  // Draws six random hex digits until the name is free. The caller has to reserve the result
  // before its next await, or a job running alongside could be given the same name.
  for (;;) {
    const name = `${slug(path.basename(source, path.extname(source)))}-${randomBytes(3).toString('hex')}.jpg`;
    if (!taken(name)) return name;
  }
}

/** Pictures are committed in batches as they are made: a stopped import keeps what it had finished. */
const BATCH_SIZE = 16;
/**
 * Looked at only when a picture finishes, as there is no timer: a commit can come later than this.
 */
const BATCH_MS = 2000;

const digestOf = async (file: string): Promise<string> =>
  createHash('sha256')
    .update(await readFile(file))
    .digest('hex');

/** Gives the wallpapers made before pictures had digests theirs, so that a second import of one is known. */
async function addMissingDigests({ db, layout }: Catalogue): Promise<void> {
  const found = await Promise.all(
    (await db.filesWithoutHash()).map(async ({ id, file }) => {
      // A wallpaper whose full picture cannot be read is left without a digest instead of stopping
      // the import.
      const hash = await digestOf(path.join(layout.variantDirs.full, file)).catch(() => null);
      return hash === null ? [] : [{ id, hash }];
    }),
  );
  await db.setHashes(found.flat());
}

function unreadable(error: unknown): string {
  const code = (error as { code?: string }).code;
  if (code === 'ENOENT') return 'cannot be read (gone, or a link to nothing)';
  if (code === 'EACCES' || code === 'EPERM') return 'cannot be read (permission denied)';
  return `cannot be read (${error instanceof Error ? error.message : String(error)})`;
}

/**
 * Doubles as a marker: isAlreadyThere tests for this prefix and importSummary groups on it, so the
 * id must stay in brackets after it.
 */
const ALREADY_THERE = 'already in the catalogue';
const alreadyThere = (id: number): string => `${ALREADY_THERE} (wallpaper ${id})`;

export const isAlreadyThere = (skip: { reason: string }): boolean => skip.reason.startsWith(ALREADY_THERE);

/**
 * A picture ready to be committed, or why it is skipped; the presence of `row` or `reason` tells
 * them apart.
 */
type Made = { source: string; row: NewWallpaper } | { source: string; reason: string };

/**
 * Several jobs make pictures at once, each leaving its outcome in `made`; commitReady adds the
 * finished ones in source order. A bad picture is skipped with a reason, while a failing commit
 * rejects the whole import.
 */
export async function importFolder(
  catalogue: Catalogue,
  folder: string,
  options: ImportOptions,
): Promise<ImportResult> {
  const { category, tags } = checkOptions(options);
  const dir = path.resolve(folder);
  if (!existsSync(dir) || !statSync(dir).isDirectory()) throw new ImportError(`No folder at ${dir}`);
  // Folders named like pictures are passed over; a file that cannot be read is skipped when its turn comes.
  const sources = readdirSync(dir, { withFileTypes: true })
    .filter((entry) => !entry.isDirectory() && PICTURE_EXTENSIONS.has(path.extname(entry.name).toLowerCase()))
    .map((entry) => entry.name)
    .sort((a, b) => a.localeCompare(b, 'en', { numeric: true }));
  if (sources.length === 0) throw new ImportError(`No JPEG, PNG or WebP pictures in ${dir}`);

  const { db, layout } = catalogue;
  // Has to come before the first make, whose idByHash lookup would miss wallpapers still without a
  // digest.
  await addMissingDigests(catalogue);
  // Names handed out in this run, including those whose files are not on disk yet, which
  // existsSync would miss.
  const chosen = new Set<string>();
  const taken = (name: string) => chosen.has(name) || existsSync(path.join(layout.variantDirs.full, name));
  const idsThisTime = new Map<string, number>();
  // `force` lets it run after a failed write, when some of the three files may not exist.
  const removeFiles = (file: string) => {
    for (const variantDir of Object.values(layout.variantDirs))
      rmSync(path.join(variantDir, file), { force: true });
  };

  const make = async (source: string): Promise<Made> => {
    let input: Buffer;
    try {
      input = await readFile(path.join(dir, source));
    } catch (error) {
      return { source, reason: unreadable(error) };
    }
    const file = storedName(source, taken);
    chosen.add(file);
    try {
      const picture = await writePictureVariants(input, layout, file);
      // The stored picture's digest: the same source always comes out as the same bytes.
      const contentHash = await digestOf(path.join(layout.variantDirs.full, file));
      // Knows committed wallpapers only. Two equal pictures being made at the same time both pass
      // here, and commitReady drops the later one.
      const already = await db.idByHash(contentHash);
      if (already !== undefined) {
        removeFiles(file);
        return { source, reason: alreadyThere(already) };
      }
      const row: NewWallpaper = {
        file,
        name: nameFromFile(source),
        categoryId: 0,
        tags,
        size: formatSize(picture.bytes),
        resolution: `${picture.width}x${picture.height}`,
        contentHash,
      };
      return { source, row };
    } catch (error) {
      removeFiles(file);
      return { source, reason: error instanceof Error ? error.message : String(error) };
    }
  };

  // Committed in the sources' order (the last is the newest), each batch once its pictures' files are written.
  const made: (Made | undefined)[] = new Array(sources.length);
  const result: ImportResult = { categoryId: 0, imported: [], skipped: [] };
  let committed = 0;
  let committedAt = Date.now();
  const commitReady = async (force: boolean): Promise<void> => {
    let end = committed;
    // Stops at the first gap: with sources 0, 1 and 3 finished and 2 still being made, only 0 and
    // 1 are taken, and 3 waits for a later call.
    while (end < made.length && made[end] !== undefined) end++;
    const ready = made.slice(committed, end) as Made[];
    const rows = ready.flatMap((item) => ('row' in item ? [item] : []));
    if (!force && rows.length < BATCH_SIZE && Date.now() - committedAt < BATCH_MS) return;
    committed = end;
    committedAt = Date.now();
    if (rows.length === 0) {
      result.skipped.push(...(ready as { source: string; reason: string }[]));
      return;
    }
    result.categoryId ||= await db.ensureCategory(category);
    // Leaves out pictures committed earlier in this run and, within the batch, all but the first
    // of each digest. With digests A, B, A the third is dropped.
    const adding = rows.filter(
      ({ row }, index) =>
        !idsThisTime.has(row.contentHash as string) &&
        rows.findIndex((other) => other.row.contentHash === row.contentHash) === index,
    );
    const added = await db.addWallpapers(
      adding.map(({ row }) => ({ ...row, categoryId: result.categoryId })),
    );
    // Pairs rows and ids by position, so addWallpapers must return ids in the order given. The key
    // is the row object itself: a twin with the same digest finds no id.
    const addedIds = new Map(adding.map(({ row }, index) => [row, added[index] as number]));
    for (const item of ready) {
      if ('reason' in item) {
        result.skipped.push(item);
        continue;
      }
      const id = addedIds.get(item.row);
      if (id !== undefined) {
        idsThisTime.set(item.row.contentHash as string, id);
        result.imported.push({ source: item.source, id, file: item.row.file });
      } else {
        // The same picture twice in the folder: the first of the two is kept.
        removeFiles(item.row.file);
        // Always found: the kept twin comes earlier in source order, so it was recorded in an
        // earlier batch or earlier in this loop.
        const twin = idsThisTime.get(item.row.contentHash as string) as number;
        result.skipped.push({ source: item.source, reason: alreadyThere(twin) });
      }
    }
  };
  // One commit at a time, in order.
  let commits = Promise.resolve();
  // Chaining matters because commitReady awaits the database midway: an overlapping run would not
  // see the twins in idsThisTime yet. After a failed commit, later calls reject without running
  // it.
  const commitInOrder = (force: boolean): Promise<void> => {
    commits = commits.then(() => commitReady(force));
    return commits;
  };

  let done = 0;
  options.onProgress?.(0, sources.length);
  await mapPool(
    sources,
    options.concurrency ?? (Number(process.env.UV_THREADPOOL_SIZE) || 4),
    async (source, index) => {
      made[index] = await make(source);
      options.onProgress?.(++done, sources.length);
      await commitInOrder(false);
    },
  );
  // Every slot is filled by now, so this takes the remainder, however small.
  await commitInOrder(true);
  if (result.categoryId === 0) result.categoryId = await db.ensureCategory(category);
  return result;
}

/** "Imported 3 pictures into category 7; skipped 2: 1 cannot be read, 1 already in the catalogue". */
export function importSummary(result: ImportResult): string {
  const added = `Imported ${result.imported.length} pictures into category ${result.categoryId}`;
  if (result.skipped.length === 0) return added;
  const byWhy = new Map<string, number>();
  for (const { reason } of result.skipped) {
    // Cuts the reason at its first bracket, so "(wallpaper 12)" and "(wallpaper 15)" count as one
    // kind.
    const why = reason.replace(/ \(.*$/, '');
    byWhy.set(why, (byWhy.get(why) ?? 0) + 1);
  }
  const whys = [...byWhy].map(([why, count]) => `${count} ${why}`).join(', ');
  return `${added}; skipped ${result.skipped.length}: ${whys}`;
}
