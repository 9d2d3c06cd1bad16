// Opens a data folder as a catalogue, making it (and its sample wallpapers) the first time.
import { CatalogueDb } from './db.ts';
import { FIXED_CATEGORIES, makeSample, type SampleOptions, sampleCategories } from './sample.ts';
import { type DataLayout, dataLayout, ensureLayout } from './storage.ts';

export interface Catalogue {
  db: CatalogueDb;
  layout: DataLayout;
}

export interface OpenOptions extends Omit<SampleOptions, 'count'> {
  /** Sample wallpapers for a catalogue made now; 0 makes an empty one. */
  sample?: number;
}

export async function openCatalogue(dataDir: string, options: OpenOptions = {}): Promise<Catalogue> {
  const layout = dataLayout(dataDir);
  ensureLayout(layout);
  const db = new CatalogueDb(layout.dbFile);
  try {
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
  } catch (error) {
    db.close();
    throw error;
  }
  return { db, layout };
}
