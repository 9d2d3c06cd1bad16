// The grid's rows over its scroller: sized by the scroller's width, and virtualised, so that the page holds
// only the rows near the viewport.
import { observeElementOffset, type Range, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { type RefObject, startTransition, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { gridMetrics } from './grid_metrics';

export type RowVirtualizer = Virtualizer<HTMLElement, HTMLDivElement>;

/** Rows kept beyond each edge of the viewport. */
const OVERSCAN_ROWS = 3;

/** A grid with no scroll update for this long is at rest. */
const AT_REST_AFTER_MS = 100;

/**
 * Follows the scroller's position for the virtualiser. An update that moves a grid at rest by more than a
 * screenful (a jump: to the top, to a place far down) makes its rows in an interruptible render rather than at
 * once in the scroll event, where a screenful of new tiles is one long task. A moving grid's updates keep making
 * their rows at once, also one that catches up a screenful after a slow frame: the screen stays filled.
 */
function observeOffsetMakingJumpsLater(
  instance: RowVirtualizer,
  onOffset: (offset: number, isScrolling: boolean) => void,
): (() => void) | undefined {
  let last = instance.scrollElement?.scrollTop ?? 0;
  let lastAt = Number.NEGATIVE_INFINITY;
  return observeElementOffset(instance, (offset, isScrolling) => {
    const now = performance.now();
    const far = Math.abs(offset - last) > (instance.scrollRect?.height ?? Number.POSITIVE_INFINITY);
    const jumped = far && now - lastAt > AT_REST_AFTER_MS;
    last = offset;
    // The end of a scroll is reported too, later; it is not a move.
    if (isScrolling) lastAt = now;
    // Reported as at rest: the virtualiser renders a moving grid's update synchronously.
    if (jumped) startTransition(() => onOffset(offset, false));
    else onOffset(offset, isScrolling);
  });
}

/**
 * The rows to keep on the page: from the overscan above the viewport on, as many as the viewport can cut into
 * plus the overscan on both sides, cut short only by the list's ends. The default range is a row longer or
 * shorter as the viewport's edges fall; a steady count has the row that leaves and the row that comes in the
 * same render, so that one takes over the other's elements.
 */
export function steadyRows(range: Range, viewportHeight: number, stride: number): number[] {
  const atOnce =
    stride > 0 && viewportHeight > 0
      ? Math.ceil(viewportHeight / stride) + 1 + 2 * range.overscan
      : range.endIndex - range.startIndex + 1 + 2 * range.overscan;
  const from = range.startIndex - range.overscan;
  const end = Math.min(range.count - 1, from + atOnce - 1);
  const rows: number[] = [];
  for (let index = Math.max(0, from); index <= end; index++) rows.push(index);
  return rows;
}

/** Where a grid was scrolled to, for a grid built afresh to return to. */
export interface ScrollPosition {
  top: number;
}

export interface GridRowsLayout {
  count: number;
  columns: number;
  aspect: number;
  gap: number;
  /** Kept by the screen across rebuilds: the rows start at it and keep it up to date. */
  scrollPosition?: ScrollPosition | undefined;
}

export interface GridRows {
  virtualizer: RowVirtualizer;
  width: number;
  tileWidth: number;
  tileHeight: number;
  /** Takes each scroll update's position: a covered page comes back to it when shown again. */
  scrolledTo(top: number): void;
}

export function useGridRows(scroller: RefObject<HTMLElement | null>, layout: GridRowsLayout): GridRows {
  const { count, columns, aspect, gap, scrollPosition } = layout;
  const [width, setWidth] = useState(0);
  const { tileWidth, tileHeight, rows } = gridMetrics(width, count, columns, aspect, gap);

  // The viewport's height as the virtualiser last measured it: read here, no layout is asked for.
  const measured = useRef<RowVirtualizer | null>(null);
  const rangeExtractor = useCallback(
    (range: Range) => steadyRows(range, measured.current?.scrollRect?.height ?? 0, tileHeight + gap),
    [tileHeight, gap],
  );
  const virtualizer = useVirtualizer<HTMLElement, HTMLDivElement>({
    count: width > 0 ? rows : 0,
    getScrollElement: () => scroller.current,
    // Every row has the same known height: nothing is measured or observed on the page.
    estimateSize: () => tileHeight,
    gap,
    overscan: OVERSCAN_ROWS,
    observeElementOffset: observeOffsetMakingJumpsLater,
    // At rest on the scroller's own scrollend: no timer set and cleared again at every scroll update.
    useScrollendEvent: true,
    initialOffset: () => scrollPosition?.top ?? 0,
    rangeExtractor,
  });
  measured.current = virtualizer;

  // New row heights replace the ones remembered for the old width or column count.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the sizes are what invalidates the cache.
  useLayoutEffect(() => {
    virtualizer.measure();
  }, [virtualizer, tileHeight, gap]);

  // The width decides the tile size. A covered page may be laid out at zero size; it keeps its last width and,
  // when shown again, its scroll position.
  const lastScrollTop = useRef(scrollPosition?.top ?? 0);
  const hidden = useRef(false);
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const update = () => {
      const next = el.clientWidth;
      if (next <= 0 || el.clientHeight <= 0) {
        hidden.current = true;
        return;
      }
      if (hidden.current) {
        hidden.current = false;
        if (el.scrollTop !== lastScrollTop.current) el.scrollTop = lastScrollTop.current;
      }
      setWidth(next);
    };
    update();
    const observer = new ResizeObserver(update);
    observer.observe(el);
    return () => observer.disconnect();
  }, [scroller]);

  // A grid built afresh returns to the position kept for it, once its extent is laid out at its width.
  const returned = useRef(false);
  useLayoutEffect(() => {
    const el = scroller.current;
    if (returned.current || width <= 0 || !el) return;
    returned.current = true;
    if (lastScrollTop.current > 0) el.scrollTop = lastScrollTop.current;
  }, [scroller, width]);

  // A hidden grid's scroller is clamped to the top: that is not where it was. Known from the size observer,
  // so a scroll update reads no layout.
  const scrolledTo = useCallback(
    (top: number) => {
      if (hidden.current) return;
      lastScrollTop.current = top;
      if (scrollPosition) scrollPosition.top = top;
    },
    [scrollPosition],
  );

  return { virtualizer, width, tileWidth, tileHeight, scrolledTo };
}
