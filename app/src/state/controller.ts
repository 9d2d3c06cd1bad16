// The one shared state object: every catalogue list, counter and flag, and the favourites operations.
import { type IObservableArray, makeAutoObservable, observable, runInAction } from 'mobx';
import { type CatalogueClient, workerCatalogueClient } from '../platform/catalogue/catalogue_client';
import { type Database, getDatabasesPath, openDatabase } from '../platform/database/database';
import { getPreferences, preferenceKeys } from '../platform/preferences';
import type { Category } from '../records/category';
import { favouriteRow, type Wallpaper } from '../records/wallpaper';
import { put } from './registry';

export {
  downloadCategories,
  downloadWallpapers,
  parsedPhotos,
} from '../platform/catalogue/catalogue_download';
export { favouritesFromRows } from '../records/wallpaper';

export const DATABASE_NAME = 'Vantisle_database.db';
export const CREATE_STATEMENT =
  'CREATE TABLE cars(id INTEGER PRIMARY KEY, imageID TEXT, url TEXT, categoryName TEXT, imageName TEXT, imageTags TEXT, imageResolution TEXT, imageSize TEXT)';
const TABLE = 'cars';
const PAGE = 30;

export interface FavouritesStorage {
  getDatabasesPath(): Promise<string>;
  openDatabase(path: string, options: { version: number; onCreate: string }): Promise<Database>;
}

/** The viewer's per-wallpaper favourite markers in the preferences store: the key is the wallpaper's id. */
export interface FavouriteMarkers {
  ids(): Promise<string[]>;
  set(id: string): Promise<void>;
  remove(id: string): Promise<void>;
}

export interface ControllerServices {
  catalogue: CatalogueClient;
  storage: FavouritesStorage;
  markers: FavouriteMarkers;
}

// Marker keys are wallpaper ids; the other preference keys are words.
const MARKER_KEY = /^[+-]?\d+$/;

const preferenceMarkers: FavouriteMarkers = {
  ids: async () => (await preferenceKeys()).filter((key) => MARKER_KEY.test(key)),
  set: async (id) => (await getPreferences()).setBool(id, true),
  remove: async (id) => (await getPreferences()).remove(id),
};

const defaultServices: ControllerServices = {
  catalogue: workerCatalogueClient,
  storage: { getDatabasesPath, openDatabase },
  markers: preferenceMarkers,
};

/** The favourites database; until the open completes it stands for the pending open. */
let database: Promise<Database> | undefined;
/** Settles once the preference markers follow the table (never rejects). */
let markersMatched: Promise<void> = Promise.resolve();

function reportFailure(error: unknown): void {
  console.error(error);
}

function joinPath(directory: string, name: string): string {
  return directory ? `${directory.replace(/\/+$/, '')}/${name}` : name;
}

type ImageListKey =
  | 'posts'
  | 'premiumPosts'
  | 'featuredPosts'
  | 'bookmarks'
  | 'trendingPosts'
  | 'randomPosts'
  | 'searchedWallpapers';

export class Controller {
  showTutorial = true;
  isSearching = false;
  posts: Wallpaper[] = [];
  premiumPosts: Wallpaper[] = [];
  featuredPosts: Wallpaper[] = [];
  bookmarks: Wallpaper[] = [];
  trendingPosts: Wallpaper[] = [];
  randomPosts: Wallpaper[] = [];
  searchedWallpapers: Wallpaper[] = [];
  categories: Category[] = [];
  pageCount = 0;
  searchPageCount = 0;
  isThreeColumns = false;
  isDarkTheme = false;

  private readonly services: ControllerServices;
  /** Only the latest reload of the favourites may fill them, so overlapping reloads cannot double the list. */
  private bookmarksGeneration = 0;

  constructor(services: Partial<ControllerServices> = {}) {
    this.services = { ...defaultServices, ...services };
    makeAutoObservable<Controller, 'services' | 'bookmarksGeneration'>(
      this,
      {
        posts: observable.shallow,
        premiumPosts: observable.shallow,
        featuredPosts: observable.shallow,
        bookmarks: observable.shallow,
        trendingPosts: observable.shallow,
        randomPosts: observable.shallow,
        searchedWallpapers: observable.shallow,
        categories: observable.shallow,
        services: false,
        bookmarksGeneration: false,
      },
      // The viewer receives fetchPost and searchWallpaperPhotos as plain function values.
      { autoBind: true },
    );
  }

  /** Appends a whole batch as one change of the list, whatever its size. */
  private append(key: ImageListKey, records: readonly Wallpaper[]): void {
    if (records.length === 0) return;
    (this[key] as IObservableArray<Wallpaper>).spliceWithArray(this[key].length, 0, records as Wallpaper[]);
  }

  private fetchInto(key: ImageListKey, address: string): void {
    this.services.catalogue.content(address).then((records) => {
      runInAction(() => this.append(key, records));
    }, reportFailure);
  }

  fetchPost(address: string): void {
    this.fetchInto('posts', address);
  }

  fetchPremiumPost(address: string): void {
    this.fetchInto('premiumPosts', address);
  }

  fetchFeaturedPost(address: string): void {
    this.fetchInto('featuredPosts', address);
  }

  fetchTrendingPost(address: string): void {
    this.fetchInto('trendingPosts', address);
  }

  fetchRandomPost(address: string): void {
    this.fetchInto('randomPosts', address);
  }

  fetchcategories(address: string): void {
    this.services.catalogue.categories(address).then((records) => {
      runInAction(() => (this.categories as IObservableArray<Category>).replace(records));
    }, reportFailure);
  }

  /** A failed request leaves `isSearching` true until a later search completes. */
  searchWallpaperPhotos(address: string): void {
    this.isSearching = true;
    this.services.catalogue.content(address).then((records) => {
      runInAction(() => {
        this.append('searchedWallpapers', records);
        this.isSearching = false;
      });
    }, reportFailure);
  }

  lazyLoadSearchWallpapers(address: string): void {
    this.fetchInto('searchedWallpapers', address);
  }

  incrementPageCount(): number {
    this.pageCount += PAGE;
    return this.pageCount;
  }

  incrementSearchPageCount(): number {
    this.searchPageCount += PAGE;
    return this.searchPageCount;
  }

  EnableDarkTheme(): boolean {
    this.isDarkTheme = true;
    return this.isDarkTheme;
  }

  DisableDarkTheme(): boolean {
    this.isDarkTheme = false;
    return this.isDarkTheme;
  }

  EnableThreeColumns(): boolean {
    this.isThreeColumns = true;
    return this.isThreeColumns;
  }

  DisableThreeColumns(): boolean {
    this.isThreeColumns = false;
    return this.isThreeColumns;
  }

  showSwipeTutorial(): boolean {
    this.showTutorial = true;
    return this.showTutorial;
  }

  dontShowSwipeTutorial(): boolean {
    this.showTutorial = false;
    return this.showTutorial;
  }

  /** The search screen's fresh start. */
  clearSearch(): void {
    this.searchPageCount = 0;
    (this.searchedWallpapers as IObservableArray<Wallpaper>).clear();
  }

  /** Completes once the open has been started (never rejects); every favourites operation waits for the open. */
  async loadDatabase(): Promise<void> {
    const { storage } = this.services;
    const path = storage.getDatabasesPath().then((directory) => joinPath(directory, DATABASE_NAME));
    database = path.then((file) => storage.openDatabase(file, { version: 1, onCreate: CREATE_STATEMENT }));
    markersMatched = database.then(
      (db) => this.matchMarkersToTable(db),
      () => undefined,
    );
    // A failed open is reported once here; each operation that waits for it fails with it as well.
    database.catch(reportFailure);
    await path.catch(() => undefined);
  }

  /**
   * The viewer shows a wallpaper as a favourite by its preference marker, which a toggle writes before the
   * insert and removes after the delete. A run that ended between the two leaves a marker that disagrees with
   * the table, so on opening the markers are made to follow the table, before any favourites operation runs.
   */
  private async matchMarkersToTable(db: Database): Promise<void> {
    const { markers } = this.services;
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
    if (!database) void this.loadDatabase();
    return database as Promise<Database>;
  }

  /** The database for the operations of the favourite toggle, which also change the markers. */
  private async toggleDatabase(): Promise<Database> {
    const db = await this.openedDatabase();
    await markersMatched;
    return db;
  }

  async insertImage(image: Wallpaper): Promise<void> {
    const db = await this.toggleDatabase();
    await db.insert(TABLE, { ...favouriteRow(image) }, 'replace');
  }

  async findImage(id: string): Promise<boolean> {
    const db = await this.toggleDatabase();
    const rows = await db.query(TABLE, { where: 'imageID = ?', whereArgs: [id] });
    return rows.length > 0;
  }

  async deleteCar(id: number): Promise<void> {
    const db = await this.toggleDatabase();
    await db.delete(TABLE, { where: 'imageID = ?', whereArgs: [id] });
  }

  /** Empties `bookmarks` at once, then refills it from the table. A failure leaves it empty. */
  async fetchBookmarks(): Promise<void> {
    const generation = ++this.bookmarksGeneration;
    (this.bookmarks as IObservableArray<Wallpaper>).clear();
    try {
      const db = await this.openedDatabase();
      const rows = await db.query(TABLE);
      const records = await this.services.catalogue.bookmarks(rows);
      if (generation !== this.bookmarksGeneration) return;
      runInAction(() => this.append('bookmarks', records));
      const first = this.bookmarks[0];
      if (first) console.log(`Bookamrkss ${first.imageName}`);
    } catch (error) {
      reportFailure(error);
    }
  }
}

export function registeredController(): Controller {
  return put('Controller', () => new Controller());
}
