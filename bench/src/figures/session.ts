// The interaction session over 3,000 records in `posts`: elements at the top, the fling, elements in the middle,
// taps on tiles into the viewer, 20 swipes there; long tasks are counted from home shown to the end.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { phoneContext, phonePage } from '../browser.ts';
import { perFrameText, type SpanWork, traceWork } from '../frame_work.ts';
import { differences, median, round } from '../stats.ts';
import {
  answerFirstPageWith,
  type BenchContext,
  centreOf,
  elementCount,
  type Figure,
  GRID,
  ms,
  settle,
  skipSwipeTutorial,
  sleep,
  touchTap,
  waitForBatch,
  waitForHome,
} from './common.ts';
import {
  type BaselineRun,
  describe,
  FLING_SPEED,
  type FlingResult,
  type FrameIntervals,
  fling,
  HITCH_FRAME,
  hitches,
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
  /** The renderer's work over each tap, from before the touch to after the viewer's first frame. */
  tapWork: SpanWork[];
  swipes: FrameIntervals & {
    changed: number;
    method: 'touch swipes' | 'Next button';
    work: SpanWork;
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

interface Tap {
  fromUp: number;
  fromDown: number;
  toMessage: number;
  work: SpanWork;
}

async function tapIntoViewer(page: Page, cdp: CDPSession, index: number): Promise<Tap> {
  const point = await centreOf(page.locator(`[data-testid="wallpaper-tile"][data-index="${index}"] button`));
  await page.evaluate(() => {
    window.__bench.pointerDowns.length = 0;
    window.__bench.pointerUps.length = 0;
    void window.__bench.watchViewer();
  });
  const work = await traceWork(page, async () => {
    await touchTap(cdp, point);
    await page.waitForFunction(() => window.__bench.viewerFrameMessage !== null, undefined, {
      timeout: 15_000,
    });
  });
  const times = await page.evaluate(() => {
    const frame = window.__bench.viewerFrame as number;
    const up = window.__bench.pointerUps[0] as number;
    return {
      fromUp: frame - up,
      fromDown: frame - (window.__bench.pointerDowns[0] as number),
      toMessage: (window.__bench.viewerFrameMessage as number) - up,
    };
  });
  return { ...times, work };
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
    let stamps: number[] = [];
    const work = await traceWork(page, async () => {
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
      // Before the trace is collected, as the fling's.
      stamps = await page.evaluate(() => window.__bench.stopFrames());
    });
    const intervals = differences(stamps);
    return { ...summarise(intervals), changed, method, work };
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
    const taps: Tap[] = [];
    // Six taps: the first frame falls on a frame's edge, so a median of three moved by a whole frame between runs.
    // Only tiles 0-3 have their centres on screen (4 and 5 lie under the bottom bar): 2 and 3 are tapped again.
    const tiles = [2, 3, 0, 1, 2, 3];
    for (const index of tiles) {
      taps.push(await tapIntoViewer(page, cdp, index));
      await settle(page, 1500);
      if (taps.length < tiles.length) await backToHome(page);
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
      tapWork: taps.map((t) => t.work),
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

/** Ours as a ratio to the baseline's; 0 when neither has any, Infinity when only ours has. */
function ratioTo(ours: number, baseline: number): number {
  if (baseline > 0) return ours / baseline;
  return ours > 0 ? Number.POSITIVE_INFINITY : 0;
}

export function threadsText(work: SpanWork): string {
  return `compositor ${perFrameText(work.compositor)}, raster ${perFrameText(work.raster)}`;
}

export function topText(work: SpanWork, count = 6): string {
  return work.top
    .slice(0, count)
    .map(([name, value]) => `${name} ${value}`)
    .join(', ');
}

export function worst<T>(list: readonly T[], by: (item: T) => number): T {
  return list.reduce((a, b) => (by(b) > by(a) ? b : a));
}

/** Every traced span of a session: the fling, the six taps, the swipes. */
function tracedSpans(s: SessionRun): [string, SpanWork][] {
  return [
    ['fling', s.fling.work],
    ...s.tapWork.map((w, i): [string, SpanWork] => [`tap ${i + 1}`, w]),
    ['swipes', s.swipes.work],
  ];
}

/** The figures of the sessions, beside the baseline's runs (session i with baseline i, run after it). */
export function sessionFigures(
  sessions: SessionRun[],
  baselines: BaselineRun[],
  small: ElementCounts[],
  cold: { longTasksAfterHome: number[] }[],
): Figure[] {
  const flingWork = sessions.map((s) => s.fling.work);
  const baseWork = baselines.map((b) => b.work);
  const flingUi = median(flingWork.map((w) => w.main.p95));
  const flingUiMax = median(flingWork.map((w) => w.main.max));
  const baseUi = median(baseWork.map((w) => w.main.p95));
  const baseUiMax = median(baseWork.map((w) => w.main.max));
  const flingWorst = worst(flingWork, (w) => w.main.p95);
  const baseOver25 = median(baselines.map((b) => b.over25));
  const ratios = sessions.map((s, i) =>
    ratioTo(s.fling.over25, baselines[i]?.over25 ?? baselines[0]?.over25 ?? 0),
  );
  const ratio = median(ratios);
  const hitchPairs = sessions
    .map((s, i) => {
      const b = baselines[i] ?? baselines[0];
      const theirs = b ? `${hitches(b)} of ${b.intervals.length}` : 'no baseline';
      return `${hitches(s.fling)} of ${s.fling.intervals.length} against ${theirs}`;
    })
    .join('; ');
  const collections = sessions.map((s) => s.fling.work.fullCollections.count);
  const collectionLongest = Math.max(0, ...sessions.map((s) => s.fling.work.fullCollections.longestMs));
  const flingOver25 = median(sessions.map((s) => s.fling.over25));
  const flingP95 = median(sessions.map((s) => s.fling.p95));
  const flingOver = median(sessions.map((s) => s.fling.over));
  const baseP95 = median(baselines.map((b) => b.p95));
  const baseOver = median(baselines.map((b) => b.over));
  const tracedLong = sessions.map((s) => tracedSpans(s).reduce((n, [, w]) => n + w.longTasks.count, 0));
  const tracedLongest = Math.max(
    0,
    ...sessions.flatMap((s) => tracedSpans(s).map(([, w]) => w.longTasks.longestMs)),
  );
  const longWhere = new Map<string, number>();
  for (const s of sessions)
    for (const [span, w] of tracedSpans(s)) {
      const key = span.startsWith('tap') ? 'taps' : span;
      longWhere.set(key, (longWhere.get(key) ?? 0) + w.longTasks.count);
    }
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
  const tapWorst = worst(
    sessions.flatMap((s) => s.tapWork),
    (w) => w.spanMs,
  );
  const swipeWork = sessions.map((s) => s.swipes.work);
  const swipeUi = median(swipeWork.map((w) => w.main.p95));
  const swipeUiMax = median(swipeWork.map((w) => w.main.max));
  const swipeWorst = worst(swipeWork, (w) => w.main.p95);
  const swipeP95 = median(sessions.map((s) => s.swipes.p95));
  const swipeMethods = [...new Set(sessions.map((s) => s.swipes.method))].join(', ');
  const baseElements = median(baselines.map((b) => b.elements));
  const pct = (share: number) => `${round(share * 100)} %`;
  return [
    {
      id: 'fling-ui',
      figure: 'fling through 3,000 records in the latest grid: UI-thread work per frame, p95 / max',
      ours: `${round(flingUi)} / ${round(flingUiMax)} ms`,
      budget: '≤ 8 ms (p95)',
      baseline: `${round(baseUi)} / ${round(baseUiMax)} ms`,
      met: flingUi <= 8,
      runs: flingWork.map((w) => w.main.p95),
      unit: 'ms',
      values: { ours: flingWork, baseline: baseWork },
      method: `One touch drag (CDP touch events) from the top to the end of the list at ${FLING_SPEED} px/s, under a Chromium trace (devtools.timeline, its frame events, toplevel): the renderer's main-thread task time between one BeginMainThreadFrame and the next, per frame; beside it the compositor thread's and all raster workers' task time in the same frames. Medians of ${sessions.length} runs, alternating with the baseline (the plain grid of bench/baseline/grid.html, same records, same drag).`,
      note: `Ours: ${threadsText(flingWorst)} (p95 / max, the run with the highest UI p95); UI thread busy ${pct(flingWorst.busyShare)} of the drag, ${flingWorst.frames} frames in ${round(flingWorst.spanMs / 1000, 1)} s. Baseline: ${threadsText(worst(baseWork, (w) => w.main.p95))}, UI busy ${pct(median(baseWork.map((w) => w.busyShare)))}. Self time per frame on our UI thread (ms): ${topText(flingWorst)}.`,
    },
    {
      id: 'fling',
      figure: 'fling: rAF frame intervals over 25 ms, as a ratio to the baseline’s in the same run',
      ours: `${round(ratio, 2)} (${pct(flingOver25)} against ${pct(baseOver25)}); p95 ${describe({ p95: flingP95, over: flingOver })} over 16.7 ms`,
      budget: '≤ 0.1',
      baseline: `p95 ${describe({ p95: baseP95, over: baseOver })} over 16.7 ms`,
      met: ratio <= 0.1,
      runs: ratios,
      values: {
        ours: sessions.map((s) => ({
          p95: s.fling.p95,
          over: round(s.fling.over, 4),
          over25: round(s.fling.over25, 4),
          frames: s.fling.intervals.length,
          scrolled: s.fling.scrolled,
          ms: s.fling.durationMs,
        })),
        baseline: baselines.map((b) => ({
          p95: b.p95,
          over: round(b.over, 4),
          over25: round(b.over25, 4),
          frames: b.intervals.length,
          scrolled: b.scrolled,
        })),
      },
      method: `The same drags: rAF frame intervals in the page from the frame in which the drag first scrolled it (the last frame begun before its first scroll event; the interval before it is the browser's start of the gesture) to the drag's end, before the trace is collected (which holds up the page's frames for seconds); the share over ${HITCH_FRAME} ms in our run divided by the baseline's in the run after it; median of the ${sessions.length} pairs. An interval counts as over 16.7 ms from ${MISSED_FRAME} ms (rAF timestamps jitter ±0.2 ms around 16.67 ms).`,
      note: `Intervals over ${HITCH_FRAME} ms, ours against the baseline's, per pair: ${hitchPairs}. Full collections (V8's MajorGC) on our UI thread in the drag: ${collections.join(', ')}, the longest ${collectionLongest} ms; in the traces looked into they were V8's memory reducer's, about 30 s after the page opened, and each over 20 ms made one of our intervals over ${HITCH_FRAME} ms.`,
    },
    {
      id: 'long-tasks-traced',
      figure: 'long tasks over 50 ms on the UI thread during the fling, the taps and the swipes (trace)',
      ours: `${median(tracedLong)}`,
      budget: '0',
      met: median(tracedLong) === 0,
      runs: tracedLong,
      values: { perSession: tracedLong, longestMs: tracedLongest },
      method:
        "Top-level tasks over 50 ms on the renderer's main thread in the traces of the fling, the six taps and the 20 swipes; per session, median.",
      note: `All sessions: ${[...longWhere].map(([span, n]) => `${span} ${n}`).join(', ')}. Longest ${Math.round(tracedLongest)} ms.`,
    },
    {
      id: 'long-tasks',
      figure: 'long tasks over 50 ms on the UI thread after the splash',
      ours: `${median(longCounts)}`,
      budget: '0',
      met: median(longCounts) === 0 && Math.max(0, ...coldCounts) === 0,
      runs: longCounts,
      values: { perSession: longCounts, perColdStart: coldCounts, longestMs: longest },
      method:
        'PerformanceObserver "longtask" entries starting after home shown, through element counts, the fling, six taps into the viewer and 20 swipes; median per session.',
      note: `Per session by phase: ${phaseText}. Longest ${Math.round(longest)} ms. In cold starts (home shown to 2 s after the thumbnails): ${coldCounts.join(', ') || 'not run'}.`,
    },
    {
      id: 'elements',
      figure: 'document elements with 300 and with 3,000 records in posts',
      ours: `${top300} / ${top3000} at the top, ${mid300} / ${mid3000} in the middle`,
      budget: 'the same within 10 %, and ≤ 1,500',
      baseline: `${baseElements} (3,000)`,
      met: elementsMet,
      runs: sessions.map((s) => s.elements.middle),
      values: { small, large: sessions.map((s) => s.elements), baseline: baselines.map((b) => b.elements) },
      method:
        'document.getElementsByTagName("*").length after the grid settled, scrolled to the top and to the middle. Runs: 3,000 records, in the middle.',
    },
    {
      id: 'tap-viewer',
      figure: 'tap on a tile → first frame of the viewer',
      ours: ms(tap),
      budget: '≤ 100 ms (aim at 50)',
      met: tap <= 100,
      runs: sessions.map((s) => median(s.taps)),
      unit: 'ms',
      values: {
        taps: sessions.map((s) => s.taps),
        tapsFromDown: sessions.map((s) => s.tapsFromDown),
        tapsToMessage: sessions.map((s) => s.tapsToMessage),
        work: sessions.map((s) => s.tapWork),
      },
      method:
        "A touch tap on the tile's centre (CDP touchStart, touchEnd); from its pointerup timeStamp, the finger leaving, which is when a touch becomes a tap (capture listener installed before the app), to after the first frame rendered once the viewer's Back and Details buttons exist (rAF, then the first user-blocking task, scheduler.postTask). Six taps per session (tiles 2, 3, 0, 1, then 2 and 3 again); median of all; runs are the sessions' medians. The time between touchStart and touchEnd is the bench's own round trip through CDP, not the app's.",
      note: `First tap of each session: ${firstTaps.map((t) => ms(t)).join(', ')}. From pointerdown instead: ${ms(tapFromDown)}. To a message posted after the frame instead, which waits behind the tasks queued before it (DevTools protocol traffic, network answers, timers): ${ms(tapToMessage)}. Slowest tap's trace (${Math.round(tapWorst.spanMs)} ms from the bench's mark before the touch to its mark after the frame, UI busy ${pct(tapWorst.busyShare)}): self time per frame (ms) ${topText(tapWorst)}.`,
    },
    {
      id: 'swipes',
      figure: '20 swipes in the viewer: UI-thread work per frame, p95 / max',
      ours: `${round(swipeUi)} / ${round(swipeUiMax)} ms`,
      budget: '≤ 8 ms (p95)',
      met: swipeUi <= 8,
      runs: swipeWork.map((w) => w.main.p95),
      unit: 'ms',
      values: {
        runs: sessions.map((s) => ({
          p95: s.swipes.p95,
          over: round(s.swipes.over, 4),
          over25: round(s.swipes.over25, 4),
          changed: s.swipes.changed,
          method: s.swipes.method,
          work: s.swipes.work,
        })),
      },
      method: `${swipeMethods}: right-to-left touch drags over 60 % of the width at 1,500 px/s, 400 ms apart, under a trace: UI-thread task time per frame (BeginMainThreadFrame to the next) over all 20. Median of sessions.`,
      note: `rAF frame intervals: p95 ${round(swipeP95)} ms, ${pct(median(sessions.map((s) => s.swipes.over)))} over 16.7 ms, ${pct(median(sessions.map((s) => s.swipes.over25)))} over 25 ms. ${threadsText(swipeWorst)} (the run with the highest UI p95). Self time per frame on the UI thread (ms): ${topText(swipeWorst)}.`,
    },
  ];
}
