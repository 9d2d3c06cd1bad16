// A horizontal pager that the browser scrolls itself: the pages stand side by side in a scroll container that
// snaps to each one, so a finger's drag and the slide into place run off the UI thread, with no script per
// frame. However long the list, only the pages around the current one are in the document.
import { type CSSProperties, startTransition, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { prefersReducedMotion } from '../lib/reduced_motion';
import { afterNextFrame, type Cancel, inFrameOfItsOwn, inNewTask } from '../lib/scheduling';
import { type Curve, easeOutCurve, followMouseDrags, linearCurve, scrollAcross } from './pager_motion';
import './pager.css';

/** Drives a pager from outside (title bar, tutorial, previews). */
export interface PagerController {
  /** Moves to the next page over `ms` milliseconds with a linear curve (at once when less motion is wanted). */
  slideNext(ms: number): void;
  slidePrev(ms: number): void;
  /** Moves to `index` at once; this is a page change like any other. */
  jumpTo(index: number): void;
  readonly index: number;
}

/** The pages to render. */
export interface VirtualRange {
  from: number;
  to: number;
  /** The position they were chosen around. */
  around: number;
}

/** Where the page paints no frames (hidden), work waiting for a frame of its own goes after this long. */
const UNPAINTED = { latestMs: 300 };
/** A page let go by a mouse slides the rest of the way in this long. */
const RELEASE_MS = 300;

const clamp = (value: number, count: number) => Math.max(0, Math.min(value, count - 1));

/** Whether `range` holds the page at `index` and both its neighbours (or the list's end beside it). */
function covers(range: VirtualRange | null, index: number): boolean {
  return range !== null && range.from <= Math.max(index - 1, 0) && index + 1 <= range.to;
}

/** How long a page change runs: none at all when less motion is wanted, the page is simply there. */
function motionMs(ms: number): number {
  return prefersReducedMotion() ? 0 : ms;
}

interface Binding {
  scroller: HTMLElement;
  /** A new position after a swipe or a move by the controller, in a task of its own. */
  report(index: number): void;
  /** Renders these pages. */
  show(range: VirtualRange): void;
  detach: Cancel;
}

/** `scrollsnapchanging`'s event, where the browser has it. */
interface SnapEvent extends Event {
  snapTargetInline: Node | null;
}

interface PendingMove {
  index: number;
  ms: number;
  curve: Curve;
}

/** The controller of one pager; it outlives the scroll container, which is bound anew when the pager remounts. */
export class ScrollPagerController implements PagerController {
  private binding: Binding | null = null;
  private current: number;
  private count = 0;
  private extraPages = 0;
  /** The pages last handed to render. */
  private shown: VirtualRange | null = null;
  /** The pages in the document: only there can the pager scroll to a page and snap to it. */
  private committed: VirtualRange | null = null;
  /** A move that waits for its page to be rendered. */
  private pending: PendingMove | null = null;
  private touching = false;
  /** Scrolled by a finger (or the fling after it), and not yet ended. */
  private scrolling = false;
  private dragging = false;
  /** Stops the move by code under way. */
  private stopMove: Cancel | null = null;
  private cancelShow: Cancel | undefined;
  private markedMoving = false;
  private readonly settledWaiters = new Set<() => void>();
  /** Work for the pager's rest, in the order it was asked for, one a frame. */
  private readonly restQueue: (() => void)[] = [];
  private cancelRestTurn: Cancel | undefined;

  constructor(initialIndex = 0) {
    this.current = initialIndex;
  }

  get index(): number {
    return this.current;
  }

  /** A finger or the mouse is on the pager, or a page is still sliding into place. */
  get moving(): boolean {
    return this.touching || this.scrolling || this.dragging || this.stopMove !== null;
  }

  /**
   * Calls back once the pager has come to rest (no finger on it, no page sliding), each caller in turn in a
   * frame of its own: for work that would otherwise crowd the frames of a page change. Not in idle time: after a
   * swipe the browser may give none until the next finger lands, and all of it would then meet in that frame.
   */
  whenSettled(callback: () => void): Cancel {
    let queued = false;
    const waiter = () => {
      this.settledWaiters.delete(waiter);
      queued = true;
      this.restQueue.push(callback);
      this.takeRestTurn();
    };
    this.settledWaiters.add(waiter);
    const cancelCheck = inNewTask(() => this.settle());
    return () => {
      cancelCheck();
      this.settledWaiters.delete(waiter);
      if (!queued) return;
      const at = this.restQueue.indexOf(callback);
      if (at >= 0) this.restQueue.splice(at, 1);
    };
  }

  private takeRestTurn(): void {
    if (this.cancelRestTurn || this.restQueue.length === 0) return;
    this.cancelRestTurn = inFrameOfItsOwn(() => {
      this.cancelRestTurn = undefined;
      const next = this.restQueue.shift();
      this.takeRestTurn();
      next?.();
    }, UNPAINTED);
  }

  /** Stops the move by code under way, where the pages have got to. */
  private haltMove(): void {
    this.stopMove?.();
    this.stopMove = null;
  }

  slideNext(ms: number): void {
    this.slideTo(this.current + 1, motionMs(ms), linearCurve);
  }

  slidePrev(ms: number): void {
    this.slideTo(this.current - 1, motionMs(ms), linearCurve);
  }

  jumpTo(index: number): void {
    if (!this.binding) {
      this.current = index;
      return;
    }
    this.slideTo(index, 0, linearCurve);
  }

  /** Takes the scroll container the pager's pages are rendered into; `show` renders the pages asked for. */
  bind(
    scroller: HTMLElement,
    count: number,
    extraPages: number,
    report: (index: number) => void,
    show: (range: VirtualRange) => void,
  ): void {
    this.unbind();
    this.count = count;
    this.extraPages = extraPages;
    this.current = clamp(this.current, count);
    this.binding = { scroller, report, show, detach: this.listen(scroller) };
    this.pending = { index: this.current, ms: 0, curve: linearCurve };
    this.showAround();
  }

  unbind(): void {
    const binding = this.binding;
    if (!binding) return;
    this.haltMove();
    this.cancelShow?.();
    this.cancelShow = undefined;
    binding.detach();
    this.binding = null;
    this.shown = null;
    this.committed = null;
    this.pending = null;
    this.touching = false;
    this.scrolling = false;
    this.dragging = false;
    this.settle();
  }

  /** The list's length or the screen's position changed: the pager follows without a page change of its own. */
  follow(count: number, position: number): void {
    if (!this.binding) {
      this.current = position;
      return;
    }
    const grew = count !== this.count;
    this.count = count;
    if (count === 0) return;
    const target = clamp(position, count);
    if (target !== this.current || position !== target) {
      this.haltMove();
      this.current = target;
      this.pending = { index: target, ms: 0, curve: linearCurve };
      this.showAround();
    } else if (grew) this.showAround();
  }

  /** A commit has put `range`'s pages in the document: a move waiting for them can go. */
  rendered(range: VirtualRange): void {
    this.committed = range;
    const pending = this.pending;
    if (!pending || !covers(range, pending.index)) return;
    this.pending = null;
    this.scrollToPage(pending);
  }

  private slideTo(target: number, ms: number, curve: Curve): void {
    const binding = this.binding;
    if (!binding || this.count === 0) return;
    const index = clamp(target, this.count);
    this.haltMove();
    if (index !== this.current) {
      this.current = index;
      inNewTask(() => {
        if (this.binding === binding) binding.report(index);
      });
    }
    const move = { index, ms, curve };
    if (covers(this.committed, index) || this.count <= 1) {
      this.pending = null;
      this.pendingPagesAround(true);
      this.scrollToPage(move);
    } else {
      this.pending = move;
      this.showAround();
    }
  }

  private scrollToPage({ index, ms, curve }: PendingMove): void {
    const binding = this.binding;
    if (!binding) return;
    const { scroller } = binding;
    const left = index * scroller.clientWidth;
    if (ms <= 0) {
      // Snapping pulls a width with a fraction onto the page's own edge. Until the frame that shows it is out,
      // the scroll it brings is this move's, not a person's: the pages swapped under it may be passed on the way.
      scroller.scrollLeft = left;
      const stop = afterNextFrame(() => {
        if (this.stopMove === stop) this.stopMove = null;
        this.markMoving();
        this.settle();
      });
      this.stopMove = stop;
      this.markMoving();
      return;
    }
    this.stopMove = scrollAcross(scroller, left, ms, curve, () => {
      this.stopMove = null;
      this.markMoving();
      inNewTask(() => this.settle());
    });
    this.markMoving();
  }

  /** The page nearest the scroll position. */
  private nearest(scroller: HTMLElement): number {
    const width = scroller.clientWidth;
    return width > 0 ? clamp(Math.round(scroller.scrollLeft / width), this.count) : this.current;
  }

  /** A finger's scroll goes to, or has ended on, the page at `index`. */
  private turnTo(index: number): void {
    const binding = this.binding;
    if (!binding || index === this.current) return;
    this.current = index;
    inNewTask(() => {
      if (this.binding === binding) binding.report(index);
    });
    this.pendingPagesAround(false);
  }

  /**
   * The pages around a new position: at once where the new page has no neighbour rendered yet; otherwise in
   * frames of their own, not the page change's. While the browser slides the pages, the UI thread is free; a
   * slide run from script needs its frames, so then they wait until it has settled.
   */
  private pendingPagesAround(byScript: boolean): void {
    if (!covers(this.shown, this.current)) {
      this.showAround();
      return;
    }
    const show = () => {
      this.cancelShow = undefined;
      this.showAround();
    };
    if (byScript) {
      this.cancelShow ??= this.whenSettled(show);
      return;
    }
    // First the neighbour kept out of sight comes into view, then the pages beyond are made: each with its
    // frame, apart from the page change's and from each other's.
    this.cancelShow ??= inFrameOfItsOwn(() => {
      this.recentre();
      this.cancelShow = inFrameOfItsOwn(show, UNPAINTED);
    }, UNPAINTED);
  }

  /** The same pages, chosen around the current position. */
  private recentre(): void {
    const shown = this.shown;
    if (!shown || !this.binding || shown.around === this.current) return;
    this.shown = { ...shown, around: this.current };
    this.binding.show(this.shown);
  }

  private showAround(): void {
    const binding = this.binding;
    if (!binding) return;
    this.cancelShow?.();
    this.cancelShow = undefined;
    const reach = 1 + this.extraPages;
    const range = {
      around: this.current,
      from: Math.max(0, this.current - reach),
      to: Math.max(0, Math.min(this.count - 1, this.current + reach)),
    };
    const shown = this.shown;
    if (shown && shown.from === range.from && shown.to === range.to && shown.around === range.around) {
      // Asked for already: a move waiting for them goes once they are in, now if they are.
      if (this.committed === shown) this.rendered(shown);
      return;
    }
    this.shown = range;
    binding.show(range);
  }

  private settle(): void {
    this.markMoving();
    if (this.moving) return;
    for (const waiter of [...this.settledWaiters]) waiter();
  }

  /** `data-moving` on the scroll container, for whoever waits for the pager to rest. */
  private markMoving(): void {
    const moving = this.moving;
    if (moving === this.markedMoving || !this.binding) return;
    this.markedMoving = moving;
    this.binding.scroller.toggleAttribute('data-moving', moving);
  }

  private listen(scroller: HTMLElement): Cancel {
    const listeners = new AbortController();
    const listening = { passive: true, signal: listeners.signal };
    // From a finger's release until the page is known, each step of the slide is looked at; after that the
    // page change's render has left layout to do, which a look would force at once.
    let looking = false;
    const onTouchStart = () => {
      // A finger takes over from a move by code, from where that move has got to.
      this.haltMove();
      this.touching = true;
      looking = false;
      this.markMoving();
    };
    const onTouchEnd = (event: TouchEvent) => {
      this.touching = event.touches.length > 0;
      if (this.touching) return;
      looking = true;
      // A touch that scrolled nothing has no scroll's end to wait for.
      inNewTask(() => this.settle());
    };
    const turn = (index: number) => {
      if (index === this.current) return;
      looking = false;
      this.turnTo(index);
    };
    // Under a finger nothing is decided. Once it is off, the page is the one the browser says it will snap to,
    // or else the one over half in view as the page slides; the scroll's end has the last word. Each can be
    // missing: a finger landing as a slide ends may bring no snap event and a late end.
    const released = () => !this.touching && !this.dragging && !this.stopMove && !this.pending;
    const onSnapChanging = (event: Event) => {
      const target = (event as SnapEvent).snapTargetInline;
      const width = scroller.clientWidth;
      if (!released() || !(target instanceof HTMLElement) || width <= 0) return;
      turn(clamp(Math.round(target.offsetLeft / width), this.count));
    };
    const onScroll = () => {
      if (this.touching && !this.scrolling) {
        this.scrolling = true;
        this.markMoving();
      }
      if (looking && released()) turn(this.nearest(scroller));
      if (!endsScrolls) restartEndTimer();
    };
    const onScrollEnd = () => {
      // A move waiting for its pages, or under way, is not a scroll of the person's.
      if (this.dragging || this.stopMove || this.pending) return;
      this.scrolling = false;
      // Under a finger that is still down, the scroll has only paused.
      if (this.touching) return;
      looking = false;
      this.turnTo(this.nearest(scroller));
      this.settle();
    };
    // Where the browser does not say when a scroll has ended, a short quiet after the last step does.
    const endsScrolls = 'onscrollend' in scroller;
    let endTimer: ReturnType<typeof setTimeout> | undefined;
    const restartEndTimer = () => {
      clearTimeout(endTimer);
      endTimer = setTimeout(onScrollEnd, 150);
    };
    // The screens turn pages on the arrow keys themselves; the browser's own arrow scrolling would add a second.
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') event.preventDefault();
    };
    const stopDrags = followMouseDrags(scroller, {
      began: () => {
        this.haltMove();
        this.dragging = true;
        this.markMoving();
      },
      released: (step) => {
        this.dragging = false;
        this.slideTo(this.current + step, motionMs(RELEASE_MS), easeOutCurve);
      },
    });
    scroller.addEventListener('touchstart', onTouchStart, listening);
    scroller.addEventListener('touchend', onTouchEnd, listening);
    scroller.addEventListener('touchcancel', onTouchEnd, listening);
    scroller.addEventListener('scroll', onScroll, listening);
    scroller.addEventListener('scrollend', onScrollEnd, listening);
    scroller.addEventListener('scrollsnapchanging', onSnapChanging, listening);
    scroller.addEventListener('keydown', onKeyDown, { signal: listeners.signal });
    return () => {
      listeners.abort();
      clearTimeout(endTimer);
      stopDrags();
      scroller.removeAttribute('data-moving');
      this.markedMoving = false;
    };
  }
}

export interface VirtualPagerOptions {
  count: number;
  /** The position the screen holds; the pager follows it when the screen moves it itself. */
  position: number;
  controller: ScrollPagerController;
  /** A new position after a swipe or a move by the controller (not the initial one), in a task of its own. */
  onPageChange(index: number): void;
  /** Pages rendered on each side beyond the neighbours. */
  extraPages?: number;
}

export interface VirtualPager {
  /** For the scroll container (class `pager`), whose children are the pages (class `pager-page`). */
  containerRef: (el: HTMLElement | null) => void;
  /** The pages to render; null until the container is bound, when the page on screen stands alone. */
  range: VirtualRange | null;
  /** Where page `p` stands. */
  placeOf(p: number): CSSProperties;
  /** For an empty child (class `pager-extent`) that gives the container the whole list's width. */
  extentStyle: CSSProperties | undefined;
}

/** Binds the pager's controller to the element given to `containerRef` and says which pages to render. */
export function useVirtualPager(options: VirtualPagerOptions): VirtualPager {
  const { count, position, controller, extraPages = 0 } = options;
  const [range, setRange] = useState<VirtualRange | null>(null);
  const [element, setElement] = useState<HTMLElement | null>(null);
  // The options of the latest render, for callbacks made in an earlier one.
  const latest = useRef(options);
  latest.current = options;

  useLayoutEffect(() => {
    if (!element) return;
    controller.bind(
      element,
      latest.current.count,
      extraPages,
      (index) => latest.current.onPageChange(index),
      (next) => startTransition(() => setRange(next)),
    );
    return () => {
      controller.unbind();
      setRange(null);
    };
  }, [element, controller, extraPages]);

  // The list grew (or, refilled, shrank), or the screen moved to another position itself.
  useLayoutEffect(() => {
    controller.follow(count, position);
  }, [controller, count, position]);

  // The container scrolls to a page once that page is in the document.
  useLayoutEffect(() => {
    if (range && element) controller.rendered(range);
  }, [controller, range, element]);

  const live = element !== null && range !== null;
  const placeOf = useCallback((p: number): CSSProperties => ({ left: live ? `${p * 100}%` : 0 }), [live]);
  return {
    containerRef: useCallback((el: HTMLElement | null) => setElement(el), []),
    range: live ? range : null,
    placeOf,
    extentStyle: live ? { left: `calc(${count * 100}% - 1px)` } : undefined,
  };
}
