// Test doubles that follow the platform contracts closely enough to exercise the stores in Node.

import type { CatalogueClient } from '../../src/platform/catalogue/catalogue_client';
import type { PreferencesStore } from '../../src/platform/preferences';
import type { Category } from '../../src/records/category';
import type { Wallpaper } from '../../src/records/wallpaper';
import { favouritesFromRows, makeWallpaper } from '../../src/records/wallpaper';
import type { FavouriteMarkers } from '../../src/state/favourites_store';
import { createStores, type StoreServices } from '../../src/state/stores';

/** One wallpaper as a list answer sends it (a count as text, as some servers do). */
export const wireWallpaper = {
  image_id: '101',
  image_upload: 'sky.jpg',
  image_name: 'Sky',
  image_size: '1.1 MB',
  image_resolution: '1080x2340',
  category_name: 'Nature',
  tags: 'sky,blue',
  view_count: '12',
  download_count: 3,
};

export type SqlValue = string | number | null;
export type Row = Record<string, SqlValue>;

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * Splits a promise from the functions that settle it, so a fake can hand out the promise now and
 * the test can decide later how it ends.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A catalogue client whose answers the test hands out, in any order. */
export function scriptedCatalogue() {
  // Requests wait in a queue per address, so the same address can be asked several times before it
  // is answered.
  const content = new Map<string, Deferred<Wallpaper[]>[]>();
  const categories = new Map<string, Deferred<Category[]>[]>();
  const requests: { kind: 'content' | 'categories'; address: string }[] = [];
  function take<T>(map: Map<string, Deferred<T>[]>, address: string): Deferred<T> {
    const queue = map.get(address);
    // Takes the oldest request first. An answer for an address nobody asked, or one answer too
    // many, throws at once instead of leaving the test to wait for nothing.
    const next = queue?.shift();
    if (!next) throw new Error(`no request pending for ${address}`);
    return next;
  }
  const client: CatalogueClient = {
    content(address) {
      requests.push({ kind: 'content', address });
      const d = deferred<Wallpaper[]>();
      content.set(address, [...(content.get(address) ?? []), d]);
      return d.promise;
    },
    categories(address) {
      requests.push({ kind: 'categories', address });
      const d = deferred<Category[]>();
      categories.set(address, [...(categories.get(address) ?? []), d]);
      return d.promise;
    },
    // Not scripted: the rows go through the application's own conversion, so tests that load
    // favourites exercise it as well.
    favourites: async (rows) => favouritesFromRows(rows),
  };
  return {
    client,
    requests,
    // Only settles the promise; the code waiting on it runs in later callbacks, so tests await
    // settle() before looking.
    answer: (address: string, records: Wallpaper[]) => take(content, address).resolve(records),
    fail: (address: string, error: Error) => take(content, address).reject(error),
    answerCategories: (address: string, records: Category[]) => take(categories, address).resolve(records),
  };
}

export function images(prefix: string, count: number): Wallpaper[] {
  // images('a', 3) gives the ids a0, a1 and a2, which lets a test read the order of a list from
  // its ids.
  return Array.from({ length: count }, (_, i) =>
    makeWallpaper({ id: `${prefix}${i}`, imageName: `${prefix} ${i}` }),
  );
}

/** Lets pending promise callbacks run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * An in-memory table with SQLite's behaviour where the app depends on it: row ids in insertion order,
 * TEXT affinity on imageID (integers are stored and compared as their decimal text).
 */
export class MemoryDatabase {
  rows: Row[] = [];
  /**
   * Only counts up: after row 1 is deleted, the next insert gets 2.
   */
  private nextId = 1;
  constructor(
    readonly path: string,
    readonly options: { version: number; onCreate: string },
  ) {}

  private matches(row: Row, where: string | undefined, args: SqlValue[] | undefined): boolean {
    if (where === undefined) return true;
    // Understands this single condition with exactly one argument; anything else throws, so that a
    // changed query does not silently match the wrong rows.
    if (where !== 'imageID = ?' || args?.length !== 1) throw new Error(`unexpected where: ${where}`);
    const arg = args[0];
    // Stored ids are text, so a number is turned into its digits first: 5 matches '5'.
    return row.imageID === (typeof arg === 'number' ? String(arg) : arg);
  }

  async insert(table: string, values: Record<string, SqlValue>, conflict: 'replace'): Promise<number> {
    if (table !== 'cars' || conflict !== 'replace') throw new Error('unexpected insert');
    const id = this.nextId++;
    const imageID = values.imageID;
    // imageID comes last so that its text form overrides the one in values; an absent imageID
    // becomes null. Each insert adds a row, even for an imageID that is already there, so
    // duplicates are possible.
    this.rows.push({
      id,
      ...values,
      imageID: typeof imageID === 'number' ? String(imageID) : (imageID ?? null),
    });
    return id;
  }

  async query(table: string, options?: { where?: string; whereArgs?: SqlValue[] }): Promise<Row[]> {
    if (table !== 'cars') throw new Error('unexpected table');
    // Returns copies, so a caller that changes a row leaves the table as it was.
    return this.rows
      .filter((row) => this.matches(row, options?.where, options?.whereArgs))
      .map((row) => ({ ...row }));
  }

  async delete(table: string, options: { where: string; whereArgs: SqlValue[] }): Promise<number> {
    if (table !== 'cars') throw new Error('unexpected table');
    const before = this.rows.length;
    // Assigns a new array, so a reference to rows taken earlier still holds the deleted ones. The
    // difference in length is the number removed, 0 if nothing matched.
    this.rows = this.rows.filter((row) => !this.matches(row, options.where, options.whereArgs));
    return before - this.rows.length;
  }
}

export function memoryStorage(directory = '/data/databases') {
  // Every open makes a new, empty table and records it, so opened shows how often and with what
  // arguments the file was opened.
  const opened: MemoryDatabase[] = [];
  return {
    opened,
    storage: {
      getDatabasesPath: async () => directory,
      openDatabase: async (path: string, options: { version: number; onCreate: string }) => {
        const db = new MemoryDatabase(path, options);
        opened.push(db);
        return db;
      },
    },
  };
}

/** Preferences as a set of keys: the app reads only whether a key is there. */
export function memoryPreferences(keys: Iterable<string> = []) {
  const stored = new Set(keys);
  const texts = new Map<string, string>();
  const store: PreferencesStore = {
    containsKey: async (key) => stored.has(key),
    // Text exists only for keys written by setString; a key known only from the starting set,
    // setBool or setInt is present but reads as null.
    getString: async (key) => texts.get(key) ?? null,
    setString: async (key, value) => {
      stored.add(key);
      texts.set(key, value);
    },
    setBool: async (key) => {
      stored.add(key);
    },
    setInt: async (key) => {
      stored.add(key);
    },
    remove: async (key) => {
      stored.delete(key);
      texts.delete(key);
    },
  };
  return { stored, texts, preferences: async () => store };
}

/** The favourite markers as a set of wallpaper ids. */
export function memoryMarkers(ids: Iterable<string> = []) {
  const marked = new Set(ids);
  const markers: FavouriteMarkers = {
    // Hands out a fresh array, so removing markers while going through the ids does not disturb
    // the loop.
    ids: async () => [...marked],
    set: async (id) => {
      marked.add(id);
    },
    remove: async (id) => {
      marked.delete(id);
    },
  };
  return { marked, markers };
}

/** The app's stores over fakes of everything outside them; `services` replaces any of the fakes. */
export function fakeStores(services: Partial<StoreServices> = {}) {
  const catalogue = scriptedCatalogue();
  const favourites = memoryStorage();
  const markers = memoryMarkers();
  const preferences = memoryPreferences();
  // services comes last in the object, so its entries win. The default fakes are still returned,
  // but the stores do not use one that was replaced: a test must keep hold of its own.
  const stores = createStores({
    catalogue: catalogue.client,
    storage: favourites.storage,
    markers: markers.markers,
    preferences: preferences.preferences,
    ...services,
  });
  return { stores, catalogue, favourites, markers, preferences };
}
