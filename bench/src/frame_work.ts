// The work of the renderer's threads per frame over a span of a Chromium trace: the UI (main) thread, the
// compositor thread and the raster workers, frame by frame, and the UI thread's long tasks and top events.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { percentile, round } from './stats.ts';
import { end, outermost, parseTrace, TASK_NAMES, type TraceEvent } from './trace.ts';

/** Light enough to trace a whole fling: no per-layer or per-counter events. */
export const FRAME_TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'toplevel',
];

/** A task over this long on the UI thread is a long task (as the Long Tasks API counts it). */
export const LONG_TASK_MS = 50;

const RASTER_TASK = 'TaskGraphRunner::RunTask';

export interface PerFrame {
  p95: number;
  max: number;
  mean: number;
}

export interface SpanWork {
  /** Frames the UI thread began in the span (BeginMainThreadFrame). */
  frames: number;
  spanMs: number;
  /** Share (0..1) of the span the UI thread was busy. */
  busyShare: number;
  main: PerFrame;
  compositor: PerFrame;
  /** All raster workers together. */
  raster: PerFrame;
  longTasks: { count: number; longestMs: number };
  /** V8's full collections (MajorGC) on the UI thread: each a pause of the thread. */
  fullCollections: { count: number; longestMs: number };
  /** The UI thread's events by self time, ms per frame, largest first. */
  top: [string, number][];
}

function overlap(spans: readonly TraceEvent[], from: number, to: number): number {
  let total = 0;
  for (const span of spans) {
    const a = Math.max(span.ts, from);
    const b = Math.min(end(span), to);
    if (b > a) total += b - a;
  }
  return total;
}

function perFrame(spans: readonly TraceEvent[], bounds: readonly number[]): PerFrame {
  const values: number[] = [];
  for (let i = 1; i < bounds.length; i++)
    values.push(overlap(spans, bounds[i - 1] as number, bounds[i] as number) / 1000);
  if (values.length === 0) return { p95: Number.NaN, max: Number.NaN, mean: Number.NaN };
  return {
    p95: round(percentile(values, 95), 2),
    max: round(Math.max(...values), 2),
    mean: round(values.reduce((a, b) => a + b, 0) / values.length, 2),
  };
}

/** Self time (own duration less that of the events nested in it) by event name, inside [from, to]. */
function selfTimes(events: readonly TraceEvent[], from: number, to: number): Map<string, number> {
  const spans = events
    .filter((e) => e.ph === 'X' && e.dur !== undefined && e.ts >= from && e.ts < to)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const sums = new Map<string, number>();
  const stack: { event: TraceEvent; children: number }[] = [];
  const close = (until: number) => {
    for (let top = stack.at(-1); top && end(top.event) <= until; top = stack.at(-1)) {
      stack.pop();
      const own = (top.event.dur ?? 0) - top.children;
      sums.set(top.event.name, (sums.get(top.event.name) ?? 0) + Math.max(0, own));
      const parent = stack.at(-1);
      if (parent) parent.children += top.event.dur ?? 0;
    }
  };
  for (const event of spans) {
    close(event.ts);
    stack.push({ event, children: 0 });
  }
  close(Number.POSITIVE_INFINITY);
  return sums;
}

function threadNames(events: readonly TraceEvent[], pid: number): Map<number, string> {
  const names = new Map<number, string>();
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name' && e.pid === pid) names.set(e.tid, String(e.args?.name));
  return names;
}

/**
 * The renderer's threads' work from the first user-timing mark `fromMark` to the first `toMark` after it:
 * the page whose main thread carries the marks.
 */
export function spanWork(events: readonly TraceEvent[], fromMark: string, toMark: string): SpanWork {
  const start = events.find((e) => e.name === fromMark);
  if (!start) throw new Error(`The trace holds no ${fromMark} mark`);
  const stop = events.find((e) => e.name === toMark && e.pid === start.pid && e.ts >= start.ts);
  if (!stop) throw new Error(`The trace holds no ${toMark} mark after ${fromMark}`);
  const { pid, tid } = start;
  const from = start.ts;
  const to = stop.ts;
  const byThread = new Map<number, TraceEvent[]>();
  for (const e of events) {
    if (e.pid !== pid) continue;
    let list = byThread.get(e.tid);
    if (!list) {
      list = [];
      byThread.set(e.tid, list);
    }
    list.push(e);
  }
  const names = threadNames(events, pid);
  const mainEvents = byThread.get(tid) ?? [];
  const mainTasks = outermost(mainEvents, TASK_NAMES);
  const compositorTid = [...names].find(([, name]) => name === 'Compositor')?.[0];
  const compositorTasks = outermost(byThread.get(compositorTid ?? -1) ?? [], TASK_NAMES);
  const rasterTasks = [...byThread.values()].flatMap((list) => outermost(list, new Set([RASTER_TASK])));
  const frameStarts = mainEvents
    .filter((e) => e.name === 'BeginMainThreadFrame' && e.ts >= from && e.ts <= to)
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  const bounds = [from, ...frameStarts, to];
  const frames = Math.max(1, frameStarts.length);
  const collections = mainEvents.filter(
    (e) => e.name === 'MajorGC' && e.ph === 'X' && e.ts >= from && e.ts < to,
  );
  const long = mainTasks.filter((t) => (t.dur ?? 0) / 1000 > LONG_TASK_MS && end(t) > from && t.ts < to);
  const self = [...selfTimes(mainEvents, from, to)]
    .filter(([name]) => !TASK_NAMES.has(name))
    .sort((a, b) => b[1] - a[1])
    .slice(0, 8)
    .map(([name, us]): [string, number] => [name, round(us / 1000 / frames, 2)]);
  return {
    frames: frameStarts.length,
    spanMs: round((to - from) / 1000),
    busyShare: round(overlap(mainTasks, from, to) / (to - from), 3),
    main: perFrame(mainTasks, bounds),
    compositor: perFrame(compositorTasks, bounds),
    raster: perFrame(rasterTasks, bounds),
    longTasks: {
      count: long.length,
      longestMs: round(Math.max(0, ...long.map((t) => (t.dur ?? 0) / 1000))),
    },
    fullCollections: {
      count: collections.length,
      longestMs: round(Math.max(0, ...collections.map((e) => (e.dur ?? 0) / 1000))),
    },
    top: self,
  };
}

/** "2.1 / 4.5 ms" : p95 and max per frame. */
export function perFrameText(work: PerFrame): string {
  return `${round(work.p95, 1)} / ${round(work.max, 1)} ms`;
}

/** Traces what `act` makes the page do and returns the renderer's work over it, the bench's marks around it. */
export async function traceWork(page: Page, act: () => Promise<void>): Promise<SpanWork> {
  const browser = page.context().browser();
  if (!browser) throw new Error('The page has no browser to trace');
  await browser.startTracing(page, { categories: FRAME_TRACE_CATEGORIES });
  try {
    await page.evaluate(() => performance.mark('bench:span-start'));
    await act();
    await page.evaluate(() => performance.mark('bench:span-end'));
  } catch (error) {
    await browser.stopTracing().catch(() => undefined);
    throw error;
  }
  const trace = await browser.stopTracing();
  keepTrace(trace);
  return spanWork(parseTrace(trace), 'bench:span-start', 'bench:span-end');
}

let kept = 0;

/** With BENCH_TRACE_DIR set, each traced span is written there (span-1.json, ...) to be opened in DevTools. */
function keepTrace(trace: Buffer): void {
  const dir = process.env.BENCH_TRACE_DIR;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  kept += 1;
  writeFileSync(path.join(dir, `span-${kept}.json`), trace);
}
