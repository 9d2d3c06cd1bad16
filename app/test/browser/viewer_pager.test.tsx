// The viewer's pager and details panel in a real browser: virtual pages, moves from outside, the panel at rest.
import { act, type JSX } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, test } from 'vitest';
import { ScrollPagerController, useVirtualPager } from '../../src/navigation/pager';
import { DetailsPanel, DetailsPanelController } from '../../src/screens/viewer/details_panel';
import { frame, untilFrames } from './frames';

declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean;
}
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
let host: HTMLDivElement | null = null;

/**
 * The first call in a test creates the host and the root, and later calls render into that same
 * root. A second `render` of `Pager` therefore updates the mounted pager with new props, which the
 * shorter and longer list tests depend on.
 */
function render(node: JSX.Element): void {
  if (!host) {
    host = document.createElement('div');
    host.style.cssText = 'position: relative; width: 412px; height: 915px; overflow: hidden;';
    document.body.append(host);
    root = createRoot(host);
  }
  act(() => root?.render(node));
}

afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
  // Clearing both variables makes the next `render` build a new host; otherwise it would draw into
  // an unmounted root.
  root = null;
  host = null;
});

function Pager(props: {
  count: number;
  position: number;
  controller: ScrollPagerController;
  changes: number[];
}): JSX.Element {
  // The hook decides which pages exist and where they stand; this component only draws them.
  // `position` stays what the test passed in, because a page change is recorded but never fed back
  // as a prop.
  const { containerRef, range, placeOf, extentStyle } = useVirtualPager({
    count: props.count,
    position: props.position,
    controller: props.controller,
    extraPages: 1,
    // Pushing into the test's own array causes no render, so recording a change cannot disturb the
    // pager being measured.
    onPageChange: (i) => props.changes.push(i),
  });
  const slides: JSX.Element[] = [];
  // There is no range until the pager is set up, so no `.page` element exists before then;
  // `untilLive` waits on exactly that.
  if (range) {
    // `range.to` is inclusive and is capped at the last index: with a count of 3, no page above 2
    // is drawn whatever the range says.
    for (let p = range.from; p <= Math.min(range.to, props.count - 1); p++) {
      slides.push(
        <div key={p} className="pager-page page" data-page={p} style={placeOf(p)}>
          page {p}
        </div>,
      );
    }
  }
  return (
    <div ref={containerRef} className="pager" style={{ position: 'relative', width: 412, height: 915 }}>
      {slides}
      {extentStyle && <div className="pager-extent" style={extentStyle} />}
    </div>
  );
}

/**
 * Page numbers are read back from the DOM in document order, and the result is empty while there
 * is no host.
 */
const pages = () =>
  [...(host?.querySelectorAll<HTMLElement>('.page') ?? [])].map((el) => Number(el.dataset.page));

/** Swiper is set up a few tasks after the pager mounts; its pages show once it is. */
const untilLive = () => untilFrames(() => expect(pages().length).toBeGreaterThan(0));

/** The page whose box covers the pager's centre. */
function pageOnScreen(): number | undefined {
  const box = host?.getBoundingClientRect();
  if (!box) return undefined;
  const x = box.left + box.width / 2;
  return [...(host?.querySelectorAll<HTMLElement>('.page') ?? [])]
    .filter((el) => {
      // The left edge counts as inside and the right edge does not, so a centre lying exactly on
      // the border of two pages matches one of them. At rest in a pager 412 wide, the centre is
      // 206 from the left edge of the page on screen.
      const r = el.getBoundingClientRect();
      return r.left <= x && r.right > x;
    })
    .map((el) => Number(el.dataset.page))[0];
}

describe('the virtual pager', () => {
  test('holds only a few pages of a long list, around the position it starts at', async () => {
    const controller = new ScrollPagerController(5000);
    render(<Pager count={10_000} position={5000} controller={controller} changes={[]} />);
    await untilLive();
    expect(pages().length).toBeLessThanOrEqual(5);
    expect(pages()).toContain(5000);
    expect(pageOnScreen()).toBe(5000);
    expect(controller.index).toBe(5000);
  });

  test('jumpTo moves at once and is a page change; slideNext and slidePrev step by one', async () => {
    const controller = new ScrollPagerController(3);
    const changes: number[] = [];
    render(<Pager count={40} position={3} controller={controller} changes={changes} />);
    await untilLive();
    // The jump from 3 to 20 must record a single change, with none of the pages in between.
    act(() => controller.jumpTo(20));
    await act(frame);
    await expect.poll(() => changes).toEqual([20]);
    expect(pageOnScreen()).toBe(20);
    // The three steps are called without waiting between them, so each must start from the index
    // the one before left: 20 to 21, back to 20, then 19.
    act(() => controller.slideNext(0));
    act(() => controller.slidePrev(0));
    act(() => controller.slidePrev(0));
    await expect.poll(() => changes).toEqual([20, 21, 20, 19]);
    expect(controller.index).toBe(19);
  });

  test('a shorter list moves the pager back to its last page without a page change of its own', async () => {
    const controller = new ScrollPagerController(25);
    const changes: number[] = [];
    render(<Pager count={30} position={25} controller={controller} changes={changes} />);
    await untilLive();
    // The count drops from 30 to 3 while `position` still says 25, an index that no longer exists.
    // The pager has to settle on index 2, and since no one turned a page, `changes` stays empty.
    render(<Pager count={3} position={25} controller={controller} changes={changes} />);
    await act(frame);
    expect(controller.index).toBe(2);
    // `every` also holds for an empty list, so the next check is what proves that a page is really
    // shown.
    expect(pages().every((p) => p < 3)).toBe(true);
    expect(pageOnScreen()).toBe(2);
    expect(changes).toEqual([]);
  });

  test('what waits for the pager to rest runs once a slide has landed, not while it runs', async () => {
    const controller = new ScrollPagerController(3);
    render(<Pager count={40} position={3} controller={controller} changes={[]} />);
    await untilLive();
    // A slide of 300 is still under way at the 100 ms wait below, which is what makes the empty
    // `calls` there meaningful.
    act(() => controller.slideNext(300));
    expect(controller.moving).toBe(true);
    // The callback stores the state at the moment it is called. Reading the controller after the
    // poll instead would not show whether the call came too early.
    const calls: { moving: boolean; page: number | undefined }[] = [];
    controller.whenSettled(() => calls.push({ moving: controller.moving, page: pageOnScreen() }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(calls).toEqual([]);
    // The pages beyond the landing one render once it has landed: inside act, as a test's updates should be.
    await act(() => expect.poll(() => calls, { timeout: 3000 }).toEqual([{ moving: false, page: 4 }]));
    // At rest already, it still calls back, once, in a task of its own.
    let later = 0;
    controller.whenSettled(() => later++);
    // Checked synchronously: even with the pager at rest, the callback must not run inside
    // `whenSettled` itself.
    expect(later).toBe(0);
    await expect.poll(() => later).toBe(1);
    // Several callers are called back in turn, each in a frame of its own; one called off while it waits is not.
    const calledAt: Record<string, CSSNumberish | null> = {};
    // The timeline's time is updated once per frame and stays the same for callbacks within one
    // frame, so two different stamps prove two different frames.
    const at = (name: string) => () => {
      calledAt[name] = document.timeline.currentTime;
    };
    // The first callback has to call off the third, which is not registered yet. This placeholder
    // is replaced below, and the closure reads the variable only when it runs, by which time it
    // holds the real function.
    let callOffThird = () => {};
    controller.whenSettled(() => {
      at('first')();
      callOffThird();
    });
    controller.whenSettled(at('second'));
    // `whenSettled` returns the function that calls the waiting callback off.
    callOffThird = controller.whenSettled(at('third'));
    await expect.poll(() => Object.keys(calledAt)).toEqual(['first', 'second']);
    // Three more frames give the third callback time to show up if calling it off had failed; the
    // poll above could have passed just before it ran.
    for (let i = 0; i < 3; i++) await frame();
    expect(Object.keys(calledAt)).toEqual(['first', 'second']);
    expect(Number(calledAt.second)).toBeGreaterThan(Number(calledAt.first));
  });

  test('a longer list keeps the page on screen and lets the pager go on into the new pages', async () => {
    const controller = new ScrollPagerController(29);
    const changes: number[] = [];
    render(<Pager count={30} position={29} controller={controller} changes={changes} />);
    await untilLive();
    // Page 29 is the last of 30, so there is nowhere to go and no change may be recorded.
    act(() => controller.slideNext(0));
    await act(frame);
    expect(changes).toEqual([]);
    render(<Pager count={60} position={29} controller={controller} changes={changes} />);
    await act(frame);
    expect(pageOnScreen()).toBe(29);
    // The same call that did nothing at the old end now reaches page 30, which shows that the
    // pager has taken in the new count.
    act(() => controller.slideNext(0));
    await act(frame);
    await expect.poll(() => changes).toEqual([30]);
    expect(pageOnScreen()).toBe(30);
  });
});

/** The pager's scroll container. */
const scroller = () => host?.querySelector<HTMLElement>('.pager') as HTMLElement;

/** A mouse drawn sideways across the pager by `dx`, in `steps` moves `stepMs` apart. */
async function mouseDrag(dx: number, steps: number, stepMs: number): Promise<void> {
  const el = scroller();
  const x0 = 300;
  // `buttons` is the mask of buttons held down: 1 during the press and the moves, 0 on release, as
  // a real mouse reports it.
  const fire = (type: string, x: number) =>
    el.dispatchEvent(
      new PointerEvent(type, {
        bubbles: true,
        pointerId: 1,
        pointerType: 'mouse',
        isPrimary: true,
        button: 0,
        buttons: type === 'pointerup' ? 0 : 1,
        clientX: x,
        clientY: 400,
      }),
    );
  act(() => fire('pointerdown', x0));
  for (let i = 1; i <= steps; i++) {
    // The pauses give the drag its speed. Eighty pixels in 3 moves 5 ms apart is a flick of
    // roughly 5 pixels per ms, while in 8 moves 40 ms apart it is about 0.25.
    await new Promise((resolve) => setTimeout(resolve, stepMs));
    act(() => fire('pointermove', x0 + (dx * i) / steps));
  }
  act(() => fire('pointerup', x0 + dx));
}

describe('the pager the browser scrolls', () => {
  test('a scroll that ends on another page is one page change, and the pages around it follow', async () => {
    const controller = new ScrollPagerController(3);
    const changes: number[] = [];
    render(<Pager count={40} position={3} controller={controller} changes={changes} />);
    await untilLive();
    // Pages are 412 wide, so page 3 starts at 1236 and page 4 at 1648.
    expect(scroller().scrollLeft).toBe(3 * 412);
    // Where a finger's fling would leave it: the browser scrolls, then says the scroll has ended.
    act(() => {
      // Assigning `scrollLeft` makes the browser send its own scroll events, so the pager hears of
      // the move from them and not through its controller.
      scroller().scrollLeft = 4 * 412;
    });
    await expect.poll(() => changes).toEqual([4]);
    expect(controller.index).toBe(4);
    // The pages around it come in a render of their own, outside any act scope: each look lets it commit.
    await expect
      .poll(async () => {
        await act(frame);
        return pages();
      })
      .toContain(6);
    // Page 1 was within reach of page 3 but is too far from page 4, so the window must drop old
    // pages as well as add new ones.
    expect(pages()).not.toContain(1);
    expect(pageOnScreen()).toBe(4);
    expect(changes).toEqual([4]);
  });

  // Each row gives a description, the landing page, the distance, the number of moves and the ms
  // between them. Half a page is 206 pixels: 260 passes it in either direction, while 80 does not
  // and turns the page only when it is quick.
  test.each([
    ['more than half a page', 4, -260, 6, 10],
    ['a short quick flick', 4, -80, 3, 5],
    ['a short slow drag', 3, -80, 8, 40],
    ['more than half a page back', 2, 260, 6, 10],
  ])('a mouse drawn across %s from page 3 lands on page %s', async (_what, landing, dx, steps, stepMs) => {
    const controller = new ScrollPagerController(3);
    const changes: number[] = [];
    render(<Pager count={40} position={3} controller={controller} changes={changes} />);
    await untilLive();
    await mouseDrag(dx, steps, stepMs);
    // The container carries `data-moving` until the pager rests, and index and offset are compared
    // only after that. Polling inside `act` lets the renders caused by landing commit.
    await act(() => expect.poll(() => scroller().hasAttribute('data-moving')).toBe(false));
    expect(controller.index).toBe(landing);
    expect(pageOnScreen()).toBe(landing);
    expect(scroller().scrollLeft).toBe(landing * 412);
    // A drag that falls back to page 3 is no page change, so nothing may be recorded for it.
    expect(changes).toEqual(landing === 3 ? [] : [landing]);
  });

  test('the arrow keys do not scroll it as well: the screen turns its pages on them', () => {
    const controller = new ScrollPagerController(3);
    render(<Pager count={40} position={3} controller={controller} changes={[]} />);
    // The event must be cancelable: otherwise `preventDefault` has no effect and
    // `defaultPrevented` stays false.
    const event = new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true, cancelable: true });
    // The returned promise makes the runner wait; without it the test would end before the key is
    // sent.
    return untilLive().then(() => {
      scroller().dispatchEvent(event);
      expect(event.defaultPrevented).toBe(true);
    });
  });
});

describe('the details panel', () => {
  // `element` looks the section up on each call, so a test reads the node that is in the document
  // at that moment.
  function panel(): { controller: DetailsPanelController; element: () => HTMLElement } {
    const controller = new DetailsPanelController();
    render(
      <DetailsPanel controller={controller} label="Details">
        <p>inside</p>
      </DetailsPanel>,
    );
    return { controller, element: () => host?.querySelector('section') as HTMLElement };
  }

  /** A drag down by `share` of the panel's height, in `steps` moves `stepMs` apart, released at once. */
  async function drag(el: HTMLElement, share: number, steps: number, stepMs: number): Promise<void> {
    // The box is measured once, before the press. The panel moves during the drag, so measuring
    // again would shift the points the moves are counted from.
    const box = el.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y0 = box.top + 100;
    const fire = (type: string, y: number) =>
      el.dispatchEvent(
        new PointerEvent(type, { bubbles: true, pointerId: 7, isPrimary: true, clientX: x, clientY: y }),
      );
    act(() => fire('pointerdown', y0));
    for (let i = 1; i <= steps; i++) {
      await new Promise((resolve) => setTimeout(resolve, stepMs));
      act(() => fire('pointermove', y0 + (box.height * share * i) / steps));
    }
    // The pointer rests for 150 ms before release, so the speed of the moves has died away and the
    // distance alone decides where the panel settles.
    await new Promise((resolve) => setTimeout(resolve, 150));
    act(() => fire('pointerup', y0 + box.height * share));
  }

  test('opens from the details button and is out of sight when closed', () => {
    const { controller, element } = panel();
    expect(element().dataset.state).toBe('closed');
    expect(element().style.transform).toBe('translateY(100%)');
    expect(getComputedStyle(element()).visibility).toBe('hidden');
    act(() => controller.open());
    expect(element().dataset.state).toBe('open');
    expect(element().style.transform).toBe('translateY(0%)');
    expect(getComputedStyle(element()).visibility).toBe('visible');
  });

  // The outcome changes somewhere between 0.45 and 0.6 of the height; the rows fix both sides
  // without naming an exact threshold.
  test.each([
    [0.3, 'open'],
    [0.45, 'open'],
    [0.6, 'closed'],
    [0.9, 'closed'],
  ])('released without speed after a drag of %s of its height it settles %s', async (share, rest) => {
    const { controller, element } = panel();
    act(() => controller.open());
    await drag(element(), share, 6, 10);
    expect(element().dataset.state).toBe(rest);
    expect(controller.isOpen).toBe(rest === 'open');
  });

  test('a quick flick down closes it even from near the top', async () => {
    const { controller, element } = panel();
    act(() => controller.open());
    const el = element();
    const box = el.getBoundingClientRect();
    const fire = (type: string, y: number) =>
      el.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 8, isPrimary: true, clientY: y }));
    act(() => fire('pointerdown', box.top + 100));
    // The pointer covers 180 pixels in four moves about 8 ms apart and is released with no pause,
    // so here it is speed that closes the panel.
    for (const dy of [20, 60, 120, 180]) {
      await new Promise((resolve) => setTimeout(resolve, 8));
      act(() => fire('pointermove', box.top + 100 + dy));
    }
    // This is the point of the last move, 100 + 180 below the top, so the release adds no
    // distance.
    act(() => fire('pointerup', box.top + 280));
    // Nothing is awaited after the release: `isOpen` must already be false when the event has been
    // handled.
    expect(controller.isOpen).toBe(false);
  });
});
