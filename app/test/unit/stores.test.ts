/*
 * Drives the stores through fakes and checks what they hold afterwards. A test builds its own set
 * with fakeStores, starts requests that stay open until catalogue.answer or catalogue.fail settles
 * them by address, and awaits settle() so that the promise callbacks have run before it asserts.
 * Holding answers back lets a test choose the order in which they arrive. Search adds a current
 * term that decides which answers count, and the settings and recent searches are read back from
 * in-memory preferences.
 */
import { observe, reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PREFERENCE_KEYS } from '../../src/platform/preferences';
import type { Category } from '../../src/records/category';
import { fakeStores, images, memoryPreferences, settle } from './fakes';

// The real database module needs a browser; every test here hands the stores their own storage.
vi.mock('../../src/platform/database/database', () => ({
  // Vitest hoists vi.mock above the imports, so the stores already load this replacement. Code
  // that reached for the platform database would get a rejection instead of data.
  getDatabasesPath: () => Promise.reject(new Error('no platform database in unit tests')),
  openDatabase: () => Promise.reject(new Error('no platform database in unit tests')),
  onChangedElsewhere: () => () => undefined,
}));

let errors: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Silences console.error and records its calls, which the failed-request test below inspects. A
  // new spy is set before each test and removed by restoreAllMocks, so calls don't carry over.
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('catalogue lists', () => {
  it('appends answers in arrival order, not request order', async () => {
    const { catalogue, stores } = fakeStores();
    stores.catalogue.fetchLatest('page0');
    stores.catalogue.fetchLatest('page30');
    // The later page is answered first and allowed to settle, so its two records are in the list
    // before page0 comes back. The expected order therefore follows arrival; sorting by offset
    // would put the a records first.
    catalogue.answer('page30', images('b', 2));
    await settle();
    catalogue.answer('page0', images('a', 3));
    await settle();
    expect(stores.catalogue.latest.map((p) => p.id)).toEqual(['b0', 'b1', 'a0', 'a1', 'a2']);
  });

  it('keeps both copies when the same page is asked twice', async () => {
    const { catalogue, stores } = fakeStores();
    const page = images('p', 2);
    stores.catalogue.fetchLatest('page0');
    stores.catalogue.fetchLatest('page0');
    catalogue.answer('page0', page);
    catalogue.answer('page0', page);
    await settle();
    // Four entries from two records: the store does not drop duplicates, so code that needs unique
    // ids can't rely on this list for that.
    expect(stores.catalogue.latest).toEqual([...page, ...page]);
    // Shared by reference, not copied.
    expect(stores.catalogue.latest[2]).toBe(page[0]);
  });

  it.each([
    ['catalogue', 'fetchLatest', 'latest'],
    ['catalogue', 'fetchPremium', 'premium'],
    ['catalogue', 'fetchFeatured', 'featured'],
    ['catalogue', 'fetchHot', 'hot'],
    ['catalogue', 'fetchMiscellaneous', 'miscellaneous'],
    ['search', 'fetchMoreResults', 'results'],
  ] as const)('%s.%s fills %s only', async (_store, operation, list) => {
    const { catalogue, stores } = fakeStores();
    // The functions are taken off their stores and called bare, so they must not depend on this
    // being the store.
    const fetchers: Record<typeof operation, (address: string) => void> = {
      fetchLatest: stores.catalogue.fetchLatest,
      fetchPremium: stores.catalogue.fetchPremium,
      fetchFeatured: stores.catalogue.fetchFeatured,
      fetchHot: stores.catalogue.fetchHot,
      fetchMiscellaneous: stores.catalogue.fetchMiscellaneous,
      fetchMoreResults: stores.search.fetchMoreResults,
    };
    fetchers[operation]('address');
    catalogue.answer('address', images('x', 1));
    await settle();
    const { latest, premium, featured, hot, miscellaneous } = stores.catalogue;
    const lengths = {
      latest: latest.length,
      premium: premium.length,
      featured: featured.length,
      hot: hot.length,
      miscellaneous: miscellaneous.length,
      results: stores.search.results.length,
    };
    // The computed key comes last and overrides one of the zeros: for fetchHot the expected object
    // has hot: 1 and the rest 0, so a record landing in a second list fails the row.
    expect(lengths).toEqual({
      latest: 0,
      premium: 0,
      featured: 0,
      hot: 0,
      miscellaneous: 0,
      results: 0,
      [list]: 1,
    });
    expect(stores.search.isSearching).toBe(false);
  });

  it('works as a detached function value, as the viewer holds it', async () => {
    const { catalogue, stores } = fakeStores();
    const fetchMore = stores.catalogue.fetchLatest;
    fetchMore('next');
    catalogue.answer('next', images('n', 1));
    await settle();
    expect(stores.catalogue.latest).toHaveLength(1);
  });

  it('replaces the categories with each answer', async () => {
    const { catalogue, stores } = fakeStores();
    const first: Category[] = [
      { categoryImage: 'a.jpg', categoryId: '1', categoryName: 'A' },
      { categoryImage: 'b.jpg', categoryId: '2', categoryName: 'B' },
    ];
    const second: Category[] = [{ categoryImage: 'c.jpg', categoryId: '3', categoryName: 'C' }];
    stores.catalogue.fetchCategories('cats');
    catalogue.answerCategories('cats', first);
    await settle();
    // Same address again, but after the first answer has settled. If the store appended as it does
    // for images, the list would hold A, B and C instead of C alone.
    stores.catalogue.fetchCategories('cats');
    catalogue.answerCategories('cats', second);
    await settle();
    expect(stores.catalogue.categories).toEqual(second);
  });

  it('leaves the list as it was when a request fails, and reports it to the console', async () => {
    const { catalogue, stores } = fakeStores();
    stores.catalogue.fetchLatest('page0');
    catalogue.answer('page0', images('a', 2));
    await settle();
    stores.catalogue.fetchLatest('page30');
    catalogue.fail('page30', new Error('status 500'));
    await settle();
    expect(stores.catalogue.latest.map((p) => p.id)).toEqual(['a0', 'a1']);
    expect(errors).toHaveBeenCalledWith(expect.objectContaining({ message: 'status 500' }));
  });

  it.each([10_000, 150_000])('appends a batch of %i records as one change', async (size) => {
    const { catalogue, stores } = fakeStores();
    // Taken before the request: the assertions read this same array, so they pass only if the
    // store appends in place and keeps the observable array it started with.
    const { latest } = stores.catalogue;
    let changes = 0;
    let reactions = 0;
    // observe reports each change to the array, even inside an action, while reaction runs once
    // the batch ends. Pushing records one by one in a single action would give changes = size with
    // reactions = 1, so both counters are needed. At 150,000 records, spreading the batch into
    // function arguments can also overflow the call stack.
    const stopObserve = observe(latest, () => changes++);
    const stopReaction = reaction(
      () => latest.length,
      () => reactions++,
    );
    stores.catalogue.fetchLatest('big');
    catalogue.answer('big', images('r', size));
    await settle();
    stopObserve();
    stopReaction();
    expect(latest).toHaveLength(size);
    expect(latest[size - 1]?.id).toBe(`r${size - 1}`);
    expect({ changes, reactions }).toEqual({ changes: 1, reactions: 1 });
  });
});

describe('collections and categories', () => {
  it('pages each collection with its own counter, leaving the latest counter alone', () => {
    const { stores } = fakeStores();
    // Array elements are evaluated in order, so hot steps to 30 and then 60 while featured, asked
    // last, still starts at 30. A shared counter would give 90.
    const asked = [
      stores.catalogue.advanceCollection('hot'),
      stores.catalogue.advanceCollection('hot'),
      stores.catalogue.advanceCollection('featured'),
    ];
    expect(asked).toEqual([30, 60, 30]);
    expect(stores.catalogue.pageCount).toBe(0);
  });

  it('appends a collection page to that collection only', async () => {
    const { catalogue, stores } = fakeStores();
    stores.catalogue.fetchCollectionPage('premium', 'premium30');
    catalogue.answer('premium30', images('p', 2));
    await settle();
    expect(stores.catalogue.premium.map((p) => p.id)).toEqual(['p0', 'p1']);
    expect([stores.catalogue.latest, stores.catalogue.hot]).toEqual([[], []]);
  });

  it("keeps each opened category's pages and counter apart", async () => {
    const { catalogue, stores } = fakeStores();
    const first = stores.catalogue.openCategory('3');
    const second = stores.catalogue.openCategory('4');
    stores.catalogue.fetchCategoryPage(first, 'cat3');
    stores.catalogue.fetchCategoryPage(second, 'cat4');
    // Answered in the reverse of the order asked, so each page must find its way by the category
    // object passed to fetchCategoryPage and not by arrival.
    catalogue.answer('cat4', images('d', 1));
    catalogue.answer('cat3', images('c', 2));
    await settle();
    expect(first.wallpapers.map((p) => p.id)).toEqual(['c0', 'c1']);
    expect(second.wallpapers.map((p) => p.id)).toEqual(['d0']);
    expect([first.advance(), first.advance(), second.advance()]).toEqual([30, 60, 30]);
  });
});

describe('search', () => {
  it('sets isSearching while the first page is out, and clears it after appending', async () => {
    const { catalogue, stores } = fakeStores();
    stores.search.fetchResults('first');
    // Read before any answer or await: fetchResults must set the flag synchronously.
    expect(stores.search.isSearching).toBe(true);
    catalogue.answer('first', images('s', 2));
    await settle();
    expect(stores.search.isSearching).toBe(false);
    expect(stores.search.results).toHaveLength(2);
  });

  it('clears isSearching after an empty answer and appends nothing', async () => {
    const { catalogue, stores } = fakeStores();
    let changes = 0;
    // Counts changes to the array, which a length of 0 alone can't show: a list filled and emptied
    // again would also end at 0.
    observe(stores.search.results, () => changes++);
    stores.search.fetchResults('first');
    catalogue.answer('first', []);
    await settle();
    expect(stores.search.isSearching).toBe(false);
    expect(stores.search.results).toHaveLength(0);
    expect(changes).toBe(0);
  });

  it('leaves isSearching on and the results unchanged after a failed search', async () => {
    const { catalogue, stores } = fakeStores();
    stores.search.fetchResults('first');
    catalogue.answer('first', images('s', 1));
    await settle();
    stores.search.fetchResults('again');
    catalogue.fail('again', new Error('offline'));
    await settle();
    // The first search ended with the flag off, so true comes from the second one; its failure
    // does not turn the flag off.
    expect(stores.search.isSearching).toBe(true);
    expect(stores.search.results.map((w) => w.id)).toEqual(['s0']);
  });

  it('clear resets the counter and empties the results', async () => {
    const { catalogue, stores } = fakeStores();
    stores.search.fetchResults('first');
    catalogue.answer('first', images('s', 3));
    await settle();
    stores.search.incrementPageCount();
    stores.search.clear();
    expect(stores.search.pageCount).toBe(0);
    expect(stores.search.results).toHaveLength(0);
  });
});

describe('recent searches', () => {
  it('keeps the last five typed terms, newest first and each once, and stores them', async () => {
    const preferences = memoryPreferences();
    const { stores } = fakeStores({ preferences: preferences.preferences });
    // The second sky moves to the front instead of being added twice, giving sky, a&b #1, blue
    // sea. After five the list has five terms, and six pushes out the oldest, blue sea.
    for (const term of ['sky', 'blue sea', 'a&b #1', 'sky', 'four', 'five', 'six']) {
      stores.search.rememberSearch(term);
    }
    const expected = ['six', 'five', 'four', 'sky', 'a&b #1'];
    expect(stores.search.recentSearches).toEqual(expected);
    await settle();
    expect(JSON.parse(preferences.texts.get(PREFERENCE_KEYS.recentSearches) ?? '')).toEqual(expected);

    // A later start reads them back.
    const again = fakeStores({ preferences: preferences.preferences }).stores.search;
    await again.loadRecentSearches();
    expect(again.recentSearches).toEqual(expected);
  });

  it.each([
    ['nothing stored', null],
    ['text that is not JSON', '{oops'],
    ['JSON that is not a list', '{"a":1}'],
  ])('offers none with %s', async (_, stored) => {
    const preferences = memoryPreferences();
    // null leaves the key absent, which differs from storing a text that can't be used. In each
    // case the load has to resolve, since a rejection at the await below would fail the test.
    if (stored !== null) preferences.texts.set(PREFERENCE_KEYS.recentSearches, stored);
    const { stores } = fakeStores({ preferences: preferences.preferences });
    await stores.search.loadRecentSearches();
    expect(stores.search.recentSearches).toEqual([]);
  });

  it('keeps only the texts of a stored list', async () => {
    const preferences = memoryPreferences();
    preferences.texts.set(PREFERENCE_KEYS.recentSearches, '["sky", 3, null, "sea"]');
    const { stores } = fakeStores({ preferences: preferences.preferences });
    await stores.search.loadRecentSearches();
    expect(stores.search.recentSearches).toEqual(['sky', 'sea']);
  });
});

describe('search by term', () => {
  it("drops a late answer of an earlier search, so the results hold only the new term's records", async () => {
    const { catalogue, stores } = fakeStores();
    // clear(term) makes that term the current one, and each fetch names the term it belongs to.
    // Once clear('sea') has run, the two open sky requests are out of date, so their six records
    // must not be appended when they arrive.
    stores.search.clear('sky');
    stores.search.fetchResults('sky first', 'sky');
    stores.search.fetchMoreResults('sky 30', 'sky');
    stores.search.clear('sea');
    stores.search.fetchResults('sea first', 'sea');
    catalogue.answer('sea first', images('sea', 2));
    await settle();
    catalogue.answer('sky first', images('sky', 3));
    catalogue.answer('sky 30', images('sky30-', 3));
    await settle();
    expect(stores.search.results.map((w) => w.id)).toEqual(['sea0', 'sea1']);
    expect(stores.search.isSearching).toBe(false);
  });

  it.each(['fetchResults', 'fetchMoreResults'] as const)(
    '%s for a term other than the current one asks nothing and changes nothing',
    (operation) => {
      const { catalogue, stores } = fakeStores();
      stores.search.clear('sea');
      stores.search[operation]('sky 30', 'sky');
      // The fake keeps the requests it was given, so an empty match shows that the term is checked
      // before anything is sent, not just when the answer returns.
      expect(catalogue.requests.filter((r) => r.address === 'sky 30')).toEqual([]);
      expect(stores.search.isSearching).toBe(false);
      expect(stores.search.results).toHaveLength(0);
    },
  );
});

describe('counters and settings', () => {
  it('steps both counters by one server page, each on its own', () => {
    const { stores } = fakeStores();
    // incrementPageCount returns the new value, not the old one. If the stores shared a counter,
    // the search steps would read 90 and 120.
    expect([stores.catalogue.incrementPageCount(), stores.catalogue.incrementPageCount()]).toEqual([30, 60]);
    expect(stores.catalogue.pageCount).toBe(60);
    expect([stores.search.incrementPageCount(), stores.search.incrementPageCount()]).toEqual([30, 60]);
    expect([stores.catalogue.pageCount, stores.search.pageCount]).toEqual([60, 60]);
  });

  it('starts with the tutorial on, light theme, two columns and no search out', () => {
    const { stores } = fakeStores();
    expect([
      stores.settings.showSwipeTutorial,
      stores.settings.isDarkTheme,
      stores.settings.isThreeColumns,
      stores.search.isSearching,
    ]).toEqual([true, false, false, false]);
  });

  it.each([
    ['setDarkTheme', 'isDarkTheme', true],
    ['setDarkTheme', 'isDarkTheme', false],
    ['setThreeColumns', 'isThreeColumns', true],
    ['setThreeColumns', 'isThreeColumns', false],
    ['setShowSwipeTutorial', 'showSwipeTutorial', true],
    ['setShowSwipeTutorial', 'showSwipeTutorial', false],
  ] as const)('%s sets %s to %s', (operation, flag, value) => {
    const { settings } = fakeStores().stores;
    // From the other value, so the setting really changes.
    settings[operation](!value);
    settings[operation](value);
    expect(settings[flag]).toBe(value);
  });

  // The first column lists the preference keys that are present. Two of them switch a flag on,
  // whereas swipeTutorialSeen switches showSwipeTutorial off, and with nothing stored the defaults
  // must come back.
  it.each([
    [[], { isDarkTheme: false, showSwipeTutorial: true, isThreeColumns: false }],
    [[PREFERENCE_KEYS.darkTheme], { isDarkTheme: true, showSwipeTutorial: true, isThreeColumns: false }],
    [
      [PREFERENCE_KEYS.swipeTutorialSeen],
      { isDarkTheme: false, showSwipeTutorial: false, isThreeColumns: false },
    ],
    [[PREFERENCE_KEYS.threeColumns], { isDarkTheme: false, showSwipeTutorial: true, isThreeColumns: true }],
    [
      [PREFERENCE_KEYS.darkTheme, PREFERENCE_KEYS.swipeTutorialSeen, PREFERENCE_KEYS.threeColumns],
      { isDarkTheme: true, showSwipeTutorial: false, isThreeColumns: true },
    ],
  ])('loadPreferences with %j stored', async (keys, expected) => {
    const { settings } = fakeStores({ preferences: memoryPreferences(keys).preferences }).stores;
    // Start from the opposite of the expected dark theme and tutorial, so each one is really set.
    settings.setDarkTheme(!expected.isDarkTheme);
    settings.setShowSwipeTutorial(!expected.showSwipeTutorial);
    // An absent key has to reset its flag: in the first row dark theme was just set to true and
    // must load as false.
    await settings.loadPreferences();
    expect({
      isDarkTheme: settings.isDarkTheme,
      showSwipeTutorial: settings.showSwipeTutorial,
      isThreeColumns: settings.isThreeColumns,
    }).toEqual(expected);
  });

  it('keeps the key strings that stored settings are found by', () => {
    // Written out as literals so that a changed string fails here. Settings saved under the old
    // string would no longer be found, while renaming a property alone loses nothing that is
    // stored.
    expect(PREFERENCE_KEYS).toEqual({
      darkTheme: 'isDark',
      swipeTutorialSeen: 'shouldItShowSlideTutorial',
      threeColumns: 'isThreeColumn',
      recentSearches: 'recentSearchTerms',
    });
  });
});
