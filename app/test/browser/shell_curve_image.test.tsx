/*
 * Checks the curve in two ways: as path text computed from a width and height, and as the clipping
 * the browser really applies to a mounted element. Only the second needs layout, so it waits for
 * the path to appear and then probes single points.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { CurveClip, CurveImage } from '../../src/ui/curve_clip';
import { mount, unmountAll } from './shell_mount';

afterEach(unmountAll);

/** The points a path passes through and its control points, in order. */
function numbersOf(path: string): number[] {
  // Letters are dropped and numbers kept, so "L0 170 Q75 200" gives 0, 170, 75, 200; a path
  // without numbers gives an empty list.
  return (path.match(/-?\d+(\.\d+)?/g) ?? []).map(Number);
}

describe('CurveImage', () => {
  test('on a 300 × 200 box the sides end at 170 and the bottom touches 200 at the middle', () => {
    expect(new CurveImage().getClip(300, 200)).toBe('M0 0 L0 170 Q75 200 150 200 Q225 200 300 170 L300 0 Z');
  });

  test.each([
    { w: 304, h: 200 },
    { w: 412, h: 200 },
    { w: 101, h: 57 },
  ])('the path follows the size $w × $h alone', ({ w, h }) => {
    const path = new CurveImage().getClip(w, h);
    // For 101 × 57 the sides end at 57 - 30 = 27, and the inner x values are 25.25, 50.5 and
    // 75.75.
    const round = (v: number) => Math.round(v * 100) / 100;
    expect(numbersOf(path)).toEqual([
      0,
      0,
      0,
      h - 30,
      round(w / 4),
      h,
      round(w / 2),
      h,
      round(w * 0.75),
      h,
      w,
      h - 30,
      w,
      0,
    ]);
    expect(path.endsWith('Z')).toBe(true);
  });

  test('CurveClip clips its element with the path for its laid-out size', async () => {
    const host = mount(<CurveClip style={{ width: 300, height: 200, background: 'red' }} />);
    const element = host.firstElementChild as HTMLElement;
    await expect
      .poll(() => element.dataset.clip)
      .toBe("path('M0 0 L0 170 Q75 200 150 200 Q225 200 300 170 L300 0 Z')");
    const box = element.getBoundingClientRect();
    // A point that is clipped away does not hit the element, so this tests the visible shape and
    // not the box.
    const hit = (x: number, y: number) => document.elementFromPoint(box.left + x, box.top + y) === element;
    // Inside the curve at the middle of the bottom edge, outside it at the bottom corners.
    expect([hit(150, 195), hit(4, 195), hit(296, 195), hit(4, 160)]).toEqual([true, false, false, true]);
  });
});
