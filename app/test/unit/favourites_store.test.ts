/*
 * Checks the favourites store against in-memory fakes: rows go into a MemoryDatabase, the ids of
 * favourites into a set of markers, and the observable list is compared after loading. The table
 * decides what is a favourite; the markers follow it, both when the database opens and after an
 * add or remove. The first group covers the table and the list, the second a notice from another
 * tab, the third the markers. Operations wait for the open, so several tests await isFavourite as
 * the point after which opening has finished.
 */
import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { favouriteRow, makeWallpaper } from '../../src/records/wallpaper';
import { CREATE_STATEMENT } from '../../src/state/favourites_store';
import { fakeStores, memoryMarkers, memoryStorage, settle } from './fakes';

// The real database module needs a browser; every test here hands the stores their own storage.
vi.mock('../../src/platform/database/database', () => ({
  getDatabasesPath: () => Promise.reject(new Error('no platform database in unit tests')),
  openDatabase: () => Promise.reject(new Error('no platform database in unit tests')),
  onChangedElsewhere: () => () => undefined,
}));

let errors: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Diagnostic lines stay out of the output; an end-to-end test of their own pins them.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

const wallpaper = (id: number, name = `Wall ${id}`) =>
  makeWallpaper({
    id: String(id),
    imageID: id,
    url: `${id}.jpg`,
    imageName: name,
    categoryName: 'Nature',
    imageTags: 'sky,sea',
    imageResolution: '1080x2340',
    imageSize: '1.2 MB',
    views: 55,
    totalDownloads: '7',
  });

function setup() {
  const fakes = fakeStores();
  return { ...fakes, store: fakes.stores.favourites };
}

describe('favourites', () => {
  it('opens the database file in the databases directory with the schema', async () => {
    const { store, favourites } = setup();
    await store.openDatabase();
    // openDatabase can return while the file is still opening; waiting for a lookup ensures that
    // opened[0] is there to inspect.
    await store.isFavourite('1');
    expect(favourites.opened).toHaveLength(1);
    expect(favourites.opened[0]?.path).toBe('/data/databases/Vantisle_database.db');
    expect(favourites.opened[0]?.options).toEqual({ version: 1, onCreate: CREATE_STATEMENT });
  });

  it('stores the row form and reads records back in insertion order with id from imageID', async () => {
    const { store, favourites } = setup();
    await store.openDatabase();
    await store.addFavourite(wallpaper(42, 'First'));
    await store.addFavourite(wallpaper(7, 'Second'));
    // Comparing the keys as an array also fixes their order: id comes first from the fake, the
    // rest in the order in which the store passed them. views and totalDownloads have no column.
    expect(Object.keys(favourites.opened[0]?.rows[0] ?? {})).toEqual([
      'id',
      'imageID',
      'url',
      'categoryName',
      'imageName',
      'imageTags',
      'imageResolution',
      'imageSize',
    ]);
    await store.loadFavourites();
    // The stored imageID becomes id, so 42 is read back as '42'; nothing fills imageID again, and
    // the second record shows it as null. The list follows insertion order, not the size of the
    // number.
    expect(store.favourites).toEqual([
      makeWallpaper({
        id: '42',
        url: '42.jpg',
        imageName: 'First',
        categoryName: 'Nature',
        imageTags: 'sky,sea',
        imageResolution: '1080x2340',
        imageSize: '1.2 MB',
      }),
      expect.objectContaining({
        id: '7',
        imageName: 'Second',
        imageID: null,
        views: null,
        totalDownloads: null,
      }),
    ]);
  });

  it('finds by id text and deletes every row of the wallpaper by its integer', async () => {
    const { store } = setup();
    await store.openDatabase();
    await store.addFavourite(wallpaper(5));
    await store.addFavourite(wallpaper(5));
    await store.addFavourite(wallpaper(6));
    expect(await store.isFavourite('5')).toBe(true);
    // Both duplicates must go: one left over would keep isFavourite('5') true. The number also has
    // to match the text form that the table keeps.
    await store.removeFavourite(5);
    expect(await store.isFavourite('5')).toBe(false);
    expect(await store.isFavourite('6')).toBe(true);
    await store.loadFavourites();
    expect(store.favourites.map((b) => b.id)).toEqual(['6']);
  });

  it('add, remove, add leaves one row with a new row id', async () => {
    const { store, favourites } = setup();
    await store.openDatabase();
    await store.addFavourite(wallpaper(9));
    await store.removeFavourite(9);
    await store.addFavourite(wallpaper(9));
    // Row 1 was deleted and its number is not given out again, so the new row has id 2. imageID
    // shows as '9' because the table keeps it as text.
    expect(favourites.opened[0]?.rows.map((r) => [r.id, r.imageID])).toEqual([[2, '9']]);
  });

  it('an empty table gives no favourites', async () => {
    const { store } = setup();
    await store.openDatabase();
    await store.loadFavourites();
    expect(store.favourites).toHaveLength(0);
  });

  it('empties the favourites at once, before the rows are read', async () => {
    const { store } = setup();
    await store.openDatabase();
    await store.addFavourite(wallpaper(1));
    await store.loadFavourites();
    // Held without await, so the next check runs before any row could arrive; it sees 0 only if
    // the call empties the list synchronously. The load before it gave the list something to lose.
    const reload = store.loadFavourites();
    expect(store.favourites).toHaveLength(0);
    await reload;
    expect(store.favourites).toHaveLength(1);
  });

  it('overlapping reloads leave one copy of each favourite', async () => {
    const { store } = setup();
    await store.openDatabase();
    await store.addFavourite(wallpaper(1));
    // Two loads are under way together, and both find the same row; appending both results would
    // give ['1', '1'].
    await Promise.all([store.loadFavourites(), store.loadFavourites()]);
    expect(store.favourites.map((b) => b.id)).toEqual(['1']);
  });

  it('an operation before start-up opened the database opens it itself, once', async () => {
    const { store, favourites } = setup();
    // No openDatabase call comes first. The add opens the file and the lookup after it uses the
    // same open, so opened has one entry and not two.
    await store.addFavourite(wallpaper(4));
    expect(await store.isFavourite('4')).toBe(true);
    expect(favourites.opened).toHaveLength(1);
  });

  it('waits for an open that is still pending', async () => {
    const favourites = memoryStorage();
    let finishOpen!: () => void;
    const gate = new Promise<void>((resolve) => {
      finishOpen = resolve;
    });
    const slowStorage = {
      ...favourites.storage,
      openDatabase: async (path: string, options: { version: number; onCreate: string }) => {
        await gate;
        return favourites.storage.openDatabase(path, options);
      },
    };
    const slow = fakeStores({ storage: slowStorage }).stores.favourites;
    // Has to resolve with the gate still closed, since finishOpen() is called further down; the
    // add started next is what waits for the table.
    await slow.openDatabase();
    const inserted = slow.addFavourite(wallpaper(3));
    await settle();
    expect(favourites.opened).toHaveLength(0);
    finishOpen();
    await inserted;
    expect(await slow.isFavourite('3')).toBe(true);
  });

  it('a failed open fails every operation that waits for it, and leaves the favourites empty', async () => {
    const broken = fakeStores({
      storage: {
        getDatabasesPath: async () => '/data',
        openDatabase: () => Promise.reject(new Error('no storage')),
      },
    }).stores.favourites;
    // The start-up call resolves even though the open failed; the error reaches the operations
    // that need the table. Add, lookup and remove reject with it, while loadFavourites resolves
    // with an empty list.
    await expect(broken.openDatabase()).resolves.toBeUndefined();
    await expect(broken.addFavourite(wallpaper(1))).rejects.toThrow('no storage');
    await expect(broken.isFavourite('1')).rejects.toThrow('no storage');
    await expect(broken.removeFavourite(1)).rejects.toThrow('no storage');
    await expect(broken.loadFavourites()).resolves.toBeUndefined();
    expect(broken.favourites).toHaveLength(0);
    expect(errors).toHaveBeenCalledWith(expect.objectContaining({ message: 'no storage' }));
  });

  it('each store has its own database', async () => {
    const first = setup();
    const second = setup();
    await first.store.addFavourite(wallpaper(1));
    // A database held at module level would be shared by both stores, and this lookup would find
    // the first one's row.
    expect(await second.store.isFavourite('1')).toBe(false);
    expect([first.favourites.opened.length, second.favourites.opened.length]).toEqual([1, 1]);
  });
});

describe('changes made in another tab', () => {
  function sharedStorage() {
    const memory = memoryStorage();
    // Collects each subscription with its path, so a test can check which file is watched and fire
    // the notices itself.
    const listeners: { path: string; listener: () => void }[] = [];
    const storage = {
      ...memory.storage,
      onChangedElsewhere: (path: string, listener: () => void) => {
        listeners.push({ path, listener });
        return () => undefined;
      },
    };
    const changedElsewhere = () => {
      for (const { listener } of listeners) listener();
    };
    return { memory, storage, listeners, changedElsewhere };
  }

  it('refresh a shown list in one change, without emptying it first', async () => {
    const shared = sharedStorage();
    const { favourites } = fakeStores({ storage: shared.storage }).stores;
    await favourites.addFavourite(wallpaper(1));
    await favourites.loadFavourites();
    expect(shared.listeners.map((l) => l.path)).toEqual(['/data/databases/Vantisle_database.db']);
    // The other tab adds a row to the same file.
    await shared.memory.opened[0]?.insert('cars', { ...favouriteRow(wallpaper(2)) }, 'replace');
    // Records the length after each change. The list goes from 1 to 2; emptying it in a separate
    // step before the refill would record 0 as well and give [0, 2].
    const lengths: number[] = [];
    const stop = reaction(
      () => favourites.favourites.length,
      (length) => lengths.push(length),
    );
    shared.changedElsewhere();
    // changedElsewhere() gives no promise to await for the re-read, so the check is repeated until
    // the new list is there.
    await vi.waitFor(() => expect(favourites.favourites.map((f) => f.id)).toEqual(['1', '2']));
    stop();
    expect(lengths).toEqual([2]);
  });

  it('leave a list that was never shown alone', async () => {
    const shared = sharedStorage();
    const { favourites } = fakeStores({ storage: shared.storage }).stores;
    // The table holds a row, but loadFavourites was not called. A refresh that ignored this would
    // bring '1' into the list.
    await favourites.addFavourite(wallpaper(1));
    shared.changedElsewhere();
    await settle();
    expect(favourites.favourites).toEqual([]);
  });
});

describe('favourite markers', () => {
  /** A database file left by an earlier run, holding these wallpapers. */
  function earlierRun(ids: number[]) {
    const storage = memoryStorage();
    // Keeps the first openDatabase before it is replaced on the next line; looking it up again
    // from inside the replacement would recurse without end.
    const open = storage.storage.openDatabase;
    storage.storage.openDatabase = async (path, options) => {
      const db = await open(path, options);
      // Runs before the database is handed over, so the store finds the rows already there when it
      // matches the markers. The integer 1 is stored as '1'.
      for (const id of ids) await db.insert('cars', { imageID: id }, 'replace');
      return db;
    };
    return storage.storage;
  }

  it('on opening, follow the table: a marker without its row goes, a row without its marker gets one', async () => {
    // Markers 2 and 3 meet rows 1 and 2: 3 has no row and goes, 1 has no marker and gets one, 2
    // stays.
    const markers = memoryMarkers(['2', '3']);
    const { favourites } = fakeStores({ storage: earlierRun([1, 2]), markers: markers.markers }).stores;
    await favourites.openDatabase();
    // A toggle's first step waits until the markers follow the table.
    await favourites.isFavourite('1');
    expect([...markers.marked].sort()).toEqual(['1', '2']);
  });

  it('a marker step that fails is reported, and the favourites work without it', async () => {
    // Only reading the markers fails. The lookup must still answer true for 8, so it has to come
    // from the table, and the failure of ids() goes to the console instead of rejecting the
    // lookup.
    const failing = {
      ids: () => Promise.reject(new Error('no preferences')),
      set: async () => undefined,
      remove: async () => undefined,
    };
    const { favourites } = fakeStores({ storage: earlierRun([8]), markers: failing }).stores;
    await favourites.openDatabase();
    expect(await favourites.isFavourite('8')).toBe(true);
    expect(errors).toHaveBeenCalledWith(expect.objectContaining({ message: 'no preferences' }));
  });

  it('follow each change: marked after the insert, unmarked after the delete', async () => {
    const markers = memoryMarkers();
    const { favourites } = fakeStores({ markers: markers.markers }).stores;
    await favourites.addFavourite(wallpaper(11));
    expect([...markers.marked]).toEqual(['11']);
    await favourites.removeFavourite(11);
    expect([...markers.marked]).toEqual([]);
  });

  it('a failed insert leaves no marker, even one left from before', async () => {
    const markers = memoryMarkers();
    const storage = memoryStorage();
    const { favourites } = fakeStores({ storage: storage.storage, markers: markers.markers }).stores;
    await favourites.openDatabase();
    // Waits until the file is open and the markers have been matched. Otherwise opened[0] might
    // not exist yet, and the matching could itself remove the marker set below.
    expect(await favourites.isFavourite('12')).toBe(false);
    const db = storage.opened[0] as NonNullable<(typeof storage.opened)[0]>;
    db.insert = () => Promise.reject(new DOMException('The disk is full.', 'QuotaExceededError'));
    // A marker another run left behind after the markers were matched.
    await markers.markers.set('12');
    await expect(favourites.addFavourite(wallpaper(12))).rejects.toThrow('The disk is full.');
    // The marker was there before the add, so it is not enough for a failed insert to skip
    // marking; the marker has to be removed too.
    expect([...markers.marked]).toEqual([]);
    expect(db.rows).toEqual([]);
  });

  it('a marker that cannot be stored is reported; the row is kept and the add succeeds', async () => {
    const full = () => Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    const markers = { ids: async () => [], set: full, remove: async () => undefined };
    const { favourites } = fakeStores({ markers }).stores;
    // The row is already stored when the marker fails, so the add resolves and the lookup below
    // finds the favourite. The failure shows only on the console.
    await expect(favourites.addFavourite(wallpaper(13))).resolves.toBeUndefined();
    expect(await favourites.isFavourite('13')).toBe(true);
    expect(errors).toHaveBeenCalledWith(expect.objectContaining({ name: 'QuotaExceededError' }));
  });
});
