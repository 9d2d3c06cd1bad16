// Reading Chromium traces: the renderer's main thread, its top-level tasks and named events.

export interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown>;
}

export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'toplevel',
  'v8.execute',
];

/** The scheduler's task events: the top-level work of a renderer's main and compositor threads. */
export const TASK_NAMES: ReadonlySet<string> = new Set(['ThreadControllerImpl::RunTask', 'RunTask']);

export function parseTrace(buffer: Buffer): TraceEvent[] {
  const data = JSON.parse(buffer.toString('utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  return Array.isArray(data) ? data : (data.traceEvents ?? []);
}

export interface MainThread {
  pid: number;
  tid: number;
  events: TraceEvent[];
  /** Top-level tasks, outermost only, by start time. */
  tasks: TraceEvent[];
}

/** Outermost spans of the named complete events on one thread's events, by start time. */
export function outermost(events: readonly TraceEvent[], names: ReadonlySet<string>): TraceEvent[] {
  const candidates = events.filter((e) => e.ph === 'X' && e.dur !== undefined && names.has(e.name));
  candidates.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  // Nested task events share the span of their parent: keep the outermost.
  const out: TraceEvent[] = [];
  let reached = -1;
  for (const task of candidates) {
    if (task.ts >= reached) {
      out.push(task);
      reached = end(task);
    }
  }
  return out;
}

/** The main thread that carries the given user-timing mark (the page's renderer). */
export function mainThreadOf(events: TraceEvent[], markName: string): MainThread | null {
  const mark = events.find((e) => e.name === markName);
  if (!mark) return null;
  const own = events.filter((e) => e.pid === mark.pid && e.tid === mark.tid);
  return { pid: mark.pid, tid: mark.tid, events: own, tasks: outermost(own, TASK_NAMES) };
}

export function end(e: TraceEvent): number {
  return e.ts + (e.dur ?? 0);
}

/** Sum of the main thread's task time inside [from, to], in microseconds. */
export function busyBetween(thread: MainThread, from: number, to: number): number {
  let busy = 0;
  for (const task of thread.tasks) {
    const start = Math.max(task.ts, from);
    const stop = Math.min(end(task), to);
    if (stop > start) busy += stop - start;
  }
  return busy;
}

/** Time by event name inside [from, to] on the thread, largest first (nested events overlap). */
export function breakdown(thread: MainThread, from: number, to: number, top = 8): [string, number][] {
  const sums = new Map<string, number>();
  for (const e of thread.events) {
    if (e.ph !== 'X' || e.dur === undefined || TASK_NAMES.has(e.name)) continue;
    const start = Math.max(e.ts, from);
    const stop = Math.min(end(e), to);
    if (stop > start) sums.set(e.name, (sums.get(e.name) ?? 0) + (stop - start));
  }
  return [...sums].sort((a, b) => b[1] - a[1]).slice(0, top);
}
