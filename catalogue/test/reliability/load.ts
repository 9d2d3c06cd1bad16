// A small load driver: keep-alive connections, each sending one request after another for a while, in one
// or more client processes (one Node process tops out before the server does). Results are merged here.
import { fork } from 'node:child_process';
import http from 'node:http';
import { fileURLToPath } from 'node:url';
import { DEFAULT_ACCESS_VALUE } from '@quillory/contract';
import { seededRandom } from '../../src/random.ts';

export type Kind = 'list' | 'image' | 'view';

/** Shares of the three kinds of request, as weights. */
export type Mix = Record<Kind, number>;

export interface LoadTarget {
  files: readonly string[];
  ids: readonly number[];
  categoryIds: readonly number[];
  terms: readonly string[];
  /** Offsets are drawn from 0 to this, in steps of 30. */
  maxOffset: number;
}

export interface LoadSpec {
  base: string;
  connections: number;
  seconds: number;
  mix: Mix;
  target: LoadTarget;
  seed: number;
  /** Client processes sharing the connections; 0 runs them in this process. */
  clients: number;
  /** Pause after a failed request, so an absent server is not asked in a tight loop. */
  pauseAfterErrorMs?: number;
}

/** Latencies in buckets 1 % apart, from 1 µs up: enough for a p99 and cheap to merge. */
export class Histogram {
  private static readonly STEP = Math.log(1.01);
  readonly counts: number[];

  constructor(counts?: readonly number[]) {
    this.counts = counts ? [...counts] : new Array<number>(2200).fill(0);
  }

  record(ms: number): void {
    const us = Math.max(1, ms * 1000);
    const index = Math.min(this.counts.length - 1, Math.ceil(Math.log(us) / Histogram.STEP));
    this.counts[index] = (this.counts[index] ?? 0) + 1;
  }

  merge(other: Histogram): void {
    other.counts.forEach((count, i) => {
      this.counts[i] = (this.counts[i] ?? 0) + count;
    });
  }

  get total(): number {
    return this.counts.reduce((a, b) => a + b, 0);
  }

  /** The latency in ms below which the share `p` (0..1) of the samples lie. */
  percentile(p: number): number {
    const wanted = Math.ceil(this.total * p);
    let seen = 0;
    for (let i = 0; i < this.counts.length; i++) {
      seen += this.counts[i] ?? 0;
      if (seen >= wanted && seen > 0) return Math.exp(i * Histogram.STEP) / 1000;
    }
    return 0;
  }
}

export interface LoadResult {
  requests: number;
  seconds: number;
  requestsPerSecond: number;
  latencyMs: { p50: number; p90: number; p99: number; max: number };
  /** Answers by status code. */
  statuses: Record<string, number>;
  /** Requests that got no answer, by error code. */
  errors: Record<string, number>;
  byKind: Record<Kind, number>;
  /** 2xx answers that were not whole or not what their kind should answer, by fault. */
  bad: Record<string, number>;
  /** Answered view reports (2xx) by wallpaper id. */
  viewAcks: Record<string, number>;
  socketsOpened: number;
  /** The busiest client process's CPU time as a share of one core: near 100 % means the client is the limit. */
  clientCpuPercent: number;
  /** The slowest requests: what, when (ms after the start), how long, and how much of it was connecting. */
  slowest: { path: string; atMs: number; ms: number; connectMs: number | null }[];
  histogram: Histogram;
}

const SLOWEST_KEPT = 5;

function keepSlowest(list: LoadResult['slowest'], entry: LoadResult['slowest'][number]): void {
  if (list.length >= SLOWEST_KEPT && entry.ms <= (list[list.length - 1]?.ms ?? 0)) return;
  list.push(entry);
  list.sort((a, b) => b.ms - a.ms);
  list.length = Math.min(list.length, SLOWEST_KEPT);
}

interface Planned {
  kind: Kind;
  path: string;
  id?: number;
}

export function planner(plan: Pick<LoadSpec, 'mix' | 'target'>, seed: number): () => Planned {
  const random = seededRandom(seed);
  const { files, ids, categoryIds, terms, maxOffset } = plan.target;
  const total = plan.mix.list + plan.mix.image + plan.mix.view;
  const offset = () => 30 * random.int(0, Math.floor(maxOffset / 30));
  const term = () => encodeURIComponent(random.pick(terms));
  const lists: (() => string)[] = [
    () => `/api/api.php?action=get_category_detail&id=6&offset=${offset()}`,
    () => `/api/api.php?action=get_category_detail&id=6&offset=${offset()}`,
    () => `/api/api.php?action=get_category_detail&id=${random.pick(categoryIds)}&offset=${offset()}`,
    () => `/api/api.php?action=get_recent&offset=${offset()}`,
    () => `/api.php?action=get_featured&offset=${offset()}`,
    () => `/api/api.php?path=get_hot_walls&api=${DEFAULT_ACCESS_VALUE}&offset=${offset()}`,
    () => `/api/api.php?path=fetch_misc&api=${DEFAULT_ACCESS_VALUE}`,
    () => '/api/api.php?action=get_category',
    () => `/api/api.php?path=search_wallpaper&api=${DEFAULT_ACCESS_VALUE}&search=${term()}`,
    () => `/api/api.php?action=get_search&search=${term()}&offset=${offset()}`,
  ];
  const folders = ['thumbs/', 'thumbs/', 'thumbs/', '', '', 'ultra_small_thumbs/'];
  return () => {
    const roll = random() * total;
    if (roll < plan.mix.list) return { kind: 'list', path: random.pick(lists)() };
    if (roll < plan.mix.list + plan.mix.image) {
      return {
        kind: 'image',
        path: `/upload/${random.pick(folders)}${encodeURIComponent(random.pick(files))}`,
      };
    }
    const id = random.pick(ids);
    return { kind: 'view', path: `/api/api.php?action=view_count&id=${id}`, id };
  };
}

interface Answer {
  status: number;
  bytes: number;
  type: string;
  declared: number | null;
  first: number;
  /** Time to connect, when the request needed a new connection. */
  connectMs: number | null;
}

/** One GET; an answer cut off after it began fails with code INCOMPLETE, unlike a request never answered. */
function get(agent: http.Agent, url: URL, path: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const incomplete = () => Object.assign(new Error('Answer cut short'), { code: 'INCOMPLETE' });
    let answered = false;
    let connectMs: number | null = null;
    const sent = performance.now();
    const request = http.get({ agent, hostname: url.hostname, port: url.port, path }, (response) => {
      answered = true;
      let bytes = 0;
      let first = -1;
      response.on('data', (chunk: Buffer) => {
        if (first < 0) first = chunk[0] ?? -1;
        bytes += chunk.length;
      });
      response.on('error', () => reject(incomplete()));
      response.on('end', () => {
        if (!response.complete) {
          reject(incomplete());
          return;
        }
        const declared = response.headers['content-length'];
        resolve({
          status: response.statusCode ?? 0,
          bytes,
          type: response.headers['content-type'] ?? '',
          declared: declared === undefined ? null : Number(declared),
          first,
          connectMs,
        });
      });
    });
    request.on('socket', (socket) => {
      if (socket.connecting) socket.once('connect', () => (connectMs = performance.now() - sent));
    });
    request.on('error', (error) => reject(answered ? incomplete() : error));
  });
}

/** What is wrong with a 2xx answer for its kind, if anything. */
function fault(kind: Kind, answer: Answer): string | null {
  if (answer.declared !== null && answer.declared !== answer.bytes)
    return 'length differs from content-length';
  if (kind === 'image') return answer.type === 'image/jpeg' && answer.bytes > 0 ? null : 'not a picture';
  if (!answer.type.startsWith('application/json')) return 'not JSON';
  const opening = kind === 'list' ? 0x5b : 0x7b; // "[" or "{"
  return answer.first === opening ? null : 'wrong JSON shape';
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs `connections` request loops in this process. */
/** The path each connection asks for once before the clock starts. */
const WARM_UP_PATH = '/api/api.php?action=get_category';

/**
 * Runs `connections` request loops in this process. Every connection is opened (with one request) before
 * the clock starts, then `ready` is awaited, so that client processes start their loops together: a server
 * already saturated by some connections accepts further ones only slowly (one per turn of its event loop).
 */
export async function runHere(
  plan: LoadSpec,
  firstConnection = 0,
  ready: () => Promise<void> = async () => {},
): Promise<LoadResult> {
  const url = new URL(plan.base);
  const agent = new http.Agent({ keepAlive: true, maxSockets: plan.connections, scheduling: 'fifo' });
  let socketsOpened = 0;
  const createConnection = agent.createConnection.bind(agent);
  agent.createConnection = (...args: Parameters<typeof createConnection>) => {
    // The warm-up's connections count too: a connection made again during the run shows as one more.
    socketsOpened++;
    return createConnection(...args);
  };
  const histogram = new Histogram();
  const statuses: Record<string, number> = {};
  const errors: Record<string, number> = {};
  const bad: Record<string, number> = {};
  const viewAcks: Record<string, number> = {};
  const byKind: Record<Kind, number> = { list: 0, image: 0, view: 0 };
  const slowest: LoadResult['slowest'] = [];
  let max = 0;
  await Promise.all(Array.from({ length: plan.connections }, () => get(agent, url, WARM_UP_PATH)));
  await ready();
  const started = performance.now();
  const cpuAtStart = process.cpuUsage();
  const deadline = started + plan.seconds * 1000;
  const pause = plan.pauseAfterErrorMs ?? 20;

  const loop = async (connection: number) => {
    const next = planner(plan, plan.seed * 4099 + connection);
    while (performance.now() < deadline) {
      const planned = next();
      byKind[planned.kind]++;
      const sent = performance.now();
      try {
        const answer = await get(agent, url, planned.path);
        const ms = performance.now() - sent;
        histogram.record(ms);
        max = Math.max(max, ms);
        keepSlowest(slowest, {
          path: planned.path,
          atMs: Math.round(sent - started),
          ms: Math.round(ms),
          connectMs: answer.connectMs === null ? null : Math.round(answer.connectMs),
        });
        statuses[answer.status] = (statuses[answer.status] ?? 0) + 1;
        if (answer.status >= 200 && answer.status < 300) {
          const problem = fault(planned.kind, answer);
          if (problem) bad[`${planned.kind}: ${problem}`] = (bad[`${planned.kind}: ${problem}`] ?? 0) + 1;
          if (planned.id !== undefined) viewAcks[planned.id] = (viewAcks[planned.id] ?? 0) + 1;
        }
      } catch (error) {
        const code = (error as { code?: string }).code ?? (error as Error).message;
        errors[code] = (errors[code] ?? 0) + 1;
        await sleep(pause);
      }
    }
  };
  await Promise.all(Array.from({ length: plan.connections }, (_, i) => loop(firstConnection + i)));
  const seconds = (performance.now() - started) / 1000;
  const cpu = process.cpuUsage(cpuAtStart);
  agent.destroy();
  const requests = Object.values(statuses).reduce((a, b) => a + b, 0);
  return {
    requests,
    seconds,
    requestsPerSecond: requests / seconds,
    latencyMs: {
      p50: histogram.percentile(0.5),
      p90: histogram.percentile(0.9),
      p99: histogram.percentile(0.99),
      max,
    },
    statuses,
    errors,
    byKind,
    bad,
    viewAcks,
    socketsOpened,
    clientCpuPercent: (100 * (cpu.user + cpu.system)) / 1e6 / seconds,
    slowest,
    histogram,
  };
}

function add(into: Record<string, number>, from: Record<string, number>): void {
  for (const [key, value] of Object.entries(from)) into[key] = (into[key] ?? 0) + value;
}

export function mergeResults(results: readonly LoadResult[]): LoadResult {
  const histogram = new Histogram();
  const merged: LoadResult = {
    requests: 0,
    seconds: 0,
    requestsPerSecond: 0,
    latencyMs: { p50: 0, p90: 0, p99: 0, max: 0 },
    statuses: {},
    errors: {},
    byKind: { list: 0, image: 0, view: 0 },
    bad: {},
    viewAcks: {},
    socketsOpened: 0,
    clientCpuPercent: 0,
    slowest: [],
    histogram,
  };
  for (const result of results) {
    merged.requests += result.requests;
    merged.seconds = Math.max(merged.seconds, result.seconds);
    merged.latencyMs.max = Math.max(merged.latencyMs.max, result.latencyMs.max);
    add(merged.statuses, result.statuses);
    add(merged.errors, result.errors);
    add(merged.byKind, result.byKind);
    add(merged.bad, result.bad);
    add(merged.viewAcks, result.viewAcks);
    merged.socketsOpened += result.socketsOpened;
    merged.clientCpuPercent = Math.max(merged.clientCpuPercent, result.clientCpuPercent);
    for (const entry of result.slowest) keepSlowest(merged.slowest, entry);
    histogram.merge(new Histogram(result.histogram.counts));
  }
  merged.requestsPerSecond = merged.seconds > 0 ? merged.requests / merged.seconds : 0;
  merged.latencyMs.p50 = histogram.percentile(0.5);
  merged.latencyMs.p90 = histogram.percentile(0.9);
  merged.latencyMs.p99 = histogram.percentile(0.99);
  return merged;
}

const CLIENT = fileURLToPath(new URL('./load-client.ts', import.meta.url));

export type ClientMessage = { ready: true } | { result: LoadResult };
export type ParentMessage = { plan: LoadSpec; firstConnection: number } | { go: true };

interface Client {
  ready: Promise<void>;
  go(): void;
  result: Promise<LoadResult>;
}

function inChild(plan: LoadSpec, firstConnection: number): Client {
  const child = fork(CLIENT, [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  let markReady: () => void = () => {};
  const ready = new Promise<void>((resolve) => {
    markReady = resolve;
  });
  const result = new Promise<LoadResult>((resolve, reject) => {
    let answer: LoadResult | undefined;
    child.on('message', (message: ClientMessage) => {
      if ('ready' in message) markReady();
      else answer = message.result;
    });
    child.on('error', reject);
    child.on('exit', (code) => {
      if (answer && code === 0) resolve(answer);
      else reject(new Error(`load client ended with ${code} and ${answer ? 'a' : 'no'} result`));
    });
  });
  child.send({ plan, firstConnection } satisfies ParentMessage);
  return { ready, go: () => child.send({ go: true } satisfies ParentMessage), result };
}

/** Runs the load, spread over `clients` processes (connections shared out evenly). */
export async function runLoad(plan: LoadSpec): Promise<LoadResult> {
  if (plan.clients <= 0) return runHere(plan);
  const shares = Array.from({ length: plan.clients }, (_, i) =>
    Math.floor((plan.connections + i) / plan.clients),
  ).filter((n) => n > 0);
  let first = 0;
  const clients = shares.map((connections) => {
    const client = inChild({ ...plan, connections }, first);
    first += connections;
    return client;
  });
  const results = Promise.all(clients.map((client) => client.result));
  // A client that fails while warming up ends the run rather than leaving the others waiting.
  await Promise.race([Promise.all(clients.map((client) => client.ready)), results]);
  for (const client of clients) client.go();
  return mergeResults(await results);
}

export function describeResult(result: LoadResult): string {
  const f = (n: number) => n.toFixed(2);
  return [
    `${result.requests} requests in ${result.seconds.toFixed(1)} s: ${Math.round(result.requestsPerSecond)} requests/s`,
    `latency p50 ${f(result.latencyMs.p50)} ms, p90 ${f(result.latencyMs.p90)} ms, p99 ${f(result.latencyMs.p99)} ms, max ${f(result.latencyMs.max)} ms`,
    `by kind ${JSON.stringify(result.byKind)}; statuses ${JSON.stringify(result.statuses)}; errors ${JSON.stringify(result.errors)}; bad ${JSON.stringify(result.bad)}; sockets opened ${result.socketsOpened}; busiest client process ${Math.round(result.clientCpuPercent)} % of a core`,
    `slowest ${result.slowest
      .map(
        (s) =>
          `${s.ms} ms${s.connectMs === null ? '' : ` (${s.connectMs} ms connecting)`} at ${s.atMs} ms ${s.path}`,
      )
      .join('; ')}`,
  ].join('\n');
}
