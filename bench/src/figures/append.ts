// UI-thread time to append one page of 30 records, from the worker's message to the committed frame, read from
// a Chromium trace: the grid is scrolled to its end, the app asks for the next page, and the trace covers it.
import { ACTIONS, API_PATH } from '@quillory/contract';
import type { Browser, BrowserContext, Route } from 'playwright-core';
import { phoneContext, phonePage } from '../browser.ts';
import { median, round } from '../stats.ts';
import {
  breakdown,
  busyBetween,
  end,
  type MainThread,
  mainThreadOf,
  parseTrace,
  TRACE_CATEGORIES,
} from '../trace.ts';
import { type BenchContext, type Figure, GRID, settle, skipSwipeTutorial, waitForHome } from './common.ts';

export interface AppendRun {
  /** The page's main-thread task time between the message and the end of the frame commit. */
  busyMs: number;
  /** All main-thread task time in that span, the bench's own work included. */
  allBusyMs: number;
  /** The bench's own work in that span: its script in the page, DevTools protocol messages. */
  benchMs: number;
  elapsedMs: number;
  records: number;
  /** Whether the grid's change was seen before the commit taken as the end. */
  gridChangeSeen: boolean;
  breakdown: [string, number][];
}

/** Requests for further latest pages wait in `holding` until let through; `next()` gives the next one held. */
async function pageGate(context: BrowserContext): Promise<{ next(): Promise<() => Promise<void>> }> {
  let waiter: ((release: () => Promise<void>) => void) | null = null;
  const held: (() => Promise<void>)[] = [];
  await context.route(
    (u) =>
      u.pathname === API_PATH &&
      u.searchParams.get('action') === ACTIONS.categoryPage &&
      u.searchParams.get('offset') !== '0',
    (route: Route) => {
      const release = () => route.continue();
      if (waiter) {
        waiter(release);
        waiter = null;
      } else held.push(release);
    },
  );
  return {
    next: () =>
      new Promise((resolve) => {
        const first = held.shift();
        if (first) resolve(first);
        else waiter = resolve;
      }),
  };
}

export async function appendRuns(browser: Browser, bench: BenchContext, runs: number): Promise<AppendRun[]> {
  const context = await phoneContext(browser);
  await skipSwipeTutorial(context);
  const gate = await pageGate(context);
  try {
    const { page } = await phonePage(context);
    await page.goto(`${bench.url}/`);
    await waitForHome(page);
    await page.waitForSelector(`${GRID} [data-testid="wallpaper-tile"]`);
    await settle(page, 2000);
    if (!(await page.evaluate(() => window.__bench.watchGridChanges())))
      throw new Error('No grid on the page');
    const out: AppendRun[] = [];
    for (let i = 0; i < runs; i++) {
      const before = await page.evaluate(() => window.__bench.recordMessages.length);
      // Within 1000 px of the end: the grid shows its banner and asks for the next page of 30.
      await page.evaluate((selector) => {
        const grid = document.querySelector(selector) as HTMLElement;
        // Not at the very end: the trigger fires near the end, not on it.
        grid.scrollTop = grid.scrollHeight - grid.clientHeight - 500;
      }, GRID);
      const release = await gate.next();
      // The answer waits until the scroll's own work (new rows, their thumbnails, the banner's stay and its
      // exit) is over, so the trace holds the append alone.
      await page.waitForSelector('[data-testid="banner"]', { state: 'detached', timeout: 15_000 });
      await settle(page, 1000);
      // 'mojom' names the interface of each message the main thread receives: the DevTools protocol's are the
      // bench's own.
      await browser.startTracing(page, { categories: [...TRACE_CATEGORIES, 'mojom'] });
      // Polled on a timer, not on every frame: polling by frame would run the harness's own script in each
      // frame of the traced span, the measured commit's frame among them. Set up before the answer is let
      // through, so that its own protocol message does not arrive with the answer.
      const arrived = page.waitForFunction((n) => window.__bench.recordMessages.length > n, before, {
        timeout: 15_000,
        polling: 250,
      });
      await settle(page, 300);
      await release();
      await arrived;
      await settle(page, 800);
      const events = parseTrace(await browser.stopTracing());
      out.push(analyse(events));
    }
    return out;
  } finally {
    await context.close();
  }
}

function analyse(events: ReturnType<typeof parseTrace>): AppendRun {
  const thread = mainThreadOf(events, 'bench:records');
  if (!thread) throw new Error('The trace holds no record message');
  const marks = (name: string) => thread.events.filter((e) => e.name === name).sort((a, b) => a.ts - b.ts);
  const message = marks('bench:records')[0];
  if (!message) throw new Error('The trace holds no record message');
  const records = Number((message.args?.data as { detail?: unknown } | undefined)?.detail ?? Number.NaN);
  // The task that delivered the message, from its start: deserialising the records is part of it.
  const task = thread.tasks.find((t) => t.ts <= message.ts && end(t) >= message.ts);
  const from = task?.ts ?? message.ts;
  // The grid stood still before the answer was let through: its first change from the message's task on is
  // the page's answer to it.
  const changed = marks('bench:grid-changed').find((e) => e.ts >= from);
  const after = changed?.ts ?? message.ts;
  const commit = thread.events
    .filter((e) => e.name === 'Commit' && e.ph === 'X' && e.ts >= after)
    .sort((a, b) => a.ts - b.ts)[0];
  if (!commit) throw new Error('No frame was committed after the records arrived');
  const to = end(commit);
  const all = busyBetween(thread, from, to);
  const bench = benchWorkBetween(thread, from, to);
  return {
    busyMs: round((all - bench) / 1000, 2),
    allBusyMs: round(all / 1000, 2),
    benchMs: round(bench / 1000, 2),
    elapsedMs: round((to - from) / 1000, 2),
    records,
    gridChangeSeen: changed !== undefined,
    breakdown: breakdown(thread, from, to).map(([name, us]) => [name, round(us / 1000, 2)]),
  };
}

const PROBE_SCRIPT = /probe\.js$/;
const DEVTOOLS_INTERFACE = 'blink.mojom.DevToolsSession';

/**
 * Main-thread time of the bench's own work inside [from, to], in microseconds: its probe's listeners and
 * observers in the page, and whole tasks that deliver a DevTools protocol message (the harness's commands).
 */
function benchWorkBetween(thread: MainThread, from: number, to: number): number {
  const spans: [number, number][] = [];
  for (const e of thread.events) {
    if (e.ph !== 'X' || e.dur === undefined || end(e) <= from || e.ts >= to) continue;
    const data = e.args?.data as { url?: string } | undefined;
    if (e.name === 'FunctionCall' && PROBE_SCRIPT.test(data?.url ?? '')) spans.push([e.ts, end(e)]);
    const info = e.args?.chrome_mojo_event_info as { mojo_interface_tag?: string } | undefined;
    if (e.name === 'Receive mojo message' && info?.mojo_interface_tag === DEVTOOLS_INTERFACE) {
      const task = thread.tasks.find((t) => t.ts <= e.ts && end(t) >= end(e));
      spans.push(task ? [task.ts, end(task)] : [e.ts, end(e)]);
    }
  }
  spans.sort((a, b) => a[0] - b[0]);
  let total = 0;
  let reached = from;
  for (const [start, stop] of spans) {
    const a = Math.max(start, reached);
    const b = Math.min(stop, to);
    if (b > a) total += b - a;
    reached = Math.max(reached, Math.min(stop, to));
  }
  return total;
}

/** Over rounds of appends, each in a fresh page: the median of all, and each round's median as its run. */
export function appendFigure(rounds: AppendRun[][]): Figure {
  const runs = rounds.flat();
  const busy = median(runs.map((r) => r.busyMs));
  const largest = runs.reduce((a, b) => (b.busyMs > a.busyMs ? b : a));
  return {
    id: 'append-page',
    figure: 'UI-thread time to append one page of 30 records, message to committed frame',
    ours: `${round(busy)} ms`,
    budget: '≤ 8 ms',
    met: busy <= 8,
    runs: rounds.map((group) => median(group.map((r) => r.busyMs))),
    unit: 'ms',
    values: { runs },
    method:
      "The next page's request is held (Playwright route) until the scroll that asked for it has settled, then let through under a Chromium trace (devtools.timeline, mojom): main-thread task time from the start of the task that delivers the worker's message with the records to the end of the first frame Commit after the grid changed, less the bench's own work in that span (its probe's listeners and observers, tasks that deliver a DevTools protocol message). Median of all appends; runs are the rounds' medians.",
    note: `Appends ${runs.map((r) => r.busyMs).join(', ')} ms; with the bench's own work ${round(
      median(runs.map((r) => r.allBusyMs)),
    )} ms (median). Elapsed ${round(median(runs.map((r) => r.elapsedMs)))} ms; slowest run spent: ${largest.breakdown
      .slice(0, 5)
      .map(([n, v]) => `${n} ${v} ms`)
      .join(', ')}.`,
  };
}
