/*
 * Pins how a wallpaper's title and its cached file become a download name, and that two configured
 * links are https pages. The title gives the cleaned stem, and the blob's type or else the path
 * gives the extension.
 */
import { describe, expect, test } from 'vitest';
import { settings } from '../../src/platform/build_settings';
import { downloadName } from '../../src/platform/device/download_name';
import type { LocalFile } from '../../src/platform/local_file';

const jpeg = (path = 'image_cache/2caac93f.jpg'): LocalFile => ({
  path,
  blob: new Blob([new Uint8Array(4)], { type: 'image/jpeg' }),
});
/**
 * Without a type on the blob, the extension can come only from the path.
 */
const untyped = (path: string): LocalFile => ({ path, blob: new Blob([new Uint8Array(4)]) });

describe('the file name of a saved or shared wallpaper', () => {
  // Forbidden characters become underscores, runs of white space one space, and leading dots and
  // separators go, so '../../etc/passwd' ends as 'etc_passwd'. A stem with nothing left becomes
  // 'wallpaper'. The limit is 80 characters, not bytes: 100 copies of '界' are cut to 80. An
  // unlisted extension such as exe falls back to jpg, and in the last row the blob's png type wins
  // over the path's jpg.
  test.each([
    { name: 'Misty Ridge', file: jpeg(), expected: 'Misty Ridge.jpg' },
    { name: '  Misty \t  Ridge\n', file: jpeg(), expected: 'Misty Ridge.jpg' },
    { name: 'Sky/Sea\\Shore', file: jpeg(), expected: 'Sky_Sea_Shore.jpg' },
    { name: '../../etc/passwd', file: jpeg(), expected: 'etc_passwd.jpg' },
    { name: 'a:b*c?d"e<f>g|h', file: jpeg(), expected: 'a_b_c_d_e_f_g_h.jpg' },
    { name: 'Café Nuit', file: jpeg(), expected: 'Café Nuit.jpg' },
    { name: 'Cafe\u0301', file: jpeg(), expected: 'Caf\u00e9.jpg' },
    { name: '夜空の星', file: jpeg(), expected: '夜空の星.jpg' },
    { name: 'Rocket 🚀 Launch', file: jpeg(), expected: 'Rocket _ Launch.jpg' },
    { name: 'St. Ives (Dawn)', file: jpeg(), expected: 'St. Ives (Dawn).jpg' },
    { name: '.hidden', file: jpeg(), expected: 'hidden.jpg' },
    { name: '', file: jpeg(), expected: 'wallpaper.jpg' },
    { name: '/// ...', file: jpeg(), expected: 'wallpaper.jpg' },
    { name: 'x'.repeat(200), file: jpeg(), expected: `${'x'.repeat(80)}.jpg` },
    { name: '界'.repeat(100), file: jpeg(), expected: `${'界'.repeat(80)}.jpg` },
    { name: 'Dunes', file: untyped('image_cache/dunes.png'), expected: 'Dunes.png' },
    { name: 'Dunes', file: untyped('image_cache/Dunes.WEBP?v=2'), expected: 'Dunes.webp' },
    { name: 'Dunes', file: untyped('image_cache/dunes.exe'), expected: 'Dunes.jpg' },
    { name: 'Dunes', file: untyped('image_cache/dunes'), expected: 'Dunes.jpg' },
    {
      name: 'Dunes',
      file: { path: 'image_cache/dunes.jpg', blob: new Blob([], { type: 'image/png' }) },
      expected: 'Dunes.png',
    },
  ])('"$name" from $file.path → $expected', ({ name, file, expected }) => {
    expect(downloadName(name, file)).toBe(expected);
  });
});

describe('the built-in store and developer links', () => {
  // A browser opens them as they are, so they must be web pages, not store-app schemes.
  test.each([settings.storeListingUrl, settings.developerPageUrl])('%s is an https page', (url) => {
    // new URL throws on a relative or malformed address, so such a setting fails here too.
    expect(new URL(url).protocol).toBe('https:');
  });
});
