// Opens a data folder as a catalogue, making it (and its sample wallpapers) the first time.
import { readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { CatalogueDb, type OpenDbOptions } from './db.ts';
import { FIXED_CATEGORIES, makeSample, type SampleOptions, sampleCategories } from './sample.ts';
import { type DataLayout, damaged, dataLayout, ensureLayout, storageErrorOf } from './storage.ts';

export interface Catalogue {
  db: CatalogueDb;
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
function removeOrphans(db: CatalogueDb, layout: DataLayout, ageMs: number): void {
  const named = new Set(db.allFiles());
  const before = Date.now() - ageMs;
  for (const dir of Object.values(layout.variantDirs)) {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (!entry.isFile() || entry.name.startsWith('.') || named.has(entry.name)) continue;
      const file = path.join(dir, entry.name);
      if (statSync(file).ctimeMs <= before) rmSync(file, { force: true });
    }
  }
}

async function openOrRefuse(layout: DataLayout, options: OpenOptions): Promise<CatalogueDb> {
  const db = new CatalogueDb(layout.dbFile, options);
  try {
    const damage = db.firstDamage();
    if (damage !== null) throw damaged(layout, damage);
    if (db.getMeta('created') === undefined) {
      const count = options.sample ?? 0;
      const rows = count > 0 ? await makeSample(layout, { ...options, count }) : [];
      // Rows and the "made" mark commit together: a start cut short makes the sample again next time.
      db.sqlite.transaction(() => {
        db.seedCategories(count > 0 ? sampleCategories() : FIXED_CATEGORIES);
        db.addWallpapers(rows);
        db.setMeta('created', new Date().toISOString());
      })();
    }
    removeOrphans(db, layout, options.orphanAgeMs ?? ORPHAN_AGE_MS);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

export async function openCatalogue(dataDir: string, options: OpenOptions = {}): Promise<Catalogue> {
  const layout = dataLayout(dataDir);
  ensureLayout(layout);
  try {
    return { db: await openOrRefuse(layout, options), layout };
  } catch (error) {
    throw storageErrorOf(error, layout) ?? error;
  }
}
