// The grid placeholder: its look, and the same band whether it measures its box or the grid gives the size.
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, expect, test } from 'vitest';
import { Shimmer } from '../../src/ui/shimmer';

declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean;
}
// Tells React that updates here are wrapped in act; without it React logs a warning at each act
// call.
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
let host: HTMLDivElement | null = null;

// Unmounts before removing the host, so effects are cleaned up while their elements are still in
// the document.
afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
});

const look = { base: 'rgba(234, 234, 234, 0.3)', band: '#FFFFFF', periodMs: 1500, radius: 4 };

/** Two boxes of one size: one left to measure itself, one inside a list that gives its boxes' size. */
function renderBoth(width: number, height: number) {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  const box = { position: 'relative', width, height } as const;
  act(() =>
    root?.render(
      <>
        <div data-case="measured" style={box}>
          <Shimmer {...look} />
        </div>
        <div
          className="shimmer-box-known"
          style={{ '--shimmer-box-width': `${width}px`, '--shimmer-box-height': `${height}px` } as object}
        >
          <div data-case="given" style={box}>
            <Shimmer {...look} />
          </div>
        </div>
      </>,
    ),
  );
  // The band is a ::before pseudo-element, which has no node to query, so it is read through
  // computed style. The transform comes back resolved to a matrix, which DOMMatrix can parse.
  const band = (name: string) => {
    const sweep = host?.querySelector(`[data-case="${name}"] .shimmer-sweep`) as HTMLElement;
    const css = getComputedStyle(sweep, '::before');
    return { width: Number.parseFloat(css.width), transform: new DOMMatrix(css.transform) };
  };
  return { measured: band('measured'), given: band('given') };
}

test.each([
  [194, 331.33],
  [134.67, 269.33],
])('a %s × %s box gets the same band either way, along the top-left to centre-right line', (w, h) => {
  const { measured, given } = renderBoth(w, h);
  expect(given.width).toBeCloseTo(measured.width, 1);
  // The band is 0.3 of the line from the top-left corner to the middle of the right edge. For 194
  // × 331.33 that line is hypot(194, 165.67), about 255.1, which gives a band of about 76.5 px.
  expect(given.width).toBeCloseTo(0.3 * Math.hypot(w, h / 2), 1);
  // In a 2D matrix a and b are where the x axis ends up, so their atan2 is the rotation. The first
  // box gives about 40.5 degrees.
  const angle = (m: DOMMatrix) => Math.atan2(m.b, m.a);
  expect(angle(given.transform)).toBeCloseTo(angle(measured.transform), 3);
  expect(angle(given.transform)).toBeCloseTo(Math.atan2(h / 2, w), 3);
});

test('paints the base colour with the given corner radius, under a held list without a moving band', () => {
  host = document.createElement('div');
  host.setAttribute('data-shimmer-hold', '');
  document.body.append(host);
  root = createRoot(host);
  act(() =>
    root?.render(
      <div style={{ position: 'relative', width: 100, height: 100 }}>
        <Shimmer {...look} />
      </div>,
    ),
  );
  const shimmer = host.querySelector('[data-testid="shimmer"]') as HTMLElement;
  const css = getComputedStyle(shimmer);
  expect(css.backgroundColor).toBe('rgba(234, 234, 234, 0.3)');
  expect(css.borderTopLeftRadius).toBe('4px');
  expect(getComputedStyle(shimmer.querySelector('.shimmer-sweep') as HTMLElement).animationName).toBe('none');
  // Nothing is rendered again after this: dropping the attribute from the ancestor is enough to
  // start the animation, so the hold works through CSS alone.
  host.removeAttribute('data-shimmer-hold');
  expect(getComputedStyle(shimmer.querySelector('.shimmer-sweep') as HTMLElement).animationName).toBe(
    'shimmer-sweep',
  );
});
