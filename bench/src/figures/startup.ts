// Cold starts: navigation → splash painted, the JavaScript loaded before that paint, and home screen shown →
// first six thumbnails painted. Every run is a fresh context (empty HTTP cache, Cache Storage and OPFS).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Request } from 'playwright-core';
import { phoneContext, phonePage } from '../browser.ts';
import { servedApp } from '../paths.ts';
import { median, round } from '../stats.ts';
import { type BenchContext, type Figure, isLatestFirstPage, ms, sleep, waitForHome } from './common.ts';

export interface StartupRun {
  splashPaint: number;
  splashSource: 'element-timing' | 'largest-contentful-paint' | 'first-contentful-paint';
  fcp: number | null;
  /** Scripts whose response ended before the splash paint: path and compressed size. */
  earlyScripts: ({ path: string } & Served)[];
  /** Other SQLite files (its wasm) that arrived before the splash paint. */
  earlyWasm: string[];
  lateScripts: string[];
  homeToSix: number | null;
  homeToSixOpaque: number | null;
  latestAnsweredBeforeHome: boolean;
  /** Long tasks from home shown to 2 s after the six thumbnails. */
  longTasksAfterHome: number[];
}

interface Served {
  /** Bytes as the server sent them when it compressed the file; else the file gzipped at level 6. */
  compressed: number;
  /** The content-encoding the server sent, or 'gzip 6 here' when it sent the file as it is. */
  encoding: string;
  raw: number;
  /** Parts that should load after the splash, found in the file by a string only they contain. */
  holds: string[];
}

const sizeCache = new Map<string, Served>();

const LATER_PARTS: [string, RegExp][] = [
  ['SQLite', /sqlite3_|SQLITE_/],
  ['vector-animation player', /bodymovin/],
  ['viewer', /Lock screen preview/],
];

/**
 * Sizes of a script as served. Where the server compressed it, what it sent (the encoded body); where it sent
 * the file as it is, its gzip at zlib's default level 6, as a compressing server would send it.
 */
async function servedSize(request: Request, pathname: string): Promise<Served> {
  const cached = sizeCache.get(pathname);
  if (cached) return cached;
  const response = await request.response();
  let bytes: Buffer | null = null;
  try {
    bytes = (await response?.body()) ?? null;
  } catch {
    // A body no longer kept by the browser: read the built file instead.
  }
  if (!bytes) {
    try {
      bytes = readFileSync(path.join(servedApp, decodeURIComponent(pathname)));
    } catch {
      bytes = Buffer.alloc(0);
    }
  }
  const text = bytes.toString('latin1');
  const holds = LATER_PARTS.filter(([, marker]) => marker.test(text)).map(([name]) => name);
  const sent = (await response?.headerValue('content-encoding'))?.trim();
  const encoded = sent && sent !== 'identity' ? (await request.sizes()).responseBodySize : 0;
  const size =
    encoded > 0
      ? { compressed: encoded, encoding: sent as string, raw: bytes.length, holds }
      : { compressed: gzipSync(bytes).length, encoding: 'gzip 6 here', raw: bytes.length, holds };
  if (size.raw > 0) sizeCache.set(pathname, size);
  return size;
}

interface Finished {
  request: Request;
  /** Epoch milliseconds at which the response ended. */
  endedAt: number;
}

async function oneColdStart(browser: Browser, url: string): Promise<StartupRun> {
  const context = await phoneContext(browser);
  try {
    const { page } = await phonePage(context);
    const finished: Finished[] = [];
    // Requests from the page and from its workers are both reported here.
    page.on('requestfinished', (request) => {
      const timing = request.timing();
      finished.push({ request, endedAt: timing.startTime + timing.responseEnd });
    });
    await page.goto(`${url}/`, { waitUntil: 'commit' });
    await waitForHome(page);
    await page.waitForFunction(() => window.__bench.sixOpaque !== null, undefined, {
      timeout: 20_000,
      polling: 100,
    });
    await sleep(2000);
    const probe = await page.evaluate(() => ({
      timeOrigin: performance.timeOrigin,
      splashPaint: window.__bench.splashPaint,
      lcp: window.__bench.lcp,
      fcp: window.__bench.fcp,
      homeShown: window.__bench.homeShown,
      sixPainted: window.__bench.sixPainted,
      sixOpaque: window.__bench.sixOpaque,
      longTasks: window.__bench.longTasks,
    }));
    // The splash picture's own paint (element timing); without it the largest, then the first contentful paint.
    let splashSource: StartupRun['splashSource'] = 'element-timing';
    let splashPaint = probe.splashPaint;
    if (splashPaint === null) {
      splashSource = probe.lcp !== null ? 'largest-contentful-paint' : 'first-contentful-paint';
      splashPaint = probe.lcp ?? probe.fcp;
    }
    if (splashPaint === null) throw new Error('No paint of the splash was recorded');
    const splashAt = probe.timeOrigin + splashPaint;
    const earlyScripts: StartupRun['earlyScripts'] = [];
    const earlyWasm: string[] = [];
    const lateScripts: string[] = [];
    const seen = new Set<string>();
    let latestEnded = Number.POSITIVE_INFINITY;
    // In order of arrival, so a file fetched again (one more worker of the same script) counts once.
    finished.sort((a, b) => a.endedAt - b.endedAt);
    for (const { request, endedAt } of finished) {
      const address = new URL(request.url());
      if (isLatestFirstPage(address)) latestEnded = Math.min(latestEnded, endedAt);
      if (address.origin !== new URL(url).origin || seen.has(address.pathname)) continue;
      if (/\.wasm$/.test(address.pathname) && endedAt <= splashAt) earlyWasm.push(address.pathname);
      if (!/\.m?js$/.test(address.pathname)) continue;
      seen.add(address.pathname);
      if (endedAt <= splashAt)
        earlyScripts.push({ path: address.pathname, ...(await servedSize(request, address.pathname)) });
      else lateScripts.push(address.pathname);
    }
    const home = probe.homeShown as number;
    return {
      splashPaint,
      splashSource,
      fcp: probe.fcp,
      earlyScripts,
      earlyWasm,
      lateScripts,
      homeToSix: probe.sixPainted === null ? null : probe.sixPainted - home,
      homeToSixOpaque: probe.sixOpaque === null ? null : probe.sixOpaque - home,
      latestAnsweredBeforeHome: latestEnded <= probe.timeOrigin + home,
      longTasksAfterHome: probe.longTasks.filter((t) => t.start >= home).map((t) => round(t.duration)),
    };
  } finally {
    await context.close();
  }
}

export async function coldStarts(browser: Browser, bench: BenchContext, runs: number): Promise<StartupRun[]> {
  const out: StartupRun[] = [];
  for (let i = 0; i < runs; i++) {
    out.push(await oneColdStart(browser, bench.url));
    process.stderr.write(`  cold start ${i + 1}/${runs}\n`);
  }
  return out;
}

const KB = 1024;

/** The start-up figures over rounds of cold starts: medians of all, and each round's median as its run. */
export function startupFigures(rounds: StartupRun[][]): Figure[] {
  const runs = rounds.flat();
  const perRound = (value: (r: StartupRun) => number | null) =>
    rounds.map((group) => median(group.map(value).filter((v): v is number => v !== null)));
  const splash = median(runs.map((r) => r.splashPaint));
  const sources = [...new Set(runs.map((r) => r.splashSource))].join(', ');
  const compressedTotals = runs.map((r) => r.earlyScripts.reduce((sum, s) => sum + s.compressed, 0));
  const jsKb = median(compressedTotals) / KB;
  const encodings = [...new Set(runs.flatMap((r) => r.earlyScripts.map((s) => s.encoding)))];
  const worst = runs.reduce((a, b) =>
    b.earlyScripts.reduce((n, x) => n + x.compressed, 0) >
    a.earlyScripts.reduce((n, x) => n + x.compressed, 0)
      ? b
      : a,
  );
  const list = (r: StartupRun) =>
    r.earlyScripts.map((s) => `${path.basename(s.path)} ${round(s.compressed / KB)} KB`).join(', ');
  // What should come only after the splash: SQLite (its worker and wasm), the vector-animation player, the viewer.
  const early = new Set<string>();
  for (const r of runs) {
    for (const s of r.earlyScripts)
      for (const part of s.holds) early.add(`${part} (${path.basename(s.path)})`);
    for (const w of r.earlyWasm) early.add(`SQLite (${path.basename(w)})`);
  }
  const lateHeavy = [...early];
  const heavyRuns = runs.filter(
    (r) => r.earlyScripts.some((s) => s.holds.length > 0) || r.earlyWasm.length > 0,
  ).length;
  const six = runs.map((r) => r.homeToSix).filter((v): v is number => v !== null);
  const sixOpaque = runs.map((r) => r.homeToSixOpaque).filter((v): v is number => v !== null);
  const answered = runs.filter((r) => r.latestAnsweredBeforeHome).length;
  return [
    {
      id: 'splash',
      figure: 'navigation → splash painted',
      ours: ms(splash),
      budget: '≤ 500 ms',
      met: splash <= 500,
      runs: perRound((r) => r.splashPaint),
      unit: 'ms',
      values: { runs: runs.map((r) => round(r.splashPaint)), fcp: runs.map((r) => r.fcp && round(r.fcp)) },
      method: `Fresh context per run; render time of the splash picture from navigation start (${sources}). Median of ${runs.length}, in ${rounds.length} runs of ${rounds[0]?.length ?? 0}.`,
    },
    {
      id: 'js-before-splash',
      figure: 'JavaScript loaded before the splash paints (compressed)',
      ours: `${round(jsKb)} KB`,
      budget: '≤ 120 KB; SQLite, the vector-animation player and the viewer load later',
      met: jsKb <= 120 && lateHeavy.length === 0,
      runs: rounds.map((group) =>
        round(median(group.map((r) => r.earlyScripts.reduce((sum, s) => sum + s.compressed, 0))) / KB),
      ),
      unit: 'KB',
      values: {
        compressedBytes: compressedTotals,
        encodings,
        early: runs.map((r) => r.earlyScripts.map((x) => path.basename(x.path))),
        late: worst.lateScripts,
      },
      method:
        "Scripts (page and workers) whose response ended before the splash paint; each as the server sent it (the encoded body's size) where it sent it compressed, else the file gzipped at level 6 with zlib.",
      note: `Sent as: ${encodings.join(', ')}. Largest run: ${list(worst)}.${lateHeavy.length > 0 ? ` Loaded before the splash in ${heavyRuns}/${runs.length} runs though they should load later: ${lateHeavy.join(', ')}.` : ''}`,
    },
    {
      id: 'home-six',
      figure: 'home screen shown → first six thumbnails painted (catalogue answered during the splash)',
      ours: ms(median(six)),
      budget: '≤ 300 ms',
      met: six.length === runs.length ? median(six) <= 300 : null,
      runs: perRound((r) => r.homeToSix),
      unit: 'ms',
      values: { runs: six.map((v) => round(v)), fullyOpaque: sixOpaque.map((v) => round(v)) },
      method:
        "From the splash leaving the document, the app bar in it (the home screen is built under the splash), to after the frame in which tiles 0–5 show decoded pictures (their fade-in starting, or at once when already in memory). Median of cold starts; runs are the rounds' medians.",
      note: `Fully opaque after ${ms(median(sixOpaque))}. Latest page answered before home shown in ${answered}/${runs.length} runs.`,
    },
  ];
}
