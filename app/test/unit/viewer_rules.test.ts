/*
 * Pins down the viewer's rules with tables of inputs and results, plus the building of the next
 * page's address, which advances a counter as a side effect. For that part real stores supply the
 * counters, so the rule and its counters are tested together.
 */
import { describe, expect, it } from 'vitest';
import {
  clampPosition,
  firesLoadMore,
  nextPageAddress,
  parseDecimalId,
  settleDetailsPanel,
  showsActionMenu,
  splitTags,
  viewsText,
} from '../../src/screens/viewer/viewer_rules';
import { createStores } from '../../src/state/stores';

const offsetOf = (address: string) => new URL(address).searchParams.get('offset');

describe('tags of a wallpaper', () => {
  // No text still gives one empty tag, not an empty list, and neither spaces nor empty parts are
  // removed: 'a,,b,' gives four entries.
  it.each([
    ['nature,sky,blue', ['nature', 'sky', 'blue']],
    ['', ['']],
    [null, ['']],
    ['a, x', ['a', ' x']],
    [' x', [' x']],
    ['a,,b,', ['a', '', 'b', '']],
    ['one', ['one']],
  ])('%j gives %j', (text, tags) => {
    expect(splitTags(text)).toEqual(tags);
  });
});

describe('the action menu rule', () => {
  // Counting from 0, the menu is hidden at 19, 39 and 59, where position + 1 is a multiple of 20.
  it.each([
    [0, true],
    [18, true],
    [19, false],
    [20, true],
    [39, false],
    [40, true],
    [59, false],
  ])('at position %i the menu shows: %s', (position, shown) => {
    expect(showsActionMenu(position)).toBe(shown);
  });
});

describe('the load-more rule', () => {
  // Fires at exactly length - 5, not from there on: 30 - 5 = 25, and 26 no longer counts. A list
  // of four would need position -1.
  it.each([
    [30, 25, true],
    [30, 24, false],
    [30, 26, false],
    [30, 29, false],
    [60, 55, true],
  ])('a list of %i at position %i fires: %s', (length, position, fires) => {
    expect(firesLoadMore(length, position)).toBe(fires);
  });

  it('a list of five fires only at its first page, a list of four or fewer never', () => {
    const positions = (length: number) =>
      Array.from({ length }, (_, i) => i).filter((i) => firesLoadMore(length, i));
    expect(positions(5)).toEqual([0]);
    for (const length of [0, 1, 2, 3, 4]) expect(positions(length)).toEqual([]);
  });
});

describe('the next page of the browsed list', () => {
  /** The stores' counters, as the viewer hands them to its state. */
  const counted = () => {
    const stores = createStores({
      catalogue: {
        content: () => new Promise(() => {}),
        categories: () => new Promise(() => {}),
        favourites: async () => [],
      },
    });
    const counters = {
      incrementPageCount: stores.catalogue.incrementPageCount,
      incrementSearchPageCount: stores.search.incrementPageCount,
    };
    return { stores, counters };
  };

  it('asks for a new offset at every firing, never the same twice', () => {
    const { stores, counters } = counted();
    // The counter steps before the address is built, so the first offset is 30 and not 0.
    const asked = [1, 2, 3].map(() => nextPageAddress(counters, 'get_recent', false));
    expect(asked.map(offsetOf)).toEqual(['30', '60', '90']);
    expect(new URL(asked[0] as string).searchParams.get('action')).toBe('get_recent');
    expect(stores.catalogue.pageCount).toBe(90);
    expect(stores.search.pageCount).toBe(0);
  });

  it('from search, advances the search counter and keeps the term as one value', () => {
    const { stores, counters } = counted();
    // Unencoded, the & would split the term and the # would cut off the rest of the address.
    const first = nextPageAddress(counters, 'blue sky & sea #1', true);
    const second = nextPageAddress(counters, 'blue sky & sea #1', true);
    const url = new URL(first);
    expect(url.searchParams.get('action')).toBe('get_search');
    expect(url.searchParams.get('search')).toBe('blue sky & sea #1');
    expect([offsetOf(first), offsetOf(second)]).toEqual(['30', '60']);
    expect(stores.catalogue.pageCount).toBe(0);
  });
});

describe('clamping to the list', () => {
  // Past the end reads the last entry (25 in a list of 10 gives 9), below zero the first, and an
  // empty list has no position, hence null.
  it.each([
    [3, 10, 3],
    [9, 10, 9],
    [25, 10, 9],
    [0, 1, 0],
    [5, 0, null],
    [-1, 4, 0],
  ])('position %i in a list of %i reads %s', (position, length, read) => {
    expect(clampPosition(position, length)).toBe(read);
  });
});

describe('favourite ids', () => {
  // Leading zeros are accepted, but twenty nines exceed what a number holds exactly, so that id is
  // refused instead of rounded.
  it.each([
    ['42', 42],
    ['007', 7],
    ['12a', null],
    ['', null],
    [null, null],
    ['1.5', null],
    ['99999999999999999999', null],
  ])('%j parses to %s', (id, parsed) => {
    expect(parseDecimalId(id)).toBe(parsed);
  });
});

describe('the details panel at rest', () => {
  // A fast release wins over the position: 0.9 open at 1500 still closes. Without speed, exactly
  // half open counts as open.
  it.each([
    [0.8, 0, 'open'],
    [0.5, 0, 'open'],
    [0.49, 0, 'closed'],
    [0.1, 0, 'closed'],
    [0.9, 1500, 'closed'],
    [0.2, -1500, 'open'],
  ] as const)('released %s open at %i px/s settles %s', (fraction, speed, rest) => {
    expect(settleDetailsPanel(fraction, speed)).toBe(rest);
  });
});

describe('the views line', () => {
  it.each([
    [1234, '1234 Views'],
    ['77', '77 Views'],
    [0, '0 Views'],
    [null, '—'],
  ])('%j shows %j', (views, text) => {
    expect(viewsText(views)).toBe(text);
  });
});
