// The request forms, written out: servers that are not built from this module answer exactly these.
import { describe, expect, it } from 'vitest';
import {
  categoriesRequest,
  featuredPageRequest,
  firstSearchPageRequest,
  furtherSearchPageRequest,
  hotPageRequest,
  imagePath,
  latestPageRequest,
  listPageRequest,
  miscRequest,
  premiumPageRequest,
  viewCountRequest,
} from '../src/index.ts';

// The expected texts are literals and not put together from the module's constants, so a changed
// endpoint name, path or default category id fails here.
describe('request forms', () => {
  it.each([
    [latestPageRequest(60), '/api/api.php?action=get_category_detail&id=6&offset=60'],
    [premiumPageRequest(0), '/api/api.php?action=get_category_detail&id=12&offset=0'],
    [featuredPageRequest(30), '/api.php?action=get_featured&offset=30'],
    [hotPageRequest('pjq2ua9hoz7wms', 90), '/api/api.php?path=get_hot_walls&api=pjq2ua9hoz7wms&offset=90'],
    [miscRequest('pjq2ua9hoz7wms'), '/api/api.php?path=fetch_misc&api=pjq2ua9hoz7wms'],
    [categoriesRequest(), '/api/api.php?action=get_category'],
    [
      firstSearchPageRequest('pjq2ua9hoz7wms', 'blue sky'),
      '/api/api.php?path=search_wallpaper&api=pjq2ua9hoz7wms&search=blue%20sky',
    ],
    [furtherSearchPageRequest('blue sky', 30), '/api/api.php?action=get_search&search=blue%20sky&offset=30'],
    [listPageRequest('get_recent', 30), '/api/api.php?action=get_recent&offset=30'],
    [viewCountRequest('417'), '/api/api.php?action=view_count&id=417'],
  ])('%s', (request, expected) => {
    // The whole text is compared, so the order of the query values counts too.
    expect(request).toBe(expected);
  });

  it('sends each value from outside as one query value', () => {
    // Left as it is, "&" would begin another query value and "#" would cut off the rest of the
    // address as a fragment.
    expect(firstSearchPageRequest('a&b', 'rock & roll #1')).toBe(
      '/api/api.php?path=search_wallpaper&api=a%26b&search=rock%20%26%20roll%20%231',
    );
    // The offset inside the term stays part of the term, so the server sees one offset, 30.
    expect(furtherSearchPageRequest('x=1&offset=0', 30)).toBe(
      '/api/api.php?action=get_search&search=x%3D1%26offset%3D0&offset=30',
    );
    expect(listPageRequest('get_search&search=x', 30)).toBe(
      '/api/api.php?action=get_search%26search%3Dx&offset=30',
    );
    // A missing id goes as an empty value, not as the word "null".
    expect(viewCountRequest(null)).toBe('/api/api.php?action=view_count&id=');
  });
});

describe('picture paths', () => {
  it('puts each size in its folder below /upload/', () => {
    // The full size has an empty folder name, which must not leave a double slash behind.
    expect(imagePath('sky 1.jpg')).toBe('/upload/sky%201.jpg');
    expect(imagePath('sky 1.jpg', 'thumbnail')).toBe('/upload/thumbs/sky%201.jpg');
    expect(imagePath('sky 1.jpg', 'smallest')).toBe('/upload/ultra_small_thumbs/sky%201.jpg');
  });

  it.each(['../catalogue.db', 'http://elsewhere.test/x.jpg', 'a?b.jpg', 'a#b.jpg', 'thumbs/x.jpg'])(
    'keeps %j to one name in the folder',
    (name) => {
      const path = imagePath(name, 'thumbnail');
      expect(path.startsWith('/upload/thumbs/')).toBe(true);
      // No raw separator may remain after the folder: "../catalogue.db" goes as
      // "..%2Fcatalogue.db", a single segment.
      expect(path.slice('/upload/thumbs/'.length)).not.toMatch(/[/?#]/);
      // Decoding gives back the very name, so nothing was stripped or replaced on the way.
      expect(decodeURIComponent(path.slice('/upload/thumbs/'.length))).toBe(name);
    },
  );

  it.each([null, undefined, '', '.', '..'])('addresses the folder itself for %j', (name) => {
    // Percent-encoding leaves dots alone, and a URL parser would resolve ".." here to /upload/, so
    // imagePath drops such names.
    expect(imagePath(name, 'smallest')).toBe('/upload/ultra_small_thumbs/');
  });
});
