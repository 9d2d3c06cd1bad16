// What the server and the tools ask of a catalogue's database, whichever engine keeps it. The embedded SQLite
// file answers at once (plain values); PostgreSQL answers with promises. Callers await either.
import type { CategoryRecord, WallpaperRecord } from '@quillory/contract';

export type Awaitable<T> = T | Promise<T>;

export interface NewWallpaper {
  file: string;
  name: string;
  categoryId: number;
  tags: readonly string[];
  size: string;
  resolution: string;
  views?: number;
  downloads?: number;
  featured?: boolean;
  /** A digest of the full-size picture's bytes, by which a second import of it is recognised. */
  contentHash?: string;
}

/** A view report waiting to be stored: `client` is a digest of who sent it. */
export interface ViewReport {
  client: string;
  id: number;
}

export interface SeedCategory {
  id: number;
  name: string;
}

export interface CatalogueStorage {
  latest(offset: number): Awaitable<WallpaperRecord[]>;
  /** A category's page; the newest-wallpapers collection lists every wallpaper. */
  category(id: number, offset: number): Awaitable<WallpaperRecord[]>;
  hot(offset: number): Awaitable<WallpaperRecord[]>;
  featured(offset: number): Awaitable<WallpaperRecord[]>;
  byIds(ids: readonly number[]): Awaitable<WallpaperRecord[]>;
  /** A tag equal to the term (any case), or the term's words as a run of whole words of the name; newest first. */
  search(term: string, offset: number): Awaitable<WallpaperRecord[]>;
  categories(): Awaitable<CategoryRecord[]>;
  hasCategory(id: number): Awaitable<boolean>;
  hasWallpaper(id: number): Awaitable<boolean>;
  allIds(): Awaitable<number[]>;
  count(): Awaitable<number>;
  allFiles(): Awaitable<string[]>;

  /**
   * Stores view reports in one transaction, each a single increment. A client's report of a wallpaper counts
   * when its last counted one is older than `windowMs` (0 counts every one). Per report, whether it counted.
   */
  recordViews(reports: readonly ViewReport[], now: number, windowMs: number): Awaitable<boolean[]>;
  /** Drops the marks of views counted before `before`: they no longer stop a new one counting. */
  forgetViewMarks(before: number): Awaitable<void>;

  /** Wallpapers whose picture has no content digest yet. */
  filesWithoutHash(): Awaitable<{ id: number; file: string }[]>;
  setHashes(list: readonly { id: number; hash: string }[]): Awaitable<void>;
  /** The wallpaper whose picture has this content digest. */
  idByHash(hash: string): Awaitable<number | undefined>;
  /** The id of the category with this name (any case), made when new. */
  ensureCategory(name: string): Awaitable<number>;
  /** Categories with fixed ids; existing ones are kept. */
  seedCategories(list: readonly SeedCategory[]): Awaitable<void>;
  /**
   * Adds wallpapers in one transaction, in order (the last is the newest), after seeding `categories` in the
   * same one; their ids.
   */
  addWallpapers(list: readonly NewWallpaper[], categories?: readonly SeedCategory[]): Awaitable<number[]>;

  /** Whether the catalogue was made to the end (its first wallpapers and categories committed). */
  isCreated(): Awaitable<boolean>;
  /** Makes the catalogue in one transaction, unless another process made it first. */
  create(categories: readonly SeedCategory[], rows: readonly NewWallpaper[]): Awaitable<void>;

  /**
   * Changes whenever a commit made elsewhere (another process or server) may have changed an answer; read on
   * the cached-list fast path, so it never waits.
   */
  dataVersion(): number;
  close(): Awaitable<void>;
}

/** `next` of the value, at once when it is there already: the embedded storage's answers stay synchronous. */
export function andThen<T, R>(value: Awaitable<T>, next: (value: T) => Awaitable<R>): Awaitable<R> {
  return value instanceof Promise ? value.then(next) : next(value);
}
