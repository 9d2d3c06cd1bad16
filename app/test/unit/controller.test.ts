/*
 * Drives the Controller in Node with a scripted catalogue and an in-memory favourites table, and
 * checks what its lists, flags and counters hold afterwards. A catalogue test starts a request,
 * hands out the answer or failure for that address, and awaits settle() so that the waiting
 * promise callbacks run before it looks. The favourites tests await the operations themselves,
 * after loadDatabase has begun the open that those operations wait for. Each test builds its own
 * Controller, so what they share is the console spies, which are renewed around every test.
 */
import { observe, reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Category } from '../../src/records/category';
import { makeWallpaper } from '../../src/records/wallpaper';
import { Controller, CREATE_STATEMENT } from '../../src/state/controller';
import { images, memoryStorage, scriptedCatalogue, settle } from './fakes';

// The real database module needs a browser; every test here hands the Controller its own storage.
vi.mock('../../src/platform/database/database', () => ({
  getDatabasesPath: () => Promise.reject(new Error('no platform database in unit tests')),
  openDatabase: () => Promise.reject(new Error('no platform database in unit tests')),
}));

let errors: ReturnType<typeof vi.spyOn>;
let logs: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  logs = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Without this, the next spyOn would meet an existing spy with its recorded calls, and a check
// that something was not logged could fail on a line from an earlier test.
afterEach(() => vi.restoreAllMocks());

function setup() {
  const catalogue = scriptedCatalogue();
  const favourites = memoryStorage();
  const controller = new Controller({ catalogue: catalogue.client, storage: favourites.storage });
  return { catalogue, favourites, controller };
}

describe('catalogue lists', () => {
  it('appends answers in arrival order, not request order', async () => {
    const { catalogue, controller } = setup();
    controller.fetchPost('page0');
    controller.fetchPost('page30');
    // page30 was asked second but is answered first, and the settle() after it lets b0 and b1 be
    // appended before page0 is answered.
    catalogue.answer('page30', images('b', 2));
    await settle();
    catalogue.answer('page0', images('a', 3));
    await settle();
    expect(controller.posts.map((p) => p.id)).toEqual(['b0', 'b1', 'a0', 'a1', 'a2']);
  });

  it('keeps both copies when the same page is asked twice', async () => {
    const { catalogue, controller } = setup();
    const page = images('p', 2);
    controller.fetchPost('page0');
    controller.fetchPost('page0');
    catalogue.answer('page0', page);
    catalogue.answer('page0', page);
    await settle();
    expect(controller.posts).toEqual([...page, ...page]);
    // Shared by reference, not copied.
    expect(controller.posts[2]).toBe(page[0]);
  });

  it.each([
    ['fetchPost', 'posts'],
    ['fetchPremiumPost', 'premiumPosts'],
    ['fetchFeaturedPost', 'featuredPosts'],
    ['fetchTrendingPost', 'trendingPosts'],
    ['fetchRandomPost', 'randomPosts'],
    ['lazyLoadSearchWallpapers', 'searchedWallpapers'],
  ] as const)('%s fills %s only', async (operation, list) => {
    const { catalogue, controller } = setup();
    controller[operation]('address');
    catalogue.answer('address', images('x', 1));
    await settle();
    const lists = [
      'posts',
      'premiumPosts',
      'featuredPosts',
      'trendingPosts',
      'randomPosts',
      'searchedWallpapers',
    ] as const;
    // One record went out, so the target list must have length 1 and the others 0, which catches
    // an operation that appends to a neighbour's list.
    for (const other of lists) expect(controller[other].length).toBe(other === list ? 1 : 0);
    expect(controller.isSearching).toBe(false);
  });

  it('works as a detached function value, as the viewer holds it', async () => {
    const { catalogue, controller } = setup();
    // Taken off the object, an ordinary method would lose its this; the call below works only if
    // the function stays tied to its controller.
    const fetchMore = controller.fetchPost;
    fetchMore('next');
    catalogue.answer('next', images('n', 1));
    await settle();
    expect(controller.posts).toHaveLength(1);
  });

  it('replaces the categories with each answer', async () => {
    const { catalogue, controller } = setup();
    const first: Category[] = [
      { categoryImage: 'a.jpg', categoryId: '1' },
      { categoryImage: 'b.jpg', categoryId: '2' },
    ];
    const second: Category[] = [{ categoryImage: 'c.jpg', categoryId: '3' }];
    controller.fetchcategories('cats');
    catalogue.answerCategories('cats', first);
    await settle();
    // The same address is asked again, so that appending would give three categories where
    // replacing gives one.
    controller.fetchcategories('cats');
    catalogue.answerCategories('cats', second);
    await settle();
    expect(controller.categories).toEqual(second);
  });

  it('leaves the list as it was when a request fails, and reports it to the console', async () => {
    const { catalogue, controller } = setup();
    controller.fetchPost('page0');
    catalogue.answer('page0', images('a', 2));
    await settle();
    controller.fetchPost('page30');
    catalogue.fail('page30', new Error('status 500'));
    await settle();
    expect(controller.posts.map((p) => p.id)).toEqual(['a0', 'a1']);
    expect(errors).toHaveBeenCalledWith(expect.objectContaining({ message: 'status 500' }));
  });

  // Both sizes must arrive as a single array change. The larger one also exceeds what JavaScript
  // engines can be relied on to accept as spread call arguments, so an append written as
  // push(...records) could throw a RangeError.
  it.each([10_000, 150_000])('appends a batch of %i records as one change', async (size) => {
    const { catalogue, controller } = setup();
    let changes = 0;
    let reactions = 0;
    // observe counts changes of the array itself, while the reaction counts changes of its length
    // after batching. Appending one by one inside an action would leave reactions at 1 but raise
    // changes to the batch size, so both are checked.
    const stopObserve = observe(controller.posts, () => changes++);
    const stopReaction = reaction(
      () => controller.posts.length,
      () => reactions++,
    );
    controller.fetchPost('big');
    catalogue.answer('big', images('r', size));
    await settle();
    stopObserve();
    stopReaction();
    expect(controller.posts).toHaveLength(size);
    expect(controller.posts[size - 1]?.id).toBe(`r${size - 1}`);
    expect({ changes, reactions }).toEqual({ changes: 1, reactions: 1 });
  });
});

describe('search', () => {
  it('sets isSearching while the first page is out, and clears it after appending', async () => {
    const { catalogue, controller } = setup();
    controller.searchWallpaperPhotos('first');
    // Checked without settle(): the flag must be set within the call itself, before any promise
    // callback runs.
    expect(controller.isSearching).toBe(true);
    catalogue.answer('first', images('s', 2));
    await settle();
    expect(controller.isSearching).toBe(false);
    expect(controller.searchedWallpapers).toHaveLength(2);
  });

  it('clears isSearching after an empty answer and appends nothing', async () => {
    const { catalogue, controller } = setup();
    let changes = 0;
    observe(controller.searchedWallpapers, () => changes++);
    controller.searchWallpaperPhotos('first');
    catalogue.answer('first', []);
    await settle();
    expect(controller.isSearching).toBe(false);
    expect(controller.searchedWallpapers).toHaveLength(0);
    expect(changes).toBe(0);
  });

  it('leaves isSearching on and the results unchanged after a failed search', async () => {
    const { catalogue, controller } = setup();
    controller.searchWallpaperPhotos('first');
    // The first search has to finish, leaving one result and the flag cleared; the true seen at
    // the end then comes from the second, failed search.
    catalogue.answer('first', images('s', 1));
    await settle();
    controller.searchWallpaperPhotos('again');
    catalogue.fail('again', new Error('offline'));
    await settle();
    expect(controller.isSearching).toBe(true);
    expect(controller.searchedWallpapers.map((w) => w.id)).toEqual(['s0']);
  });

  it('clearSearch resets the counter and empties the results', async () => {
    const { catalogue, controller } = setup();
    controller.searchWallpaperPhotos('first');
    catalogue.answer('first', images('s', 3));
    await settle();
    controller.incrementSearchPageCount();
    controller.clearSearch();
    expect(controller.searchPageCount).toBe(0);
    expect(controller.searchedWallpapers).toHaveLength(0);
  });
});

describe('counters and flags', () => {
  it('steps both counters by one server page', () => {
    const { controller } = setup();
    // Each call returns the value after its step: 0 + 30 = 30, then 30 + 30 = 60. The search
    // counter below starts again at 30, so the two do not share a value.
    expect([controller.incrementPageCount(), controller.incrementPageCount()]).toEqual([30, 60]);
    expect(controller.pageCount).toBe(60);
    expect([controller.incrementSearchPageCount(), controller.incrementSearchPageCount()]).toEqual([30, 60]);
  });

  it('starts with the tutorial on, light theme and two columns', () => {
    const { controller } = setup();
    expect([
      controller.showTutorial,
      controller.isDarkTheme,
      controller.isThreeColumns,
      controller.isSearching,
    ]).toEqual([true, false, false, false]);
  });

  it.each([
    ['EnableDarkTheme', 'isDarkTheme', true],
    ['DisableDarkTheme', 'isDarkTheme', false],
    ['EnableThreeColumns', 'isThreeColumns', true],
    ['DisableThreeColumns', 'isThreeColumns', false],
    ['showSwipeTutorial', 'showTutorial', true],
    ['dontShowSwipeTutorial', 'showTutorial', false],
  ] as const)('%s sets %s to %s and returns it', (operation, flag, value) => {
    // Each row gets a new controller, so the rows that ask for a starting value (both Disable ones
    // and showSwipeTutorial) check that the operation sets the flag and does not toggle it.
    const { controller } = setup();
    expect(controller[operation]()).toBe(value);
    expect(controller[flag]).toBe(value);
  });
});

describe('favourites', () => {
  // The same number appears as text in id and as an integer in imageID; lookups use the text and
  // deletes the integer. views and totalDownloads are filled so that their loss in storage can be
  // seen.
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

  it('opens the database file in the databases directory with the schema', async () => {
    const { controller, favourites } = setup();
    await controller.loadDatabase();
    // loadDatabase may return before the file is open; findImage waits for the open, so there is
    // an entry to inspect by then.
    await controller.findImage('1');
    expect(favourites.opened).toHaveLength(1);
    expect(favourites.opened[0]?.path).toBe('/data/databases/Vantisle_database.db');
    expect(favourites.opened[0]?.options).toEqual({ version: 1, onCreate: CREATE_STATEMENT });
  });

  it('stores the row form and reads records back in insertion order with id from imageID', async () => {
    const { controller, favourites } = setup();
    await controller.loadDatabase();
    await controller.insertImage(wallpaper(42, 'First'));
    await controller.insertImage(wallpaper(7, 'Second'));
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
    await controller.fetchBookmarks();
    // The number 42 was stored as text and comes back as id, while imageID itself is not filled
    // again. Insertion order is kept, so 42 stays before 7.
    expect(controller.bookmarks).toEqual([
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
    // The spelling is part of what is checked, and the empty-table test looks for the same word,
    // so a change to the logged line has to be made in both tests as well.
    expect(logs).toHaveBeenCalledWith('Bookamrkss First');
  });

  it('finds by id text and deletes every row of the wallpaper by its integer', async () => {
    const { controller } = setup();
    await controller.loadDatabase();
    await controller.insertImage(wallpaper(5));
    await controller.insertImage(wallpaper(5));
    await controller.insertImage(wallpaper(6));
    expect(await controller.findImage('5')).toBe(true);
    // The integer 5 must match the stored text '5'; one call removes both duplicates and leaves
    // the row of 6.
    await controller.deleteCar(5);
    expect(await controller.findImage('5')).toBe(false);
    expect(await controller.findImage('6')).toBe(true);
    await controller.fetchBookmarks();
    expect(controller.bookmarks.map((b) => b.id)).toEqual(['6']);
  });

  it('add, remove, add leaves one row with a new row id', async () => {
    const { controller, favourites } = setup();
    await controller.loadDatabase();
    await controller.insertImage(wallpaper(9));
    await controller.deleteCar(9);
    await controller.insertImage(wallpaper(9));
    expect(favourites.opened[0]?.rows.map((r) => [r.id, r.imageID])).toEqual([[2, '9']]);
  });

  it('an empty table gives empty bookmarks and no diagnostic line', async () => {
    const { controller } = setup();
    await controller.loadDatabase();
    await controller.fetchBookmarks();
    expect(controller.bookmarks).toHaveLength(0);
    expect(logs).not.toHaveBeenCalledWith(expect.stringContaining('Bookamrkss'));
  });

  it('empties bookmarks at once, before the rows are read', async () => {
    const { controller } = setup();
    await controller.loadDatabase();
    await controller.insertImage(wallpaper(1));
    // A first load fills the list, as emptying could not be seen on a list that has nothing in it.
    await controller.fetchBookmarks();
    // Not awaited yet: the next line sees the state after the synchronous part of the call only.
    const reload = controller.fetchBookmarks();
    expect(controller.bookmarks).toHaveLength(0);
    await reload;
    expect(controller.bookmarks).toHaveLength(1);
  });

  it('overlapping reloads leave one copy of each favourite', async () => {
    const { controller } = setup();
    await controller.loadDatabase();
    await controller.insertImage(wallpaper(1));
    // Both calls empty the list before either has its rows. If each then simply appended what it
    // read, the one favourite would be listed twice.
    await Promise.all([controller.fetchBookmarks(), controller.fetchBookmarks()]);
    expect(controller.bookmarks.map((b) => b.id)).toEqual(['1']);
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
        // No table exists until the gate opens, which is why opened is still empty after settle().
        await gate;
        return favourites.storage.openDatabase(path, options);
      },
    };
    const slow = new Controller({ catalogue: scriptedCatalogue().client, storage: slowStorage });
    // This must resolve while the open is pending: finishOpen() comes later, so a loadDatabase
    // that waited for the open would hang the test.
    await slow.loadDatabase();
    const inserted = slow.insertImage(wallpaper(3));
    await settle();
    expect(favourites.opened).toHaveLength(0);
    finishOpen();
    await inserted;
    expect(await slow.findImage('3')).toBe(true);
  });

  it('a failed open fails every operation that waits for it, and leaves bookmarks empty', async () => {
    const broken = new Controller({
      catalogue: scriptedCatalogue().client,
      storage: {
        getDatabasesPath: async () => '/data',
        openDatabase: () => Promise.reject(new Error('no storage')),
      },
    });
    // The failed open does not reject loadDatabase itself. Insert, lookup and delete each reject
    // with the error, while fetchBookmarks resolves and leaves the list empty.
    await expect(broken.loadDatabase()).resolves.toBeUndefined();
    await expect(broken.insertImage(wallpaper(1))).rejects.toThrow('no storage');
    await expect(broken.findImage('1')).rejects.toThrow('no storage');
    await expect(broken.deleteCar(1)).rejects.toThrow('no storage');
    await expect(broken.fetchBookmarks()).resolves.toBeUndefined();
    expect(broken.bookmarks).toHaveLength(0);
    expect(errors).toHaveBeenCalledWith(expect.objectContaining({ message: 'no storage' }));
  });
});
