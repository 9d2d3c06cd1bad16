// Counts the grid's rebuilds, which arm its end-of-list trigger again.
import { useRef, useState } from 'react';

interface Build {
  rebuildKey: unknown;
  count: number;
  columns: number;
  generation: number;
}

export interface BuildGeneration {
  generation: number;
  /** The generation of a new record count that is taken ahead of its render (which then keeps it). */
  advance(count: number): number;
}

/** Counts the grid's rebuilds: a new key, a new number of records or of columns. */
export function useBuildGeneration(rebuildKey: unknown, count: number, columns: number): BuildGeneration {
  const build = useRef<Build>({ rebuildKey, count, columns, generation: 0 });
  const last = build.current;
  if (!Object.is(last.rebuildKey, rebuildKey) || last.count !== count || last.columns !== columns) {
    build.current = { rebuildKey, count, columns, generation: last.generation + 1 };
  }
  const [advance] = useState(() => (next: number) => {
    const now = build.current;
    if (now.count !== next) build.current = { ...now, count: next, generation: now.generation + 1 };
    return build.current.generation;
  });
  return { generation: build.current.generation, advance };
}
