// The virtualised wallpaper grid: rows of 2 or 3 tiles of a fixed size, of which the page holds only those
// near the viewport however long the list grows.

import { useVirtualizer } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import type { JSX } from 'react';
import { type ReactNode, type UIEvent, useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { ImageModel } from '../models/image';
import { useEndOfListTrigger } from './end_of_list_trigger';
import './wallpaper_grid.css';

export interface WallpaperGridProps {
  items: readonly ImageModel[];
  columns: 2 | 3;
  /** Tile width divided by tile height. */
  aspect: number;
  /** Between tiles, along and across the rows. */
  gap: number;
  /** Of the tile inside its cell, all four sides. */
  inset: number;
  renderTile(item: ImageModel, index: number): ReactNode;
  onEndReached?: () => void;
  /** A new value re-arms the end-of-list trigger; so do a new record count and a new column count. */
  rebuildKey: unknown;
  /** Accessible name of the scrolling region. */
  label?: string;
}

/** Rows kept beyond each edge of the viewport. */
const OVERSCAN_ROWS = 3;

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

interface Build {
  rebuildKey: unknown;
  count: number;
  columns: number;
  generation: number;
}

/** Counts the grid's rebuilds: a new key, a new number of records or of columns. */
function useBuildGeneration(rebuildKey: unknown, count: number, columns: number): number {
  const build = useRef<Build>({ rebuildKey, count, columns, generation: 0 });
  const last = build.current;
  if (!Object.is(last.rebuildKey, rebuildKey) || last.count !== count || last.columns !== columns) {
    build.current = { rebuildKey, count, columns, generation: last.generation + 1 };
  }
  return build.current.generation;
}

export const WallpaperGrid = observer(function WallpaperGrid(props: WallpaperGridProps): JSX.Element {
  const { items, columns, aspect, gap, inset, renderTile, onEndReached, rebuildKey, label } = props;
  const count = items.length;
  const scroller = useRef<HTMLElement | null>(null);
  const [width, setWidth] = useState(0);
  const { tileWidth, tileHeight, rows } = gridMetrics(width, count, columns, aspect, gap);

  const generation = useBuildGeneration(rebuildKey, count, columns);
  const endReached = useRef(onEndReached);
  endReached.current = onEndReached;
  const trigger = useEndOfListTrigger({ onTrigger: () => endReached.current?.(), rebuildKey: generation });

  const virtualizer = useVirtualizer<HTMLElement, HTMLDivElement>({
    count: width > 0 ? rows : 0,
    getScrollElement: () => scroller.current,
    estimateSize: () => tileHeight,
    // Every row has the same known height: nothing is read back from the page.
    measureElement: () => tileHeight,
    gap,
    overscan: OVERSCAN_ROWS,
    directDomUpdates: true,
  });

  // New row heights replace the ones remembered for the old width or column count.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the sizes are what invalidates the cache.
  useLayoutEffect(() => {
    virtualizer.measure();
  }, [virtualizer, tileHeight, gap]);

  // The width decides the tile size. A covered page may be laid out at zero size; it keeps its last width and,
  // when shown again, its scroll position.
  const lastScrollTop = useRef(0);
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

  const bindScroller = trigger.bindOverscroll;
  const setScroller = useCallback(
    (el: HTMLElement | null) => {
      scroller.current = el;
      bindScroller(el);
    },
    [bindScroller],
  );

  const onScroll = trigger.onScroll;
  const handleScroll = useCallback(
    (e: UIEvent<HTMLElement>) => {
      const el = e.currentTarget;
      if (el.clientHeight > 0) lastScrollTop.current = el.scrollTop;
      onScroll(e);
    },
    [onScroll],
  );

  const rowsShown = virtualizer.getVirtualItems();
  return (
    <section
      ref={setScroller}
      className="wallpaper-grid"
      data-testid="wallpaper-grid"
      data-columns={columns}
      aria-label={label}
      onScroll={handleScroll}
    >
      <div ref={virtualizer.containerRef} className="wallpaper-grid-content">
        {rowsShown.map((row) => {
          const first = row.index * columns;
          const cells: ReactNode[] = [];
          for (let index = first; index < Math.min(first + columns, count); index++) {
            const item = items[index];
            if (!item) continue;
            cells.push(
              <div
                key={`${index}:${item.id}`}
                className="wallpaper-grid-cell"
                data-testid="wallpaper-tile"
                data-index={index}
                style={{ width: tileWidth, height: tileHeight, padding: inset }}
              >
                {renderTile(item, index)}
              </div>,
            );
          }
          return (
            <div
              key={row.key}
              ref={virtualizer.measureElement}
              data-index={row.index}
              className="wallpaper-grid-row"
              style={{ height: tileHeight, columnGap: gap }}
            >
              {cells}
            </div>
          );
        })}
      </div>
    </section>
  );
});
