// The latest grid, the favourites page and the search screen on their own real stores, with the catalogue and
// the database faked.
import { runInAction } from 'mobx';
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  firstSearchAddress,
  furtherSearchAddress,
  latestPageAddress,
} from '../../src/platform/catalogue/addresses';
import type { Database, Row } from '../../src/platform/database/database';
import { favouritesFromRows, makeWallpaper, type Wallpaper } from '../../src/records/wallpaper';
import { createStores, type Stores } from '../../src/state/stores';
import { StoresProvider } from '../../src/state/stores_context';
import { BannerHost, clearBannerForTests } from '../../src/ui/banner';
import { TILE_COLORS } from '../../src/ui/theme';
import { frame, untilFrames } from './frames';

const openRoute = vi.fn();
// Vitest moves this call above the rest of the code, but the factory reads `openRoute` only when
// the routes module is first loaded. The screens are therefore imported dynamically further down,
// once the constant has its value.
vi.mock('../../src/navigation/routes', () => ({ openRoute }));

declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean;
}
// React warns about `act` unless this flag is set.
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Catalogue addresses in the order they were asked for. Emptied in place between tests.
 */
const requested: string[] = [];
/**
 * Read when the query runs, so a test can assign new rows up to the moment its page loads them.
 */
let favouriteRows: Row[] = [];
/**
 * The resolver of each pending request, by address. A page arrives only when a test calls its
 * resolver, which lets the test look at the state in between. Asking for the same address again
 * replaces the earlier resolver.
 */
const pages = new Map<string, (records: Wallpaper[]) => void>();

/**
 * Writes do nothing here; the tests only need what `query` returns.
 */
const database: Database = {
  insert: async () => 1,
  query: async () => favouriteRows,
  delete: async () => 0,
};

/** Fresh stores for each test, handed to the screens through the provider. */
function makeStores(): Stores {
  return createStores({
    catalogue: {
      content: (address) => {
        requested.push(address);
        return new Promise((resolve) => pages.set(address, resolve));
      },
      categories: async () => [],
      // Uses the real conversion from rows to records, so only the database beneath it is fake.
      favourites: async (rows) => favouritesFromRows(rows),
    },
    storage: { getDatabasesPath: async () => '/db', openDatabase: async () => database },
    markers: { ids: async () => [], set: async () => undefined, remove: async () => undefined },
  });
}
let stores: Stores;

const { LatestPage, LATEST_LAYOUT } = await import('../../src/screens/latest/latest_page');
const { FavouritesPage, FAVOURITES_LAYOUT } = await import('../../src/screens/favourites/favourites_page');
const { SearchScreen } = await import('../../src/screens/search/search_screen');

/** `file` names the pictures: a test that must find none in memory uses names no other test loads. */
function records(count: number, from = 0, file = 'wall'): Wallpaper[] {
  // Ids are one above the position: `records(30, 30)` gives '31' to '60'. `views` counts from 10
  // again in each call.
  return Array.from({ length: count }, (_, i) =>
    makeWallpaper({
      id: String(from + i + 1),
      url: `${file}-${from + i + 1}.jpg`,
      imageName: `Wall ${from + i + 1}`,
      categoryName: 'Nature',
      imageTags: 'sea,blue',
      imageResolution: '1080x1920',
      imageSize: '1.2 MB',
      views: 10 + i,
      totalDownloads: 3,
    }),
  );
}

let root: Root | null = null;
let host: HTMLDivElement | null = null;

function render(node: ReactNode): void {
  host = document.createElement('div');
  // The fixed size makes the layout sums predictable: the width tests rely on 412, and the height
  // decides how far there is to scroll.
  host.style.cssText = 'position: relative; width: 412px; height: 800px;';
  document.body.append(host);
  root = createRoot(host);
  // `act` makes the first render and its effects complete before this function returns.
  act(() =>
    root?.render(
      <StoresProvider stores={stores}>
        {node}
        <BannerHost />
      </StoresProvider>,
    ),
  );
}

/**
 * A zero timeout lets promises that are already resolved run their callbacks, such as the faked
 * database's, and `act` renders what they changed.
 */
const settle = () => act(async () => new Promise<void>((resolve) => setTimeout(resolve, 0)));
const cells = () => [...(host?.querySelectorAll<HTMLElement>('[data-testid="wallpaper-tile"]') ?? [])];
/**
 * The cast hides that this is null while no grid is shown, which one test checks for.
 */
const scroller = () => host?.querySelector<HTMLElement>('[data-testid="wallpaper-grid"]') as HTMLElement;

beforeEach(() => {
  requested.length = 0;
  pages.clear();
  favouriteRows = [];
  openRoute.mockClear();
  // New stores each time, as the lists and the column setting would otherwise carry over.
  stores = makeStores();
});

afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
  clearBannerForTests();
  // Puts back spies on `fetch` and `console.log` even when a test failed before restoring them
  // itself.
  vi.restoreAllMocks();
});

function rectOf(el: Element): DOMRect {
  return el.getBoundingClientRect();
}

describe('layout by column mode', () => {
  type Layout = { aspect: number; gap: number; inset: number };
  // Each entry holds the name, the screen, a way to fill it with records, and the layout for two
  // and three columns.
  const screens: [string, () => ReactNode, (items: Wallpaper[]) => void, Record<2 | 3, Layout>][] = [
    [
      'latest grid',
      () => <LatestPage scrollPosition={{ top: 0 }} />,
      (items) => stores.catalogue.latest.push(...items),
      LATEST_LAYOUT,
    ],
    [
      'favourites',
      () => <FavouritesPage />,
      (items) => {
        // Favourites are filled through the database rows, because the page reloads its list when
        // it is made and would drop records put straight into the store.
        favouriteRows = items.map((item) => ({
          id: 1,
          imageID: item.id,
          url: item.url,
          imageName: item.imageName,
        }));
      },
      FAVOURITES_LAYOUT,
    ],
  ];
  // Two screens times two column modes make four cases.
  const cases = screens.flatMap(([name, screen, fill, layouts]) =>
    ([false, true] as const).map((three) => [name, three, screen, fill, layouts[three ? 3 : 2]] as const),
  );

  test.each(cases)('%s, three columns %s', async (_name, three, screen, fill, layout) => {
    runInAction(() => {
      stores.settings.setThreeColumns(three);
      fill(records(12));
    });
    render(screen());
    // Gives the favourites time to come from the faked database; the frame after it leaves room
    // for the grid to be laid out.
    await settle();
    await act(frame);
    const shown = cells();
    const columns = three ? 3 : 2;
    const [a, b] = shown as [HTMLElement, HTMLElement];
    // The first tile of the second row: index 2 with two columns, 3 with three.
    const below = shown[columns] as HTMLElement;
    const cellA = rectOf(a);
    // Tiles per row.
    expect(rectOf(shown[columns - 1] as HTMLElement).top).toBeCloseTo(cellA.top, 1);
    expect(rectOf(below).top).toBeGreaterThan(cellA.top);
    // Width over height.
    expect(cellA.width / cellA.height).toBeCloseTo(layout.aspect, 2);
    // Gaps along and across the rows; the row fills the width.
    expect(rectOf(b).left - cellA.right).toBeCloseTo(layout.gap, 1);
    expect(rectOf(below).top - cellA.bottom).toBeCloseTo(layout.gap, 1);
    // With three columns and a gap of 4, for example, a tile is (412 - 8) / 3, about 134.67 pixels
    // wide.
    expect(cellA.width * columns + layout.gap * (columns - 1)).toBeCloseTo(412, 1);
    // The picture box sits at the inset on all four sides.
    const box = rectOf(a.querySelector('.wallpaper-tile-picture') as HTMLElement);
    expect(box.left - cellA.left).toBeCloseTo(layout.inset, 1);
    expect(box.top - cellA.top).toBeCloseTo(layout.inset, 1);
    expect(cellA.right - box.right).toBeCloseTo(layout.inset, 1);
    expect(cellA.bottom - box.bottom).toBeCloseTo(layout.inset, 1);
  });

  test('switching columns rebuilds the grid at once', async () => {
    runInAction(() => stores.catalogue.latest.push(...records(12)));
    render(<LatestPage scrollPosition={{ top: 0 }} />);
    expect(scroller().dataset.columns).toBe('2');
    // Nothing is awaited after this, so the grid has to show its new columns within the one
    // update.
    act(() => stores.settings.setThreeColumns(true));
    expect(scroller().dataset.columns).toBe('3');
    const [a, b] = cells() as [HTMLElement, HTMLElement];
    expect(rectOf(b).left - rectOf(a).right).toBeCloseTo(4, 1);
  });
});

describe('latest grid', () => {
  test('shows the loading indicator until the first page, then the tiles', async () => {
    render(<LatestPage scrollPosition={{ top: 0 }} />);
    expect(host?.querySelector('[role="progressbar"][aria-label="Loading"]')).not.toBeNull();
    expect(scroller()).toBeNull();
    act(() => runInAction(() => stores.catalogue.latest.push(...records(30))));
    expect(host?.querySelector('[role="progressbar"]')).toBeNull();
    expect(cells().length).toBeGreaterThan(0);
  });

  test('a tile: its colour, thumbnail, name and tap', async () => {
    // Thumbnails that never arrive keep every tile in its loading look for the whole test.
    vi.spyOn(globalThis, 'fetch').mockImplementation(() => new Promise<Response>(() => {}));
    // A copy, because the shuffle changes the list itself and a reference would change along with
    // it.
    const before = [...TILE_COLORS];
    // Pictures of other tests may still be loading into the shared image cache.
    runInAction(() => stores.catalogue.latest.push(...records(40, 0, 'tile')));
    render(<LatestPage scrollPosition={{ top: 0 }} />);
    await settle();

    // Every tile made shuffled the one shared list: same values, another order.
    expect([...TILE_COLORS].sort()).toEqual([...before].sort());
    expect(TILE_COLORS).not.toEqual(before);

    const [first] = cells() as [HTMLElement];
    const button = first.querySelector('button') as HTMLButtonElement;
    expect(button.getAttribute('aria-label')).toBe('Wall 1');
    const colour = getComputedStyle(
      first.querySelector('.wallpaper-tile-picture') as HTMLElement,
    ).backgroundColor;
    // Takes red, green and blue out of the packed number and ignores its top byte, since the tile
    // sets its own opacity. 0xFF336699 becomes `rgba(51, 102, 153, 0.6)`.
    const palette = TILE_COLORS.map(
      (argb) => `rgba(${(argb >>> 16) & 255}, ${(argb >>> 8) & 255}, ${argb & 255}, 0.6)`,
    );
    expect(palette).toContain(colour);
    // The thumbnail's placeholder while it loads.
    expect(first.querySelector('[data-testid="shimmer"]')).not.toBeNull();

    // A tile of the second page opens the viewer at its index in the whole list.
    const second = cells().find((cell) => cell.dataset.index === '5') as HTMLElement;
    act(() => (second.querySelector('button') as HTMLButtonElement).click());
    expect(openRoute).toHaveBeenCalledTimes(1);
    const props = openRoute.mock.calls[0]?.[1];
    // Index 5 is the sixth record, so the id is '6' and `views` is 10 + 5 = 15.
    expect(props).toMatchObject({
      id: '6',
      url: 'tile-6.jpg',
      imageName: 'Wall 6',
      categoryName: 'Nature',
      imageTags: 'sea,blue',
      imageResolution: '1080x1920',
      imageSize: '1.2 MB',
      views: 15,
      totalDownloads: 3,
      index: 5,
      listAction: 'get_recent',
      fromSearch: false,
    });
    // The same array, not a copy, so pages added to the store later show up in the viewer's list
    // too.
    expect(props.wallpapers).toBe(stores.catalogue.latest);
    // The viewer supplies the address, and the grid hands it on to the catalogue unchanged.
    props.fetchMore('http://x/next');
    expect(requested).toContain('http://x/next');
  });

  test('tiles flung past show their tinted box, and their picture view once the grid stops', async () => {
    vi.spyOn(globalThis, 'fetch').mockImplementation(() => new Promise<Response>(() => {}));
    runInAction(() => stores.catalogue.latest.push(...records(3000)));
    render(<LatestPage scrollPosition={{ top: 0 }} />);
    await settle();
    const el = scroller();
    // Tiles that have no picture view yet, told by the missing `data-image-state`.
    const passingBy = () => cells().filter((cell) => !cell.querySelector('[data-image-state]'));
    const seenPassing = new Set<string>();
    await act(async () => {
      // Smooth scrolling travels through positions in between; setting `scrollTop` would jump past
      // them.
      el.scrollTo({ top: 100_000, behavior: 'smooth' });
      await vi.waitFor(() => {
        // Gathered over the whole wait, since tiles come and go during the scroll and a single
        // look could find none.
        for (const cell of passingBy()) seenPassing.add(cell.dataset.index as string);
        expect(seenPassing.size).toBeGreaterThan(0);
      });
    });
    const [flung] = passingBy();
    // The scroll may have moved on by now, so there need not be such a tile left to look at.
    if (flung) {
      const box = flung.querySelector('.wallpaper-tile-picture') as HTMLElement;
      expect(getComputedStyle(box).backgroundImage).toContain('linear-gradient');
      expect((flung.querySelector('button') as HTMLButtonElement).getAttribute('aria-label')).toMatch(
        /^Wall /,
      );
    }

    // The long scroll may outlast the default wait of one second.
    await act(() => vi.waitFor(() => expect(el.scrollTop).toBe(100_000), { timeout: 5000 }));
    // The picture views come in a transition: frames pass until it has committed.
    await untilFrames(() => expect(passingBy()).toEqual([]));
    // Since `fetch` never answers, a tile with its picture view must still show the placeholder.
    for (const cell of cells()) expect(cell.querySelector('[data-testid="shimmer"]')).not.toBeNull();
  });

  test('nearing the end: banner, one request for offset 30, then 60 once that page arrived', async () => {
    // Its diagnostic line stays out of the output; an end-to-end test of their own pins those lines.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    runInAction(() => stores.catalogue.latest.push(...records(30)));
    render(<LatestPage scrollPosition={{ top: 0 }} />);
    const el = scroller();
    // Three scroll steps towards the end while the request is still pending, which must not lead
    // to a second one.
    for (const distance of [900, 500, 100]) {
      await act(async () => {
        // `scrollHeight - clientHeight` is the furthest scroll position, so this stops `distance`
        // pixels short of the end.
        el.scrollTop = el.scrollHeight - el.clientHeight - distance;
        await frame();
      });
    }
    expect(host?.textContent).toContain('Please Wait!');
    expect(host?.textContent).toContain('Loading more wallpapers.');
    // The offset has already moved to 30 although that page has not arrived.
    expect(stores.catalogue.pageCount).toBe(30);
    expect(requested).toEqual([latestPageAddress(30)]);

    // Delivers records 31 to 60. Only after this does nearing the end ask for offset 60.
    await act(async () => pages.get(latestPageAddress(30))?.(records(30, 30)));
    expect(stores.catalogue.latest.length).toBe(60);
    await act(async () => {
      el.scrollTop = el.scrollHeight - el.clientHeight - 300;
      await frame();
    });
    expect(requested).toEqual([latestPageAddress(30), latestPageAddress(60)]);
    log.mockRestore();
  });
});

describe('favourites page', () => {
  test('with no favourites: the animation and the text, centred', async () => {
    render(<FavouritesPage />);
    await settle();
    const text = [...(host?.querySelectorAll('p') ?? [])].find(
      (p) => p.textContent === 'No Favourite Wallpapers Yet',
    );
    expect(text).toBeDefined();
    const style = getComputedStyle(text as HTMLElement);
    expect(style.fontFamily).toContain('Fira Sans');
    expect(style.fontSize).toBe('20px');
    expect(style.fontWeight).toBe('600');
    expect(style.color).toBe('rgb(49, 53, 82)');

    const animation = host?.querySelector<HTMLElement>('[data-testid="vector-animation"]') as HTMLElement;
    expect(animation.dataset.src).toBe('assets/empty.json');
    const box = rectOf(animation);
    expect(box.width).toBe(200);
    expect(box.height).toBe(200);
    // Our own animation file loads and plays as vector shapes.
    await vi.waitFor(() => expect(animation.querySelector('svg path')).not.toBeNull(), { timeout: 5000 });

    const page = rectOf(host as HTMLElement);
    const textBox = rectOf(text as HTMLElement);
    // A precision of 0 digits allows half a pixel, enough for rounding in the layout.
    expect(box.left + box.width / 2).toBeCloseTo(page.left + page.width / 2, 0);
    expect(textBox.left + textBox.width / 2).toBeCloseTo(page.left + page.width / 2, 0);
    // The animation and the text are centred as one block, so the middle is taken from the top of
    // the first to the bottom of the second.
    const column = box.top + (textBox.bottom - box.top) / 2;
    expect(column).toBeCloseTo(page.top + page.height / 2, 0);
  });

  test('reloads the favourites each time it is made and shows them as tiles that open the viewer', async () => {
    // Leftovers from an earlier visit, put into the store before the page is made.
    runInAction(() => stores.favourites.favourites.push(...records(2, 100)));
    favouriteRows = [
      { id: 1, imageID: '7', url: 'seven.jpg', imageName: 'Seven', categoryName: 'Sky', imageTags: 'sky' },
    ];
    render(<FavouritesPage />);
    // The stale list went at once.
    expect(stores.favourites.favourites.length).toBe(0);
    await act(() => vi.waitFor(() => expect(stores.favourites.favourites.length).toBe(1)));
    await act(frame);
    expect(cells().length).toBe(1);
    const [tile] = cells() as [HTMLElement];
    const box = rectOf(tile);
    // The first tile touches the corner of the host, so the grid has no outer margin.
    expect(box.left).toBeCloseTo(rectOf(host as HTMLElement).left, 1);
    expect(box.top).toBeCloseTo(rectOf(host as HTMLElement).top, 1);
    const colour = getComputedStyle(
      tile.querySelector('.wallpaper-tile-picture') as HTMLElement,
    ).backgroundColor;
    // Favourites are tinted at 0.3, where the latest grid uses 0.6.
    expect(colour).toMatch(/^rgba\(\d+, \d+, \d+, 0\.3\)$/);

    const button = tile.querySelector('button') as HTMLButtonElement;
    expect(button.getAttribute('aria-label')).toBe('Seven');
    act(() => button.click());
    const props = openRoute.mock.calls[0]?.[1];
    // The id comes from the row's `imageID`, not from its own `id`, which is 1.
    expect(props).toMatchObject({
      id: '7',
      url: 'seven.jpg',
      imageName: 'Seven',
      categoryName: 'Sky',
      imageTags: 'sky',
      index: 0,
      listAction: 'get_recent',
      fromSearch: false,
    });
    expect(props.views).toBeNull();
    // `in` tells a missing key from one that is present but undefined. `views`, by contrast, is
    // there and null.
    expect('totalDownloads' in props).toBe(false);
    expect(props.wallpapers).toBe(stores.favourites.favourites);
    // The favourites are loaded whole, so asking for more must not reach the catalogue.
    props.fetchMore('http://x/ignored');
    expect(requested).toEqual([]);
  });
});

describe('search screen', () => {
  test('its first page brings the grid, and a further page joins the same grid near its end', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    render(<SearchScreen searchTerm="sea" />);
    expect(host?.querySelector('[data-testid="search-loading"]')).not.toBeNull();
    // The optional call does nothing if the screen never asked for this address; the checks after
    // it then fail.
    await act(async () => pages.get(firstSearchAddress('sea'))?.(records(30)));
    await act(frame);
    expect(host?.querySelector('[data-testid="search-loading"]')).toBeNull();
    expect(cells().length).toBeGreaterThan(0);

    const el = scroller();
    // Kept to show below that the second page made the scrollable content taller.
    const extent = el.scrollHeight;
    await act(async () => {
      el.scrollTop = el.scrollHeight - el.clientHeight - 500;
      await frame();
    });
    expect(requested).toEqual([firstSearchAddress('sea'), furtherSearchAddress('sea', 30)]);
    await act(async () => pages.get(furtherSearchAddress('sea', 30))?.(records(30, 30)));
    expect(stores.search.results.length).toBe(60);
    // The same element means the grid was extended, not rebuilt. A new one would start at the top
    // and lose the reader's place.
    expect(scroller()).toBe(el);
    expect(el.scrollHeight).toBeGreaterThan(extent);
    log.mockRestore();
  });

  test('with no results: the text instead of a grid', async () => {
    render(<SearchScreen searchTerm="nothing" />);
    // An empty first page is an answer, not a pending load, so the text must replace the loading
    // look.
    await act(async () => pages.get(firstSearchAddress('nothing'))?.([]));
    expect(host?.textContent).toContain('Sorry, No Wallpapers Found.');
    expect(host?.querySelector('[data-testid="wallpaper-grid"]')).toBeNull();
  });
});
