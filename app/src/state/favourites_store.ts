// The favourites: their SQLite table, the viewer's per-wallpaper markers in the preferences, and the list the
// favourites page shows. The database file, its table and columns keep the names stored data depends on.
import { makeAutoObservable, observable, runInAction } from 'mobx';
import type { CatalogueClient } from '../platform/catalogue/catalogue_client';
import type { Database } from '../platform/database/database';
import { getPreferences, preferenceKeys } from '../platform/preferences';
import { favouriteRow, type Wallpaper } from '../records/wallpaper';
import { appendBatch, reportFailure } from './batches';

export const DATABASE_NAME = 'Vantisle_database.db';
export const CREATE_STATEMENT =
  'CREATE TABLE cars(id INTEGER PRIMARY KEY, imageID TEXT, url TEXT, categoryName TEXT, imageName TEXT, imageTags TEXT, imageResolution TEXT, imageSize TEXT)';
const TABLE = 'cars';

export interface FavouritesStorage {
  getDatabasesPath(): Promise<string>;
  openDatabase(path: string, options: { version: number; onCreate: string }): Promise<Database>;
  /** Calls `listener` whenever another tab of the app has changed the database at `path`. */
  onChangedElsewhere?(path: string, listener: () => void): () => void;
}

/** The viewer's per-wallpaper favourite markers in the preferences store: the key is the wallpaper's id. */
export interface FavouriteMarkers {
  ids(): Promise<string[]>;
  set(id: string): Promise<void>;
  remove(id: string): Promise<void>;
}

// Marker keys are wallpaper ids; the other preference keys are words.
const MARKER_KEY = /^[+-]?\d+$/;

export const preferenceMarkers: FavouriteMarkers = {
  ids: async () => (await preferenceKeys()).filter((key) => MARKER_KEY.test(key)),
  set: async (id) => (await getPreferences()).setBool(id, true),
  remove: async (id) => (await getPreferences()).remove(id),
};

function joinPath(directory: string, name: string): string {
  return directory ? `${directory.replace(/\/+$/, '')}/${name}` : name;
}

export class FavouritesStore {
  /** The favourites page's list, in the table's order. */
  favourites: Wallpaper[] = [];

  private readonly catalogue: CatalogueClient;
  private readonly storage: FavouritesStorage;
  private readonly markers: FavouriteMarkers;
  /** The database; until the open completes it stands for the pending open. */
  private database: Promise<Database> | undefined = undefined;
  /** Settles once the markers follow the table (never rejects). */
  private markersMatched: Promise<void> = Promise.resolve();
  /** Only the latest reload may fill the list, so overlapping reloads cannot double it. */
  private generation = 0;
  /** The favourites page has asked for the list: a change made in another tab refreshes it. */
  private listShown = false;

  constructor(catalogue: CatalogueClient, storage: FavouritesStorage, markers: FavouriteMarkers) {
    this.catalogue = catalogue;
    this.storage = storage;
    this.markers = markers;
    makeAutoObservable<
      FavouritesStore,
      'catalogue' | 'storage' | 'markers' | 'database' | 'markersMatched' | 'generation' | 'listShown'
    >(
      this,
      {
        favourites: observable.shallow,
        catalogue: false,
        storage: false,
        markers: false,
        database: false,
        markersMatched: false,
        generation: false,
        listShown: false,
      },
      { autoBind: true },
    );
  }

  /** Completes once the open has been started (never rejects); every favourites operation waits for the open. */
  async openDatabase(): Promise<void> {
    const { storage } = this;
    const path = storage.getDatabasesPath().then((directory) => joinPath(directory, DATABASE_NAME));
    path.then(
      (file) =>
        storage.onChangedElsewhere?.(file, () => {
          if (this.listShown) void this.readFavourites();
        }),
      () => undefined,
    );
    const database = path.then((file) =>
      storage.openDatabase(file, { version: 1, onCreate: CREATE_STATEMENT }),
    );
    this.database = database;
    this.markersMatched = database.then(
      (db) => this.matchMarkersToTable(db),
      () => undefined,
    );
    // A failed open is reported once here; each operation that waits for it fails with it as well.
    database.catch(reportFailure);
    await path.catch(() => undefined);
  }

  /**
   * The viewer shows a wallpaper as a favourite by its preference marker, which a toggle writes after the
   * insert and removes after the delete. A run that ended between the two leaves a marker that disagrees with
   * the table, so on opening the markers are made to follow the table, before any favourites operation runs.
   */
  private async matchMarkersToTable(db: Database): Promise<void> {
    const { markers } = this;
    try {
      const rows = await db.query(TABLE);
      const inTable = new Set(rows.map((row) => String(row.imageID)));
      const marked = new Set(await markers.ids());
      await Promise.all([
        ...[...marked].filter((id) => !inTable.has(id)).map((id) => markers.remove(id)),
        ...[...inTable].filter((id) => !marked.has(id)).map((id) => markers.set(id)),
      ]);
    } catch (error) {
      // The favourites work without it; a table that cannot be read fails its own operations.
      reportFailure(error);
    }
  }

  // An operation that comes before start-up has opened the database starts the open itself.
  private openedDatabase(): Promise<Database> {
    if (!this.database) void this.openDatabase();
    return this.database as Promise<Database>;
  }

  /** The database for the operations of the favourite toggle, which also change the markers. */
  private async toggleDatabase(): Promise<Database> {
    const db = await this.openedDatabase();
    await this.markersMatched;
    return db;
  }

  /**
   * Inserts the wallpaper's row, then marks it. The table is the truth and the marker its cache: a failed
   * insert leaves no marker, and a marker that cannot be stored (storage full) only reaches the console.
   */
  async addFavourite(wallpaper: Wallpaper): Promise<void> {
    const db = await this.toggleDatabase();
    const row = favouriteRow(wallpaper);
    const id = String(row.imageID);
    try {
      await db.insert(TABLE, { ...row }, 'replace');
    } catch (error) {
      await this.markers.remove(id).catch(reportFailure);
      throw error;
    }
    await this.markers.set(id).catch(reportFailure);
  }

  /** Whether the table holds the wallpaper, by its id as text. */
  async isFavourite(id: string): Promise<boolean> {
    const db = await this.toggleDatabase();
    const rows = await db.query(TABLE, { where: 'imageID = ?', whereArgs: [id] });
    return rows.length > 0;
  }

  /** Deletes every row of the wallpaper, by its id as an integer. */
  async removeFavourite(id: number): Promise<void> {
    const db = await this.toggleDatabase();
    await db.delete(TABLE, { where: 'imageID = ?', whereArgs: [id] });
    await this.markers.remove(String(id)).catch(reportFailure);
  }

  /** Empties `favourites` at once, then refills it from the table. A failure leaves it empty. */
  async loadFavourites(): Promise<void> {
    this.listShown = true;
    this.favourites.splice(0);
    if (await this.readFavourites()) {
      const first = this.favourites[0];
      if (first) console.log(`Bookamrkss ${first.imageName}`);
    }
  }

  /** Replaces `favourites` with the table's rows in one change; false when it did not (failed, or overtaken). */
  private async readFavourites(): Promise<boolean> {
    const generation = ++this.generation;
    try {
      const db = await this.openedDatabase();
      const rows = await db.query(TABLE);
      const records = await this.catalogue.favourites(rows);
      if (generation !== this.generation) return false;
      runInAction(() => {
        this.favourites.splice(0);
        appendBatch(this.favourites, records);
      });
      return true;
    } catch (error) {
      reportFailure(error);
      return false;
    }
  }
}
