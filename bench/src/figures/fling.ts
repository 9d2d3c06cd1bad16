// A fling through the whole grid: one synthetic touch drag from the top of the list to its end, at a fixed
// speed, while the page records its frame times with requestAnimationFrame.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { phoneContext, phonePage } from '../browser.ts';
import { type SpanWork, traceWork } from '../frame_work.ts';
import { benchDir } from '../paths.ts';
import { differences, percentile, round, shareAbove } from '../stats.ts';
import { type BenchContext, elementCount, settle } from './common.ts';

/** Finger speed of the fling, CSS px/s (a fast phone fling; BENCH_FLING_SPEED to change it). */
export const FLING_SPEED = Number(process.env.BENCH_FLING_SPEED ?? 12_000);

export interface FrameIntervals {
  intervals: number[];
  p95: number;
  /** Share (0..1) of frame intervals over a 60 Hz frame (a vsync missed). */
  over: number;
  /** Share (0..1) of frame intervals over 25 ms (a frame a person sees as a hitch). */
  over25: number;
}

export interface FlingResult extends FrameIntervals {
  /** The renderer's threads' work during the drag, from a trace. */
  work: SpanWork;
  distance: number;
  scrolled: number;
  durationMs: number;
}

/**
 * rAF timestamps jitter by a few tenths of a millisecond around the 16.67 ms vsync, so an interval counts as
 * over the frame budget from 17.5 ms on: that is, when a vsync was missed.
 */
export const MISSED_FRAME = 17.5;

/** A frame interval over this is a hitch, whatever the display's rate. */
export const HITCH_FRAME = 25;

/**
 * The frames from the one in which the drag first moved the page: the last frame begun before the first scroll
 * event. Before it the browser starts the gesture: in traces the rAF callbacks there are 33–35 ms apart in our
 * grid and the baseline alike, with under 3.5 ms of work on any of the renderer's threads; the browser's, on both
 * sides of a ratio, and not a frame of the scroll.
 */
export function fromScrollStart(stamps: readonly number[], scrollStarted: number | null): number[] {
  if (scrollStarted === null) return [...stamps];
  let first = 0;
  while (first + 1 < stamps.length && (stamps[first + 1] as number) <= scrollStarted) first++;
  return stamps.slice(first);
}

/** Frame intervals over HITCH_FRAME. */
export function hitches(result: FrameIntervals): number {
  return result.intervals.filter((interval) => interval > HITCH_FRAME).length;
}

export function summarise(intervals: number[]): FrameIntervals {
  return {
    intervals,
    p95: percentile(intervals, 95),
    over: shareAbove(intervals, MISSED_FRAME),
    over25: shareAbove(intervals, HITCH_FRAME),
  };
}

/** The scroll box under the finger: the grid's own scroller, or the document for the baseline. */
async function scrollBox(page: Page, selector: string | null) {
  return page.evaluate((sel) => {
    const box = sel ? document.querySelector(sel) : document.scrollingElement;
    if (!box) throw new Error(`No scroller ${sel}`);
    const rect = sel
      ? box.getBoundingClientRect()
      : { left: 0, top: 0, width: innerWidth, height: innerHeight };
    return {
      x: rect.left + rect.width / 2,
      top: rect.top,
      height: rect.height,
      scrollTop: box.scrollTop,
      range: box.scrollHeight - box.clientHeight,
    };
  }, selector);
}

/**
 * A touch drag by CDP touch events, the finger position following the clock at `speed` px/s; each move is sent
 * as soon as the previous one is acknowledged (about one per frame). Chromium's synthetic touch gestures
 * (Input.synthesizeScrollGesture) send no moves in headless mode, so the drag is made by hand.
 */
export async function touchDrag(
  cdp: CDPSession,
  from: { x: number; y: number },
  delta: { x: number; y: number },
  speed: number,
): Promise<void> {
  const length = Math.hypot(delta.x, delta.y);
  const durationMs = (length / speed) * 1000;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y }] });
  const started = performance.now();
  for (;;) {
    const done = Math.min(1, (performance.now() - started) / durationMs);
    const point = { x: from.x + delta.x * done, y: from.y + delta.y * done };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    if (done >= 1) break;
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

export async function fling(page: Page, cdp: CDPSession, selector: string | null): Promise<FlingResult> {
  const box = await scrollBox(page, selector);
  const distance = box.range - box.scrollTop;
  await page.evaluate(() => window.__bench.startFrames());
  let durationMs = 0;
  let frames: { stamps: number[]; scrollStarted: number | null } = { stamps: [], scrollStarted: null };
  const work = await traceWork(page, async () => {
    const started = Date.now();
    // From near the bottom of the scroller upwards; the finger may leave the screen, the drag goes on.
    await touchDrag(
      cdp,
      { x: Math.round(box.x), y: Math.round(box.top + box.height * 0.85) },
      { x: 0, y: -distance },
      FLING_SPEED,
    );
    durationMs = Date.now() - started;
    // At the drag's end, before the trace is collected: collecting it holds up the page's frames for seconds.
    frames = await page.evaluate(() => ({
      stamps: window.__bench.stopFrames(),
      scrollStarted: window.__bench.scrollStarted,
    }));
  });
  const { stamps, scrollStarted } = frames;
  const after = await scrollBox(page, selector);
  return {
    ...summarise(differences(fromScrollStart(stamps, scrollStarted))),
    work,
    distance,
    scrolled: after.scrollTop - box.scrollTop,
    durationMs,
  };
}

export interface BaselineRun extends FlingResult {
  elements: number;
}

const baselineHtml = readFileSync(path.join(benchDir, 'baseline', 'grid.html'), 'utf8');

/** The baseline page, served at the catalogue's origin so its thumbnails come from the same server. */
export async function baselineFling(browser: Browser, bench: BenchContext): Promise<BaselineRun> {
  const context = await phoneContext(browser);
  try {
    const records = JSON.stringify(bench.records);
    await context.route(
      (u) => u.pathname === '/__bench/grid.html',
      (route) => route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: baselineHtml }),
    );
    await context.route(
      (u) => u.pathname === '/__bench/records.json',
      (route) => route.fulfill({ status: 200, contentType: 'application/json', body: records }),
    );
    const { page, cdp } = await phonePage(context);
    await page.goto(`${bench.url}/__bench/grid.html`);
    await page.waitForFunction((n) => document.body.dataset.tiles === String(n), bench.records.length, {
      timeout: 60_000,
    });
    await settle(page, 1500);
    const elements = await elementCount(page);
    const result = await fling(page, cdp, null);
    return { ...result, elements };
  } finally {
    await context.close();
  }
}

export function describe(result: { p95: number; over: number }): string {
  return `${round(result.p95)} ms / ${round(result.over * 100)} %`;
}
