// A shared-element flight: a copy of the leaving picture flies from its place onto the landing picture, which
// fades in under it. Only transform and opacity move on the compositor (the crop is the one thing painted per
// frame), and nothing of the old page needs to be captured first, so the first frame of the new page is the
// flight's first frame.
import { prefersReducedMotion } from '../lib/reduced_motion';
import { type Cancel, inNextFrame } from '../lib/scheduling';

/** How long a flight takes, and how it eases. */
const DURATION_MS = 250;
const EASING = 'ease';
/** The landing picture shows from this share of the flight on, when the copy is nearly there. */
const LANDING_FROM = 0.6;

export interface FlightHandle {
  /** Settles once the picture has landed, or the flight was cut short. */
  readonly finished: Promise<void>;
}

interface Flying extends FlightHandle {
  /** Lands at once: the copy goes, the landing picture shows as it is. */
  end(): void;
}

let current: Flying | null = null;

/** The flight under way, if any. */
export function activeFlight(): FlightHandle | null {
  return current;
}

function hasArea(rect: DOMRect): boolean {
  return rect.width > 0 && rect.height > 0;
}

/**
 * The copy's move, in its own box (the leaving picture's rect, `from`), to `to`: scaled evenly to cover `to`,
 * centred on it, and cropped to it, as the landing picture covers its own box.
 */
function flightEnd(from: DOMRect, to: DOMRect): { transform: string; clipPath: string } {
  const scale = Math.max(to.width / from.width, to.height / from.height);
  const dx = to.left + to.width / 2 - (from.left + from.width / 2);
  const dy = to.top + to.height / 2 - (from.top + from.height / 2);
  const insetX = Math.max(0, (from.width - to.width / scale) / 2);
  const insetY = Math.max(0, (from.height - to.height / scale) / 2);
  return {
    transform: `translate(${dx}px, ${dy}px) scale(${scale})`,
    clipPath: `inset(${insetY}px ${insetX}px)`,
  };
}

/** A still copy of `picture` for the flight: no names, ids or focus of its own, and drawn at once. */
function copyOf(picture: HTMLElement, rect: DOMRect, tag: string): HTMLElement {
  const copy = document.createElement('div');
  copy.className = 'nav-flight';
  copy.dataset.flightTag = tag;
  copy.setAttribute('aria-hidden', 'true');
  copy.inert = true;
  Object.assign(copy.style, {
    left: `${rect.left}px`,
    top: `${rect.top}px`,
    width: `${rect.width}px`,
    height: `${rect.height}px`,
  });
  const inner = picture.cloneNode(true) as HTMLElement;
  for (const element of [inner, ...inner.querySelectorAll<HTMLElement>('[id]')])
    element.removeAttribute('id');
  // Already decoded for the page it comes from: drawn in the copy's first frame, not a frame later.
  for (const image of [inner, ...inner.querySelectorAll('img')]) {
    if (image instanceof HTMLImageElement) image.decoding = 'sync';
  }
  copy.append(inner);
  return copy;
}

/**
 * Starts the flight of `leaving`, tagged `tag`, measured now, before the page changes. Returns the function
 * that puts the copy on screen and lands it on its landing picture, to be called once the new page has
 * rendered; null when there is nothing to fly, or when less motion is wanted (the new page then simply shows).
 */
export function takeOff(
  leaving: HTMLElement,
  tag: string,
): ((landing: HTMLElement | undefined) => void) | null {
  current?.end();
  if (typeof leaving.animate !== 'function' || prefersReducedMotion()) return null;
  const from = leaving.getBoundingClientRect();
  if (!hasArea(from)) return null;
  const copy = copyOf(leaving, from, tag);

  let cancelFrame: Cancel = () => undefined;
  let running: Animation[] = [];
  let settle: () => void = () => undefined;
  const flying: Flying = {
    finished: new Promise<void>((resolve) => {
      settle = resolve;
    }),
    end() {
      cancelFrame();
      for (const animation of running) animation.cancel();
      running = [];
      copy.remove();
      if (current === flying) current = null;
      settle();
    },
  };
  current = flying;

  return (landing) => {
    if (current !== flying) return;
    // With the new page, in its task: a copy put up in the tap's own task would be drawn in a frame of its own.
    document.body.append(copy);
    if (!landing) {
      flying.end();
      return;
    }
    // Measured in the frame's own task: the new page's style and layout are worked out then anyway.
    cancelFrame = inNextFrame(() => {
      const to = landing.getBoundingClientRect();
      if (!hasArea(to)) {
        flying.end();
        return;
      }
      const timing = { duration: DURATION_MS, easing: EASING };
      running = [
        copy.animate([{ transform: 'none', clipPath: 'inset(0px 0px)' }, flightEnd(from, to)], timing),
        copy.animate([{ opacity: 1 }, { opacity: 1, offset: LANDING_FROM }, { opacity: 0 }], timing),
        landing.animate([{ opacity: 0 }, { opacity: 0, offset: LANDING_FROM }, { opacity: 1 }], timing),
      ];
      Promise.all(running.map((animation) => animation.finished)).then(
        () => flying.end(),
        () => flying.end(),
      );
    });
  };
}
