// The interaction session over 3,000 records in `posts`: elements at the top, the fling, elements in the middle,
// taps on tiles into the viewer, 20 swipes there; long tasks are counted from home shown to the end.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { phoneContext, phonePage } from '../browser.ts';
import { differences, median, round } from '../stats.ts';
import {
  answerFirstPageWith,
  type BenchContext,
  elementCount,
  type Figure,
  GRID,
  ms,
  settle,
  skipSwipeTutorial,
  sleep,
  waitForBatch,
  waitForHome,
} from './common.ts';
import {
  type BaselineRun,
  describe,
  FLING_SPEED,
  type FlingResult,
  fling,
  frameBudgetMet,
  MISSED_FRAME,
  summarise,
  touchDrag,
} from './fling.ts';

export interface ElementCounts {
  top: number;
  middle: number;
}

export interface SessionRun {
  elements: ElementCounts;
  fling: FlingResult;
  /** The tap's end (pointerup) → after the first frame rendered with the viewer's title bar; the first is the session's first open. */
  taps: number[];
  /** The same taps from their start (pointerdown): the touch's own span on top. */
  tapsFromDown: number[];
  /** The same taps from pointerup to a message posted after the frame, as this figure was first measured. */
  tapsToMessage: number[];
  swipes: {
    intervals: number[];
    p95: number;
    over: number;
    changed: number;
    method: 'touch swipes' | 'Next button';
  };
  longTasks: { start: number; duration: number; phase: string }[];
  /** Page time at which each phase began, from home shown. */
  phases: Record<string, number>;
}

async function scrollGridTo(page: Page, where: 'top' | 'middle'): Promise<void> {
  await page.evaluate(
    ({ selector, where }) => {
      const grid = document.querySelector(selector) as HTMLElement;
      grid.scrollTop = where === 'top' ? 0 : (grid.scrollHeight - grid.clientHeight) / 2;
    },
    { selector: GRID, where },
  );
}

/** Elements in the document with the grid at the top and in the middle, after its pictures settled. */
async function countsAt(page: Page): Promise<ElementCounts> {
  await scrollGridTo(page, 'top');
  await settle(page, 1500);
  const top = await elementCount(page);
  await scrollGridTo(page, 'middle');
  await settle(page, 1500);
  const middle = await elementCount(page);
  await scrollGridTo(page, 'top');
  await settle(page, 1000);
  return { top, middle };
}

/** Opens a page whose first latest answer holds `count` records, and waits for them in the grid. */
async function openWith(browser: Browser, bench: BenchContext, count: number) {
  const context = await phoneContext(browser);
  await skipSwipeTutorial(context);
  await answerFirstPageWith(context, bench.records.slice(0, count));
  const { page, cdp } = await phonePage(context);
  await page.goto(`${bench.url}/`);
  await waitForHome(page);
  await waitForBatch(page, count);
  await page.waitForSelector(`${GRID} [data-testid="wallpaper-tile"]`);
  await settle(page, 1500);
  return { context, page, cdp };
}

export async function elementRun(
  browser: Browser,
  bench: BenchContext,
  count: number,
): Promise<ElementCounts> {
  const { context, page } = await openWith(browser, bench, count);
  try {
    return await countsAt(page);
  } finally {
    await context.close();
  }
}

const VIEWER_OPEN = '[aria-label="Details"]';

/**
 * A finger's tap on the tile's centre, as plain touch events: Playwright's own tap checks its target with a
 * script of its own in the page, which would run inside the measured span.
 */
async function tapIntoViewer(
  page: Page,
  cdp: CDPSession,
  index: number,
): Promise<{ fromUp: number; fromDown: number; toMessage: number }> {
  const box = await page
    .locator(`[data-testid="wallpaper-tile"][data-index="${index}"] button`)
    .boundingBox();
  if (!box) throw new Error(`Tile ${index} is not on screen`);
  const point = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
  await page.evaluate(() => {
    window.__bench.pointerDowns.length = 0;
    window.__bench.pointerUps.length = 0;
    void window.__bench.watchViewer();
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.waitForFunction(() => window.__bench.viewerFrameMessage !== null, undefined, {
    timeout: 15_000,
  });
  return page.evaluate(() => {
    const frame = window.__bench.viewerFrame as number;
    const up = window.__bench.pointerUps[0] as number;
    return {
      fromUp: frame - up,
      fromDown: frame - (window.__bench.pointerDowns[0] as number),
      toMessage: (window.__bench.viewerFrameMessage as number) - up,
    };
  });
}

async function backToHome(page: Page): Promise<void> {
  await page.tap('[aria-label="Back"]');
  await page.waitForSelector(VIEWER_OPEN, { state: 'detached', timeout: 15_000 });
  await settle(page, 1000);
}

async function viewerTitle(page: Page): Promise<string> {
  return (await page.textContent('.viewer-title, [data-testid="viewer"] h1').catch(() => null)) ?? '';
}

/**
 * 20 swipes to the next wallpaper: a touch drag from right to left over 60 % of the width at 1,500 px/s, then
 * 400 ms for the slide to settle. Frames are recorded over all of it. Where a swipe does not change the title,
 * the run is made again with the "Next" button.
 */
async function swipes(page: Page, cdp: CDPSession): Promise<SessionRun['swipes']> {
  const width = 412;
  const run = async (method: 'touch swipes' | 'Next button') => {
    await page.evaluate(() => window.__bench.startFrames());
    let changed = 0;
    for (let i = 0; i < 20; i++) {
      const before = await viewerTitle(page);
      if (method === 'touch swipes') {
        await touchDrag(cdp, { x: width * 0.8, y: 450 }, { x: -width * 0.6, y: 0 }, 1500);
      } else {
        await page.tap('[aria-label="Next"]');
      }
      await sleep(400);
      if ((await viewerTitle(page)) !== before) changed++;
    }
    const intervals = differences(await page.evaluate(() => window.__bench.stopFrames()));
    return { intervals, ...summarise(intervals), changed, method };
  };
  const touch = await run('touch swipes');
  if (touch.changed >= 18) return touch;
  return run('Next button');
}

export async function interactionSession(browser: Browser, bench: BenchContext): Promise<SessionRun> {
  const { context, page, cdp } = await openWith(browser, bench, bench.records.length);
  try {
    const now = () => page.evaluate(() => performance.now());
    const phases: Record<string, number> = {
      home: await page.evaluate(() => window.__bench.homeShown as number),
      counts: await now(),
    };
    const elements = await countsAt(page);
    phases.fling = await now();
    const flingResult = await fling(page, cdp, GRID);
    phases['after fling'] = await now();
    await settle(page, 2500);
    await scrollGridTo(page, 'top');
    await settle(page, 1500);
    phases.taps = await now();
    const taps: { fromUp: number; fromDown: number; toMessage: number }[] = [];
    for (const index of [2, 3, 0]) {
      taps.push(await tapIntoViewer(page, cdp, index));
      await settle(page, 1500);
      if (taps.length < 3) await backToHome(page);
    }
    phases.swipes = await now();
    const swipeResult = await swipes(page, cdp);
    phases.end = await now();
    const longTasks = await page.evaluate(() =>
      window.__bench.longTasks.filter((t) => t.start >= (window.__bench.homeShown as number)),
    );
    const order = Object.entries(phases).sort((a, b) => a[1] - b[1]);
    const phaseOf = (start: number) => order.filter(([, at]) => at <= start).pop()?.[0] ?? 'home';
    return {
      elements,
      fling: flingResult,
      taps: taps.map((t) => round(t.fromUp)),
      tapsFromDown: taps.map((t) => round(t.fromDown)),
      tapsToMessage: taps.map((t) => round(t.toMessage)),
      swipes: swipeResult,
      longTasks: longTasks.map((t) => ({
        start: round(t.start),
        duration: round(t.duration),
        phase: phaseOf(t.start),
      })),
      phases,
    };
  } finally {
    await context.close();
  }
}

/** The figures of the sessions, beside the baseline's runs. */
export function sessionFigures(
  sessions: SessionRun[],
  baselines: BaselineRun[],
  small: ElementCounts[],
  cold: { longTasksAfterHome: number[] }[],
): Figure[] {
  const flingP95 = median(sessions.map((s) => s.fling.p95));
  const flingOver = median(sessions.map((s) => s.fling.over));
  const baseP95 = median(baselines.map((b) => b.p95));
  const baseOver = median(baselines.map((b) => b.over));
  const ours = { p95: flingP95, over: flingOver };
  const longCounts = sessions.map((s) => s.longTasks.length);
  const coldCounts = cold.map((c) => c.longTasksAfterHome.length);
  const longest = Math.max(0, ...sessions.flatMap((s) => s.longTasks.map((t) => t.duration)));
  const byPhase = new Map<string, number>();
  for (const s of sessions)
    for (const t of s.longTasks) byPhase.set(t.phase, (byPhase.get(t.phase) ?? 0) + 1);
  const phaseText =
    [...byPhase].map(([phase, n]) => `${phase} ${round(n / sessions.length)}`).join(', ') ||
    'none in any phase';
  const top300 = median(small.map((c) => c.top));
  const mid300 = median(small.map((c) => c.middle));
  const top3000 = median(sessions.map((s) => s.elements.top));
  const mid3000 = median(sessions.map((s) => s.elements.middle));
  const within = (a: number, b: number) => Math.abs(a - b) <= 0.1 * Math.min(a, b);
  const elementsMet =
    within(top300, top3000) && within(mid300, mid3000) && Math.max(top300, mid300, top3000, mid3000) <= 1500;
  const taps = sessions.flatMap((s) => s.taps);
  const firstTaps = sessions.map((s) => s.taps[0] as number);
  const tap = median(taps);
  const tapFromDown = median(sessions.flatMap((s) => s.tapsFromDown));
  const tapToMessage = median(sessions.flatMap((s) => s.tapsToMessage));
  const swipeP95 = median(sessions.map((s) => s.swipes.p95));
  const swipeMethods = [...new Set(sessions.map((s) => s.swipes.method))].join(', ');
  const baseElements = median(baselines.map((b) => b.elements));
  return [
    {
      id: 'fling',
      figure:
        'fling through 3,000 records in the latest grid: frame interval p95 / share of frames over 16.7 ms',
      ours: describe(ours),
      budget: '≤ 16.7 ms / ≤ 1 %',
      baseline: describe({ p95: baseP95, over: baseOver }),
      met: frameBudgetMet(ours),
      values: {
        ours: sessions.map((s) => ({
          p95: s.fling.p95,
          over: round(s.fling.over, 4),
          frames: s.fling.intervals.length,
          scrolled: s.fling.scrolled,
          ms: s.fling.durationMs,
        })),
        baseline: baselines.map((b) => ({
          p95: b.p95,
          over: round(b.over, 4),
          frames: b.intervals.length,
          scrolled: b.scrolled,
        })),
      },
      method: `The first latest answer carries all ${sessions.length > 0 ? '3,000' : ''} records (the server's own, routed by Playwright); one touch drag (CDP touch events) from the top to the end of the list at ${FLING_SPEED} px/s; rAF frame intervals in the page. An interval counts as over from ${MISSED_FRAME} ms (rAF timestamps jitter ±0.2 ms around 16.67 ms). Medians of ${sessions.length} runs, alternating with the baseline.`,
    },
    {
      id: 'long-tasks',
      figure: 'long tasks over 50 ms on the UI thread after the splash',
      ours: `${median(longCounts)}`,
      budget: '0',
      met: median(longCounts) === 0 && Math.max(0, ...coldCounts) === 0,
      values: { perSession: longCounts, perColdStart: coldCounts, longestMs: longest },
      method:
        'PerformanceObserver "longtask" entries starting after home shown, through element counts, the fling, three taps into the viewer and 20 swipes; median per session.',
      note: `Per session by phase: ${phaseText}. Longest ${Math.round(longest)} ms. In cold starts (home shown to 2 s after the thumbnails): ${coldCounts.join(', ')}.`,
    },
    {
      id: 'elements',
      figure: 'document elements with 300 and with 3,000 records in posts',
      ours: `${top300} / ${top3000} at the top, ${mid300} / ${mid3000} in the middle`,
      budget: 'the same within 10 %, and ≤ 1,500',
      baseline: `${baseElements} (3,000)`,
      met: elementsMet,
      values: { small, large: sessions.map((s) => s.elements), baseline: baselines.map((b) => b.elements) },
      method:
        'document.getElementsByTagName("*").length after the grid settled, scrolled to the top and to the middle.',
    },
    {
      id: 'tap-viewer',
      figure: 'tap on a tile → first frame of the viewer',
      ours: ms(tap),
      budget: '≤ 100 ms',
      met: tap <= 100,
      values: {
        taps: sessions.map((s) => s.taps),
        tapsFromDown: sessions.map((s) => s.tapsFromDown),
        tapsToMessage: sessions.map((s) => s.tapsToMessage),
      },
      method:
        "A touch tap on the tile's centre (CDP touchStart, touchEnd); from its pointerup timeStamp, the finger leaving, which is when a touch becomes a tap (capture listener installed before the app), to after the first frame rendered once the viewer's Back and Details buttons exist (rAF, then the first user-blocking task, scheduler.postTask). Three taps per session; median of all. The time between touchStart and touchEnd is the bench's own round trip through CDP, not the app's.",
      note: `First tap of each session: ${firstTaps.map((t) => ms(t)).join(', ')}. From pointerdown instead: ${ms(tapFromDown)}. To a message posted after the frame instead, which waits behind the tasks queued before it (DevTools protocol traffic, network answers, timers): ${ms(tapToMessage)}.`,
    },
    {
      id: 'swipes',
      figure: '20 swipes in the viewer: frame interval p95',
      ours: `${round(swipeP95)} ms (${round(median(sessions.map((s) => s.swipes.over)) * 100)} % of frames over)`,
      budget: '≤ 16.7 ms',
      // 16.8 is a 60 Hz frame read through rAF's jitter; a missed frame reads 33.3.
      met: swipeP95 < MISSED_FRAME,
      values: {
        runs: sessions.map((s) => ({
          p95: s.swipes.p95,
          over: round(s.swipes.over, 4),
          changed: s.swipes.changed,
          method: s.swipes.method,
        })),
      },
      method: `${swipeMethods}: right-to-left touch drags over 60 % of the width at 1,500 px/s, 400 ms apart; rAF frame intervals over all 20. Median of sessions.`,
    },
  ];
}
