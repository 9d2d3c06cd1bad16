// The rows the grid keeps on the page: as many wherever the viewport's edges fall, cut only by the list's ends.
import { describe, expect, test } from 'vitest';
import { steadyRows } from '../../src/ui/wallpaper_grid/use_grid_rows';

const STRIDE = 343;
const VIEWPORT = 915;
// Three rows fully and a fourth partly in view at most, a fifth when the edges fall inside rows, and 3 each side.
const AT_ONCE = Math.ceil(VIEWPORT / STRIDE) + 1 + 2 * 3;

const range = (startIndex: number, endIndex: number, count = 1000) => ({
  startIndex,
  endIndex,
  overscan: 3,
  count,
});

describe('steady rows', () => {
  test.each([
    ['viewport edges inside rows', range(500, 503), 497, 497 + AT_ONCE - 1],
    ['viewport edges on row edges', range(500, 502), 497, 497 + AT_ONCE - 1],
    ['at the top: the overscan above is cut', range(0, 2), 0, AT_ONCE - 4],
    ['near the top', range(1, 4), 0, AT_ONCE - 3],
    ['at the end: the rows below are cut', range(996, 999), 993, 999],
    ['a list shorter than the rows at once', range(0, 2, 4), 0, 3],
  ])('%s', (_, given, first, last) => {
    const rows = steadyRows(given, VIEWPORT, STRIDE);
    expect(rows[0]).toBe(first);
    expect(rows.at(-1)).toBe(last);
    expect(rows).toEqual(Array.from({ length: last - first + 1 }, (__, i) => first + i));
  });

  test('before the viewport is measured: the default range and its overscan', () => {
    expect(steadyRows(range(10, 12), 0, STRIDE)).toEqual([7, 8, 9, 10, 11, 12, 13, 14, 15]);
  });
});
