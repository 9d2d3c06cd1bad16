// The pager's moves that no browser makes by itself: a page change asked for by code, run over a given time,
// and a mouse dragging the pages (a finger or a trackpad scrolls them natively).
import { type Cancel, everyFrame } from '../lib/scheduling';

export type Curve = (t: number) => number;

export const linearCurve: Curve = (t) => t;
/** Slows into place, as a released page does. */
export const easeOutCurve: Curve = (t) => 1 - (1 - t) ** 3;

/**
 * Scrolls `scroller` to `left` over `ms`, then calls `done` (from a frame, never before this returns). Snapping
 * stays off meanwhile, or the browser would pull each step back to the nearest page; it comes back on at the
 * end, on a page.
 */
export function scrollAcross(
  scroller: HTMLElement,
  left: number,
  ms: number,
  curve: Curve,
  done: () => void,
): Cancel {
  const from = scroller.scrollLeft;
  const startedAt = performance.now();
  scroller.style.scrollSnapType = 'none';
  const stop = everyFrame(() => {
    const t = ms > 0 ? Math.min(1, (performance.now() - startedAt) / ms) : 1;
    scroller.scrollLeft = from + (left - from) * curve(t);
    if (t < 1) return true;
    scroller.style.scrollSnapType = '';
    done();
    return false;
  });
  return () => {
    stop();
    scroller.style.scrollSnapType = '';
  };
}

/** Moved further than this, a pressed mouse drags the pages rather than clicking. */
const DRAG_SLOP_PX = 6;
/** A release this fast (px per ms) turns the page whatever share of it has crossed. */
const FLICK_SPEED = 0.3;
/** How much of the last movement the release's speed is measured over. */
const SPEED_WINDOW_MS = 100;

export interface MouseDragHandlers {
  /** A drag has begun: anything moving the pages must stop. */
  began(): void;
  /** The drag ended: `step` is -1, 0 or 1 pages from where it began, by distance and speed. */
  released(step: -1 | 0 | 1): void;
}

/** Lets a mouse drag the pages sideways; touch and trackpads scroll them natively. */
export function followMouseDrags(scroller: HTMLElement, handlers: MouseDragHandlers): Cancel {
  let press: { id: number; x: number; left: number; dragging: boolean } | null = null;
  let samples: { x: number; at: number }[] = [];

  const onDown = (event: PointerEvent) => {
    if (event.pointerType !== 'mouse' || event.button !== 0) return;
    press = { id: event.pointerId, x: event.clientX, left: scroller.scrollLeft, dragging: false };
    samples = [{ x: event.clientX, at: event.timeStamp }];
  };
  const onMove = (event: PointerEvent) => {
    if (!press || event.pointerId !== press.id) return;
    const dx = event.clientX - press.x;
    if (!press.dragging) {
      if (Math.abs(dx) < DRAG_SLOP_PX) return;
      press.dragging = true;
      scroller.setPointerCapture(event.pointerId);
      handlers.began();
      scroller.style.scrollSnapType = 'none';
    }
    scroller.scrollLeft = press.left - dx;
    samples.push({ x: event.clientX, at: event.timeStamp });
    while (samples.length > 2 && event.timeStamp - (samples[0]?.at ?? 0) > SPEED_WINDOW_MS) samples.shift();
  };
  const onUp = (event: PointerEvent) => {
    if (!press || event.pointerId !== press.id) return;
    const { dragging, x } = press;
    press = null;
    if (!dragging) return;
    scroller.style.scrollSnapType = '';
    const width = scroller.clientWidth;
    const crossed = width > 0 ? (x - event.clientX) / width : 0;
    const first = samples[0];
    const elapsed = first ? event.timeStamp - first.at : 0;
    const speed = first && elapsed > 0 ? (first.x - event.clientX) / elapsed : 0;
    let step: -1 | 0 | 1 = 0;
    if (crossed > 0.5 || (crossed > 0 && speed > FLICK_SPEED)) step = 1;
    else if (crossed < -0.5 || (crossed < 0 && speed < -FLICK_SPEED)) step = -1;
    handlers.released(step);
  };

  const listeners = new AbortController();
  const { signal } = listeners;
  scroller.addEventListener('pointerdown', onDown, { signal });
  scroller.addEventListener('pointermove', onMove, { signal });
  scroller.addEventListener('pointerup', onUp, { signal });
  scroller.addEventListener('pointercancel', onUp, { signal });
  return () => listeners.abort();
}
