// The grids beyond the latest list, measured as the latest grid is: opening the explore screen and its category
// tiles, the search field's results screen, a category opened from its tile (its first page asked for on open)
// and flung through, and Hot as a long list flung through in the collection grid.
import {
  type CategoryRecord,
  categoryPageRequest,
  DEFAULT_ACCESS_VALUE,
  hotPageRequest,
  LATEST_CATEGORY_ID,
  PATH_ENDPOINTS,
  type WallpaperRecord,
} from '@quillory/contract';
import type { Browser, CDPSession, Locator, Page } from 'playwright-core';
import { phoneContext, phonePage } from '../browser.ts';
import { allRecords, categoryList } from '../catalogue.ts';
import type { SpanWork } from '../frame_work.ts';
import type { FrameSeen } from '../probe_types.ts';
import { median, round } from '../stats.ts';
import {
  answerPageWith,
  type BenchContext,
  centreOf,
  elementCount,
  type Figure,
  GRID,
  isCategoryFirstPage,
  isHotFirstPage,
  ms,
  settle,
  skipSwipeTutorial,
  touchTap,
  waitForBatch,
  waitForHome,
} from './common.ts';
import { type BaselineRun, FLING_SPEED, type FlingResult, fling } from './fling.ts';
import { threadsText, topText, worst } from './session.ts';

const EXPLORE_BUTTON = '[aria-label="Explore"]';
const EXPLORE = '[data-testid="explore-screen"]';
const CATEGORY_TILE = `${EXPLORE} .explore-category-button`;
const COLLECTION = '[data-testid="collection-screen"]';
const COLLECTION_GRID = `${COLLECTION} ${GRID}`;
const SEARCH = '[data-testid="search-screen"]';
/** A tag of one sample category: its results fill more than a page. */
const SEARCH_TERM = 'ocean';
/** Beyond this, a frame or a picture the bench waits for has not come: the run fails. */
const WAIT_MS = 20_000;

/** What the grids group fetches once from the server: Hot whole, the categories and the one it flings. */
export interface GridsCatalogue {
  hot: WallpaperRecord[];
  /** Opened from its tile with the server's own first page. */
  opened: CategoryRecord;
  /** Opened with all its wallpapers in its first answer, to fling through. */
  flung: CategoryRecord;
  flungRecords: WallpaperRecord[];
}

export async function gridsCatalogue(bench: BenchContext): Promise<GridsCatalogue> {
  const hot = await allRecords(
    bench.url,
    (offset) => hotPageRequest(DEFAULT_ACCESS_VALUE, offset),
    bench.records.length,
  );
  const categories = (await categoryList(bench.url)).filter(
    (c) => c.category_image && Number(c.category_id) !== LATEST_CATEGORY_ID,
  );
  const [opened, ...others] = categories;
  const flung = others.reduce<CategoryRecord | undefined>(
    (most, c) => (most && most.total_wallpaper >= c.total_wallpaper ? most : c),
    undefined,
  );
  if (!opened || !flung) throw new Error('The catalogue has fewer than two categories with pictures');
  const flungRecords = await allRecords(
    bench.url,
    (offset) => categoryPageRequest(flung.category_id, offset),
    flung.total_wallpaper,
  );
  return { hot, opened, flung, flungRecords };
}

/**
 * What a frame waits for: an element present, tiles 0–5 under an element with their pictures shown, or every
 * element the selector finds that reaches into the first screenful with its picture shown.
 */
type Condition = { present: string } | { six: string } | { pictures: string };

interface TimedTap {
  /** pointerup → after the first frame once each condition held, as `frame` (urgent) and `message`. */
  frames: number[];
  messages: number[];
}

function withTimeout<T>(promise: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: not within ${WAIT_MS / 1000} s`)), WAIT_MS);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/**
 * A touch tap on `target` (as the viewer's tap is measured), then the page times from its pointerup to after the
 * first frame in which each of `conditions` held.
 */
async function timedTap(
  page: Page,
  cdp: CDPSession,
  target: Locator,
  conditions: Condition[],
): Promise<TimedTap> {
  const point = await centreOf(target);
  await page.evaluate((list) => {
    const bench = window.__bench;
    bench.pointerUps.length = 0;
    // Pictures show by a change of their style, so those watches follow attributes too.
    // (No named functions in here: the bundler would wrap them in a helper the page does not have.)
    bench.pending = Promise.all(
      list.map((a) =>
        'present' in a
          ? bench.frameWhen(() => document.querySelector(a.present) !== null)
          : 'six' in a
            ? bench.frameWhen(() => {
                const scope = document.querySelector(a.six);
                return scope !== null && bench.sixShown(scope);
              }, true)
            : bench.frameWhen(() => {
                const tiles = [...document.querySelectorAll(a.pictures)].filter(
                  (tile) =>
                    tile.getBoundingClientRect().top < innerHeight && tile.querySelector('.cached-image'),
                );
                return (
                  tiles.length > 0 &&
                  tiles.every((tile) => {
                    const img = tile.querySelector('img');
                    return img !== null && bench.pictureShown(img);
                  })
                );
              }, true),
      ),
    );
  }, conditions);
  await touchTap(cdp, point);
  const seen = await withTimeout(
    page.evaluate(() => window.__bench.pending as Promise<FrameSeen[]>),
    `tap on ${target}`,
  );
  const up = await page.evaluate(() => window.__bench.pointerUps[0]);
  if (up === undefined) throw new Error(`The tap on ${target} made no pointerup`);
  return {
    frames: seen.map((s) => round((s.frame ?? Number.NaN) - up)),
    messages: seen.map((s) => round((s.message ?? Number.NaN) - up)),
  };
}

async function back(page: Page, screen: string): Promise<void> {
  await page.locator(`${screen} [aria-label="Back"]`).tap();
  await page.waitForSelector(screen, { state: 'detached', timeout: WAIT_MS });
  await settle(page, 1000);
}

export interface ExploreRun {
  /** Tap on Explore → its first frame, and → its category tiles on screen with their pictures. */
  exploreShown: number;
  tilesPainted: number;
  tilesOnScreen: number;
  tiles: number;
  /** In the document, and in the explore screen alone, once it settled. */
  elements: number;
  exploreElements: number;
  /** Tap on the search field's button → the results screen's first frame, and its first with tiles. */
  searchShown: number;
  searchTiles: number;
  /** The same to a message posted after the frame. */
  searchTilesToMessage: number;
  /** Tap on a category tile → the collection screen's first frame, and tiles 0–5 with pictures. */
  categoryShown: number;
  categorySix: number;
  categoryFling: FlingResult;
  /** The names of the category tapped for its six thumbnails and of the one flung through, and its records. */
  opened: string;
  flung: string;
  flungRecords: number;
}

/**
 * A start with the server's own answers: explore opened by its app-bar button, a term searched from its field,
 * one category opened from its tile, and another (answered with all its wallpapers at once) flung through.
 */
export async function exploreRun(
  browser: Browser,
  bench: BenchContext,
  grids: GridsCatalogue,
): Promise<ExploreRun> {
  const context = await phoneContext(browser);
  try {
    await skipSwipeTutorial(context);
    await answerPageWith(context, isCategoryFirstPage(grids.flung.category_id), grids.flungRecords);
    const { page, cdp } = await phonePage(context);
    await page.goto(`${bench.url}/`);
    await waitForHome(page);
    await page.waitForSelector(`${GRID} [data-testid="wallpaper-tile"]`);
    // The home screen fetches the viewer's chunk (the search results' too) when idle.
    await settle(page, 2500);

    const explore = await timedTap(page, cdp, page.locator(EXPLORE_BUTTON), [
      { present: EXPLORE },
      { pictures: CATEGORY_TILE },
    ]);
    await settle(page, 1500);
    const tileCounts = await page.evaluate(
      ({ screen, tile }) => {
        const tiles = [...document.querySelectorAll(tile)];
        return {
          tiles: tiles.length,
          onScreen: tiles.filter((t) => t.getBoundingClientRect().top < innerHeight).length,
          explore: document.querySelector(screen)?.getElementsByTagName('*').length ?? 0,
        };
      },
      { screen: EXPLORE, tile: CATEGORY_TILE },
    );
    const elements = await elementCount(page);

    await page.locator(`${EXPLORE} input[type="search"]`).tap();
    await cdp.send('Input.insertText', { text: SEARCH_TERM });
    await settle(page, 500);
    const search = await timedTap(page, cdp, page.locator(`${EXPLORE} .explore-search-button`), [
      { present: SEARCH },
      { present: `${SEARCH} [data-testid="wallpaper-tile"]` },
    ]);
    await settle(page, 1500);
    await back(page, SEARCH);

    const tileOf = (c: CategoryRecord) =>
      page.locator(CATEGORY_TILE, { has: page.getByText(c.category_name, { exact: true }) });
    const opened = tileOf(grids.opened);
    await opened.scrollIntoViewIfNeeded();
    await settle(page, 1000);
    const category = await timedTap(page, cdp, opened, [{ present: COLLECTION }, { six: COLLECTION }]);
    await settle(page, 1500);
    await back(page, COLLECTION);

    const flung = tileOf(grids.flung);
    await flung.scrollIntoViewIfNeeded();
    await flung.tap();
    await waitForBatch(page, grids.flungRecords.length);
    await page.waitForSelector(`${COLLECTION_GRID} [data-testid="wallpaper-tile"]`);
    await settle(page, 1500);
    const categoryFling = await fling(page, cdp, COLLECTION_GRID);
    return {
      exploreShown: explore.frames[0] as number,
      tilesPainted: explore.frames[1] as number,
      tilesOnScreen: tileCounts.onScreen,
      tiles: tileCounts.tiles,
      elements,
      exploreElements: tileCounts.explore,
      searchShown: search.frames[0] as number,
      searchTiles: search.frames[1] as number,
      searchTilesToMessage: search.messages[1] as number,
      categoryShown: category.frames[0] as number,
      categorySix: category.frames[1] as number,
      categoryFling,
      opened: grids.opened.category_name,
      flung: grids.flung.category_name,
      flungRecords: grids.flungRecords.length,
    };
  } finally {
    await context.close();
  }
}

export interface HotRun {
  fling: FlingResult;
  records: number;
  /** Offsets of the Hot pages the grid asked for during and after the fling, by its own counter. */
  nextPages: number[];
}

/** A start whose first Hot page holds all of Hot, then Hot opened from explore and flung through to its end. */
export async function hotRun(browser: Browser, bench: BenchContext, grids: GridsCatalogue): Promise<HotRun> {
  const context = await phoneContext(browser);
  try {
    await skipSwipeTutorial(context);
    await answerPageWith(context, isHotFirstPage, grids.hot);
    const { page, cdp } = await phonePage(context);
    await page.goto(`${bench.url}/`);
    await waitForHome(page);
    await waitForBatch(page, grids.hot.length);
    await settle(page, 1500);
    await page.locator(EXPLORE_BUTTON).tap();
    await page.waitForSelector(EXPLORE);
    await settle(page, 1000);
    await page.locator(`${EXPLORE} .explore-chip`, { hasText: /^Hot$/ }).tap();
    await page.waitForSelector(`${COLLECTION_GRID} [data-testid="wallpaper-tile"]`);
    await settle(page, 1500);
    const nextPages: number[] = [];
    page.on('request', (request) => {
      const address = new URL(request.url());
      if (address.searchParams.get('path') === PATH_ENDPOINTS.hotPage)
        nextPages.push(Number(address.searchParams.get('offset')));
    });
    const result = await fling(page, cdp, COLLECTION_GRID);
    await settle(page, 1500);
    return { fling: result, records: grids.hot.length, nextPages };
  } finally {
    await context.close();
  }
}

function flingNote(work: readonly SpanWork[]): string {
  const w = worst(work, (x) => x.main.p95);
  return `${threadsText(w)} (p95 / max, the run with the highest UI p95); UI thread busy ${round(w.busyShare * 100)} % of the drag, ${w.frames} frames in ${round(w.spanMs / 1000, 1)} s. Self time per frame on the UI thread (ms): ${topText(w)}.`;
}

const pct = (share: number) => `${round(share * 100)} %`;

/** The grids' figures; `baselines` ran after each Hot run, as after each latest session. */
export function gridsFigures(explores: ExploreRun[], hots: HotRun[], baselines: BaselineRun[]): Figure[] {
  const out: Figure[] = [];
  if (hots.length > 0) {
    const work = hots.map((h) => h.fling.work);
    const ui = median(work.map((w) => w.main.p95));
    const uiMax = median(work.map((w) => w.main.max));
    const baseWork = baselines.map((b) => b.work);
    const records = hots[0]?.records ?? 0;
    out.push({
      id: 'hot-fling-ui',
      figure: `fling through Hot (${records.toLocaleString('en')} records) in the collection grid: UI-thread work per frame, p95 / max`,
      ours: `${round(ui)} / ${round(uiMax)} ms`,
      budget: '≤ 8 ms (p95)',
      ...(baseWork.length > 0
        ? {
            baseline: `${round(median(baseWork.map((w) => w.main.p95)))} / ${round(median(baseWork.map((w) => w.main.max)))} ms`,
          }
        : {}),
      met: ui <= 8,
      runs: work.map((w) => w.main.p95),
      unit: 'ms',
      values: {
        ours: work,
        baseline: baseWork,
        rAF: hots.map((h) => ({
          p95: h.fling.p95,
          over25: round(h.fling.over25, 4),
          scrolled: h.fling.scrolled,
        })),
        hotPagesAsked: hots.map((h) => h.nextPages),
      },
      method: `A start whose first Hot page (Hot is every wallpaper by views) is answered with all of Hot's records as the server pages them, so the Hot list holds them after one request; Hot opened from the explore screen; then the latest grid's fling: one touch drag from the top to the end at ${FLING_SPEED} px/s under a trace, the UI thread's task time per frame (BeginMainThreadFrame to the next). Medians of ${hots.length} runs, each followed by the baseline grid's fling (the plain grid of bench/baseline/grid.html over the latest ${records.toLocaleString('en')}).`,
      note: `${flingNote(work)} rAF intervals over 25 ms: ${hots.map((h) => pct(h.fling.over25)).join(', ')}. Hot pages asked for at the end, by its own counter: offsets ${hots.map((h) => h.nextPages.join(' ') || 'none').join('; ')}.`,
    });
  }
  if (explores.length > 0) {
    const six = explores.map((e) => e.categorySix);
    const work = explores.map((e) => e.categoryFling.work);
    const ui = median(work.map((w) => w.main.p95));
    const flungRecords = explores[0]?.flungRecords ?? 0;
    out.push(
      {
        id: 'category-six',
        figure: 'tap on a category tile → first six thumbnails painted (its first page asked for on open)',
        ours: ms(median(six)),
        budget: '≤ 300 ms',
        met: median(six) <= 300,
        runs: six,
        unit: 'ms',
        values: { six, screenShown: explores.map((e) => e.categoryShown) },
        method:
          "On the explore screen, a touch tap (CDP touchStart, touchEnd) on a category's tile (the first the server lists after Latest), whose first page of 30 the collection screen asks the server for as it opens; from the tap's pointerup to after the first frame in which the screen's tiles 0–5 show decoded pictures (their fade-in starting), the frame's end taken at the first user-blocking task after it, as for the tap into the viewer. One tap per run, each in a fresh context (empty caches).",
        note: `${explores[0]?.opened}: the collection screen's first frame came ${explores.map((e) => ms(e.categoryShown)).join(', ')} after the tap.`,
      },
      {
        id: 'category-fling-ui',
        figure: `fling through a category (${flungRecords} records) in the collection grid: UI-thread work per frame, p95 / max`,
        ours: `${round(ui)} / ${round(median(work.map((w) => w.main.max)))} ms`,
        budget: '≤ 8 ms (p95)',
        met: ui <= 8,
        runs: work.map((w) => w.main.p95),
        unit: 'ms',
        values: { work, scrolled: explores.map((e) => e.categoryFling.scrolled) },
        method: `Another category, the one with the most wallpapers, opened from its tile with its first page answered with all its records as the server pages them; the latest grid's fling (top to end at ${FLING_SPEED} px/s, traced, UI-thread task time per frame). Median of ${explores.length} runs.`,
        note: `${explores[0]?.flung}: ${flingNote(work)} rAF intervals over 25 ms: ${explores.map((e) => pct(e.categoryFling.over25)).join(', ')}.`,
      },
    );
  }
  const flings = [...hots.map((h) => h.fling.work), ...explores.map((e) => e.categoryFling.work)];
  if (flings.length > 0) {
    const hotCounts = hots.map((h) => h.fling.work.longTasks.count);
    const categoryCounts = explores.map((e) => e.categoryFling.work.longTasks.count);
    const perRunTotals = hotCounts.map((n, i) => n + (categoryCounts[i] ?? 0));
    const total = median(perRunTotals);
    out.push({
      id: 'grids-long-tasks',
      figure: 'long tasks over 50 ms on the UI thread during the Hot and category flings (trace)',
      ours: `${total}`,
      budget: '0',
      met: total === 0,
      runs: perRunTotals,
      values: { hot: hotCounts, category: categoryCounts, all: [...hotCounts, ...categoryCounts] },
      method:
        "Top-level tasks over 50 ms on the renderer's main thread in the traces of the two flings; per run (Hot's and the category's together), median.",
      note: `Hot: ${hotCounts.join(', ')}; category: ${categoryCounts.join(', ')}. Longest ${Math.round(Math.max(0, ...flings.map((w) => w.longTasks.longestMs)))} ms.`,
    });
  }
  if (explores.length > 0) {
    const painted = explores.map((e) => e.tilesPainted);
    const elements = explores.map((e) => e.elements);
    const search = explores.map((e) => e.searchTiles);
    out.push(
      {
        id: 'explore-tiles',
        figure: 'tap on Explore → the category tiles on screen painted with their pictures',
        ours: ms(median(painted)),
        budget: '≤ 300 ms (as the six thumbnails)',
        met: median(painted) <= 300,
        runs: painted,
        unit: 'ms',
        values: {
          painted,
          screenShown: explores.map((e) => e.exploreShown),
          tilesOnScreen: explores.map((e) => e.tilesOnScreen),
          tiles: explores.map((e) => e.tiles),
        },
        method:
          "A touch tap on the home screen's app-bar button Explore, the explore screen's code not loaded yet (its chunk comes on first open); from the tap's pointerup to after the first frame in which every category tile reaching into the first screenful shows its decoded picture, the frame's end at the first user-blocking task after it. Fresh context per run.",
        note: `The explore screen's first frame came ${explores.map((e) => ms(e.exploreShown)).join(', ')} after the tap; ${explores[0]?.tilesOnScreen} of its ${explores[0]?.tiles} category tiles reach into the first screenful.`,
      },
      {
        id: 'explore-elements',
        figure: 'document elements with the explore screen open',
        ours: `${median(elements)} (the explore screen ${median(explores.map((e) => e.exploreElements))})`,
        budget: '≤ 1,500',
        met: median(elements) <= 1500,
        runs: elements,
        values: { document: elements, explore: explores.map((e) => e.exploreElements) },
        method:
          'document.getElementsByTagName("*").length once the explore screen settled (1.5 s after its pictures), the home screen under it; in brackets the explore screen\'s own.',
      },
      {
        id: 'search-results',
        figure: 'search field: a typed term submitted → first frame of the results screen with its tiles',
        ours: ms(median(search)),
        budget: '≤ 100 ms',
        met: median(search) <= 100,
        runs: search,
        unit: 'ms',
        values: {
          tiles: search,
          screenShown: explores.map((e) => e.searchShown),
          tilesToMessage: explores.map((e) => e.searchTilesToMessage),
        },
        method: `"${SEARCH_TERM}" typed into the explore screen's field (CDP Input.insertText, untimed), then a touch tap on its Search button; from that tap's pointerup to after the first frame in which the pushed results screen holds tiles (its first page answered by the server), the frame's end at the first user-blocking task after it, as for the tap into the viewer. Fresh context per run.`,
        note: `The results screen's first frame (still loading) came ${explores.map((e) => ms(e.searchShown)).join(', ')} after the tap; to a message posted after the frame with tiles instead: ${explores.map((e) => ms(e.searchTilesToMessage)).join(', ')}.`,
      },
    );
  }
  return out;
}
