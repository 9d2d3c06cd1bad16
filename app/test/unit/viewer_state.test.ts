import { type IObservableArray, observable, runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import type { PreferencesStore } from '../../src/platform/preferences';
import { makeWallpaper, type Wallpaper } from '../../src/records/wallpaper';
import { type ViewerProps, ViewerState } from '../../src/screens/viewer/viewer_state';

const record = (n: number, tags = `tag${n},x`) =>
  makeWallpaper({
    id: String(100 + n),
    url: `w${n}.jpg`,
    imageName: `Wall ${n}`,
    categoryName: `Cat ${n}`,
    imageTags: tags,
  });

/**
 * Only the presence of a key is modelled: setBool and setInt drop their value, so storing false
 * still makes containsKey answer true. Seeding a wallpaper's id here marks it as a favourite.
 */
function preferences(keys: string[] = []): PreferencesStore {
  const held = new Set(keys);
  return {
    containsKey: async (key) => held.has(key),
    setBool: async (key) => void held.add(key),
    setInt: async (key) => void held.add(key),
    getString: async () => null,
    setString: async (key) => void held.add(key),
    remove: async (key) => void held.delete(key),
  };
}

function viewer(options: {
  length: number;
  index: number;
  fromSearch?: boolean;
  liked?: string[];
  /**
   * When not given, the key is left out of the props altogether rather than passed as undefined.
   */
  nextPageAddress?: () => string;
}) {
  // With deep off, MobX tracks changes to the list itself and keeps the records as the plain
  // objects they are.
  const list = observable.array(
    Array.from({ length: options.length }, (_, i) => record(i)),
    { deep: false },
  ) as IObservableArray<Wallpaper>;
  const reports: (string | null)[] = [];
  const fetched: string[] = [];
  let notices = 0;
  const counters = { page: 0, search: 0 };
  // The index must lie inside the list: the cast hides an undefined record, and reading its id
  // would then throw.
  const first = list[options.index] as Wallpaper;
  const props: ViewerProps = {
    id: first.id,
    url: first.url,
    categoryName: first.categoryName,
    imageName: first.imageName,
    imageTags: first.imageTags,
    imageResolution: first.imageResolution,
    imageSize: first.imageSize,
    views: first.views,
    index: options.index,
    wallpapers: list,
    listAction: options.fromSearch ? 'sky' : 'get_recent',
    fromSearch: options.fromSearch ?? false,
    // Addresses are only logged and the list never grows, so a test can reach the same distance
    // from the end twice.
    fetchMore: (address) => fetched.push(address),
    ...(options.nextPageAddress ? { nextPageAddress: options.nextPageAddress } : {}),
  };
  const store = preferences(options.liked);
  const state = new ViewerState(props, {
    counters: {
      // Adds first and returns the new total, so the first request gets offset 30 and the second
      // 60.
      incrementPageCount: () => (counters.page += 30),
      incrementSearchPageCount: () => (counters.search += 30),
    },
    reportView: (id) => reports.push(id),
    preferences: async () => store,
    loadingMore: () => notices++,
  });
  // The notice count is handed out as a function because a plain number would stay at 0; counters
  // is a shared object and stays current.
  return { state, list, reports, fetched, notices: () => notices, counters };
}

/**
 * A zero timeout runs after the promise callbacks already queued, which lets the asynchronous
 * favourite lookup finish before the assertions.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const offsets = (addresses: string[]) => addresses.map((a) => new URL(a).searchParams.get('offset'));

describe('opening the viewer', () => {
  it('reports the first wallpaper once, fills its tags and applies no menu rule at position 19', async () => {
    // Position 19 loses its menu when reached by a page change, as a later test shows, but here it
    // is where the viewer opens.
    const v = viewer({ length: 40, index: 19, liked: ['119'] });
    v.state.open();
    await settle();
    expect(v.reports).toEqual(['119']);
    expect(v.state.tags).toEqual(['tag19', 'x']);
    expect(v.state.showActionMenu).toBe(true);
    expect(v.state.isLiked).toBe(true);
    expect(v.fetched).toEqual([]);
  });
});

describe('a page change', () => {
  it('makes the new page current: fields, tags, favourite mark and one report', async () => {
    const v = viewer({ length: 40, index: 3, liked: ['104'] });
    v.state.open();
    v.state.pageChanged(4);
    await settle();
    expect(v.state).toMatchObject({
      id: '104',
      index: 4,
      imageName: 'Wall 4',
      categoryName: 'Cat 4',
      url: 'w4.jpg',
    });
    expect(v.state.tags).toEqual(['tag4', 'x']);
    expect(v.state.isLiked).toBe(true);
    // Wallpaper 105 is not among the liked keys, so the mark left by 104 has to be cleared.
    v.state.pageChanged(5);
    await settle();
    expect(v.state.isLiked).toBe(false);
    expect(v.reports).toEqual(['103', '104', '105']);
  });

  it('removes the menu at 19 and 39 and brings it back at 20', () => {
    const v = viewer({ length: 60, index: 18 });
    const shown = [19, 20, 39, 40].map((i) => {
      v.state.pageChanged(i);
      return v.state.showActionMenu;
    });
    expect(shown).toEqual([false, true, false, true]);
  });

  it('asks for more at five pages from the end, each time for the next page', () => {
    const v = viewer({ length: 30, index: 20 });
    v.state.pageChanged(24);
    expect(v.fetched).toEqual([]);
    // With 30 records, 25 is exactly five from the end. Position 26 asks for nothing, and
    // returning to 25 asks again: two requests from three moves.
    v.state.pageChanged(25);
    v.state.pageChanged(26);
    v.state.pageChanged(25);
    expect(v.notices()).toBe(2);
    expect(offsets(v.fetched)).toEqual(['30', '60']);
    expect(new URL(v.fetched[0] as string).searchParams.get('action')).toBe('get_recent');
  });

  it('from search asks for further search pages with the search counter', () => {
    const v = viewer({ length: 10, index: 4, fromSearch: true });
    v.state.pageChanged(5);
    v.state.pageChanged(6);
    v.state.pageChanged(5);
    expect(offsets(v.fetched)).toEqual(['30', '60']);
    expect(new URL(v.fetched[0] as string).searchParams.get('search')).toBe('sky');
    expect(v.counters).toEqual({ page: 0, search: 60 });
  });

  it('a list that forms its own next address is paged by it, leaving the shared counters alone', () => {
    let own = 0;
    const v = viewer({
      length: 10,
      index: 4,
      nextPageAddress: () => {
        own += 30;
        return `http://catalogue.test/api/api.php?path=get_hot_walls&offset=${own}`;
      },
    });
    v.state.pageChanged(5);
    v.state.pageChanged(6);
    v.state.pageChanged(5);
    expect(offsets(v.fetched)).toEqual(['30', '60']);
    expect(new URL(v.fetched[0] as string).searchParams.get('path')).toBe('get_hot_walls');
    // Both shared counters stay at 0, since the offsets 30 and 60 came from the list's own
    // closure.
    expect(v.counters).toEqual({ page: 0, search: 0 });
  });
});

describe('a list refilled under the viewer', () => {
  it('moves to the last valid position when the list shrinks below it, and never reads beyond', () => {
    const v = viewer({ length: 30, index: 20 });
    v.state.open();
    const stop = v.state.followList();
    // Emptying and refilling are separate actions, so the empty state can be observed between
    // them.
    runInAction(() => v.list.clear());
    expect(v.state.empty).toBe(true);
    runInAction(() => v.list.replace([record(50), record(51), record(52)]));
    expect(v.state.empty).toBe(false);
    expect(v.state).toMatchObject({ index: 2, id: '152', imageName: 'Wall 52' });
    expect(v.reports.at(-1)).toBe('152');
    // Position 7 is outside the three records, so the change leaves the index at 2.
    v.state.pageChanged(7);
    expect(v.state.index).toBe(2);
    stop();
  });

  it('takes the new record when the same position now holds another wallpaper', () => {
    const v = viewer({ length: 10, index: 1 });
    const stop = v.state.followList();
    // Position 1 survives the shrink from ten records to three, but its id goes from 101 to 171.
    runInAction(() => v.list.replace([record(70), record(71), record(72)]));
    expect(v.state).toMatchObject({ index: 1, id: '171' });
    stop();
  });

  it('stays put while the list only grows', () => {
    const v = viewer({ length: 10, index: 4 });
    v.state.open();
    const stop = v.state.followList();
    runInAction(() => v.list.push(record(10), record(11)));
    expect(v.state).toMatchObject({ index: 4, id: '104' });
    // Still one report: growth must not count as a new view of the same wallpaper.
    expect(v.reports).toEqual(['104']);
    stop();
  });
});
