/*
 * Runs one set of search cases against each storage, through the HTTP API rather than the storage
 * classes, so that both must give the same answers. A server is filled once per storage with a few
 * named wallpapers and forty bulk ones, and the tests then only read from it. The named ones probe
 * how words are matched, the bulk ones how results are paged.
 */
import { DEFAULT_ACCESS_VALUE, type WallpaperRecord } from '@quillory/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import type { CatalogueServer } from '../src/server.ts';
import { getJson, rows } from './helpers.ts';
import { STORAGES } from './storages.ts';

const SAMPLES: [string, string[]][] = [
  ['Dark Blue Waves', ['ocean', 'dark blue', 'Waves']],
  ['Bluebird', ['birds']],
  ['Night Sky & Stars', ['r&b', 'C#']],
  ['Deep Ocean', ['  ocean ', ' blue']],
  ["O'Brien's Lake", ["it's"]],
  ['Café Morning', ['Crème']],
];

// Whichever storage keeps the catalogue, a search finds the same wallpapers.
describe.each(STORAGES)('on $name', (storage) => {
  let server: CatalogueServer;

  const firstPage = (term: string) =>
    getJson(
      server,
      `/api/api.php?path=search_wallpaper&api=${DEFAULT_ACCESS_VALUE}&search=${encodeURIComponent(term)}`,
    );
  // Sorted because the cases are about which wallpapers are found, not their order; expected names
  // must therefore be listed alphabetically.
  const names = (records: readonly WallpaperRecord[]) => records.map((r) => r.image_name).sort();

  beforeAll(async () => {
    server = await storage.start();
    const category = await server.db.ensureCategory('Mixed');
    // The row number starts at 1, hence the n - 1. The samples go in before the bulk rows, which
    // makes the bulk rows the newest.
    await server.db.addWallpapers(
      rows(SAMPLES.length, (n) => {
        const [name, tags] = SAMPLES[n - 1] ?? ['', []];
        return { file: `s-${n}.jpg`, name, tags, categoryId: category };
      }),
    );
    // Forty matches make one full page of 30 and a second of 10.
    await server.db.addWallpapers(
      rows(40, (n) => ({ file: `bulk-${n}.jpg`, name: `Bulk ${n}`, tags: ['bulk'], categoryId: category })),
    );
  });

  describe('search', () => {
    // Whole words match, in the order typed, whatever their case and spacing. So "blue" does not
    // find Bluebird, "wave" does not find Waves, and "waves blue" finds nothing although both
    // words occur in one name. A term without a letter or digit, such as "&" or the empty one,
    // finds nothing rather than everything.
    const cases: [string, string[]][] = [
      ['ocean', ['Dark Blue Waves', 'Deep Ocean']],
      ['OCEAN', ['Dark Blue Waves', 'Deep Ocean']],
      ['  Ocean  ', ['Dark Blue Waves', 'Deep Ocean']],
      ['dark blue', ['Dark Blue Waves']],
      ['Dark  Blue', ['Dark Blue Waves']],
      ['blue', ['Dark Blue Waves', 'Deep Ocean']],
      ['blue waves', ['Dark Blue Waves']],
      ['waves blue', []],
      ['wave', []],
      ['bird', []],
      ['bluebird', ['Bluebird']],
      ['r&b', ['Night Sky & Stars']],
      ['c#', ['Night Sky & Stars']],
      ['sky', ['Night Sky & Stars']],
      ["it's", ["O'Brien's Lake"]],
      ['crème', ['Café Morning']],
      ['café', ['Café Morning']],
      ['', []],
      ['&', []],
      ['#', []],
    ];

    it.each(cases)('"%s" finds %j', async (term, expected) => {
      const { status, body } = await firstPage(term);
      expect(status).toBe(200);
      expect(names(body)).toEqual(expected);
    });

    // Pieces of SQL, the LIKE wildcards and full-text query syntax: taken as an operator, any of
    // them could match rows or raise an error.
    it.each(["x' OR '1'='1", "x' OR 1=1 --", "'; DROP TABLE wallpapers; --", '%', '_', '*', '") OR ("1"="1'])(
      'treats %j as plain text',
      async (term) => {
        expect((await firstPage(term)).body).toEqual([]);
        // A full page of 30 afterwards shows that the table and its rows are still there.
        const after = await getJson(server, '/api/api.php?action=get_recent&offset=0');
        expect(after.body).toHaveLength(30);
      },
    );

    it('pages on from the first search page with get_search', async () => {
      const first = await firstPage('bulk');
      const again = await getJson(server, '/api/api.php?action=get_search&search=bulk&offset=0');
      // The offset counts records, not pages: 30 skips Bulk 40 down to Bulk 11 and leaves Bulk 10
      // down to Bulk 1.
      const second = await getJson(server, '/api/api.php?action=get_search&search=bulk&offset=30');
      expect(first.body.map((r) => r.image_name)).toEqual(
        Array.from({ length: 30 }, (_, i) => `Bulk ${40 - i}`),
      );
      expect(again.body).toEqual(first.body);
      expect(second.body.map((r) => r.image_name)).toEqual(
        Array.from({ length: 10 }, (_, i) => `Bulk ${10 - i}`),
      );
    });

    it('keeps the tags as given, trimmed and comma-separated', async () => {
      const { body } = await firstPage('deep ocean');
      expect(body[0]?.tags).toBe('ocean,blue');
    });
  });
});
