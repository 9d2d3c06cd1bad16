/*
 * Checks four small helpers: the shuffle and its shared colour list, the CSS colour conversion,
 * link launching and the tags for shared elements. The device module is replaced by one mock
 * function, openLink, which the link tests program before each call; the other groups don't use
 * it.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';

const openLink = vi.fn<(url: string) => Promise<boolean>>();
vi.mock('../../src/platform/device/current_device', () => ({ device: { openLink } }));

/**
 * Imported dynamically because the mock factory reads openLink. Static imports would run the
 * factory before that const is initialised and throw.
 */
const { TILE_COLORS } = await import('../../src/ui/theme');
const { colorWithOpacity } = await import('../../src/lib/colours');
const { shuffleInPlace } = await import('../../src/lib/shuffle');
const { launchLink } = await import('../../src/platform/device/launch_link');
const { sharedElementTag } = await import('../../src/ui/shared_element_tag');

const listedColors = [
  0x00f12711, 0x00f5af19, 0x00fdc830, 0x00642b73, 0x00a770ef, 0x003f2b96, 0x00b21f1f, 0x0065c7f7, 0x004b134f,
  0x00ec6ead, 0x002b32b2, 0x00e74c3c, 0x0016a085, 0x00d38312, 0x00a83279, 0x00605c3c, 0x00ef473a, 0x00f2709c,
  0xff6a89cc,
];

describe('TILE_COLORS', () => {
  test('a tile build reorders the one shared list and keeps its 19 values', () => {
    const shared = TILE_COLORS;
    const orders = new Set<string>();
    for (let build = 0; build < 20; build++) {
      const result = shuffleInPlace(TILE_COLORS);
      expect(result).toBe(shared);
      // Both sides are sorted copies, so the check compares contents without undoing the shuffled
      // order of the shared list itself.
      expect([...TILE_COLORS].sort((a, b) => a - b)).toEqual([...listedColors].sort((a, b) => a - b));
      orders.add(TILE_COLORS.join(','));
    }
    // Twenty shuffles of 19 values that all landed on one order would mean no shuffle at all.
    expect(orders.size).toBeGreaterThan(1);
  });

  test('every position can receive every value', () => {
    const list = [1, 2, 3, 4];
    // The list stays shuffled from round to round. With an even shuffle, the chance that a given
    // value never comes first is 0.75 to the power of 400, about 1 in 10^50.
    const seenFirst = new Set<number>();
    for (let round = 0; round < 400; round++) seenFirst.add(shuffleInPlace(list)[0] as number);
    expect([...seenFirst].sort()).toEqual([1, 2, 3, 4]);
  });
});

describe('colorWithOpacity', () => {
  // The top byte is dropped and the rest read as red, green and blue: 0x00f12711 gives f1 = 241,
  // 27 = 39 and 11 = 17.
  test.each([
    [0x00f12711, 0.6, 'rgba(241, 39, 17, 0.6)'],
    [0xff6a89cc, 0.6, 'rgba(106, 137, 204, 0.6)'],
    [0xff1abc9c, 0.3, 'rgba(26, 188, 156, 0.3)'],
    [0x80ffffff, 1, 'rgba(255, 255, 255, 1)'],
    [0xff000000, 0, 'rgba(0, 0, 0, 0)'],
  ])('%s at %s replaces the alpha: %s', (argb, opacity, css) => {
    expect(colorWithOpacity(argb, opacity)).toBe(css);
  });
});

describe('launchLink', () => {
  beforeEach(() => openLink.mockReset());

  test('hands the link to the device', async () => {
    openLink.mockResolvedValue(true);
    await expect(launchLink('mailto:hello@example.com')).resolves.toBeUndefined();
    expect(openLink).toHaveBeenCalledWith('mailto:hello@example.com');
  });

  test('throws "Could not launch" with the link when nothing opens it', async () => {
    openLink.mockResolvedValue(false);
    await expect(launchLink('https://example.com/app')).rejects.toThrow(
      'Could not launch https://example.com/app',
    );
  });
});

describe('sharedElementTag', () => {
  // Other characters become their hex code between underscores. The underscore is escaped as well
  // (5f), otherwise 'a.b' and 'a_2e_b' could end up as the same tag.
  test.each([
    ['12', 'wp-12'],
    [12, 'wp-12'],
    ['a b', 'wp-a_20_b'],
    ['x_y', 'wp-x_5f_y'],
  ])('%s becomes %s', (id, tag) => {
    expect(sharedElementTag(id)).toBe(tag);
  });

  test('distinct ids give distinct identifiers', () => {
    const ids = ['1', '01', 'a.b', 'a_2e_b', 'é', '"', '1 ', ' 1'];
    const tags = ids.map(sharedElementTag);
    expect(new Set(tags).size).toBe(ids.length);
    for (const tag of tags) expect(tag).toMatch(/^wp-[A-Za-z0-9_-]+$/);
  });

  test('no id gives no tag', () => {
    expect(sharedElementTag(null)).toBe('none');
  });
});
