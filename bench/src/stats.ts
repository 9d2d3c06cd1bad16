// Small statistics over run samples and frame intervals.

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/** Nearest-rank percentile: the smallest sample with at least p % of the samples at or below it. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.max(1, Math.ceil((p / 100) * sorted.length));
  return sorted[rank - 1] as number;
}

/** Share (0..1) of the samples strictly above the limit. */
export function shareAbove(values: readonly number[], limit: number): number {
  if (values.length === 0) return Number.NaN;
  return values.filter((value) => value > limit).length / values.length;
}

export function round(value: number, digits = 1): number {
  const scale = 10 ** digits;
  return Math.round(value * scale) / scale;
}

export function differences(stamps: readonly number[]): number[] {
  const out: number[] = [];
  for (let i = 1; i < stamps.length; i++) out.push((stamps[i] as number) - (stamps[i - 1] as number));
  return out;
}

/** Runs of one figure that differ by more than this share of the smallest do not reproduce: "noisy". */
export const NOISY_SPREAD = 0.2;

/** How far apart the runs are, as a share of the smallest: 0 when all agree, Infinity from 0 to more. */
export function spreadOf(runs: readonly number[]): number {
  const finite = runs.filter(Number.isFinite);
  if (finite.length < 2) return 0;
  const low = Math.min(...finite);
  const high = Math.max(...finite);
  if (high === low) return 0;
  return low > 0 ? (high - low) / low : Number.POSITIVE_INFINITY;
}

export function isNoisy(runs: readonly number[]): boolean {
  return spreadOf(runs) > NOISY_SPREAD;
}
