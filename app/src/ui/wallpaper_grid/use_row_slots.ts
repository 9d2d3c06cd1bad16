// Which element each row of the grid is rendered into: a row that leaves the page hands its elements to a row
// that comes, so that a fling changes the content of a few tiles per frame instead of making and removing them.
import { useLayoutEffect, useRef } from 'react';

export interface RowSlots {
  /** The key of each row, in record order. */
  slots: number[];
  /** The rows (indices into `firsts`) in the order their elements are to be in the page. */
  order: number[];
}

interface Committed {
  byFirst: Map<number, number>;
  /** The slots in page order. */
  order: number[];
}

/**
 * A key per row (`firsts` are the rows' first record indices): a row already on the page keeps its key, and a
 * new one takes the key of a row that has left (whose elements are still on the page), else the lowest key
 * not in use. Worked out from the last committed render, so a render that is thrown away changes nothing.
 *
 * While the grid moves, the row elements stay where they are in the page and a row taking over another's
 * takes its place: moving an element would restyle, lay out and paint its row again in that frame. At rest
 * they are in record order, the order of Tab and of screen readers.
 */
export function useRowSlots(firsts: readonly number[], moving: boolean): RowSlots {
  const committed = useRef<Committed>({ byFirst: new Map(), order: [] });
  const previous = committed.current.byFirst;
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
  const order = firsts.map((_, i) => i);
  if (moving) {
    // Rows with a new element go after the others, in record order.
    const place = new Map(committed.current.order.map((slot, at) => [slot, at]));
    const at = (i: number) => place.get(slots[i] as number) ?? place.size + i;
    order.sort((a, b) => at(a) - at(b));
  }
  useLayoutEffect(() => {
    committed.current = {
      byFirst: new Map(firsts.map((first, i) => [first, slots[i] as number])),
      order: order.map((i) => slots[i] as number),
    };
  });
  return { slots, order };
}
