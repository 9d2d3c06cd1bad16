// A horizontal pager over Swiper with virtual slides: however long the list, only the pages around the
// current one are in the document. React renders those pages; Swiper decides which ones and where.
import { startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import Swiper from 'swiper';
import { Virtual } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/virtual';
import { prefersReducedMotion } from '../lib/reduced_motion';
import { afterNextFrame, type Cancel, inNewTask, whenIdle } from '../lib/scheduling';

/** Drives a pager from outside (title bar, tutorial, previews). */
export interface PagerController {
  /** Moves to the next page over `ms` milliseconds with a linear curve (at once when less motion is wanted). */
  slideNext(ms: number): void;
  slidePrev(ms: number): void;
  /** Moves to `index` at once; this is a page change like any other. */
  jumpTo(index: number): void;
  readonly index: number;
}

/** How long work waiting for the pager to rest may then wait for an idle moment. */
const SETTLED_IDLE_MS = 300;

/** The controller of one pager; it outlives the Swiper instance, which is made anew when the pager remounts. */
export class SwiperPagerController implements PagerController {
  private swiper: Swiper | null = null;
  private lastIndex: number;
  private readonly settledWaiters = new Set<() => void>();

  constructor(initialIndex = 0) {
    this.lastIndex = initialIndex;
  }

  /** A finger is on the pager, or a page is still sliding into place. */
  get moving(): boolean {
    const swiper = this.live();
    return swiper !== null && (swiper.animating || swiper.touchEventsData.isTouched === true);
  }

  /**
   * Calls back once the pager has come to rest (no finger on it, no page sliding) and the page is idle, each
   * caller in an idle moment of its own. For work that would otherwise crowd the frames of a page change.
   */
  whenSettled(callback: () => void): Cancel {
    let cancelIdle: Cancel | undefined;
    const waiter = () => {
      this.settledWaiters.delete(waiter);
      cancelIdle = whenIdle(callback, SETTLED_IDLE_MS);
    };
    this.settledWaiters.add(waiter);
    const cancelCheck = inNewTask(() => this.settle());
    return () => {
      cancelCheck();
      cancelIdle?.();
      this.settledWaiters.delete(waiter);
    };
  }

  private settle(): void {
    if (this.moving) return;
    for (const waiter of [...this.settledWaiters]) waiter();
  }

  get index(): number {
    return this.swiper && !this.swiper.destroyed ? this.swiper.activeIndex : this.lastIndex;
  }

  /** The live instance, for the pager itself. */
  attach(swiper: Swiper | null): void {
    if (this.swiper && !this.swiper.destroyed) this.lastIndex = this.swiper.activeIndex;
    this.swiper = swiper;
    if (!swiper) {
      this.settle();
      return;
    }
    swiper.on('transitionEnd', () => this.settle());
    // A touch that moved nothing starts no slide, so no slide's end comes.
    swiper.on('touchEnd', () => {
      inNewTask(() => this.settle());
    });
  }

  slideNext(ms: number): void {
    const swiper = this.live();
    if (!swiper) return;
    linear(swiper);
    swiper.slideNext(motionMs(ms));
  }

  slidePrev(ms: number): void {
    const swiper = this.live();
    if (!swiper) return;
    linear(swiper);
    swiper.slidePrev(motionMs(ms));
  }

  jumpTo(index: number): void {
    const swiper = this.live();
    if (!swiper) {
      this.lastIndex = index;
      return;
    }
    swiper.slideTo(index, 0);
  }

  private live(): Swiper | null {
    return this.swiper && !this.swiper.destroyed ? this.swiper : null;
  }
}

/** How long a page change runs: none at all when less motion is wanted, the page is simply there. */
function motionMs(ms: number): number {
  return prefersReducedMotion() ? 0 : ms;
}

// Moves asked for by code run linearly; a finger's release keeps Swiper's own curve.
function linear(swiper: Swiper): void {
  swiper.wrapperEl.style.transitionTimingFunction = 'linear';
}

/** The pages to render and where the first of them stands. */
export interface VirtualRange {
  from: number;
  to: number;
  offset: number;
}

export interface VirtualPagerOptions {
  count: number;
  /** The position the screen holds; the pager follows it when the screen moves it itself. */
  position: number;
  controller: SwiperPagerController;
  /** A new position after a swipe or a move by the controller (not the initial one), in a task of its own. */
  onPageChange(index: number): void;
  /** Pages rendered on each side beyond Swiper's own need. */
  extraPages?: number;
}

const positions = (count: number) => Array.from({ length: count }, (_, i) => i);

/** Whether `range` holds the page at `index` and both its neighbours (or the list's end beside it). */
function covers(range: VirtualRange | null, index: number): boolean {
  return range !== null && range.from <= Math.max(index - 1, 0) && index + 1 <= range.to;
}

/**
 * Binds a Swiper to the element given to `containerRef`, which must hold one `.swiper-wrapper` whose
 * children are the `.swiper-slide` pages for `range` (each styled with `left: offset`).
 */
export function useVirtualPager(options: VirtualPagerOptions): {
  containerRef: (el: HTMLDivElement | null) => void;
  range: VirtualRange | null;
} {
  const { count, position, controller, extraPages = 0 } = options;
  const [range, setRange] = useState<VirtualRange | null>(null);
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const swiperRef = useRef<Swiper | null>(null);
  // Set while the pager follows the screen: that move is not a page change of its own.
  const following = useRef(false);
  const onPageChange = useRef(options.onPageChange);
  onPageChange.current = options.onPageChange;
  const start = useRef({ count, position });
  start.current = { count, position };

  /** Brings Swiper to the screen's list and position without a page change of its own. */
  const follow = useCallback((swiper: Swiper, count: number, position: number) => {
    following.current = true;
    try {
      if (swiper.virtual.slides.length !== count) {
        swiper.virtual.slides = positions(count);
        swiper.virtual.update(true);
      }
      const target = Math.min(position, count - 1);
      if (target >= 0 && swiper.activeIndex !== target) swiper.slideTo(target, 0, false);
    } finally {
      following.current = false;
    }
  }, []);

  // Swiper comes in two tasks of its own, after the commit that showed the pages: made, then set up (measuring
  // the pages, the snap grid of the whole list, its listeners). An effect of a commit made during another
  // commit would run in that commit's task.
  useEffect(() => {
    if (!element) return;
    let swiper: Swiper | null = null;
    /** The pages last handed to React; null until the first. */
    let rendered: VirtualRange | null = null;
    let cancelCheck: Cancel | undefined;
    let cancelSettled: Cancel | undefined;
    const cancelWaits = () => {
      cancelCheck?.();
      cancelSettled?.();
      cancelCheck = undefined;
      cancelSettled = undefined;
    };
    let cancelSetUp = inNewTask(() => {
      const first = start.current;
      const made = new Swiper(element, {
        init: false,
        modules: [Virtual],
        initialSlide: Math.min(first.position, Math.max(first.count - 1, 0)),
        slidesPerView: 1,
        speed: motionMs(300),
        loop: false,
        runCallbacksOnInit: false,
        virtual: {
          enabled: true,
          slides: positions(first.count),
          cache: false,
          addSlidesBefore: extraPages,
          addSlidesAfter: extraPages,
          // The page a swipe lands on is already in place: the pages beyond it follow without holding up the
          // swipe's own task, and while the finger or the slide is still moving, only once the pager has
          // settled, when its frames have nothing else to do.
          renderExternal: (data) => {
            waiting = { from: data.from, to: data.to, offset: data.offset };
            // A list that changed is laid out at once: Swiper measures its new length from the pages rendered.
            if (following.current) {
              renderWaiting();
              return;
            }
            // Looked at in a task of its own: a finger's release asks for the pages before its slide has begun.
            cancelCheck?.();
            cancelCheck = inNewTask(() => {
              cancelCheck = undefined;
              if (controller.moving && covers(rendered, made.activeIndex)) {
                cancelSettled ??= controller.whenSettled(renderWaiting);
              } else renderWaiting();
            });
          },
          renderExternalUpdate: false,
        },
      });
      let waiting: VirtualRange | null = null;
      const renderWaiting = () => {
        cancelWaits();
        const next = waiting;
        waiting = null;
        if (!next || made.destroyed) return;
        rendered = next;
        startTransition(() => setRange(next));
      };
      made.on('touchStart', () => {
        made.wrapperEl.style.transitionTimingFunction = '';
      });
      made.on('slideChange', () => {
        if (following.current) return;
        const index = made.activeIndex;
        // In a task of its own: the screen's answer to the new page does not lengthen the swipe's task.
        inNewTask(() => {
          if (!made.destroyed) onPageChange.current(index);
        });
      });
      cancelSetUp = inNewTask(() => {
        made.init();
        // Virtual slides turn on the tracking of each page's progress, which restyles every page at every move
        // of a finger and measures them all after every render; nothing here shows that progress.
        made.params.watchSlidesProgress = false;
        swiper = made;
        swiperRef.current = made;
        controller.attach(made);
        // The list or the position may have moved on since the pager was made.
        follow(made, start.current.count, start.current.position);
      });
    });
    return () => {
      cancelSetUp();
      cancelWaits();
      if (!swiper) return;
      controller.attach(null);
      swiperRef.current = null;
      swiper.destroy(true, false);
    };
  }, [element, controller, extraPages, follow]);

  // The list grew (or, refilled, shrank), or the screen moved to another position itself: Swiper follows
  // without a page change of its own, since the screen has already made that change.
  useLayoutEffect(() => {
    const swiper = swiperRef.current;
    if (swiper && !swiper.destroyed) follow(swiper, count, position);
  }, [count, position, follow]);

  // Swiper measures the pages React has just put in place, once the frame that shows them is out: measuring
  // them in the commit would lay them out in the task that rendered them, and make it a long one. Until then
  // they stand where the render put them, at their full width from the stylesheet.
  useLayoutEffect(() => {
    const swiper = swiperRef.current;
    if (!range || !swiper || swiper.destroyed) return;
    return afterNextFrame(() => {
      if (swiper.destroyed) return;
      swiper.updateSlides();
      swiper.updateProgress();
      swiper.updateSlidesClasses();
    });
  }, [range]);

  const containerRef = useCallback((el: HTMLDivElement | null) => setElement(el), []);
  return { containerRef, range: element ? range : null };
}
