// Catalogue server, latest page, 64 keep-alive connections: requests per second against nginx serving the same
// answer as a static file, on this machine in this run, alternating between the two. Where taskset is there,
// each server has a CPU of its own and the load tool others, taken afresh each round as the idlest, so neither
// side shares a core with the tool or the other, and the scheduler does not move them. Each run says how much
// CPU each side and the tool used, and each side's CPU time per request.
import { latestPageRequest } from '@quillory/contract';
import { type CpuTime, cpuTime, type LoadResult, load, loadTool, loadToolName, THREADS } from '../load.ts';
import { findNginx, type RunningNginx, startNginx } from '../nginx.ts';
import { affinityOf, findTaskset, idlestCpus, pin } from '../pinning.ts';
import { median, round } from '../stats.ts';
import type { Figure } from './common.ts';

const CONNECTIONS = 64;
// Each side's share of a round comes in two halves, in the order ABC CBA, so that load from elsewhere that grows or
// fades over the round falls on every side alike. Each half keeps its connections for its whole time: a new
// connection per second or so would measure connection set-up too.
const SLICES = 2;
const SLICE_SECONDS = 4;
// Six rounds: each of the three servers takes each place in the rotation over the round's CPUs twice.
const ROUNDS = 6;
/** The idle time over which each round's CPUs are chosen. */
const SAMPLE_MS = 500;
/**
 * wrk in one thread: over 64 connections it is seldom idle, so an answer rarely has to wake it on another CPU, a
 * wake-up that on a virtual machine took a seventh of the sending server's time, and a different share each run.
 * It stays short of a core against either server (its CPU is reported). The Node tool needs its four threads.
 */
const toolThreads = (): number => (loadTool() === 'wrk' ? 1 : THREADS);
/** The tool's CPUs: one per thread, and at least two, so its own waiting threads have room. */
const toolCpuCount = (): number => Math.max(2, toolThreads());

interface Run extends LoadResult {
  /** The answering processes' CPU time over the run, in cores; NaN when not known. */
  serverCores: number;
  /** Their CPU time per answered request, in microseconds, in user and kernel mode. */
  userUs: number;
  systemUs: number;
  /** The CPU the server was pinned to, and the tool's; empty when nothing was pinned. */
  serverCpu: number[];
  toolCpus: number[];
}

interface Side {
  url: string;
  /** Every process of the server, pinned together. */
  processes(): readonly number[];
  /** The ones that answer, whose CPU time is counted. */
  answering(): readonly number[];
  runs: Run[];
}

interface RoundCpus {
  server: number[];
  tool: number[];
}

const UNPINNED: RoundCpus = { server: [], tool: [] };

/** One slice of load, with the CPU time the side's answering processes spent meanwhile. */
interface Slice {
  result: LoadResult;
  wall: number;
  cpu: CpuTime;
}

async function slice(side: Side): Promise<Slice> {
  const watched = side.answering();
  const before = watched.map(cpuTime);
  const started = Date.now();
  const result = await load(side.url, CONNECTIONS, SLICE_SECONDS, toolThreads());
  const wall = (Date.now() - started) / 1000;
  const cpu = watched.reduce(
    (sum, pid, i) => {
      const now = cpuTime(pid);
      const then = before[i] ?? { user: Number.NaN, system: Number.NaN };
      return { user: sum.user + now.user - then.user, system: sum.system + now.system - then.system };
    },
    { user: watched.length > 0 ? 0 : Number.NaN, system: watched.length > 0 ? 0 : Number.NaN },
  );
  return { result, wall, cpu };
}

/** A side's run in a round: its slices added up. */
function runOf(slices: readonly Slice[], cpus: RoundCpus): Run {
  const sum = (value: (s: Slice) => number) => slices.reduce((total, s) => total + value(s), 0);
  const ok = sum((s) => s.result.ok);
  const seconds = sum((s) => s.result.seconds);
  const user = sum((s) => s.cpu.user);
  const system = sum((s) => s.cpu.system);
  return {
    tool: slices[0]?.result.tool ?? 'node',
    requestsPerSecond: ok / seconds,
    ok,
    failed: sum((s) => s.result.failed),
    seconds,
    toolCores: sum((s) => s.result.toolCores * s.result.seconds) / seconds,
    serverCores: (user + system) / sum((s) => s.wall),
    userUs: (user / ok) * 1e6,
    systemUs: (system / ok) * 1e6,
    serverCpu: cpus.server,
    toolCpus: cpus.tool,
  };
}

/** One round: every side's slices in turn, each side's run added to its list. */
async function runRound(sides: readonly Side[], cpus: readonly RoundCpus[]): Promise<void> {
  const slices: Slice[][] = sides.map(() => []);
  for (let i = 0; i < SLICES; i++) {
    const order = sides.map((_, k) => k);
    for (const k of i % 2 === 0 ? order : order.reverse()) slices[k]?.push(await slice(sides[k] as Side));
  }
  sides.forEach((side, k) => {
    side.runs.push(runOf(slices[k] ?? [], cpus[k] ?? UNPINNED));
  });
}

interface Pinning {
  taskset: string;
  /** The CPUs this process may use, among which the rounds choose. */
  allowed: number[];
  /** What to give back afterwards: each pinned process that outlives the figure, with its affinity. */
  restore: [pid: number, cpus: number[]][];
}

function pinningFor(servers: number, oursPid: number | undefined): Pinning | null {
  const taskset = findTaskset();
  if (!taskset || oursPid === undefined) return null;
  try {
    const allowed = affinityOf(taskset, process.pid);
    if (allowed.length < servers + toolCpuCount()) return null;
    const restore: Pinning['restore'] = [
      [process.pid, allowed],
      [oursPid, affinityOf(taskset, oursPid)],
    ];
    // Pinning as it already is: where a container forbids it, nothing is pinned.
    pin(taskset, process.pid, allowed);
    return { taskset, allowed, restore };
  } catch {
    return null;
  }
}

/**
 * The round's CPUs: the idlest, one per server (each server having each in turn, round by round) and the rest to
 * the load tool, which runs from this process (wrk as its child, the Node tool in its threads) and so inherits it.
 */
async function pinRound(pinning: Pinning, sides: readonly Side[], roundIndex: number): Promise<RoundCpus[]> {
  const cpus = await idlestCpus(pinning.allowed, sides.length + toolCpuCount(), SAMPLE_MS);
  const serverCpus = cpus.slice(0, sides.length);
  const tool = cpus.slice(sides.length).sort((a, b) => a - b);
  pin(pinning.taskset, process.pid, tool);
  return sides.map((side, k) => {
    const cpu = serverCpus[(k + roundIndex) % sides.length] as number;
    for (const pid of side.processes()) pin(pinning.taskset, pid, [cpu]);
    return { server: [cpu], tool };
  });
}

const medianOf = (runs: readonly Run[], value: (run: Run) => number, digits = 2): number =>
  round(median(runs.map(value)), digits);

const nginxSide = (server: RunningNginx): Side => ({
  url: server.url,
  processes: () => [...(server.pid === undefined ? [] : [server.pid]), ...server.workerPids()],
  answering: () => server.workerPids(),
  runs: [],
});

function cpuNote(name: string, runs: readonly Run[]): string {
  const perRequest = `${medianOf(runs, (r) => r.userUs, 1)} + ${medianOf(runs, (r) => r.systemUs, 1)} us`;
  return `${name} ${medianOf(runs, (r) => r.serverCores)} cores, ${perRequest} user + system per request`;
}

/** `pid` is the catalogue server's process, pinned and counted as nginx's worker is. */
export async function serverFigure(catalogueUrl: string, pid?: number): Promise<Figure> {
  const answerPath = latestPageRequest(0);
  const ours = `${catalogueUrl}${answerPath}`;
  const pinning = pinningFor(3, pid);
  const pinned = pinning
    ? `Each round, the ${3 + toolCpuCount()} idlest CPUs over ${SAMPLE_MS} ms are taken: each server, every thread of it, is pinned with taskset to one of its own (the three servers rotate over the round's three, so each has each in turn) and the load tool to the other ${toolCpuCount()}; the same for nginx and ours.`
    : 'Not pinned to CPUs (no taskset, too few CPUs, or the server process unknown).';
  const base: Omit<Figure, 'ours' | 'met'> = {
    id: 'server-rps',
    figure: 'catalogue server, latest page, 64 connections: requests per second, as a ratio to nginx',
    budget: '≥ 0.8',
    method: `${loadToolName(loadTool(), toolThreads())}, ${CONNECTIONS} keep-alive connections, ${ROUNDS} rounds; in each, nginx, ours and (for the record) nginx keeping the file open take turns in runs of ${SLICE_SECONDS} s, in the order A B C C B A (so ${SLICES} runs each); a side's figure in a round is its ${SLICES * SLICE_SECONDS} s added up. nginx with one worker process, as the catalogue server is one process, sending the same body and headers. ${pinned} Ratio of the medians; runs are each round's ratio, ours over that round's nginx. CPU time per request is each server's user and system time (/proc) over its run, over the requests answered.`,
  };
  const nginx = findNginx();
  if (!nginx) {
    console.error(
      'nginx is not installed, so the server figure is skipped. Install it with: apt-get install -y nginx',
    );
    const alone = await load(ours, CONNECTIONS, SLICES * SLICE_SECONDS, toolThreads());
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
  const oursProcesses = () => (pid === undefined ? [] : [pid]);
  const oursSide: Side = { url: ours, processes: oursProcesses, answering: oursProcesses, runs: [] };
  const nginxRuns = nginxSide(server);
  const cachedRuns = nginxSide(cached);
  const sides = [nginxRuns, oursSide, cachedRuns];
  try {
    // Warm all: the catalogue's answer cache, the JIT, nginx's file cache.
    for (const side of sides) await load(side.url, CONNECTIONS, 1, toolThreads());
    for (let i = 0; i < ROUNDS; i++) await runRound(sides, pinning ? await pinRound(pinning, sides, i) : []);
  } finally {
    if (pinning) for (const [process, cpus] of pinning.restore) pin(pinning.taskset, process, cpus);
    await server.stop();
    await cached.stop();
  }
  const oursList = oursSide.runs;
  const nginxList = nginxRuns.runs;
  const cachedList = cachedRuns.runs;
  const pairRatios = oursList.map(
    (r, i) => r.requestsPerSecond / (nginxList[i]?.requestsPerSecond ?? Number.NaN),
  );
  const oursRps = median(oursList.map((r) => r.requestsPerSecond));
  const nginxRps = median(nginxList.map((r) => r.requestsPerSecond));
  const ratio = oursRps / nginxRps;
  const cachedRps = median(cachedList.map((r) => r.requestsPerSecond));
  const failures = [...oursList, ...nginxList, ...cachedList].reduce((sum, r) => sum + r.failed, 0);
  const cores = (runs: readonly Run[]) => runs.map((r) => round(r.serverCores, 2));
  const perRequest = (runs: readonly Run[]) =>
    runs.map((r) => `${round(r.userUs, 1)}+${round(r.systemUs, 1)}`);
  const toolCores = (runs: readonly Run[]) => runs.map((r) => round(r.toolCores, 2));
  return {
    ...base,
    ours: `${round(ratio, 3)} (${Math.round(oursRps)} / ${Math.round(nginxRps)} req/s)`,
    met: ratio >= 0.8,
    runs: pairRatios.map((r) => round(r, 3)),
    values: {
      ratio,
      ours: oursList.map((r) => Math.round(r.requestsPerSecond)),
      nginx: nginxList.map((r) => Math.round(r.requestsPerSecond)),
      oursCores: cores(oursList),
      nginxCores: cores(nginxList),
      oursUserSystemUsPerRequest: perRequest(oursList),
      nginxUserSystemUsPerRequest: perRequest(nginxList),
      toolCoresOurs: toolCores(oursList),
      toolCoresNginx: toolCores(nginxList),
      oursCpu: oursList.map((r) => r.serverCpu.join(',')),
      nginxCpu: nginxList.map((r) => r.serverCpu.join(',')),
      toolCpus: oursList.map((r) => r.toolCpus.join(',')),
      nginxOpenFileCache: cachedList.map((r) => Math.round(r.requestsPerSecond)),
      nginxOpenFileCacheCores: cores(cachedList),
      bodyBytes: body.length,
      tool: oursList[0]?.tool,
    },
    note: `${body.length} byte answer; ${failures} failed requests. Medians: ${cpuNote('ours', oursList)}; ${cpuNote("nginx's worker", nginxList)}; the load tool ${medianOf(oursList, (r) => r.toolCores)} cores against ours, ${medianOf(nginxList, (r) => r.toolCores)} against nginx. nginx keeping the file open (open_file_cache): ${Math.round(cachedRps)} req/s, ours ${round(oursRps / cachedRps, 3)} of it.`,
  };
}
