// Catalogue server, latest page, 64 keep-alive connections: requests per second against nginx serving the same
// answer as a static file, on this machine in this run, alternating between the two. Each run also says how much
// CPU each side and the load tool used: a fair run has both servers busy on their one core and the tool not.
import { latestPageRequest } from '@quillory/contract';
import { cpuSeconds, type LoadResult, load, loadToolName } from '../load.ts';
import { findNginx, startNginx } from '../nginx.ts';
import { median, round } from '../stats.ts';
import type { Figure } from './common.ts';

const CONNECTIONS = 64;
const SECONDS = 5;
// Five rounds each: on a shared machine single 5-second runs of the Node side move by up to half.
const ROUNDS = 5;

interface Run extends LoadResult {
  /** The answering processes' CPU time over the run, in cores; NaN when not known. */
  serverCores: number;
}

async function measured(url: string, pids: () => readonly number[]): Promise<Run> {
  const watched = pids();
  const before = watched.map(cpuSeconds);
  const started = Date.now();
  const result = await load(url, CONNECTIONS, SECONDS);
  const elapsed = (Date.now() - started) / 1000;
  const used = watched.reduce((sum, pid, i) => sum + cpuSeconds(pid) - (before[i] ?? Number.NaN), 0);
  return { ...result, serverCores: watched.length > 0 ? used / elapsed : Number.NaN };
}

const medianOf = (runs: readonly Run[], value: (run: Run) => number): number =>
  round(median(runs.map(value)), 2);

/** `pid` is the catalogue server's process, whose CPU use is reported beside nginx's worker's. */
export async function serverFigure(catalogueUrl: string, pid?: number): Promise<Figure> {
  const answerPath = latestPageRequest(0);
  const ours = `${catalogueUrl}${answerPath}`;
  const base: Omit<Figure, 'ours' | 'met'> = {
    id: 'server-rps',
    figure: 'catalogue server, latest page, 64 connections: requests per second, as a ratio to nginx',
    budget: '≥ 0.8',
    method: `${loadToolName()}, ${CONNECTIONS} connections, ${SECONDS} s per run, ${ROUNDS} runs each, nginx and ours in turn (and, for the record, nginx keeping the file open); nginx with one worker process, as the catalogue server is one process. Ratio of medians; runs are each round's ratio.`,
  };
  const nginx = findNginx();
  if (!nginx) {
    console.error(
      'nginx is not installed, so the server figure is skipped. Install it with: apt-get install -y nginx',
    );
    const alone = await load(ours, CONNECTIONS, SECONDS);
    return {
      ...base,
      ours: `${Math.round(alone.requestsPerSecond)} req/s; no nginx`,
      met: null,
      note: 'nginx not installed (apt-get install -y nginx): ratio not measured.',
    };
  }
  const answer = await fetch(ours);
  const body = Buffer.from(await answer.arrayBuffer());
  const server = await startNginx(nginx, answerPath, body);
  // Beside it, for the record, nginx keeping the file open between requests, which it does only when told.
  const cached = await startNginx(nginx, answerPath, body, { openFileCache: true }).catch(async (error) => {
    await server.stop();
    throw error;
  });
  const oursPids = () => (pid === undefined ? [] : [pid]);
  try {
    // Warm all: the catalogue's answer cache, the JIT, nginx's file cache.
    await load(ours, CONNECTIONS, 1);
    await load(server.url, CONNECTIONS, 1);
    await load(cached.url, CONNECTIONS, 1);
    const oursRuns: Run[] = [];
    const nginxRuns: Run[] = [];
    const cachedRuns: Run[] = [];
    const sides = [
      () => measured(server.url, server.workerPids).then((run) => nginxRuns.push(run)),
      () => measured(ours, oursPids).then((run) => oursRuns.push(run)),
      () => measured(cached.url, cached.workerPids).then((run) => cachedRuns.push(run)),
    ];
    for (let i = 0; i < ROUNDS; i++) {
      // ABC then CBA, so no side always goes first.
      for (const side of i % 2 === 0 ? sides : [...sides].reverse()) await side();
    }
    const pairRatios = oursRuns.map(
      (r, i) => r.requestsPerSecond / (nginxRuns[i]?.requestsPerSecond ?? Number.NaN),
    );
    const oursRps = median(oursRuns.map((r) => r.requestsPerSecond));
    const nginxRps = median(nginxRuns.map((r) => r.requestsPerSecond));
    const ratio = oursRps / nginxRps;
    const cachedRps = median(cachedRuns.map((r) => r.requestsPerSecond));
    const failures = [...oursRuns, ...nginxRuns, ...cachedRuns].reduce((sum, r) => sum + r.failed, 0);
    const cores = (runs: readonly Run[]) => runs.map((r) => round(r.serverCores, 2));
    const toolCores = (runs: readonly Run[]) => runs.map((r) => round(r.toolCores, 2));
    return {
      ...base,
      ours: `${round(ratio, 3)} (${Math.round(oursRps)} / ${Math.round(nginxRps)} req/s)`,
      met: ratio >= 0.8,
      runs: pairRatios.map((r) => round(r, 3)),
      values: {
        ratio,
        ours: oursRuns.map((r) => Math.round(r.requestsPerSecond)),
        nginx: nginxRuns.map((r) => Math.round(r.requestsPerSecond)),
        oursCores: cores(oursRuns),
        nginxCores: cores(nginxRuns),
        toolCoresOurs: toolCores(oursRuns),
        toolCoresNginx: toolCores(nginxRuns),
        nginxOpenFileCache: cachedRuns.map((r) => Math.round(r.requestsPerSecond)),
        nginxOpenFileCacheCores: cores(cachedRuns),
        bodyBytes: body.length,
        tool: oursRuns[0]?.tool,
      },
      note: `${body.length} byte answer; ${failures} failed requests. CPU over the runs, medians in cores: ours ${medianOf(oursRuns, (r) => r.serverCores)}, nginx's worker ${medianOf(nginxRuns, (r) => r.serverCores)}; the load tool ${medianOf(oursRuns, (r) => r.toolCores)} against ours, ${medianOf(nginxRuns, (r) => r.toolCores)} against nginx. nginx keeping the file open (open_file_cache): ${Math.round(cachedRps)} req/s, ours ${round(oursRps / cachedRps, 3)} of it.`,
    };
  } finally {
    await server.stop();
    await cached.stop();
  }
}
