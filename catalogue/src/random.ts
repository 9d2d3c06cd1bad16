// A small seeded generator, so the same seed always gives the same sample catalogue.
export interface Random {
  (): number;
  between(min: number, max: number): number;
  int(min: number, max: number): number;
  pick<T>(list: readonly T[]): T;
  pickSome<T>(list: readonly T[], count: number): T[];
}

export function seededRandom(seed: number): Random {
  let state = seed >>> 0;
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing the unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const random = next as Random;
  random.between = (min, max) => min + next() * (max - min);
  // Both ends can come up: int(1, 6) floors values from 1 to just under 7.
  random.int = (min, max) => Math.floor(min + next() * (max - min + 1));
  random.pick = (list) => list[Math.floor(next() * list.length)] as (typeof list)[number];
  // Shuffles a copy, leaving the caller's list alone, and takes its front; a count above the
  // length gives the whole list.
  random.pickSome = (list, count) => {
    const copy = [...list];
    for (let i = copy.length - 1; i > 0; i--) {
      const j = Math.floor(next() * (i + 1));
      [copy[i], copy[j]] = [copy[j] as (typeof copy)[number], copy[i] as (typeof copy)[number]];
    }
    return copy.slice(0, count);
  };
  return random;
}
