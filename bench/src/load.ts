// A keep-alive HTTP load: a fixed number of connections asking for one address for a fixed time, counting the
// 2xx answers. wrk is used when installed; otherwise a Node tool with the load split over worker threads, so
// that the client is not the bottleneck of a fast server. BENCH_LOAD_TOOL=wrk or node picks one. Each run
// says how much CPU the tool used, so that a run limited by the tool rather than the server shows.
import { execFile } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { Worker } from 'node:worker_threads';

const run = promisify(execFile);

/** The tool's threads unless a figure asks for others. */
export const THREADS = 4;
/** Linux's clock ticks per second in /proc (USER_HZ), the same on every architecture it runs on. */
const CLOCK_TICKS = 100;

export type LoadTool = 'wrk' | 'node';

export interface LoadResult {
  tool: LoadTool;
  requestsPerSecond: number;
  ok: number;
  failed: number;
  seconds: number;
  /** The tool's CPU time over the run, in cores (its thread count when all were busy); NaN if unread. */
  toolCores: number;
}

/** Where `name` is installed: on PATH, else in one of `moreDirs`. */
export function findOnPath(name: string, moreDirs: readonly string[] = []): string | null {
  for (const dir of [...(process.env.PATH ?? '').split(path.delimiter), ...moreDirs]) {
    const candidate = path.join(dir, name);
    if (dir && existsSync(candidate)) return candidate;
  }
  return null;
}

export function findWrk(): string | null {
  return findOnPath('wrk');
}

/** The tool the runs use: BENCH_LOAD_TOOL when set, else wrk where installed. */
export function loadTool(): LoadTool {
  const asked = process.env.BENCH_LOAD_TOOL;
  if (asked === 'node') return 'node';
  if (asked === 'wrk' && !findWrk()) throw new Error('BENCH_LOAD_TOOL=wrk, but wrk is not installed');
  return findWrk() ? 'wrk' : 'node';
}

export function loadToolName(tool: LoadTool = loadTool(), threads = THREADS): string {
  const counted = threads === 1 ? '1 thread' : `${threads} threads`;
  return tool === 'wrk' ? `wrk (${counted})` : `Node keep-alive tool (${threads} worker threads)`;
}

export interface CpuTime {
  user: number;
  system: number;
}

/** CPU seconds a process has used so far, all its threads, in user and kernel mode; NaN once it has gone or off Linux. */
export function cpuTime(pid: number): CpuTime {
  try {
    // Fields after the command's name, which may hold spaces: state is the 3rd field, utime the 14th.
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
    return { user: Number(fields[11]) / CLOCK_TICKS, system: Number(fields[12]) / CLOCK_TICKS };
  } catch {
    return { user: Number.NaN, system: Number.NaN };
  }
}

export function cpuSeconds(pid: number): number {
  const { user, system } = cpuTime(pid);
  return user + system;
}

async function withWrk(
  wrk: string,
  url: string,
  connections: number,
  seconds: number,
  threads: number,
): Promise<LoadResult> {
  const started = Date.now();
  const running = run(wrk, [`-t${threads}`, `-c${connections}`, `-d${seconds}s`, url], {
    timeout: (seconds + 30) * 1000,
  });
  // Read shortly before wrk stops: once it has ended its times are gone with it.
  let toolCores = Number.NaN;
  const pid = running.child.pid;
  const reading = setTimeout(
    () => {
      if (pid !== undefined) toolCores = cpuSeconds(pid) / ((Date.now() - started) / 1000);
    },
    Math.max(0, seconds * 1000 - 250),
  );
  const { stdout } = await running.finally(() => clearTimeout(reading));
  const total = Number(/(\d+) requests in/.exec(stdout)?.[1] ?? Number.NaN);
  const bad = Number(/Non-2xx or 3xx responses: (\d+)/.exec(stdout)?.[1] ?? 0);
  const errors = /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/.exec(stdout);
  const socketErrors = errors ? errors.slice(1).reduce((sum, n) => sum + Number(n), 0) : 0;
  const elapsed = Number(/requests in ([\d.]+)s/.exec(stdout)?.[1] ?? seconds);
  const ok = total - bad;
  return {
    tool: 'wrk',
    requestsPerSecond: ok / elapsed,
    ok,
    failed: bad + socketErrors,
    seconds: elapsed,
    toolCores,
  };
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

async function withNode(
  url: string,
  connections: number,
  seconds: number,
  threads: number,
): Promise<LoadResult> {
  const started = Date.now();
  // The bench's own thread waits meanwhile: the process's time is the workers'.
  const cpuBefore = process.cpuUsage();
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
  const cpu = process.cpuUsage(cpuBefore);
  const ok = results.reduce((sum, r) => sum + r.ok, 0);
  const failed = results.reduce((sum, r) => sum + r.failed, 0);
  return {
    tool: 'node',
    requestsPerSecond: ok / elapsed,
    ok,
    failed,
    seconds: elapsed,
    toolCores: (cpu.user + cpu.system) / 1e6 / elapsed,
  };
}

export async function load(
  url: string,
  connections = 64,
  seconds = 5,
  threads = THREADS,
): Promise<LoadResult> {
  const wrk = loadTool() === 'wrk' ? findWrk() : null;
  const used = Math.min(threads, connections);
  return wrk ? withWrk(wrk, url, connections, seconds, used) : withNode(url, connections, seconds, used);
}
