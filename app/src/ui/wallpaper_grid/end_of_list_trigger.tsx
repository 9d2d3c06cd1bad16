// Fires once when a scrolling grid nears its end or is pulled past it, then waits for the grid's next rebuild.
import type { JSX } from 'react';
import { useCallback, useLayoutEffect, useRef } from 'react';
import { showBanner } from '../banner';

/** A scroll update this close to the end (and not at it) fires the trigger. */
export const END_DISTANCE = 1000;
/** How far past the end a pull must go before it counts. */
const PULL_TO_FIRE = 12;
/** The furthest the content follows a pull past the end. */
const MAX_STRETCH = 72;
const SETTLE = 'transform 300ms cubic-bezier(0.2, 0.8, 0.2, 1)';

export interface EndOfListTrigger {
  /** Takes each scroll update of the scroller. */
  onScroll(el: HTMLElement): void;
  /** Pass as the scroller's ref: listens for pulls past the end and rubber-bands the scroller's first child. */
  bindOverscroll(el: HTMLElement | null): void;
  /**
   * Arms it for the rebuild `key` ahead of the render that brings that key, which then does not arm it again
   * (the grid re-arms on a page appended off screen at once, before it renders the page).
   */
  rearm(key: unknown): void;
}

export function distanceToEnd(el: HTMLElement): number {
  return el.scrollHeight - el.clientHeight - el.scrollTop;
}

function isAtEnd(el: HTMLElement): boolean {
  return distanceToEnd(el) <= 1;
}

/** The content follows the finger less and less, up to MAX_STRETCH. */
function stretchFor(pull: number): number {
  return MAX_STRETCH * (1 - 1 / (1 + (pull * 0.5) / MAX_STRETCH));
}

/** Listens on `el` for drags past its end, also when nothing can scroll; returns the detach function. */
function listenForPulls(el: HTMLElement, fire: () => void): () => void {
  // Finger (or pointer) position at which the end was reached during the current drag.
  let origin: number | null = null;
  let dragging = false;
  let pulledFar = false;
  let pointerId: number | null = null;

  const content = () => (el.firstElementChild instanceof HTMLElement ? el.firstElementChild : null);
  const stretch = (px: number) => {
    const target = content();
    if (target) target.style.transform = px > 0 ? `translate3d(0, ${-px}px, 0)` : '';
  };

  const begin = (y: number) => {
    dragging = true;
    origin = isAtEnd(el) ? y : null;
    pulledFar = false;
    const target = content();
    if (target) target.style.transition = '';
  };
  const move = (y: number) => {
    if (!dragging) return;
    if (!isAtEnd(el)) {
      origin = null;
      stretch(0);
      return;
    }
    // Moving back down only lowers the origin: the pull is measured from the lowest point at the end.
    if (origin === null || y > origin) origin = y;
    const pull = origin - y;
    stretch(stretchFor(pull));
    if (pull >= PULL_TO_FIRE) {
      pulledFar = true;
      fire();
    }
  };
  const release = () => {
    if (!dragging) return;
    dragging = false;
    origin = null;
    const target = content();
    if (target?.style.transform) {
      target.style.transition = SETTLE;
      stretch(0);
    }
  };

  const onTouchStart = (e: TouchEvent) => {
    const touch = e.touches[0];
    if (touch && e.touches.length === 1) begin(touch.clientY);
    else release();
  };
  const onTouchMove = (e: TouchEvent) => {
    const touch = e.touches[0];
    if (touch && e.touches.length === 1) move(touch.clientY);
  };
  // Touch has its own events above; pointers here are mice and pens.
  const onPointerDown = (e: PointerEvent) => {
    if (e.pointerType === 'touch' || e.button !== 0) return;
    pointerId = e.pointerId;
    begin(e.clientY);
  };
  const onPointerMove = (e: PointerEvent) => {
    if (e.pointerId === pointerId) move(e.clientY);
  };
  const onPointerEnd = (e: PointerEvent) => {
    if (e.pointerId !== pointerId) return;
    pointerId = null;
    release();
  };
  // A drag that pulled the grid is not also a tap on the tile under it.
  const onClick = (e: MouseEvent) => {
    if (!pulledFar) return;
    pulledFar = false;
    e.stopPropagation();
    e.preventDefault();
  };
  // A wheel turned on at the end is the desktop's pull.
  const onWheel = (e: WheelEvent) => {
    if (e.deltaY > 0 && isAtEnd(el)) fire();
  };

  const passive = { passive: true } as const;
  el.addEventListener('touchstart', onTouchStart, passive);
  el.addEventListener('touchmove', onTouchMove, passive);
  el.addEventListener('touchend', release, passive);
  el.addEventListener('touchcancel', release, passive);
  el.addEventListener('pointerdown', onPointerDown, passive);
  window.addEventListener('pointermove', onPointerMove, passive);
  window.addEventListener('pointerup', onPointerEnd, passive);
  window.addEventListener('pointercancel', onPointerEnd, passive);
  el.addEventListener('click', onClick, true);
  el.addEventListener('wheel', onWheel, passive);
  return () => {
    el.removeEventListener('touchstart', onTouchStart);
    el.removeEventListener('touchmove', onTouchMove);
    el.removeEventListener('touchend', release);
    el.removeEventListener('touchcancel', release);
    el.removeEventListener('pointerdown', onPointerDown);
    window.removeEventListener('pointermove', onPointerMove);
    window.removeEventListener('pointerup', onPointerEnd);
    window.removeEventListener('pointercancel', onPointerEnd);
    el.removeEventListener('click', onClick, true);
    el.removeEventListener('wheel', onWheel);
    stretch(0);
  };
}

/**
 * Armed at first; fires `onTrigger` on a scroll update within END_DISTANCE of the end (but not at it) or on a
 * drag past the end, then stays disarmed until `rebuildKey` changes (compared with Object.is) or the caller
 * is mounted afresh.
 */
export function useEndOfListTrigger(options: {
  onTrigger: () => void;
  rebuildKey: unknown;
}): EndOfListTrigger {
  const armed = useRef(true);
  /** The rebuild key it was last armed for. */
  const armedFor = useRef(options.rebuildKey);
  const onTrigger = useRef(options.onTrigger);
  onTrigger.current = options.onTrigger;

  const rearm = useCallback((key: unknown) => {
    armedFor.current = key;
    armed.current = true;
  }, []);

  const { rebuildKey } = options;
  useLayoutEffect(() => {
    if (!Object.is(armedFor.current, rebuildKey)) rearm(rebuildKey);
  }, [rebuildKey, rearm]);

  const fire = useCallback(() => {
    if (!armed.current) return;
    armed.current = false;
    onTrigger.current();
  }, []);

  const onScroll = useCallback(
    (el: HTMLElement) => {
      const distance = distanceToEnd(el);
      if (distance > 0 && distance <= END_DISTANCE) fire();
    },
    [fire],
  );

  const detach = useRef<(() => void) | null>(null);
  const bound = useRef<HTMLElement | null>(null);
  const bindOverscroll = useCallback(
    (el: HTMLElement | null) => {
      if (el === bound.current) return;
      detach.current?.();
      detach.current = null;
      bound.current = el;
      if (el) detach.current = listenForPulls(el, fire);
    },
    [fire],
  );

  return { onScroll, bindOverscroll, rearm };
}

/** What a grid shows while its next page is asked for. */
export function showLoadingMoreBanner(): void {
  showBanner({
    title: 'Please Wait!',
    message: 'Loading more wallpapers.',
    icon: <LoadingMoreIcon />,
    durationMs: 2000,
  });
}

/** The glyph of the "Please Wait!" banner: an hourglass. */
export function LoadingMoreIcon(): JSX.Element {
  return (
    <svg width="30" height="30" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M6 2h12v2c0 3.2-1.9 5.4-4.2 8 2.3 2.6 4.2 4.8 4.2 8v2H6v-2c0-3.2 1.9-5.4 4.2-8C7.9 9.4 6 7.2 6 4V2zm2 2c0 2.4 1.5 4.2 4 6.9 2.5-2.7 4-4.5 4-6.9H8zm4 9.1c-2.5 2.7-4 4.5-4 6.9h8c0-2.4-1.5-4.2-4-6.9z"
        fill="#654EA3"
      />
    </svg>
  );
}
