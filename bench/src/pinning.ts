// Pinning processes to CPUs with taskset (util-linux), so that a server under load keeps one core to itself and
// the scheduler does not move it, nor put the load tool beside it. Linux only; without taskset nothing is pinned.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { findOnPath } from './load.ts';

export function findTaskset(): string | null {
  return process.platform === 'linux' ? findOnPath('taskset') : null;
}

/** "0-3,8" → [0, 1, 2, 3, 8]. */
export function parseCpuList(list: string): number[] {
  return list
    .trim()
    .split(',')
    .filter(Boolean)
    .flatMap((part) => {
      const [from, to] = part.split('-').map(Number) as [number, number?];
      if (to === undefined) return [from];
      return Array.from({ length: to - from + 1 }, (_, i) => from + i);
    });
}

/** The CPUs a process may run on. */
export function affinityOf(taskset: string, pid: number): number[] {
  const out = execFileSync(taskset, ['-c', '-p', String(pid)], { encoding: 'utf8' });
  return parseCpuList(out.slice(out.lastIndexOf(':') + 1));
}

/** Pins every thread of `pid` to `cpus`; threads it starts later inherit it. */
export function pin(taskset: string, pid: number, cpus: readonly number[]): void {
  execFileSync(taskset, ['-a', '-c', '-p', cpus.join(','), String(pid)], { stdio: 'ignore' });
}

/** Busy and total jiffies of each CPU so far, from /proc/stat. */
function cpuTimes(): Map<number, { busy: number; total: number }> {
  const times = new Map<number, { busy: number; total: number }>();
  for (const line of readFileSync('/proc/stat', 'utf8').split('\n')) {
    const match = /^cpu(\d+) (.*)/.exec(line);
    if (!match) continue;
    const fields = (match[2] as string).trim().split(/\s+/).map(Number);
    const total = fields.reduce((sum, n) => sum + n, 0);
    // idle and iowait are the 4th and 5th fields.
    const idle = (fields[3] ?? 0) + (fields[4] ?? 0);
    times.set(Number(match[1]), { busy: total - idle, total });
  }
  return times;
}

/**
 * The `count` CPUs among `allowed` that were least busy over the next `sampleMs`, idlest first: other work on a
 * shared machine comes and goes, and a pinned process cannot step aside from it.
 */
export async function idlestCpus(
  allowed: readonly number[],
  count: number,
  sampleMs = 500,
): Promise<number[]> {
  const before = cpuTimes();
  await new Promise((resolve) => setTimeout(resolve, sampleMs));
  const after = cpuTimes();
  const busyShare = (cpu: number): number => {
    const a = before.get(cpu);
    const b = after.get(cpu);
    if (!a || !b || b.total === a.total) return 1;
    return (b.busy - a.busy) / (b.total - a.total);
  };
  return [...allowed].sort((x, y) => busyShare(x) - busyShare(y) || x - y).slice(0, count);
}
