// Which of the rows the virtualiser shows one render makes, so that no render makes a long task of new tiles.
import { useLayoutEffect, useReducer, useRef } from 'react';
import { whenIdle } from '../../lib/scheduling';
import type { RowVirtualizer } from './use_grid_rows';

/** New rows beyond the viewport that one render may make. */
const NEW_ROWS_AHEAD = 2;

/** Tiles held back (a page appended off screen, rows beyond a jump) are made within this time at the latest. */
export const JOIN_WITHIN_MS = 300;

const NO_ROWS: readonly number[] = [];

const nextTurn = (turn: number) => turn + 1;

/** A row to render now, with its records `first` to `end` (exclusive). */
export interface RowToMake {
  start: number;
  first: number;
  end: number;
}

/**
 * Rows on screen are made at once. Of the rows kept beyond it, the grid's first render makes two, with the
 * screen's own, so that its first frame lays them all out at once; a render while the grid scrolls makes at
 * most two new ones, fewer when it also makes rows on screen: a fling stays ahead of the screen. Otherwise
 * (after a jump, a change of the list) they follow in idle time, two at a time, so that the frame that shows
 * the screen's own rows does not wait for them. Rows off screen hold only the first `settled` records.
 */
export function useRowBudget(
  virtualizer: RowVirtualizer,
  columns: number,
  count: number,
  settled: number,
): RowToMake[] {
  const viewStart = virtualizer.scrollOffset ?? 0;
  const viewEnd = viewStart + (virtualizer.scrollRect?.height ?? 0);
  const rowsShown = virtualizer.getVirtualItems();

  // The rows of the last commit, a dozen or so: searched in place, no set made at each render of a fling.
  const made = useRef<readonly number[]>(NO_ROWS);
  const idleTurn = useRef(false);
  const rendered: number[] = [];
  const toMake: RowToMake[] = [];
  let onScreenNew = 0;
  for (const row of rowsShown) {
    if (row.end > viewStart && row.start < viewEnd && !made.current.includes(row.index)) onScreenNew++;
  }
  let budget = 0;
  if (made.current.length === 0) budget = NEW_ROWS_AHEAD;
  else if (virtualizer.isScrolling || idleTurn.current) budget = Math.max(0, NEW_ROWS_AHEAD - onScreenNew);
  let deferred = false;
  for (const row of rowsShown) {
    const first = row.index * columns;
    const onScreen = row.end > viewStart && row.start < viewEnd;
    const end = Math.min(first + columns, onScreen ? count : settled);
    if (end <= first) {
      if (!onScreen && first < count) deferred = true;
      continue;
    }
    if (!onScreen && !made.current.includes(row.index)) {
      if (budget === 0) {
        deferred = true;
        continue;
      }
      budget--;
    }
    rendered.push(row.index);
    toMake.push({ start: row.start, first, end });
  }
  const [turn, makeMore] = useReducer(nextTurn, 0);
  useLayoutEffect(() => {
    made.current = rendered;
    idleTurn.current = false;
  });
  // Scheduled from the commit rather than as a passive effect: a render that defers nothing (each one of a
  // fling) then leaves React no effects task to post and run after its frame. Keyed by the idle turn, so
  // that a render in that turn which still defers asks for another.
  // biome-ignore lint/correctness/useExhaustiveDependencies: each idle turn that still defers schedules the next.
  useLayoutEffect(() => {
    if (!deferred) return;
    return whenIdle(() => {
      idleTurn.current = true;
      makeMore();
    }, JOIN_WITHIN_MS);
  }, [deferred, turn]);
  return toMake;
}
