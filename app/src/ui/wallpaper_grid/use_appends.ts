// How the grid takes in records appended to its list: a page appended below the screen costs its message no
// render, only a longer extent; its tiles follow in idle time.
import { type IArrayDidChange, isObservableArray, observe } from 'mobx';
import { type RefObject, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { whenIdle, whenIdleAfterFrame } from '../../lib/scheduling';
import type { Wallpaper } from '../../records/wallpaper';
import { extentOf } from './grid_metrics';
import type { RowVirtualizer } from './use_grid_rows';
import { JOIN_WITHIN_MS } from './use_row_budget';

/**
 * How many records may have their tiles made now. A page just appended is made after the frame that shows
 * the longer extent, in idle time, except where it is already on screen: the append itself stays cheap.
 * The second value lets a render in idle time take them all at once.
 */
function useSettledCount(count: number): [number, (count: number) => void] {
  const [settled, setSettled] = useState(count);
  if (count < settled) setSettled(count);
  const behind = settled < count;
  useEffect(() => {
    if (!behind) return;
    return whenIdle(() => setSettled(count), JOIN_WITHIN_MS);
  }, [behind, count]);
  return [Math.min(settled, count), setSettled];
}

/** What the list listener needs of the last committed render. */
interface Committed {
  count: number;
  columns: number;
  width: number;
  tileHeight: number;
  gap: number;
}

export interface AppendsOptions {
  items: readonly Wallpaper[];
  columns: number;
  width: number;
  tileHeight: number;
  gap: number;
  virtualizer: RowVirtualizer;
  /** The box whose height is the scroll extent. */
  extent: RefObject<HTMLDivElement | null>;
  /** Arms the end-of-list trigger for a rebuild key. */
  rearm(key: unknown): void;
  /** The rebuild key of a new record count, taken ahead of its render. */
  advance(count: number): number;
}

/**
 * Follows a MobX list, which changes without a render of its holder. Returns how many records may have their
 * tiles made now (the rows on screen take all of them).
 */
export function useAppends(options: AppendsOptions): number {
  const { items, columns, width, tileHeight, gap, virtualizer, extent, rearm, advance } = options;
  const count = items.length;
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [settled, settle] = useSettledCount(count);

  const committed = useRef<Committed>({ count, columns, width, tileHeight, gap });
  useLayoutEffect(() => {
    committed.current = { count, columns, width, tileHeight, gap };
  });
  // A page appended below the screen only lengthens the extent here and re-arms the trigger, as its render
  // would; that render, with the page's tiles, comes in idle time. Any other change renders as usual.
  useLayoutEffect(() => {
    if (!isObservableArray(items)) return;
    let joining: (() => void) | null = null;
    const join = () => {
      joining = null;
      settle(items.length);
      rerender();
    };
    const stop = observe(items, (change: IArrayDidChange<Wallpaper>) => {
      const last = committed.current;
      const length = change.object.length;
      const appended =
        change.type === 'splice' && change.removedCount === 0 && change.index === length - change.addedCount;
      // The first row that differs from the one on the page (a page before this one may not be rendered yet).
      const from = Math.floor(Math.min(last.count, change.index) / last.columns);
      const viewEnd = (virtualizer.scrollOffset ?? 0) + (virtualizer.scrollRect?.height ?? 0);
      const below = from * (last.tileHeight + last.gap) >= viewEnd;
      const el = extent.current;
      if (!appended || !below || !el || last.width <= 0) {
        rerender();
        return;
      }
      el.style.height = `${extentOf(Math.ceil(length / last.columns), last.tileHeight, last.gap)}px`;
      rearm(advance(length));
      joining ??= whenIdleAfterFrame(join, JOIN_WITHIN_MS);
    });
    // A change between this render and the listener.
    if (items.length !== committed.current.count) rerender();
    return () => {
      stop();
      joining?.();
    };
  }, [items, virtualizer, settle, rearm, advance, extent]);

  return settled;
}
