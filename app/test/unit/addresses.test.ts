/*
 * Checks the builders of catalogue addresses by parsing their results with URL and comparing the
 * parts, so the tests do not depend on parameter order or on one way of escaping. Expected values
 * come from the build settings, not from fixed hosts. The first group checks those settings, the
 * second the requests and their search terms, and the last keeps image names inside their folder.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '../../src/platform/build_settings';
import {
  categoriesAddress,
  featuredAddress,
  firstSearchAddress,
  fullImageAddress,
  furtherSearchAddress,
  hotAddress,
  latestPageAddress,
  listPageAddress,
  miscAddress,
  premiumAddress,
  smallestThumbnailAddress,
  thumbnailAddress,
  UPLOAD_ADDRESS,
  viewCountAddress,
} from '../../src/platform/catalogue/addresses';

const B = settings.catalogueUrl;

describe('settings', () => {
  it('has base addresses without a trailing slash and an access value of 14 lower-case letters and digits', () => {
    // Paths are appended with their own leading slash, so a base that ended in one would give a
    // double slash.
    expect(B).not.toMatch(/\/$/);
    expect(settings.premiumCatalogueUrl).not.toMatch(/\/$/);
    expect(settings.accessValue).toMatch(/^[a-z0-9]{14}$/);
    expect(UPLOAD_ADDRESS).toBe(`${B}/upload/`);
  });
});

describe('request addresses', () => {
  it.each([
    [latestPageAddress(0), '/api/api.php', { action: 'get_category_detail', id: '6', offset: '0' }],
    [premiumAddress(), '/api/api.php', { action: 'get_category_detail', id: '12', offset: '0' }],
    [featuredAddress(60), '/api.php', { action: 'get_featured', offset: '60' }],
    [hotAddress(30), '/api/api.php', { path: 'get_hot_walls', api: settings.accessValue, offset: '30' }],
    [miscAddress(), '/api/api.php', { path: 'fetch_misc', api: settings.accessValue }],
    [categoriesAddress(), '/api/api.php', { action: 'get_category' }],
    [
      firstSearchAddress('sky'),
      '/api/api.php',
      { path: 'search_wallpaper', api: settings.accessValue, search: 'sky' },
    ],
    [furtherSearchAddress('sky', 30), '/api/api.php', { action: 'get_search', search: 'sky', offset: '30' }],
    [listPageAddress('get_recent', 90), '/api/api.php', { action: 'get_recent', offset: '90' }],
    [viewCountAddress('101'), '/api/api.php', { action: 'view_count', id: '101' }],
  ])('%s', (address, path, query) => {
    const url = new URL(address);
    // The premium list has its own base address; all other rows are expected on the common one.
    const base = address === premiumAddress() ? settings.premiumCatalogueUrl : B;
    expect(url.origin + url.pathname).toBe(base + path);
    // An object holds one value per name, so repeated parameters collapse here; the next test
    // counts them with getAll.
    expect(Object.fromEntries(url.searchParams)).toEqual(query);
  });

  // Unescaped, these terms would change the address: '&' starts a new parameter, '#' a fragment,
  // and '+' is read back as a space.
  it.each(['sea & sky', 'a#b', 'x=1&api=zzz', '100% blue', 'smile 😀', 'c++/d'])(
    'sends the term %j as one search value',
    (term) => {
      for (const address of [
        firstSearchAddress(term),
        furtherSearchAddress(term, 0),
        listPageAddress(term, 0),
      ]) {
        const url = new URL(address);
        expect(url.hash).toBe('');
        // listPageAddress sends the term as the action, the other two builders as the search
        // value.
        const key = address === listPageAddress(term, 0) ? 'action' : 'search';
        expect(url.searchParams.getAll(key)).toEqual([term]);
        // A raw 'x=1&api=zzz' would add a second api value to the first search address, which
        // already carries one.
        expect(url.searchParams.getAll('api').length).toBeLessThanOrEqual(1);
      }
    },
  );
});

describe('image addresses', () => {
  const forms = [
    [fullImageAddress, UPLOAD_ADDRESS],
    [thumbnailAddress, `${UPLOAD_ADDRESS}thumbs/`],
    [smallestThumbnailAddress, `${UPLOAD_ADDRESS}ultra_small_thumbs/`],
  ] as const;

  it.each(forms)('puts the file name below its folder', (form, folder) => {
    expect(form('sky 1.jpg')).toBe(`${folder}sky%201.jpg`);
  });

  // Besides names that climb or carry a query, the list holds an empty name and null, which must
  // also give an address within the folder.
  const hostile = [
    '../x.jpg',
    '../../etc/passwd',
    '..',
    '.',
    'http://elsewhere.example/x.jpg',
    '//elsewhere.example/x',
    'a?b=c',
    'a#b',
    '..\\x',
    '%2e%2e',
    '',
    null,
  ];
  it.each(hostile)('keeps %j inside the folder', (name) => {
    for (const [form, folder] of forms) {
      // URL resolves dot segments, treats '%2e%2e' like '..' and turns a backslash into a slash.
      // Comparing after parsing therefore judges the address that would really be requested: a raw
      // '../x.jpg' below thumbs/ would end up one folder higher.
      const url = new URL(form(name));
      const folderUrl = new URL(folder);
      expect(url.origin).toBe(folderUrl.origin);
      expect(url.pathname.startsWith(folderUrl.pathname)).toBe(true);
      // What follows the folder must be a single segment, so a name cannot open a subfolder
      // either.
      expect(url.pathname.slice(folderUrl.pathname.length)).not.toContain('/');
      expect(url.search + url.hash).toBe('');
    }
  });
});
