/*
 * Checks how raw catalogue answers and stored favourite rows become records. An answer of the
 * wrong shape is refused with an error naming the address and the reason, while missing or odd
 * fields inside a proper element are tolerated. Both decoders of answers share the shape check,
 * and each returns frozen records in the order received.
 */
import { describe, expect, it } from 'vitest';
import {
  CatalogueRequestError,
  categoriesFromAnswer,
  wallpapersFromAnswer,
} from '../../src/records/catalogue_answer';
import { favouritesFromRows } from '../../src/records/wallpaper';
import { wireWallpaper as wallpaper } from './fakes';

const address = 'http://catalogue.test/api/api.php?action=get_category_detail&id=6&offset=0';

describe('an answer that is not an array of objects', () => {
  // A bad element refuses the whole answer, even after good ones, and the reason gives its index
  // counted from 0: two wallpapers followed by an array name element 2. An array counts as no
  // object here, although typeof would call it one.
  it.each<[string, unknown, string]>([
    ['an object', { status: 'ok' }, 'the answer is not an array'],
    ['null', null, 'the answer is not an array'],
    ['a string', '[]', 'the answer is not an array'],
    ['a number', 0, 'the answer is not an array'],
    ['a null element', [wallpaper, null], 'element 1 is not an object'],
    ['a number element', [1], 'element 0 is not an object'],
    ['a string element', ['101'], 'element 0 is not an object'],
    ['an array element', [wallpaper, wallpaper, [wallpaper]], 'element 2 is not an object'],
  ])('is refused whole when it is %s', (_, body, reason) => {
    for (const decode of [wallpapersFromAnswer, categoriesFromAnswer]) {
      // Vitest compares the message of the given error, so the address and the reason must both
      // match.
      expect(() => decode(address, body)).toThrow(new CatalogueRequestError(`${address}: ${reason}`));
    }
  });
});

describe('wallpapersFromAnswer', () => {
  it('makes one frozen record per element in order, dropping extra keys', () => {
    const records = wallpapersFromAnswer(address, [
      { ...wallpaper, extra: 'x', image_id: '1' },
      { ...wallpaper, image_id: '2' },
    ]);
    expect(records.map((r) => r.id)).toEqual(['1', '2']);
    // The wire's image_id becomes id, while imageID stays null, as that field is filled from
    // neither key here. The extra key must not appear, since toEqual would report it.
    expect(records[0]).toEqual({
      url: 'sky.jpg',
      id: '1',
      imageID: null,
      imageName: 'Sky',
      imageSize: '1.1 MB',
      imageResolution: '1080x2340',
      categoryName: 'Nature',
      imageTags: 'sky,blue',
      views: '12',
      totalDownloads: 3,
    });
    expect(records.every((record) => Object.isFrozen(record))).toBe(true);
  });

  it('leaves missing keys empty instead of failing', () => {
    // Takes image_id out by destructuring, so the key is truly absent and not merely undefined.
    const { image_id: _, ...withoutId } = wallpaper;
    const records = wallpapersFromAnswer(address, [withoutId, {}]);
    expect(records[0]?.id).toBeNull();
    expect(records[0]?.imageName).toBe('Sky');
    expect(Object.values(records[1] ?? {}).every((v) => v === null)).toBe(true);
  });

  // No wallpapers is a valid answer, not a failure, so the result is an empty list.
  it('answers an empty array with an empty list', () => {
    expect(wallpapersFromAnswer(address, [])).toEqual([]);
  });

  // A text field keeps a string or the text of a finite number; a count keeps a string or a finite number.
  it.each<[string, unknown, string | null, string | number | null]>([
    ['a string', '7', '7', '7'],
    ['a number', 7, '7', 7],
    ['a missing value', undefined, null, null],
    ['null', null, null, null],
    ['an infinite number', Number.POSITIVE_INFINITY, null, null],
    ['a boolean', true, null, null],
    ['an array', ['7'], null, null],
    ['an object', { value: '7' }, null, null],
  ])('reads %s as a text field and as a count', (_, value, asText, asCount) => {
    // The same value goes into a text field and a count, which shows where they differ: the number
    // 7 becomes the text '7' in the name but stays a number in the views. Whatever fits neither
    // kind becomes null.
    const [record] = wallpapersFromAnswer(address, [{ ...wallpaper, image_name: value, view_count: value }]);
    expect(record?.imageName).toBe(asText);
    expect(record?.views).toBe(asCount);
  });
});

describe('categoriesFromAnswer', () => {
  it('keeps the picture, id and name of each category, in order, and drops the rest', () => {
    const records = categoriesFromAnswer(address, [
      { category_id: '6', category_image: 'new.jpg', category_name: 'Newest', total_wallpaper: '40' },
      { category_id: 12 },
    ]);
    // Unlike a wallpaper's id, the category id keeps its type, so 12 stays a number. A missing
    // picture gives null, but a missing name gives an empty string.
    expect(records).toEqual([
      { categoryImage: 'new.jpg', categoryId: '6', categoryName: 'Newest' },
      { categoryImage: null, categoryId: 12, categoryName: '' },
    ]);
    expect(records.every((record) => Object.isFrozen(record))).toBe(true);
  });
});

describe('favouritesFromRows', () => {
  // A row has two ids. The record's id comes from imageID, so the first row gives '42' and its own
  // id of 1 is not used.
  it('makes records in row order, id from imageID text, counts empty', () => {
    const rows = [
      {
        id: 1,
        imageID: '42',
        url: 'a.jpg',
        categoryName: 'C',
        imageName: 'A',
        imageTags: 't',
        imageResolution: 'r',
        imageSize: 's',
      },
      {
        id: 2,
        imageID: '7',
        url: 'b.jpg',
        categoryName: null,
        imageName: 'B',
        imageTags: null,
        imageResolution: null,
        imageSize: null,
      },
    ];
    const records = favouritesFromRows(rows);
    expect(records.map((r) => [r.id, r.imageName])).toEqual([
      ['42', 'A'],
      ['7', 'B'],
    ]);
    // The record's imageID is null although the row has one, as that value has moved to id. The
    // rows hold no counts, so both are null.
    expect(records[0]).toMatchObject({ imageID: null, views: null, totalDownloads: null, url: 'a.jpg' });
  });
});
