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
  /** The rows' first record indices, and the slot of each. */
  firsts: readonly number[];
  slots: readonly number[];
  /** The slots in page order. */
  order: readonly number[];
}

const NONE: Committed = { firsts: [], slots: [], order: [] };

/**
 * A key per row (`firsts` are the rows' first record indices): a row already on the page keeps its key, and a
 * new one takes the key of a row that has left (whose elements are still on the page), else the lowest key
 * not in use. Worked out from the last committed render, so a render that is thrown away changes nothing.
 *
 * While the grid moves, the row elements stay where they are in the page and a row taking over another's
 * takes its place: moving an element would restyle, lay out and paint its row again in that frame. At rest
 * they are in record order, the order of Tab and of screen readers.
 *
 * A fling renders this at nearly every frame, over a dozen rows or so: plain arrays searched in place, rather
 * than maps and sets made at each render, keep the garbage (and the collections it brings into the fling) low.
 */
export function useRowSlots(firsts: readonly number[], moving: boolean): RowSlots {
  const committed = useRef<Committed>(NONE);
  const before = committed.current;
  const left: number[] = [];
  for (let i = 0; i < before.firsts.length; i++) {
    if (!firsts.includes(before.firsts[i] as number)) left.push(before.slots[i] as number);
  }
  // The lowest first, so that the same scroll gives the same keys.
  left.sort((a, b) => b - a);
  let lowest = 0;
  const slots: number[] = [];
  for (const first of firsts) {
    const kept = before.firsts.indexOf(first);
    if (kept >= 0) {
      slots.push(before.slots[kept] as number);
      continue;
    }
    const reused = left.pop();
    if (reused !== undefined) {
      slots.push(reused);
      continue;
    }
    // Every slot of the last render is either kept or left: a new one is in none of them.
    while (before.slots.includes(lowest) || slots.includes(lowest)) lowest++;
    slots.push(lowest);
  }
  const order = firsts.map((_, i) => i);
  if (moving) {
    // Rows with a new element go after the others, in record order.
    const at = (i: number) => {
      const place = before.order.indexOf(slots[i] as number);
      return place >= 0 ? place : before.order.length + i;
    };
    order.sort((a, b) => at(a) - at(b));
  }
  useLayoutEffect(() => {
    committed.current = { firsts, slots, order: order.map((i) => slots[i] as number) };
  });
  return { slots, order };
}
