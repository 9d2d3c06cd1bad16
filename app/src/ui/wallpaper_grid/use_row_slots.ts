// Which element each row of the grid is rendered into: a row that leaves the page hands its elements to a row
// that comes, so that a fling changes the content of a few tiles per frame instead of making and removing them.
import { useLayoutEffect, useRef } from 'react';

/**
 * A key per row (`firsts` are the rows' first record indices): a row already on the page keeps its key, and a
 * new one takes the key of a row that has left (whose elements are still on the page), else the lowest key
 * not in use. Worked out from the last committed render, so a render that is thrown away changes nothing.
 */
export function useRowSlots(firsts: readonly number[]): number[] {
  const committed = useRef(new Map<number, number>());
  const previous = committed.current;
  const staying = new Set(firsts);
  const inUse = new Set<number>();
  const left: number[] = [];
  for (const [first, slot] of previous) {
    if (staying.has(first)) inUse.add(slot);
    else left.push(slot);
  }
  // The lowest first, so that the same scroll gives the same keys.
  left.sort((a, b) => b - a);
  let lowest = 0;
  const unused = () => {
    while (inUse.has(lowest) || left.includes(lowest)) lowest++;
    return lowest;
  };
  const slots = firsts.map((first) => {
    const kept = previous.get(first);
    if (kept !== undefined) return kept;
    const slot = left.pop() ?? unused();
    inUse.add(slot);
    return slot;
  });
  useLayoutEffect(() => {
    committed.current = new Map(firsts.map((first, i) => [first, slots[i] as number]));
  });
  return slots;
}
