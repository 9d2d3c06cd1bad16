// Opens a data folder as a catalogue, making it (and its sample wallpapers) the first time.
import { readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { FIXED_CATEGORIES, makeSample, type SampleOptions, sampleCategories } from './sample.ts';
import type { CatalogueStorage } from './storage/catalogue_storage.ts';
import { openPostgres } from './storage/postgres.ts';
import { CatalogueDb, type OpenDbOptions } from './storage/sqlite.ts';
import { type DataLayout, damaged, dataLayout, ensureLayout, storageErrorOf } from './storage.ts';

export interface Catalogue<S extends CatalogueStorage = CatalogueStorage> {
  db: S;
  layout: DataLayout;
}

export interface OpenOptions extends Omit<SampleOptions, 'count'>, OpenDbOptions {
  /** Sample wallpapers for a catalogue made now; 0 makes an empty one. */
  sample?: number;
  /**
   * Pictures without a row are removed once this old (by their last change): an import writes each
   * picture's files before its row, and one running now must keep what it has not committed yet.
   */
  orphanAgeMs?: number;
}

/** Far longer than an import takes from a picture's files to its row. */
const ORPHAN_AGE_MS = 10 * 60_000;

/** Removes the picture files no wallpaper names, left by an import that was stopped between the two. */
async function removeOrphans(db: CatalogueStorage, layout: DataLayout, ageMs: number): Promise<void> {
  const named = new Set(await db.allFiles());
  const before = Date.now() - ageMs;
  for (const dir of Object.values(layout.variantDirs)) {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (!entry.isFile() || entry.name.startsWith('.') || named.has(entry.name)) continue;
      const file = path.join(dir, entry.name);
      if (statSync(file).ctimeMs <= before) rmSync(file, { force: true });
    }
  }
}

/** Makes the catalogue the first time (its sample too), and tidies what a stopped import left. */
async function prepare<S extends CatalogueStorage>(
  db: S,
  layout: DataLayout,
  options: OpenOptions,
): Promise<S> {
  try {
    if (!(await db.isCreated())) {
      const count = options.sample ?? 0;
      const rows = count > 0 ? await makeSample(layout, { ...options, count }) : [];
      await db.create(count > 0 ? sampleCategories() : FIXED_CATEGORIES, rows);
    }
    await removeOrphans(db, layout, options.orphanAgeMs ?? ORPHAN_AGE_MS);
    return db;
  } catch (error) {
    await db.close();
    throw error;
  }
}

function openSqlite(layout: DataLayout, options: OpenOptions): CatalogueDb {
  const db = new CatalogueDb(layout.dbFile, options);
  const damage = db.firstDamage();
  if (damage === null) return db;
  db.close();
  throw damaged(layout, damage);
}

/** The data folder's SQLite catalogue; with `database` (a postgres:// address) that database instead. */
export async function openCatalogue(dataDir: string, options?: OpenOptions): Promise<Catalogue<CatalogueDb>>;
export async function openCatalogue(
  dataDir: string,
  options: OpenOptions & { database?: string },
): Promise<Catalogue>;
export async function openCatalogue(
  dataDir: string,
  options: OpenOptions & { database?: string } = {},
): Promise<Catalogue> {
  const layout = dataLayout(dataDir);
  ensureLayout(layout);
  if (options.database !== undefined)
    return { db: await prepare(await openPostgres(options.database), layout, options), layout };
  try {
    return { db: await prepare(openSqlite(layout, options), layout, options), layout };
  } catch (error) {
    throw storageErrorOf(error, layout) ?? error;
  }
}
