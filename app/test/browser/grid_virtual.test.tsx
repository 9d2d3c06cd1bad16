// The shared grid: how many tiles the page holds, and the end-of-list trigger on scroll and on a pull.
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { act, type JSX, Profiler, type ReactNode, useContext, useLayoutEffect } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { makeWallpaper, type Wallpaper } from '../../src/records/wallpaper';
import { ImageLoadGateContext } from '../../src/ui/cached_image_view';
import {
  useHasItems,
  WallpaperGrid,
  type WallpaperGridProps,
} from '../../src/ui/wallpaper_grid/wallpaper_grid';
import { frame, untilFrames } from './frames';

declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean;
}
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

const WIDTH = 412;
const HEIGHT = 915;

/**
 * `from` continues the numbering, so a further page has ids and names of its own: records(30, 300)
 * gives "Wall 300" to "Wall 329".
 */
function records(count: number, from = 0): Wallpaper[] {
  return Array.from({ length: count }, (_, i) =>
    makeWallpaper({ id: String(from + i), imageName: `Wall ${from + i}` }),
  );
}

let root: Root | null = null;
let host: HTMLDivElement | null = null;

/**
 * The first call in a test makes the host and root; later calls render into the same root, so they
 * update the mounted grid instead of making a new one.
 */
function render(node: ReactNode): void {
  if (!host) {
    host = document.createElement('div');
    host.style.cssText = `position: relative; width: ${WIDTH}px; height: ${HEIGHT}px;`;
    document.body.append(host);
    root = createRoot(host);
  }
  act(() => root?.render(node));
}

// The optional calls matter: a test may already have unmounted its root and cleared both
// variables. Clearing them here makes the next render() start with a fresh host.
afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
  root = null;
  host = null;
});

/**
 * One function for the whole file: a grid row compares renderTile by identity, so a new function
 * at each render would make every tile again.
 */
const tile = (item: Wallpaper) => <div className="probe">{item.imageName}</div>;

function grid(props: Partial<WallpaperGridProps> & { items: readonly Wallpaper[] }): JSX.Element {
  return (
    <WallpaperGrid columns={2} aspect={0.6} gap={0} inset={6} rebuildKey="k" renderTile={tile} {...props} />
  );
}

const scroller = () => host?.querySelector<HTMLElement>('[data-testid="wallpaper-grid"]') as HTMLElement;
const tiles = () => [...(host?.querySelectorAll<HTMLElement>('[data-testid="wallpaper-tile"]') ?? [])];

/**
 * Assigning scrollTop moves the box at once, but the browser sends the scroll event only with the
 * next frame. The two frames let that event arrive and its work follow before act() ends.
 */
async function scrollTo(top: number): Promise<void> {
  await act(async () => {
    scroller().scrollTop = top;
    await frame();
    await frame();
  });
}

/** Scrolls so that `distance` pixels remain to the end. */
async function scrollToDistance(distance: number): Promise<void> {
  // The largest scrollTop is scrollHeight minus clientHeight. With 300 records in 2 columns that
  // is 150 rows of 343.33 px, 51,500 - 915 = 50,585, so a distance of 500 scrolls to 50,085.
  const el = scroller();
  await scrollTo(el.scrollHeight - el.clientHeight - distance);
}

/** Lets idle periods pass until the grid makes no more rows (a jump makes the rows beyond it a few at a time). */
async function settleRows(): Promise<void> {
  // -1 can equal no tile count, so at least one round runs. The loop ends at the first round that
  // adds or removes no tile, or after ten rounds.
  let before = -1;
  for (let round = 0; round < 10 && tiles().length !== before; round++) {
    before = tiles().length;
    // The timeout after the idle callback gives other work queued for the same idle period its
    // turn before the tiles are counted again.
    await act(() => new Promise<void>((resolve) => requestIdleCallback(() => setTimeout(resolve, 0))));
  }
}

const newTiles = (from: number) => tiles().filter((el) => Number(el.dataset.index) >= from);

describe('virtualisation', () => {
  test.each([2, 3] as const)(
    'with %s columns 3,000 records keep as few tiles on the page as 300',
    async (columns) => {
      const counts: Record<number, number> = {};
      for (const count of [300, 3000]) {
        render(grid({ items: records(count), columns, rebuildKey: count }));
        await act(async () => {
          await frame();
        });
        counts[count] = tiles().length;
        // Each size gets a grid made from nothing. Without this the second render would update the
        // first grid, and tiles left from it could enter the count.
        act(() => root?.unmount());
        host?.remove();
        host = null;
        root = null;
      }
      console.log(
        `tile elements with ${columns} columns: 300 records ${counts[300]}, 3000 records ${counts[3000]}`,
      );
      expect(counts[3000]).toBe(counts[300]);
      // Two empty grids would also have equal counts, so the count must be above zero too. The
      // limit of 48 is 24 rows of 2 tiles or 16 rows of 3.
      expect(counts[3000]).toBeGreaterThan(0);
      expect(counts[3000]).toBeLessThanOrEqual(48);
    },
  );

  test('deep in 3,000 records the page holds only the rows around the viewport', async () => {
    render(grid({ items: records(3000), columns: 3, aspect: 0.5, gap: 4, inset: 0 }));
    // Three tiles and two gaps of 4 px fill the width: (412 - 8) / 3 = 134.67 px wide, and divided
    // by the aspect 0.5, 269.33 px high. A row with the gap after it takes 273.33 px.
    const tileHeight = (WIDTH - 2 * 4) / 3 / 0.5;
    const stride = tileHeight + 4;
    // 3,000 records in 3 columns make 1,000 rows. The gap lies only between rows, so the last row
    // has none after it and 4 px come off.
    expect(scroller().scrollHeight).toBeCloseTo(1000 * stride - 4, 0);

    await scrollTo(500 * stride);
    const shown = tiles();
    const indices = shown.map((el) => Number(el.dataset.index));
    console.log(`tile elements at row 500 of 3000 records: ${shown.length}`);
    expect(shown.length).toBeLessThanOrEqual(48);
    // Row 500 is at the top of the viewport. At most 4 rows are kept above it (index 1488 on), and
    // nothing from row 510 on (index 1530).
    expect(Math.min(...indices)).toBeGreaterThanOrEqual((500 - 4) * 3);
    expect(Math.max(...indices)).toBeLessThan((500 + 10) * 3);
    // The tile at the top of the viewport is where the scroll put it.
    const first = host?.querySelector<HTMLElement>('[data-index="1500"]');
    expect(first?.getBoundingClientRect().top).toBeCloseTo(scroller().getBoundingClientRect().top, 0);
  });

  test('a moving grid makes its rows in the scroll event; a jump from rest makes them after it', async () => {
    const made: { index: number; inScrollEvent: boolean }[] = [];
    const recordingTile = (item: Wallpaper, index: number) => {
      // window.event is the event being dispatched at this moment, and undefined outside a
      // listener. A tile made by a later task or frame is therefore recorded as false.
      made.push({ index, inScrollEvent: window.event?.type === 'scroll' });
      return tile(item);
    };
    render(grid({ items: records(3000), renderTile: recordingTile }));
    const stride = WIDTH / 2 / 0.6;
    const madeInScrollEvent = () => made.filter((entry) => entry.inScrollEvent).map((entry) => entry.index);

    // Less than a screenful, then, a frame later, several screenfuls (a fling catching up after a slow frame).
    await scrollTo(2 * stride);
    await scrollTo(40 * stride);
    // Row 40 starts with record 80 in 2 columns. Its tile was made while the listener ran, so the
    // row was there before that frame was painted.
    expect(madeInScrollEvent()).toContain(80);

    // At rest, then far away at once.
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    // Emptied in place, since recordingTile holds this very array; only what the jump makes is
    // judged below.
    made.length = 0;
    await scrollTo(700 * stride);
    // Rows made after a jump come over several idle periods, so the check waits until the tile
    // count stays the same.
    await settleRows();
    expect(made.some((entry) => entry.index === 1400)).toBe(true);
    expect(madeInScrollEvent()).toEqual([]);
    const top = host?.querySelector<HTMLElement>('[data-index="1400"]');
    expect(top?.getBoundingClientRect().top).toBeCloseTo(scroller().getBoundingClientRect().top, 0);
  });

  test('a moving grid hands the elements of rows that leave to the rows that come', async () => {
    render(grid({ items: records(3000) }));
    const content = scroller().querySelector('.wallpaper-grid-content') as HTMLElement;
    // Sets of elements, not of records: an element handed from one row to another is counted once,
    // so the sizes show how many elements were ever made.
    const rowElements = new Set<Element>(content.children);
    const tileElements = new Set<Element>(tiles());
    const stride = WIDTH / 2 / 0.6;
    // A row a step, two frames apart: a grid on the move through 40 rows.
    for (let row = 1; row <= 40; row++) {
      await scrollTo(row * stride);
      for (const el of content.children) rowElements.add(el);
      for (const el of tiles()) tileElements.add(el);
    }
    console.log(`over 40 rows: ${rowElements.size} row elements, ${tileElements.size} tile elements`);
    // The rows on the page at once, and a few more for the steps where one has come before another left.
    expect(rowElements.size).toBeLessThanOrEqual(content.children.length + 2);
    // Each row element holds two tiles, so the limit for tiles is twice the limit for rows. Making
    // new elements on the way would add about 40 rows' worth.
    expect(tileElements.size).toBeLessThanOrEqual(2 * (content.children.length + 2));
    // Each tile shows its own record, at its own place, in the order of the records.
    const indices = tiles().map((el) => Number(el.dataset.index));
    // Document order is compared with index order: rows are placed by a transform, so a wrong
    // order in the document would not show on screen but would change the order of focus and
    // reading.
    expect(indices).toEqual([...indices].sort((a, b) => a - b));
    for (const el of tiles()) expect(el.textContent).toBe(`Wall ${el.dataset.index}`);
    const first = host?.querySelector<HTMLElement>('[data-index="80"]');
    expect(first?.getBoundingClientRect().top).toBeCloseTo(scroller().getBoundingClientRect().top, 0);
  });

  test('a moving grid moves no row element in the page; at rest its rows are in record order', async () => {
    render(grid({ items: records(3000) }));
    const el = scroller();
    const content = el.querySelector('.wallpaper-grid-content') as HTMLElement;
    let ended = false;
    let movedWhileScrolling = 0;
    const rowsSeen = new Set<Element>(content.children);
    const watcher = new MutationObserver((mutations) => {
      for (const mutation of mutations) {
        // The observer's callback runs after the changes of a task are done. A removed node that
        // is connected again by then was moved, while one that is gone for good is not counted.
        // Moves after scrollend are allowed, as that is when the rows are put in order.
        for (const node of mutation.removedNodes) if (node.isConnected && !ended) movedWhileScrolling++;
      }
    });
    watcher.observe(content, { childList: true });
    el.addEventListener('scrollend', () => {
      ended = true;
    });
    // 30 rows down.
    await act(async () => {
      el.scrollTo({ top: 10_300, behavior: 'smooth' });
      // The wait does two jobs: at each poll, about every 16 ms, it collects the row elements then
      // on the page, and it ends when the scroll reaches 10,300 px, which is 30 rows of 343.33 px.
      await vi.waitFor(
        () => {
          for (const row of content.children) {
            rowsSeen.add(row);
          }
          expect(el.scrollTop).toBe(10_300);
        },
        { timeout: 5000, interval: 16 },
      );
    });
    // scrollend can come later than the last position. Frames pass in separate act() calls,
    // because one long act() would hold back the transition that makes the last rows.
    await untilFrames(() => expect(ended).toBe(true));
    await act(frame);
    watcher.disconnect();
    // The first record index of each row, taken in document order.
    const firstIndices = [...content.children].map((row) =>
      Number(row.querySelector<HTMLElement>('[data-testid="wallpaper-tile"]')?.dataset.index),
    );
    console.log(`moved while scrolling: ${movedWhileScrolling}, row elements seen: ${rowsSeen.size}`);
    expect(movedWhileScrolling).toBe(0);
    // The rows that came took over the elements of those that left, in place, 30 rows down.
    expect(rowsSeen.size).toBeLessThanOrEqual(content.children.length + 2);
    // Row 30 starts at record 60, and the rows kept above the viewport must all start after record
    // 40. This shows the elements really changed their records, and the low element count is not
    // due to a grid that stood still.
    expect(Math.min(...firstIndices)).toBeGreaterThan(40);
    const indices = tiles().map((t) => Number(t.dataset.index));
    expect(indices).toEqual([...indices].sort((a, b) => a - b));
    for (const t of tiles()) expect(t.textContent).toBe(`Wall ${t.dataset.index}`);
    const top = host?.querySelector<HTMLElement>('[data-index="60"]');
    expect(top?.getBoundingClientRect().top).toBeCloseTo(el.getBoundingClientRect().top, 0);
  });

  // A row element put back in place with the focus in it has the focus given back, which stops a smooth scroll.
  test('a scroll away from a focused tile runs to its end, and the focus stays in the grid', async () => {
    const button = (item: Wallpaper) => <button type="button">{item.imageName}</button>;
    render(grid({ items: records(3000), renderTile: button }));
    const el = scroller();
    const focused = host?.querySelector<HTMLElement>('[data-index="0"] button') as HTMLElement;
    focused.focus();
    await act(async () => {
      el.scrollTo({ top: 10_300, behavior: 'smooth' });
      await vi.waitFor(() => expect(el.scrollTop).toBe(10_300), { timeout: 5000, interval: 16 });
    });
    // Long enough for the grid to come to rest and put its rows in order, the step that could
    // disturb the focus or the scroll position.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(el.scrollTop).toBe(10_300);
    // The very same button element still has the focus. Removing it from the document, even for a
    // moment, would have sent the focus to the body.
    expect(document.activeElement).toBe(focused);
    expect(el.contains(focused)).toBe(true);
  });

  test('tiles are made only when their row comes near', async () => {
    const made = vi.fn((item: Wallpaper, _index: number) => tile(item));
    render(grid({ items: records(3000), renderTile: made }));
    // Each call of the tile maker is recorded as [item, index]; only the index counts here. An
    // index below 40 means within the first 20 rows, of which about 3 fit the viewport.
    const madeIndices = new Set(made.mock.calls.map(([, index]) => index));
    expect(Math.max(...madeIndices)).toBeLessThan(40);
  });
});

describe('appending a page', () => {
  test('makes no tile again that is already made', async () => {
    const made = vi.fn((item: Wallpaper, _index: number) => tile(item));
    const items = records(300);
    render(grid({ items, renderTile: made }));
    await scrollTo(2000);
    const before = made.mock.calls.length;
    const shown = tiles().map((el) => Number(el.dataset.index));
    // The array is new but its first 300 records are the same objects and the tile maker is the
    // same function, which is what lets the rows already made skip this render.
    render(grid({ items: [...items, ...records(30, 300)], renderTile: made }));
    const again = made.mock.calls.slice(before).map(([, index]) => index);
    // Only indices shown before the append count as made again; tiles made for the first time by
    // this render may appear in the list.
    expect(again.filter((index) => shown.includes(index))).toEqual([]);
  });

  test('makes its tiles at once where they are on screen', async () => {
    const items = records(3);
    render(grid({ items }));
    // With 3 records the second row is half full. Record 3 completes it and records 4 and 5 form
    // the third row, so both an existing row and a new one have to change. No frame passes before
    // the check.
    render(grid({ items: [...items, ...records(30, 3)] }));
    // Rows of 343 px in a 915 px box: the first three rows show, and the rest are made after the frame.
    const indices = tiles().map((el) => Number(el.dataset.index));
    expect(indices).toEqual(expect.arrayContaining([3, 4, 5]));
  });

  test('makes its tiles below the screen after the frame', async () => {
    const items = records(300);
    render(grid({ items }));
    // 500 px is about one and a half rows, so the appended rows start below the screen but close
    // enough to be among those kept beyond it.
    await scrollToDistance(500);
    await settleRows();
    render(grid({ items: [...items, ...records(30, 300)] }));
    // Checked with no wait after the render, so a tile made within that render would be found
    // here.
    expect(newTiles(300)).toEqual([]);
    // Within the rows kept beyond the viewport, made once the page is idle.
    await vi.waitFor(() => expect(newTiles(300).length).toBeGreaterThan(0), { timeout: 3000 });
  });
});

// The screens hand the grid the controller's shallow MobX lists, which grow in place.
describe('appending a page to a MobX list', () => {
  /** A grid on 300 records of a MobX list, scrolled to 500 px before the end (which asked for a page). */
  async function nearTheEnd(props: Partial<WallpaperGridProps> = {}) {
    // A shallow list: MobX follows which records it holds but leaves the records themselves as
    // they are, so tiles get the same objects that were put in.
    const items = observable.array(records(300), { deep: false });
    const onEndReached = vi.fn();
    const commits = vi.fn();
    render(
      <Profiler id="grid" onRender={commits}>
        {grid({ items, onEndReached, ...props })}
      </Profiler>,
    );
    await scrollToDistance(500);
    // 500 px is within the trigger's 1,000 px, so it has fired and is disarmed when the test
    // starts its own steps.
    expect(onEndReached).toHaveBeenCalledTimes(1);
    await settleRows();
    // Renders caused by mounting and scrolling are forgotten; from here the counter shows only
    // what the append causes.
    commits.mockClear();
    return { items, onEndReached, commits };
  }

  test('below the screen: the extent grows with no render, and the tiles follow when idle', async () => {
    const { items, commits } = await nearTheEnd();
    runInAction(() => items.push(...records(30, 300)));
    // Only microtasks run here, no frame and no idle time, so the longer extent measured next
    // cannot come from a later render.
    await Promise.resolve();
    const tileHeight = WIDTH / 2 / 0.6;
    // 330 records in 2 columns are 165 rows, and with no gap the extent is 165 times 343.33 px,
    // about 56,650 px.
    expect(scroller().scrollHeight).toBeCloseTo(165 * tileHeight, 0);
    expect(newTiles(300)).toEqual([]);
    expect(commits).not.toHaveBeenCalled();

    // After the frame, in idle time: the new rows kept beyond the viewport.
    await vi.waitFor(() => expect(newTiles(300).length).toBeGreaterThan(0), { timeout: 3000 });
  });

  test('below the screen: the trigger is armed again at once, and only once', async () => {
    const { items, onEndReached } = await nearTheEnd();
    runInAction(() => items.push(...records(30, 300)));
    // A scroll update near the new end before the page has rendered.
    const el = scroller();
    // The 15 new rows put the old end 5,150 px above the new one, so the grid has to move down to
    // be near the end again. 700 px is within the trigger's range.
    el.scrollTop = el.scrollHeight - el.clientHeight - 700;
    act(() => {
      // Sent by hand, because the browser's own scroll event would wait for the next frame, and by
      // then the page might have rendered.
      el.dispatchEvent(new Event('scroll'));
    });
    expect(onEndReached).toHaveBeenCalledTimes(2);

    // The page's own render (its rows made, the last of them in idle time), and more scrolling near the end,
    // do not ask again.
    await act(() => vi.waitFor(() => expect(newTiles(300).length).toBeGreaterThan(0), { timeout: 3000 }));
    await settleRows();
    expect(onEndReached).toHaveBeenCalledTimes(2);
    // Away from the end and back into the range: had the later render armed the trigger a second
    // time, this would make a third call.
    await scrollToDistance(3000);
    await scrollToDistance(600);
    expect(onEndReached).toHaveBeenCalledTimes(2);
  });

  test('records on screen: their tiles are made at once', async () => {
    const items = observable.array(records(3), { deep: false });
    render(grid({ items }));
    // The grid is not rendered again from outside; the change reaches it only through the list it
    // follows.
    act(() => runInAction(() => items.push(...records(30, 3))));
    const indices = tiles().map((el) => Number(el.dataset.index));
    expect(indices).toEqual(expect.arrayContaining([3, 4, 5]));
  });

  test('an emptied list empties the grid', async () => {
    const items = observable.array(records(300), { deep: false });
    render(grid({ items }));
    // Scrolled first, so the list is emptied while the grid shows rows from the middle. The extent
    // must shrink to nothing, leaving the content no higher than the box.
    await scrollTo(2000);
    act(() => runInAction(() => items.clear()));
    expect(tiles()).toEqual([]);
    expect(scroller().scrollHeight).toBe(scroller().clientHeight);
  });
});

/** A tile that reports whether its picture could load when it was made, and when it may. */
const seen: { index: number; openAtMount: boolean; openedLater: boolean }[] = [];
function GateProbe({ index }: { index: number }) {
  const gate = useContext(ImageLoadGateContext);
  // The effect runs when the tile mounts and again when its element is taken over by another
  // record, since the index changes. Each run adds an entry of its own.
  useLayoutEffect(() => {
    const entry = { index, openAtMount: gate?.isOpen() ?? true, openedLater: false };
    seen.push(entry);
    // subscribe returns its unsubscribe function, which becomes the effect's cleanup: a tile that
    // leaves or changes its record before the gate opens is not told, and its entry keeps
    // openedLater false.
    if (!entry.openAtMount) return gate?.subscribe(() => (entry.openedLater = true));
  }, [gate, index]);
  return <div className="probe" />;
}

describe('pictures while flinging', () => {
  test('tiles passing by fast wait for the grid to slow down, with their bands held', async () => {
    seen.length = 0;
    render(grid({ items: records(3000), renderTile: (_item, index) => <GateProbe index={index} /> }));
    const el = scroller();
    // A long smooth scroll moves many rows a frame, as a fling does, and ends with one scrollend.
    // The grid renders as the scroll goes: all of it inside act.
    await act(async () => {
      el.scrollTo({ top: 60_000, behavior: 'smooth' });
      await vi.waitFor(() => expect(el.scrollTop).toBeGreaterThan(3000));
    });
    expect(el.hasAttribute('data-shimmer-hold')).toBe(true);
    // The first rows are left out, since they mounted before the scroll began, while the gate was
    // open.
    const flungPast = seen.filter((entry) => entry.index > 20);
    expect(flungPast.length).toBeGreaterThan(0);
    expect(flungPast.some((entry) => !entry.openAtMount)).toBe(true);

    // Slowed down and stopped: the bands move again and the tiles still shown load.
    await act(async () => {
      await vi.waitFor(() => expect(el.scrollTop).toBe(60_000), { timeout: 5000 });
      // The attribute goes when the gate opens, by a slow update, by scrollend or after 6 frames
      // without an update, whichever comes first.
      await vi.waitFor(() => expect(el.hasAttribute('data-shimmer-hold')).toBe(false));
    });
    const waiting = seen.filter((entry) => !entry.openAtMount);
    // Only records still on the page must have been let go. Those flung past unsubscribed when
    // their tiles left or were reused, and rightly never load.
    const stillShown = new Set(tiles().map((t) => Number(t.dataset.index)));
    expect(waiting.filter((entry) => stillShown.has(entry.index)).every((entry) => entry.openedLater)).toBe(
      true,
    );
  });

  test('a slow scroll loads as it goes', async () => {
    seen.length = 0;
    render(grid({ items: records(300), renderTile: (_item, index) => <GateProbe index={index} /> }));
    const el = scroller();
    for (let i = 1; i <= 12; i++) {
      await act(async () => {
        // 60 px in three frames is about 50 ms at 60 frames a second, or 1,200 px/s, which is
        // under the gate's limit of 2,500. The first update has no earlier one to measure from and
        // counts as speed 0.
        el.scrollTop = i * 60;
        await frame();
        await frame();
        await frame();
      });
    }
    expect(el.hasAttribute('data-shimmer-hold')).toBe(false);
    expect(seen.every((entry) => entry.openAtMount)).toBe(true);
  });
});

describe('end-of-list trigger on scroll', () => {
  test('fires once within 1000 px of the end, however many scroll updates follow', async () => {
    const onEndReached = vi.fn();
    render(grid({ items: records(300), onEndReached }));
    await scrollToDistance(1500);
    expect(onEndReached).not.toHaveBeenCalled();
    await scrollToDistance(990);
    expect(onEndReached).toHaveBeenCalledTimes(1);
    // Nearer, to the very end and back out to 600 px, all within 1,000 px: none may fire again
    // without a rebuild.
    for (const distance of [800, 400, 50, 0, 600]) await scrollToDistance(distance);
    expect(onEndReached).toHaveBeenCalledTimes(1);
  });

  // Each case takes the records of the first render and gives the records and changed props of the
  // second, so one test body covers every way of arming.
  type Rebuild = (items: Wallpaper[]) => { props: Partial<WallpaperGridProps>; items: Wallpaper[] };
  test.each<[string, Rebuild]>([
    ['new records', (items) => ({ props: {}, items: [...items, ...records(30, items.length)] })],
    ['a column change', (items) => ({ props: { columns: 3, aspect: 0.5, gap: 4, inset: 0 }, items })],
    ['a new rebuild key', (items) => ({ props: { rebuildKey: 'other' }, items })],
  ])('%s arms it again', async (_name, rebuild) => {
    const onEndReached = vi.fn();
    const items = records(300);
    render(grid({ items, onEndReached }));
    await scrollToDistance(500);
    expect(onEndReached).toHaveBeenCalledTimes(1);

    const next = rebuild(items);
    render(grid({ items: next.items, onEndReached, ...next.props }));
    // Arming alone asks for nothing: only a scroll update or a pull after it can fire the trigger.
    expect(onEndReached).toHaveBeenCalledTimes(1);
    // Out of the range first and then back in, as a user would return to the end; the second call
    // comes at 700 px.
    await scrollToDistance(3000);
    await scrollToDistance(700);
    expect(onEndReached).toHaveBeenCalledTimes(2);
  });

  test('the same render without a rebuild stays disarmed', async () => {
    const onEndReached = vi.fn();
    const items = records(300);
    render(grid({ items, onEndReached }));
    await scrollToDistance(500);
    render(grid({ items, onEndReached }));
    // The same trip out of the range and back as in the test before, here without a rebuild:
    // leaving the range does not arm the trigger.
    await scrollToDistance(3000);
    await scrollToDistance(700);
    expect(onEndReached).toHaveBeenCalledTimes(1);
  });

  test('a grid made afresh starts armed', async () => {
    const onEndReached = vi.fn();
    const items = records(300);
    render(grid({ items, onEndReached }));
    await scrollToDistance(500);
    // Another element in the grid's place unmounts it, so the next render makes a new grid whose
    // trigger has not fired.
    act(() => root?.render(<div />));
    render(grid({ items, onEndReached }));
    await scrollToDistance(700);
    expect(onEndReached).toHaveBeenCalledTimes(2);
  });
});

// Desktop Chromium has no Touch constructor; the trigger reads only `touches[i].clientY`.
function touch(type: string, target: HTMLElement, y?: number): void {
  const event = new Event(type, { bubbles: true, cancelable: true });
  // `touches` lists the fingers still on the screen, so it is empty for a touchend, which is sent
  // without a y.
  Object.defineProperty(event, 'touches', { value: y === undefined ? [] : [{ clientY: y }] });
  target.dispatchEvent(event);
}

function pointer(type: string, target: EventTarget, y: number): void {
  target.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      pointerId: 7,
      pointerType: 'mouse',
      button: 0,
      buttons: 1,
      clientY: y,
    }),
  );
}

const content = () => scroller().firstElementChild as HTMLElement;

describe('end-of-list trigger on a pull past the end', () => {
  test.each([
    [
      'a finger',
      (el: HTMLElement, ys: number[]) => {
        touch('touchstart', el, ys[0]);
        for (const y of ys.slice(1)) touch('touchmove', el, y);
      },
      (el: HTMLElement) => touch('touchend', el),
    ],
    [
      'a mouse',
      (el: HTMLElement, ys: number[]) => {
        pointer('pointerdown', el, ys[0] as number);
        for (const y of ys.slice(1)) pointer('pointermove', window, y);
      },
      () => pointer('pointerup', window, 0),
    ],
  ])(
    'with nothing to scroll, %s pulling up fires once and the grid springs back',
    async (_, drag, release) => {
      const onEndReached = vi.fn();
      render(grid({ items: records(3), onEndReached }));
      const el = scroller();
      // Three records make two rows, 687 px in a box of 915 px. No scroll event can ever come, so
      // a pull is the only way to ask for more.
      expect(el.scrollHeight).toBeLessThanOrEqual(el.clientHeight);

      // A pull of 3 px is too small to count, as a finger that taps also moves a little. The next
      // drag starts afresh at 600 and goes 100 px.
      drag(el, [600, 597]);
      expect(onEndReached).not.toHaveBeenCalled();
      drag(el, [600, 580, 540, 500]);
      expect(onEndReached).toHaveBeenCalledTimes(1);
      // The content follows the pull a little.
      const lifted = new DOMMatrix(getComputedStyle(content()).transform).m42;
      expect(lifted).toBeLessThan(0);
      expect(lifted).toBeGreaterThan(-100);
      release(el);
      expect(content().style.transform).toBe('');

      // A second pull of 200 px has nothing to arm it: no records came and nothing was rebuilt
      // since the first.
      drag(el, [600, 500, 400]);
      release(el);
      expect(onEndReached).toHaveBeenCalledTimes(1);
    },
  );

  test('a pull away from the end does not fire, a pull at the end does', async () => {
    const onEndReached = vi.fn();
    render(grid({ items: records(300), onEndReached }));
    const el = scroller();
    await scrollTo(2000);
    touch('touchstart', el, 600);
    touch('touchmove', el, 500);
    touch('touchend', el);
    expect(onEndReached).not.toHaveBeenCalled();
    expect(content().style.transform).toBe('');

    // Straight to the very end: no scroll update lands between 0 and 1000, only the pull can fire.
    el.scrollTop = el.scrollHeight;
    touch('touchstart', el, 600);
    // The touches follow the assignment with no frame between, so the browser has not yet sent its
    // scroll event and the single call is the pull's.
    touch('touchmove', el, 560);
    touch('touchend', el);
    expect(onEndReached).toHaveBeenCalledTimes(1);
  });

  test('a tap after a pull still opens its tile; the pull itself does not', async () => {
    const tapped = vi.fn();
    render(
      grid({
        items: records(2),
        onEndReached: () => {},
        renderTile: (item) => (
          <button type="button" onClick={() => tapped(item.id)}>
            {item.imageName}
          </button>
        ),
      }),
    );
    const el = scroller();
    const button = el.querySelector('button') as HTMLButtonElement;
    pointer('pointerdown', button, 600);
    // Moves and release go to window, where no element of the grid lies on their path, so they are
    // heard only by a listener on window itself.
    pointer('pointermove', window, 500);
    pointer('pointerup', window, 500);
    // A browser may send a click after a mouse drag that ends on the same button; this stands for
    // it and must not open the tile.
    button.click();
    expect(tapped).not.toHaveBeenCalled();
    // A new press without movement starts over, so the click after it goes through. Were the block
    // left on after the pull, the next real tap would be lost.
    pointer('pointerdown', button, 600);
    pointer('pointerup', window, 600);
    button.click();
    expect(tapped).toHaveBeenCalledWith('0');
  });
});

// A screen shows its grid once its list holds records; each further page is the grid's alone.
const listSeen: boolean[] = [];
const ObservingScreen = observer(function ObservingScreen({ list }: { list: readonly number[] }) {
  // One entry for each render, so the array shows both how often the screen rendered and what it
  // was told.
  listSeen.push(useHasItems(list));
  return null;
});
function PlainScreen({ list }: { list: readonly number[] }) {
  listSeen.push(useHasItems(list));
  return null;
}

describe('whether a list holds records', () => {
  test('a screen under observer renders again only when its MobX list turns empty or filled', () => {
    listSeen.length = 0;
    const list = observable.array<number>([], { deep: false });
    render(<ObservingScreen list={list} />);
    // The expected arrays are the whole history so far. A step that repeats the array of the step
    // before, like a further page or a replaced record, must cause no render.
    const steps: [string, () => void, boolean[]][] = [
      ['a first page', () => list.push(1, 2), [false, true]],
      ['a further page', () => list.push(3, 4), [false, true]],
      ['a record replaced', () => list.splice(0, 1, 5), [false, true]],
      ['emptied', () => list.clear(), [false, true, false]],
      ['filled again', () => list.push(6), [false, true, false, true]],
    ];
    for (const [step, change, expected] of steps) {
      act(() => runInAction(change));
      // The step's name is the assertion's message, so a failure in the loop tells which change
      // caused it.
      expect(listSeen, step).toEqual(expected);
    }
  });

  test('a plain list is read as it is at each render', () => {
    listSeen.length = 0;
    render(<PlainScreen list={[]} />);
    // A plain array announces no changes, so the new answer comes from this second render, which
    // reads the length of the list it is given.
    render(<PlainScreen list={[1]} />);
    expect(listSeen).toEqual([false, true]);
  });
});
