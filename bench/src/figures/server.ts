// Catalogue server, latest page, 64 keep-alive connections: requests per second against nginx serving the same
// answer as a static file, on this machine in this run, alternating between the two.
import { latestPageRequest } from '@quillory/contract';
import { findWrk, type LoadResult, load } from '../load.ts';
import { findNginx, startNginx } from '../nginx.ts';
import { median, round } from '../stats.ts';
import type { Figure } from './common.ts';

const CONNECTIONS = 64;
const SECONDS = 5;
// Five rounds each: on a shared machine single 5-second runs of the Node side move by up to half.
const ROUNDS = 5;

export async function serverFigure(catalogueUrl: string): Promise<Figure> {
  const answerPath = latestPageRequest(0);
  const ours = `${catalogueUrl}${answerPath}`;
  const base: Omit<Figure, 'ours' | 'met'> = {
    id: 'server-rps',
    figure: 'catalogue server, latest page, 64 connections: requests per second, as a ratio to nginx',
    budget: '≥ 0.8',
    method: `${findWrk() ? 'wrk' : 'Node keep-alive tool (4 worker threads)'}, ${CONNECTIONS} connections, ${SECONDS} s per run, ${ROUNDS} runs each, nginx and ours alternating; nginx with one worker process, as the catalogue server is one process. Ratio of medians; runs are each round's ratio.`,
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
  try {
    // Warm both: the catalogue's answer cache, the JIT, nginx's file cache.
    await load(ours, CONNECTIONS, 1);
    await load(server.url, CONNECTIONS, 1);
    const oursRuns: LoadResult[] = [];
    const nginxRuns: LoadResult[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      // ABBA order, so neither side always goes first.
      if (i % 2 === 0) {
        nginxRuns.push(await load(server.url, CONNECTIONS, SECONDS));
        oursRuns.push(await load(ours, CONNECTIONS, SECONDS));
      } else {
        oursRuns.push(await load(ours, CONNECTIONS, SECONDS));
        nginxRuns.push(await load(server.url, CONNECTIONS, SECONDS));
      }
    }
    const pairRatios = oursRuns.map(
      (r, i) => r.requestsPerSecond / (nginxRuns[i]?.requestsPerSecond ?? Number.NaN),
    );
    const oursRps = median(oursRuns.map((r) => r.requestsPerSecond));
    const nginxRps = median(nginxRuns.map((r) => r.requestsPerSecond));
    const ratio = oursRps / nginxRps;
    const failures = [...oursRuns, ...nginxRuns].reduce((sum, r) => sum + r.failed, 0);
    return {
      ...base,
      ours: `${round(ratio, 3)} (${Math.round(oursRps)} / ${Math.round(nginxRps)} req/s)`,
      met: ratio >= 0.8,
      runs: pairRatios.map((r) => round(r, 3)),
      values: {
        ratio,
        ours: oursRuns.map((r) => Math.round(r.requestsPerSecond)),
        nginx: nginxRuns.map((r) => Math.round(r.requestsPerSecond)),
        bodyBytes: body.length,
        tool: oursRuns[0]?.tool,
      },
      note: `${body.length} byte answer; ${failures} failed requests.`,
    };
  } finally {
    await server.stop();
  }
}
