// The virtualised wallpaper grid: rows of 2 or 3 tiles of a fixed size, of which the page holds only those
// near the viewport however long the list grows. Its rows and sizes, its image-load gate, the records it takes
// in and the rows one render makes are each a hook of their own here.
import { isObservableArray, observe, untracked } from 'mobx';
import {
  type CSSProperties,
  type JSX,
  memo,
  type ReactNode,
  useCallback,
  useMemo,
  useRef,
  useSyncExternalStore,
} from 'react';
import type { Wallpaper } from '../../records/wallpaper';
import { ImageLoadGateContext } from '../cached_image_view';
import { useEndOfListTrigger } from './end_of_list_trigger';
import { useAppends } from './use_appends';
import { useBuildGeneration } from './use_build_generation';
import { type ScrollPosition, useGridRows } from './use_grid_rows';
import { type RowToMake, useRowBudget } from './use_row_budget';
import { useRowSlots } from './use_row_slots';
import { useScrollGate } from './use_scroll_gate';
import './wallpaper_grid.css';

export type { ScrollPosition } from './use_grid_rows';

export interface WallpaperGridProps {
  items: readonly Wallpaper[];
  columns: 2 | 3;
  /** Tile width divided by tile height. */
  aspect: number;
  /** Between tiles, along and across the rows. */
  gap: number;
  /** Of the tile inside its cell, all four sides. */
  inset: number;
  /** Called when a tile is made, and again only when its row's records or place change: keep it stable. */
  renderTile(item: Wallpaper, index: number): ReactNode;
  onEndReached?: () => void;
  /** A new value re-arms the end-of-list trigger; so do a new record count and a new column count. */
  rebuildKey: unknown;
  /** Accessible name of the scrolling region. */
  label?: string;
  /** Kept by the screen across rebuilds of the grid: the grid starts at it and keeps it up to date. */
  scrollPosition?: ScrollPosition;
}

/**
 * Sizes shared by every row and cell, set once on the content: the cells carry no inline style, and the
 * placeholders read their picture box's size instead of measuring themselves.
 */
function contentStyle(tileWidth: number, tileHeight: number, gap: number, inset: number): CSSProperties {
  return {
    '--grid-tile-width': `${tileWidth}px`,
    '--grid-tile-height': `${tileHeight}px`,
    '--grid-gap': `${gap}px`,
    '--grid-inset': `${inset}px`,
    '--shimmer-box-width': `${Math.max(0, tileWidth - 2 * inset)}px`,
    '--shimmer-box-height': `${Math.max(0, tileHeight - 2 * inset)}px`,
  } as CSSProperties;
}

interface GridRowProps {
  /** The row's records, in column order. */
  records: readonly Wallpaper[];
  first: number;
  start: number;
  renderTile(item: Wallpaper, index: number): ReactNode;
}

// A row renders again only when its records, place or tile maker change, not on every scroll update or page.
// Its cells are keyed by column: a row element taken over by other records keeps its tiles and changes
// what they show.
const GridRow = memo(
  function GridRow({ records, first, start, renderTile }: GridRowProps) {
    const cells: ReactNode[] = [];
    records.forEach((item, column) => {
      const index = first + column;
      cells.push(
        // biome-ignore lint/suspicious/noArrayIndexKey: the column is the cell: its tile shows the row's records.
        <div key={column} className="wallpaper-grid-cell" data-testid="wallpaper-tile" data-index={index}>
          {renderTile(item, index)}
        </div>,
      );
    });
    return (
      <div className="wallpaper-grid-row" style={{ transform: `translateY(${start}px)` }}>
        {cells}
      </div>
    );
  },
  (a, b) =>
    a.first === b.first &&
    a.start === b.start &&
    a.renderTile === b.renderTile &&
    a.records.length === b.records.length &&
    a.records.every((record, i) => record === b.records[i]),
);

const noSubscription = () => () => undefined;

/**
 * Whether `list` holds any records, for a screen that shows its grid only then. The screen renders again
 * when the list turns empty or filled, not for each page added; and unlike a derived value read under an
 * observer, a page added runs no reaction at all.
 */
export function useHasItems(list: readonly unknown[]): boolean {
  const subscribe = useCallback(
    (onChange: () => void) => (isObservableArray(list) ? observe(list, onChange) : noSubscription()),
    [list],
  );
  // Untracked: an observer reading it would otherwise follow the length itself.
  return useSyncExternalStore(subscribe, () => untracked(() => list.length > 0));
}

// Not an observer: a MobX list is followed by `observe` in useAppends, so that a page appended off screen costs
// its message no render at all. Every render reads the list as it is now.
export function WallpaperGrid(props: WallpaperGridProps): JSX.Element {
  const { items, columns, aspect, gap, inset, renderTile, onEndReached, rebuildKey, label, scrollPosition } =
    props;
  const count = items.length;
  const scroller = useRef<HTMLElement | null>(null);
  const extent = useRef<HTMLDivElement | null>(null);

  const build = useBuildGeneration(rebuildKey, count, columns);
  const endReached = useRef(onEndReached);
  endReached.current = onEndReached;
  const trigger = useEndOfListTrigger({
    onTrigger: () => endReached.current?.(),
    rebuildKey: build.generation,
  });

  const { virtualizer, width, tileWidth, tileHeight, scrolledTo } = useGridRows(scroller, {
    count,
    columns,
    aspect,
    gap,
    scrollPosition,
  });
  const gate = useScrollGate();

  const onScroll = trigger.onScroll;
  const handleScroll = useRef<(e: Event) => void>(() => undefined);
  handleScroll.current = (e: Event) => {
    const el = e.currentTarget as HTMLElement;
    const top = el.scrollTop;
    gate.moved(top, e.timeStamp);
    scrolledTo(top);
    onScroll(el);
  };

  // A listener of its own rather than React's onScroll, which dispatches a synthetic event at every update.
  // Added before the virtualiser's (a child's ref comes before its parent's layout effects), so tiles it
  // makes for an update see the new speed.
  const bindScroller = trigger.bindOverscroll;
  const setScroller = useCallback(
    (el: HTMLElement | null) => {
      const listener = (e: Event) => handleScroll.current(e);
      scroller.current = el;
      gate.watch(el);
      bindScroller(el);
      el?.addEventListener('scroll', listener, { passive: true });
      return () => {
        el?.removeEventListener('scroll', listener);
        scroller.current = null;
        gate.watch(null);
        bindScroller(null);
      };
    },
    [bindScroller, gate],
  );

  const settled = useAppends({
    items,
    columns,
    width,
    tileHeight,
    gap,
    virtualizer,
    extent,
    rearm: trigger.rearm,
    advance: build.advance,
  });
  const rows = useRowBudget(virtualizer, columns, count, settled);
  // The same object while the sizes stay: a render of the rows compares no style of the content.
  const sizes = useMemo(
    () => contentStyle(tileWidth, tileHeight, gap, inset),
    [tileWidth, tileHeight, gap, inset],
  );
  const { slots, order } = useRowSlots(
    rows.map((row) => row.first),
    virtualizer.isScrolling,
  );

  return (
    <section
      ref={setScroller}
      className="wallpaper-grid"
      data-testid="wallpaper-grid"
      data-columns={columns}
      aria-label={label}
    >
      <ImageLoadGateContext value={gate}>
        <div className="wallpaper-grid-content shimmer-box-known" style={sizes}>
          {order.map((i) => {
            const row = rows[i] as RowToMake;
            return (
              <GridRow
                key={slots[i]}
                records={items.slice(row.first, row.end)}
                first={row.first}
                start={row.start}
                renderTile={renderTile}
              />
            );
          })}
        </div>
        {/* The scroll extent: lengthening it lays out this box alone, not the rows. */}
        <div ref={extent} className="wallpaper-grid-extent" style={{ height: virtualizer.getTotalSize() }} />
      </ImageLoadGateContext>
    </section>
  );
}
