// The virtualised wallpaper grid: rows of 2 or 3 tiles of a fixed size, of which the page holds only those
// near the viewport however long the list grows.

import { observeElementOffset, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { type IArrayDidChange, isObservableArray, observe, untracked } from 'mobx';
import type { JSX } from 'react';
import {
  type CSSProperties,
  memo,
  type ReactNode,
  startTransition,
  type UIEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { Wallpaper } from '../../records/wallpaper';
import { type ImageLoadGate, ImageLoadGateContext } from '../cached_image_view';
import { useEndOfListTrigger } from './end_of_list_trigger';
import './wallpaper_grid.css';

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

/** Where a grid was scrolled to, for a grid built afresh to return to. */
export interface ScrollPosition {
  top: number;
}

/** Rows kept beyond each edge of the viewport. */
const OVERSCAN_ROWS = 3;
/** New rows beyond the viewport that one render may make. */
const NEW_ROWS_AHEAD = 2;

/** Tiles held back (a page appended off screen, rows beyond a jump) are made within this time at the latest. */
const JOIN_WITHIN_MS = 300;

/** Above this speed (px/s) tiles are only passing by: their pictures wait until the grid slows down. */
const PASSING_SPEED = 2500;
/** A grid that has had no scroll update for this many frames (about 100 ms) has stopped. */
const STOPPED_AFTER_FRAMES = 6;

export interface GridMetrics {
  tileWidth: number;
  tileHeight: number;
  rows: number;
}

export function gridMetrics(
  width: number,
  count: number,
  columns: number,
  aspect: number,
  gap: number,
): GridMetrics {
  const tileWidth = Math.max(0, (width - (columns - 1) * gap) / columns);
  return { tileWidth, tileHeight: tileWidth / aspect, rows: Math.ceil(count / columns) };
}

/** Height of `rows` rows of `tileHeight` with `gap` between them, as the virtualiser adds them up. */
function extentOf(rows: number, tileHeight: number, gap: number): number {
  return rows > 0 ? rows * tileHeight + (rows - 1) * gap : 0;
}

interface Build {
  rebuildKey: unknown;
  count: number;
  columns: number;
  generation: number;
}

interface BuildGeneration {
  generation: number;
  /** The generation of a new record count that is taken ahead of its render (which then keeps it). */
  advance(count: number): number;
}

/** Counts the grid's rebuilds: a new key, a new number of records or of columns. */
function useBuildGeneration(rebuildKey: unknown, count: number, columns: number): BuildGeneration {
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

/** Holds back picture loads while the grid moves fast, and lets them all go once it slows or stops. */
class ScrollLoadGate implements ImageLoadGate {
  private open = true;
  private readonly waiting = new Set<() => void>();
  private lastTop = 0;
  private lastAt = Number.NEGATIVE_INFINITY;
  private scrolledThisFrame = false;
  private quietFrames = 0;
  private frame = 0;
  private scroller: HTMLElement | null = null;
  private readonly onScrollEnd = () => this.letGo();

  isOpen(): boolean {
    return this.open;
  }

  subscribe(listener: () => void): () => void {
    this.waiting.add(listener);
    return () => this.waiting.delete(listener);
  }

  watch(scroller: HTMLElement | null): void {
    this.scroller?.removeEventListener('scrollend', this.onScrollEnd);
    this.scroller = scroller;
    scroller?.addEventListener('scrollend', this.onScrollEnd, { passive: true });
  }

  /** One scroll update at `top`, at time `at` (ms). */
  moved(top: number, at: number): void {
    this.scrolledThisFrame = true;
    const elapsed = at - this.lastAt;
    // Updates of one frame share its time: the next one measures them together.
    if (elapsed < 1) return;
    const speed = (Math.abs(top - this.lastTop) / elapsed) * 1000;
    this.lastTop = top;
    this.lastAt = at;
    if (speed <= PASSING_SPEED) this.letGo();
    else if (this.open) {
      this.open = false;
      // Placeholders of tiles flung past hold their bands: no moving layer per tile while the grid flies.
      this.scroller?.setAttribute('data-shimmer-hold', '');
      this.quietFrames = 0;
      this.frame = requestAnimationFrame(this.countQuietFrames);
    }
  }

  // Scroll updates come once per frame while the grid moves (and only at frames: a timer would see a stale
  // position), so frames without one mean it has stopped, also when the finger rests on it.
  private readonly countQuietFrames = () => {
    if (this.open) return;
    this.quietFrames = this.scrolledThisFrame ? 0 : this.quietFrames + 1;
    this.scrolledThisFrame = false;
    if (this.quietFrames >= STOPPED_AFTER_FRAMES) this.letGo();
    else this.frame = requestAnimationFrame(this.countQuietFrames);
  };

  /** The grid is going: nothing waits any more. */
  dispose(): void {
    cancelAnimationFrame(this.frame);
    this.waiting.clear();
    this.watch(null);
  }

  letGo(): void {
    if (this.open) return;
    cancelAnimationFrame(this.frame);
    this.open = true;
    this.scroller?.removeAttribute('data-shimmer-hold');
    const listeners = [...this.waiting];
    this.waiting.clear();
    // A screenful of tiles held back becomes picture views in one interruptible render, not one long task.
    startTransition(() => {
      for (const listener of listeners) listener();
    });
  }
}

/** A grid with no scroll update for this long is at rest. */
const AT_REST_AFTER_MS = 100;

/**
 * Follows the scroller's position for the virtualiser. An update that moves a grid at rest by more than a
 * screenful (a jump: to the top, to a place far down) makes its rows in an interruptible render rather than at
 * once in the scroll event, where a screenful of new tiles is one long task. A moving grid's updates keep making
 * their rows at once, also one that catches up a screenful after a slow frame: the screen stays filled.
 */
function observeOffsetMakingJumpsLater(
  instance: Virtualizer<HTMLElement, HTMLDivElement>,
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
const GridRow = memo(
  function GridRow({ records, first, start, renderTile }: GridRowProps) {
    const cells: ReactNode[] = [];
    records.forEach((item, column) => {
      const index = first + column;
      cells.push(
        <div
          key={`${index}:${item.id}`}
          className="wallpaper-grid-cell"
          data-testid="wallpaper-tile"
          data-index={index}
        >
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
    return whenIdle(() => setSettled(count));
  }, [behind, count]);
  return [Math.min(settled, count), setSettled];
}

/** Time enough, as a rule, for the frame that shows a change made now to be committed. */
const FRAME_PASSED_MS = 50;

/**
 * Calls back once the page is idle after the frame that shows a change made now: an idle period may be under
 * way already, and work done in it would delay that frame. A timer rather than a frame callback, so that
 * frame runs no script of ours. Returns the cancel.
 */
function whenIdleAfterFrame(callback: () => void): () => void {
  let cancelIdle: (() => void) | null = null;
  const timer = setTimeout(() => {
    cancelIdle = whenIdle(callback);
  }, FRAME_PASSED_MS);
  return () => {
    clearTimeout(timer);
    cancelIdle?.();
  };
}

/** Calls back once the page is idle (within JOIN_WITHIN_MS at the latest); returns the cancel. */
function whenIdle(callback: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(callback, { timeout: JOIN_WITHIN_MS });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(callback, 0);
  return () => clearTimeout(id);
}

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

/** What the list listener needs of the last committed render. */
interface Committed {
  count: number;
  columns: number;
  width: number;
  tileHeight: number;
  gap: number;
}

// Not an observer: a MobX list is followed by `observe` below, so that a page appended off screen costs its
// message no render at all. Every render reads the list as it is now.
export function WallpaperGrid(props: WallpaperGridProps): JSX.Element {
  const { items, columns, aspect, gap, inset, renderTile, onEndReached, rebuildKey, label, scrollPosition } =
    props;
  const count = items.length;
  const scroller = useRef<HTMLElement | null>(null);
  const extent = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  const { tileWidth, tileHeight, rows } = gridMetrics(width, count, columns, aspect, gap);
  const [, rerender] = useReducer((n: number) => n + 1, 0);

  const build = useBuildGeneration(rebuildKey, count, columns);
  const endReached = useRef(onEndReached);
  endReached.current = onEndReached;
  const trigger = useEndOfListTrigger({
    onTrigger: () => endReached.current?.(),
    rebuildKey: build.generation,
  });

  const virtualizer = useVirtualizer<HTMLElement, HTMLDivElement>({
    count: width > 0 ? rows : 0,
    getScrollElement: () => scroller.current,
    // Every row has the same known height: nothing is measured or observed on the page.
    estimateSize: () => tileHeight,
    gap,
    overscan: OVERSCAN_ROWS,
    observeElementOffset: observeOffsetMakingJumpsLater,
    initialOffset: () => scrollPosition?.top ?? 0,
  });

  // New row heights replace the ones remembered for the old width or column count.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the sizes are what invalidates the cache.
  useLayoutEffect(() => {
    virtualizer.measure();
  }, [virtualizer, tileHeight, gap]);

  // The width decides the tile size. A covered page may be laid out at zero size; it keeps its last width and,
  // when shown again, its scroll position.
  const lastScrollTop = useRef(scrollPosition?.top ?? 0);
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let hidden = false;
    const update = () => {
      const next = el.clientWidth;
      if (next <= 0 || el.clientHeight <= 0) {
        hidden = true;
        return;
      }
      if (hidden) {
        hidden = false;
        if (el.scrollTop !== lastScrollTop.current) el.scrollTop = lastScrollTop.current;
      }
      setWidth(next);
    };
    update();
    const observer = new ResizeObserver(update);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // A grid built afresh returns to the position kept for it, once its extent is laid out at its width.
  const returned = useRef(false);
  useLayoutEffect(() => {
    const el = scroller.current;
    if (returned.current || width <= 0 || !el) return;
    returned.current = true;
    if (lastScrollTop.current > 0) el.scrollTop = lastScrollTop.current;
  }, [width]);

  const [gate] = useState(() => new ScrollLoadGate());
  useLayoutEffect(() => () => gate.dispose(), [gate]);

  const bindScroller = trigger.bindOverscroll;
  const setScroller = useCallback(
    (el: HTMLElement | null) => {
      scroller.current = el;
      gate.watch(el);
      bindScroller(el);
    },
    [bindScroller, gate],
  );

  const onScroll = trigger.onScroll;
  const handleScroll = useCallback(
    (e: UIEvent<HTMLElement>) => {
      const el = e.currentTarget;
      const top = el.scrollTop;
      // React's listener runs before the virtualiser's, so tiles it makes for this update see the new speed.
      gate.moved(top, e.timeStamp);
      if (el.clientHeight > 0) {
        lastScrollTop.current = top;
        if (scrollPosition) scrollPosition.top = top;
      }
      onScroll(e);
    },
    [onScroll, gate, scrollPosition],
  );

  const [settled, settle] = useSettledCount(count);

  const committed = useRef<Committed>({ count, columns, width, tileHeight, gap });
  useLayoutEffect(() => {
    committed.current = { count, columns, width, tileHeight, gap };
  });
  // A MobX list changes without a render of its holder. A page appended below the screen only lengthens the
  // extent here and re-arms the trigger, as its render would; that render, with the page's tiles, comes in
  // idle time. Any other change renders as usual.
  const rearm = trigger.rearm;
  const { advance } = build;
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
      joining ??= whenIdleAfterFrame(join);
    });
    // A change between this render and the listener.
    if (items.length !== committed.current.count) rerender();
    return () => {
      stop();
      joining?.();
    };
  }, [items, virtualizer, settle, rearm, advance]);
  const viewStart = virtualizer.scrollOffset ?? 0;
  const viewEnd = viewStart + (virtualizer.scrollRect?.height ?? 0);
  const rowsShown = virtualizer.getVirtualItems();

  // Rows on screen are made at once. Of the rows kept beyond it, the grid's first render makes two, with the
  // screen's own, so that its first frame lays them all out at once; a render while the grid scrolls makes at
  // most two new ones, fewer when it also makes rows on screen: a fling stays ahead of the screen. Otherwise
  // (after a jump, a change of the list) they follow in idle time, two at a time, so that the frame that shows
  // the screen's own rows does not wait for them.
  const made = useRef(new Set<number>());
  const idleTurn = useRef(false);
  const rendered: number[] = [];
  let onScreenNew = 0;
  for (const row of rowsShown) {
    if (row.end > viewStart && row.start < viewEnd && !made.current.has(row.index)) onScreenNew++;
  }
  let budget = 0;
  if (made.current.size === 0) budget = NEW_ROWS_AHEAD;
  else if (virtualizer.isScrolling || idleTurn.current) budget = Math.max(0, NEW_ROWS_AHEAD - onScreenNew);
  let deferred = false;
  const rowElements = rowsShown.map((row) => {
    const first = row.index * columns;
    const onScreen = row.end > viewStart && row.start < viewEnd;
    const end = Math.min(first + columns, onScreen ? count : settled);
    if (end <= first) {
      if (!onScreen && first < count) deferred = true;
      return null;
    }
    if (!onScreen && !made.current.has(row.index)) {
      if (budget === 0) {
        deferred = true;
        return null;
      }
      budget--;
    }
    rendered.push(row.index);
    return (
      <GridRow
        key={row.key}
        records={items.slice(first, end)}
        first={first}
        start={row.start}
        renderTile={renderTile}
      />
    );
  });
  useLayoutEffect(() => {
    made.current = new Set(rendered);
    idleTurn.current = false;
  });
  const [, makeMore] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!deferred) return;
    return whenIdle(() => {
      idleTurn.current = true;
      makeMore();
    });
  });
  return (
    <section
      ref={setScroller}
      className="wallpaper-grid"
      data-testid="wallpaper-grid"
      data-columns={columns}
      aria-label={label}
      onScroll={handleScroll}
    >
      <ImageLoadGateContext value={gate}>
        <div
          className="wallpaper-grid-content shimmer-box-known"
          style={contentStyle(tileWidth, tileHeight, gap, inset)}
        >
          {rowElements}
        </div>
        {/* The scroll extent: lengthening it lays out this box alone, not the rows. */}
        <div ref={extent} className="wallpaper-grid-extent" style={{ height: virtualizer.getTotalSize() }} />
      </ImageLoadGateContext>
    </section>
  );
}
