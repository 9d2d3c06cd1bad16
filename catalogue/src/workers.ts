// Several server processes sharing one port. The primary only hands out connections and looks after the
// workers; each worker is a whole server over the same catalogue file (SQLite in WAL mode lets them all read
// at once, and view reports take turns at writing). A worker notices what the others wrote by the
// database's data version, as it does an import's.
import cluster, { type Worker } from 'node:cluster';
import os from 'node:os';
import { onStopRequest } from './lifecycle.ts';

export const MAX_WORKERS = 64;

/** About what one worker holds once it has served a while (its memory cache of small pictures included). */
export const WORKER_MEMORY_MB = 150;
/** Enough for a phone or two and a laptop's browser, on a laptop that does other things too. */
const DEFAULT_MAX_WORKERS = 2;

/** Half the cores, up to two: more is asked for with --workers. */
export function defaultWorkerCount(): number {
  return Math.max(1, Math.min(DEFAULT_MAX_WORKERS, Math.floor(os.availableParallelism() / 2)));
}

export const isWorkerProcess = (): boolean => cluster.isWorker;

/** Set for workers started after the first listened, so that a port chosen by the system is kept. */
const PORT_VARIABLE = 'CATALOGUE_WORKER_PORT';

/** The port a worker listens on: the one its first siblings got, when they were given 0. */
export function workerPort(asked: number): number {
  const given = cluster.isWorker ? process.env[PORT_VARIABLE] : undefined;
  return given && /^\d+$/.test(given) ? Number(given) : asked;
}

type Message = { type: 'listening'; port: number } | { type: 'failed'; message: string };

/** Called in a worker once it listens. */
export function reportListening(port: number): void {
  process.send?.({ type: 'listening', port } satisfies Message);
}

/** Called in a worker that cannot start for a reason the primary should tell (once, not once per worker). */
export function reportFailure(message: string): Promise<void> {
  return new Promise((resolve) => {
    if (process.send)
      process.send({ type: 'failed', message } satisfies Message, undefined, {}, () => resolve());
    else resolve();
  });
}

export interface WorkerOptions {
  count: number;
  /** Once every worker listens. */
  onListening(port: number): void;
  /** How long workers may take to finish after a stop, before they are killed. */
  graceMs: number;
}

/** Crashes closer together than this, too many times over, mean a worker cannot run: stop trying. */
const CRASH_WINDOW_MS = 10_000;
const MAX_CRASHES = 5;

/**
 * Starts the workers. SIGTERM and SIGINT (or the end of the process that started this one) are passed on
 * to every worker, which stops as a single server does; the primary ends when they all have, with 0 when
 * they all ended well. A worker that ends unasked for is replaced.
 */
export function runWorkers(options: WorkerOptions): void {
  const live = new Set<Worker>();
  const listening = new Set<Worker>();
  let started = false;
  let stopping: NodeJS.Signals | null = null;
  let failure = false;
  const crashes: number[] = [];
  let port: number | undefined;

  const stop = (signal: NodeJS.Signals): void => {
    if (stopping) return;
    stopping = signal;
    for (const worker of live) worker.process.kill(signal);
    setTimeout(() => {
      for (const worker of live) worker.process.kill('SIGKILL');
    }, options.graceMs + 5000).unref();
  };

  const fork = (): Worker => {
    const worker = cluster.fork(port === undefined ? {} : { [PORT_VARIABLE]: String(port) });
    live.add(worker);
    worker.on('message', (message: Message) => {
      if (message.type === 'listening') {
        port ??= message.port;
        listening.add(worker);
        if (!started && listening.size === options.count) {
          started = true;
          options.onListening(message.port);
        }
      } else if (message.type === 'failed' && !failure) {
        failure = true;
        console.error(message.message);
      }
    });
    return worker;
  };

  cluster.on('exit', (worker, code, signal) => {
    live.delete(worker);
    const wasListening = listening.delete(worker);
    if (stopping || !started) {
      if (!stopping) {
        // A worker that could not start stops the others: they would fail the same way.
        failure = true;
        stop('SIGTERM');
      } else if (code !== 0 && !(signal === stopping && !wasListening)) {
        // (One still starting when the stop came ends by the signal itself, having served nothing.)
        failure = true;
      }
      if (live.size === 0) process.exit(failure ? 1 : 0);
      return;
    }
    const now = Date.now();
    crashes.push(now);
    while ((crashes[0] ?? now) < now - CRASH_WINDOW_MS) crashes.shift();
    const how = signal ? `signal ${signal}` : `code ${code}`;
    if (crashes.length > MAX_CRASHES) {
      console.error(`Worker processes keep ending (the last with ${how}); stopping`);
      failure = true;
      stop('SIGTERM');
      if (live.size === 0) process.exit(1);
      return;
    }
    console.error(`A worker process ended with ${how}; starting another`);
    fork();
  });

  onStopRequest(stop);
  for (let i = 0; i < options.count; i++) fork();
}
