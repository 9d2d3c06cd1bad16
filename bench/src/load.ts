// A keep-alive HTTP load: a fixed number of connections asking for one address for a fixed time, counting the
// 2xx answers. wrk is used when installed; otherwise a Node tool with the load split over worker threads, so
// that the client is not the bottleneck of a fast server.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { Worker } from 'node:worker_threads';

const run = promisify(execFile);

export interface LoadResult {
  tool: 'wrk' | 'node';
  requestsPerSecond: number;
  ok: number;
  failed: number;
  seconds: number;
}

export function findWrk(): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, 'wrk');
    if (dir && existsSync(candidate)) return candidate;
  }
  return null;
}

async function withWrk(wrk: string, url: string, connections: number, seconds: number): Promise<LoadResult> {
  const threads = Math.min(4, connections);
  const { stdout } = await run(wrk, [`-t${threads}`, `-c${connections}`, `-d${seconds}s`, url], {
    timeout: (seconds + 30) * 1000,
  });
  const total = Number(/(\d+) requests in/.exec(stdout)?.[1] ?? Number.NaN);
  const bad = Number(/Non-2xx or 3xx responses: (\d+)/.exec(stdout)?.[1] ?? 0);
  const errors = /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/.exec(stdout);
  const socketErrors = errors ? errors.slice(1).reduce((sum, n) => sum + Number(n), 0) : 0;
  const elapsed = Number(/requests in ([\d.]+)s/.exec(stdout)?.[1] ?? seconds);
  const ok = total - bad;
  return { tool: 'wrk', requestsPerSecond: ok / elapsed, ok, failed: bad + socketErrors, seconds: elapsed };
}

// Plain JavaScript for the worker threads: each keeps its share of connections busy until the deadline.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { url, connections, deadline } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
let ok = 0, failed = 0;
const loop = () => new Promise((done) => {
  const next = () => {
    if (Date.now() >= deadline) return done();
    const req = http.get(url, { agent }, (res) => {
      res.resume();
      res.on('end', () => { if (res.statusCode >= 200 && res.statusCode < 300) ok++; else failed++; next(); });
    });
    req.on('error', () => { failed++; next(); });
  };
  next();
});
Promise.all(Array.from({ length: connections }, loop)).then(() => { agent.destroy(); parentPort.postMessage({ ok, failed }); });
`;

async function withNode(url: string, connections: number, seconds: number): Promise<LoadResult> {
  const threads = Math.min(4, connections);
  const started = Date.now();
  const deadline = started + seconds * 1000;
  const shares = Array.from(
    { length: threads },
    (_, i) => Math.floor(connections / threads) + (i < connections % threads ? 1 : 0),
  );
  const results = await Promise.all(
    shares.map(
      (share) =>
        new Promise<{ ok: number; failed: number }>((resolve, reject) => {
          const worker = new Worker(WORKER, {
            eval: true,
            workerData: { url, connections: share, deadline },
          });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  const elapsed = (Date.now() - started) / 1000;
  const ok = results.reduce((sum, r) => sum + r.ok, 0);
  const failed = results.reduce((sum, r) => sum + r.failed, 0);
  return { tool: 'node', requestsPerSecond: ok / elapsed, ok, failed, seconds: elapsed };
}

export async function load(url: string, connections = 64, seconds = 5): Promise<LoadResult> {
  const wrk = findWrk();
  return wrk ? withWrk(wrk, url, connections, seconds) : withNode(url, connections, seconds);
}
