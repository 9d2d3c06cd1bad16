// `npm run bench`: builds the app, starts the catalogue server over 3,000 wallpapers, measures every figure in
// a phone-sized, CPU-slowed headless Chromium, prints one table and writes bench/results.json and RESULTS.md.
// Figures are reported, never enforced: a budget missed is a line in the table, not a failure.
//
// BENCH_SKIP_BUILD=1 reuses app/dist; BENCH_ONLY=startup,sessions,grids,append,requests,server picks groups (written to
// bench/.tmp, not over the full results); BENCH_RUNS=1 runs each group once (a quick look; spreads need 3);
// BENCH_FLING_SPEED sets the fling's finger speed (px/s).
import { spawnSync } from 'node:child_process';
import { cpSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { LaunchedCatalogue } from '@quillory/catalogue/launcher';
import type { Browser } from 'playwright-core';
import { hasSimulatedDevice, simulatedBuildEnv } from '../../scripts/simulated_build.mjs';
import { CPU_SLOWDOWN, DEVICE_SCALE, launchBrowser, VIEWPORT } from './browser.ts';
import { allLatestRecords, startCatalogue } from './catalogue.ts';
import { appendFigure, appendRuns } from './figures/append.ts';
import { type BenchContext, type Figure, failed } from './figures/common.ts';
import { type BaselineRun, baselineFling } from './figures/fling.ts';
import {
  type ExploreRun,
  exploreRun,
  gridsCatalogue,
  gridsFigures,
  type HotRun,
  hotRun,
} from './figures/grids.ts';
import { requestsFigure, requestsRun } from './figures/requests.ts';
import { serverFigure } from './figures/server.ts';
import { postgresServerFigure } from './figures/server_postgres.ts';
import {
  type ElementCounts,
  elementRun,
  interactionSession,
  type SessionRun,
  sessionFigures,
} from './figures/session.ts';
import { coldStarts, type StartupRun, startupFigures } from './figures/startup.ts';
import { appDist, benchDir, repoRoot, servedApp, tmpDir } from './paths.ts';
import { isNoisy, round, spreadOf } from './stats.ts';

/**
 * Sets the size of the served catalogue, the records fetched for the figures, the PostgreSQL
 * figure and the report's text. Labels in figures() spell out 3,000 on their own, so a change here
 * has to be carried over to them.
 */
const COUNT = 3000;
/** Each measured group runs this many times, so that every figure shows whether it reproduces. */
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
/** Cold starts in each run of the start-up group. */
const COLD_STARTS = 5;
/** Appends measured in each run of the append group. */
const APPENDS = 5;

/**
 * Splitting an unset variable gives one empty string, which filter(Boolean) drops. The set is then
 * empty, and wanted() takes that as every group. Names must match exactly, as they are not
 * trimmed.
 */
const only = new Set((process.env.BENCH_ONLY ?? '').split(',').filter(Boolean));
const wanted = (group: string) => only.size === 0 || only.has(group);

/**
 * Progress goes to stderr, so stdout carries the finished table and can be piped on its own.
 */
function log(line: string): void {
  process.stderr.write(`${line}\n`);
}

/** A production build with the simulated device, through which the figures drive the app and count its calls. */
function build(): void {
  if (process.env.BENCH_SKIP_BUILD !== '1') {
    log('Building the app for production, with the simulated device…');
    const result = spawnSync('npm', ['run', 'build', '-w', 'app'], {
      cwd: repoRoot,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: simulatedBuildEnv(),
    });
    // The status is null when npm could not be started or was ended by a signal, so comparing with
    // 0 catches those cases as well as a failing build.
    if (result.status !== 0) throw new Error('The app did not build (npm run build -w app)');
  }
  // Checked even when the build was skipped, since a reused app/dist may have been built without
  // the device that the figures drive.
  if (!hasSimulatedDevice(appDist)) {
    throw new Error('app/dist has no simulated device: build it with VITE_SIMULATED_DEVICE=1');
  }
}

/** Serves a copy of the build: app/dist may be rebuilt while the bench runs. */
function copyBuild(): void {
  // cpSync merges into an existing folder, so files from an earlier build would linger without
  // this removal.
  rmSync(servedApp, { recursive: true, force: true });
  cpSync(appDist, servedApp, { recursive: true });
}

/**
 * An error from the task passes straight through and the closing time is not logged. Callers
 * therefore catch inside the task, or on the returned promise.
 */
async function measure(label: string, task: () => Promise<void>): Promise<void> {
  const started = Date.now();
  log(`${label}…`);
  await task();
  log(`${label}: ${((Date.now() - started) / 1000).toFixed(0)} s`);
}

/**
 * Runs the wanted browser groups one after another and gathers their figures by group. A group
 * that fails leaves a failed figure in its place, so the later groups still run and the table
 * shows what is absent.
 */
async function figures(browser: Browser, bench: BenchContext): Promise<Figure[]> {
  const out = new Map<string, Figure[]>();
  // Declared outside the start-up block because sessionFigures takes the cold starts too. With
  // BENCH_ONLY=sessions it stays empty and flat() passes an empty list.
  const cold: StartupRun[][] = [];
  if (wanted('startup')) {
    await measure('Cold starts', async () => {
      try {
        // One failing run replaces the whole group with a failed splash figure, but the runs
        // already pushed stay in cold and still reach sessionFigures.
        for (let i = 0; i < RUNS; i++) cold.push(await coldStarts(browser, bench, COLD_STARTS));
        out.set('startup', startupFigures(cold));
      } catch (error) {
        out.set('startup', [failed('splash', 'navigation → splash painted', '≤ 500 ms', error)]);
      }
    });
  }
  const small: ElementCounts[] = [];
  const sessions: SessionRun[] = [];
  const baselines: BaselineRun[] = [];
  if (wanted('sessions')) {
    await measure('Element counts with 300 records', async () => {
      // The catch sits outside the loop, so a failure skips the remaining counts and keeps those
      // already taken. One is enough for the check before sessionFigures.
      for (let i = 0; i < RUNS; i++) small.push(await elementRun(browser, bench, 300));
    }).catch((error) => log(`  element counts failed: ${error}`));
    await measure('Sessions over 3,000 records, alternating with the baseline grid', async () => {
      // Alternating the two spreads any drift in the machine's speed over both. Each has its own
      // try, so a failed session does not cost the baseline of that round, and the two lists can
      // end up with different lengths.
      for (let i = 0; i < RUNS; i++) {
        try {
          sessions.push(await interactionSession(browser, bench));
          log(`  session ${i + 1}/${RUNS}`);
        } catch (error) {
          log(`  session ${i + 1} failed: ${error}`);
        }
        try {
          baselines.push(await baselineFling(browser, bench));
          log(`  baseline ${i + 1}/${RUNS}`);
        } catch (error) {
          log(`  baseline ${i + 1} failed: ${error}`);
        }
      }
    });
    // The figures need at least one session, one baseline and one element count. If any of the
    // three lists is empty, a single failed row stands for the group.
    out.set(
      'sessions',
      sessions.length > 0 && baselines.length > 0 && small.length > 0
        ? sessionFigures(sessions, baselines, small, cold.flat())
        : [
            failed(
              'fling-ui',
              'fling through 3,000 records in the latest grid',
              '≤ 8 ms',
              'the sessions did not run',
            ),
          ],
    );
  }
  if (wanted('grids')) {
    await measure('Explore, search, a category and Hot, Hot alternating with the baseline grid', async () => {
      const explores: ExploreRun[] = [];
      const hots: HotRun[] = [];
      const gridBaselines: BaselineRun[] = [];
      try {
        // Read once and shared by every round. If it throws, no round runs and the three lists
        // stay empty.
        const grids = await gridsCatalogue(bench);
        for (let i = 0; i < RUNS; i++) {
          // The steps are functions, so nothing starts until the loop below awaits each in turn.
          // The void drops the length that push returns, to fit Promise<void>.
          const steps: [string, () => Promise<void>][] = [
            ['explore', async () => void explores.push(await exploreRun(browser, bench, grids))],
            ['hot', async () => void hots.push(await hotRun(browser, bench, grids))],
            ['baseline', async () => void gridBaselines.push(await baselineFling(browser, bench))],
          ];
          for (const [name, step] of steps) {
            try {
              await step();
              log(`  ${name} ${i + 1}/${RUNS}`);
            } catch (error) {
              log(`  ${name} ${i + 1} failed: ${error}`);
            }
          }
        }
      } catch (error) {
        log(`  the grids' catalogue could not be read: ${error}`);
      }
      // Called with whatever was gathered, even nothing; an empty result becomes the failed row
      // below.
      const list = gridsFigures(explores, hots, gridBaselines);
      out.set(
        'grids',
        list.length > 0
          ? list
          : [
              failed(
                'hot-fling-ui',
                'fling through Hot in the collection grid',
                '≤ 8 ms',
                'the grids did not run',
              ),
            ],
      );
    });
  }
  if (wanted('append')) {
    await measure('Appending pages (traced)', async () => {
      try {
        const rounds = [];
        // Unlike the sessions, this group is all or nothing: one throw discards the rounds already
        // measured.
        for (let i = 0; i < RUNS; i++) rounds.push(await appendRuns(browser, bench, APPENDS));
        out.set('append', [appendFigure(rounds)]);
      } catch (error) {
        out.set('append', [
          failed('append-page', 'UI-thread time to append one page of 30 records', '≤ 8 ms', error),
        ]);
      }
    });
  }
  if (wanted('requests')) {
    await measure('Full-image requests', async () => {
      try {
        const runs = [];
        for (let i = 0; i < RUNS; i++) runs.push(await requestsRun(browser, bench, i));
        out.set('requests', [requestsFigure(runs)]);
      } catch (error) {
        out.set('requests', [
          failed('full-image-requests', 'view, download, share and apply one wallpaper', 'exactly 1', error),
        ]);
      }
    });
  }
  const order = [
    'splash',
    'js-before-splash',
    'home-six',
    'fling-ui',
    'fling',
    'long-tasks-traced',
    'long-tasks',
    'elements',
    'append-page',
    'tap-viewer',
    'swipes',
    'explore-tiles',
    'explore-elements',
    'search-results',
    'category-six',
    'category-fling-ui',
    'hot-fling-ui',
    'grids-long-tasks',
    'full-image-requests',
    'server-rps',
  ];
  const all = [...out.values()].flat();
  // An id absent from the order gets index -1 and sorts ahead of splash. The server figures are
  // pushed by main after this sort, so they come last.
  return all.sort((a, b) => order.indexOf(a.id) - order.indexOf(b.id));
}

function cell(text: string | undefined): string {
  // A bare pipe would end the Markdown table cell early.
  return (text ?? '').replaceAll('|', '\\|');
}

function verdict(f: Figure): string {
  if (f.met === null) return '–';
  // Noise outranks the budget: runs of 10, 10 and 13 have a spread of 0.3, above the limit of 0.2,
  // so the row says noisy even when met is true.
  if (f.runs && isNoisy(f.runs)) return 'noisy';
  return f.met ? 'yes' : 'no';
}

/** Each run's value and how far apart they are: "62, 64, 87 ms (40 %)". */
function runsText(f: Figure): string {
  if (!f.runs || f.runs.length === 0) return '';
  const spread = spreadOf(f.runs);
  // The spread is infinite when the runs differ and the lowest is not above 0, and a percentage
  // would mean nothing there.
  const apart = Number.isFinite(spread) ? `${Math.round(spread * 100)} %` : 'from 0';
  // Values below 1 keep three decimals so that small ones stay distinct: 0.8137 prints as 0.814,
  // while 62.34 prints as 62.3.
  return `${f.runs.map((v) => round(v, v !== 0 && Math.abs(v) < 1 ? 3 : 1)).join(', ')}${f.unit ? ` ${f.unit}` : ''} (${apart})`;
}

function table(list: Figure[]): string {
  const lines = ['| figure | ours | budget | baseline | runs (spread) | met? |', '|---|---|---|---|---|---|'];
  for (const f of list) {
    lines.push(
      `| ${cell(f.figure)} | ${cell(f.ours)} | ${cell(f.budget)} | ${cell(f.baseline ?? '')} | ${cell(runsText(f))} | ${verdict(f)} |`,
    );
  }
  return lines.join('\n');
}

interface Machine {
  cpu: string;
  cores: number;
  memoryGiB: number;
  os: string;
  chromium: string;
  node: string;
  loadAverage: { start: number[]; end: number[] };
}

function markdown(date: string, machine: Machine, list: Figure[]): string {
  // Figures with neither a method nor a note get no line here.
  const notes = list
    .filter((f) => f.note || f.method)
    .map((f) => `- **${f.figure}**: ${f.method}${f.note ? ` ${f.note}` : ''}`)
    .join('\n');
  return `# Benchmark results

${date}, on ${machine.cpu} (${machine.cores} cores, ${machine.memoryGiB} GiB), ${machine.os}, Chromium ${machine.chromium},
Node ${machine.node}. Headless Chromium as a phone: ${VIEWPORT.width}×${VIEWPORT.height} CSS px at ${DEVICE_SCALE}, touch,
CPU slowed ${CPU_SLOWDOWN}× (\`Emulation.setCPUThrottlingRate\`); ${COUNT.toLocaleString('en')} wallpapers in the catalogue.
Load average at the start ${machine.loadAverage.start.join(' ')}, at the end ${machine.loadAverage.end.join(' ')}.

${table(list)}

How each figure is measured:

${notes}
`;
}

async function main(): Promise<void> {
  // Taken before the build, whose own load would otherwise count as the machine's state at the
  // start.
  const loadStart = os.loadavg().map((n) => Math.round(n * 100) / 100);
  build();
  copyBuild();
  let server: LaunchedCatalogue | undefined;
  let browser: Browser | undefined;
  // Reads both variables when called, so it works at whatever stage main has reached. A browser
  // that fails to close must not keep the server from being stopped.
  const stop = async () => {
    await browser?.close().catch(() => undefined);
    await server?.stop();
  };
  // The default handling of Ctrl+C would end the process without running the finally block below.
  // 130 is the usual exit code for it, 128 plus signal 2. A second Ctrl+C ends the process at
  // once.
  process.once('SIGINT', () => {
    void stop().then(() => process.exit(130));
  });
  try {
    log(`Starting the catalogue server with ${COUNT} wallpapers…`);
    server = await startCatalogue({ count: COUNT, appDir: servedApp });
    // The records come from the running server, so it has to be up first.
    const bench: BenchContext = { url: server.url, records: await allLatestRecords(server.url, COUNT) };
    browser = await launchBrowser();
    const chromium = await browser.version();
    const list = await figures(browser, bench);
    await browser.close();
    // Cleared so that stop() does not close it again. The browser is gone before the server
    // figures, and takes no processor time from them.
    browser = undefined;
    if (wanted('server')) {
      await measure('Catalogue server against nginx', async () => {
        try {
          // The type checker forgets inside a callback that server was assigned, hence the
          // optional access.
          list.push(await serverFigure(bench.url, server?.child.pid));
        } catch (error) {
          list.push(failed('server-rps', 'catalogue server, latest page, 64 connections', '≥ 0.8', error));
        }
      });
      await measure('Catalogue server on PostgreSQL beside SQLite', async () => {
        try {
          list.push(await postgresServerFigure(bench.url, COUNT));
        } catch (error) {
          list.push(
            failed('server-rps-postgres', 'catalogue server on PostgreSQL, latest page', 'reported', error),
          );
        }
      });
    }
    const date = new Date().toISOString();
    const cpus = os.cpus();
    const machine: Machine = {
      cpu: cpus[0]?.model.trim() ?? 'unknown',
      cores: cpus.length,
      memoryGiB: Math.round(os.totalmem() / 2 ** 30),
      os: `${os.type()} ${os.release()}`,
      chromium,
      node: process.version,
      loadAverage: { start: loadStart, end: os.loadavg().map((n) => Math.round(n * 100) / 100) },
    };
    console.log(`\n${table(list)}\n`);
    // A run of some groups only leaves the full results alone.
    const out = only.size === 0 ? benchDir : tmpDir;
    writeFileSync(
      path.join(out, 'results.json'),
      `${JSON.stringify({ date, machine, figures: list }, null, 2)}\n`,
    );
    writeFileSync(path.join(out, 'RESULTS.md'), markdown(date, machine, list));
    log(`Wrote ${path.relative(repoRoot, out)}/results.json and RESULTS.md`);
  } finally {
    // Runs after success and failure alike; after a full run only the server is left to stop.
    await stop();
  }
}

await main();
