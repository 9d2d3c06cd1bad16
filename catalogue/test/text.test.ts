/*
 * Checks the pure text helpers for sizes, file stems, tags and search words, one table or example
 * each.
 */
import { describe, expect, it } from 'vitest';
import { formatSize, slug, splitTags, words } from '../src/text.ts';

describe('catalogue wording', () => {
  // 1258291 / 1048576 is 1.2 and 870400 / 1024 is 850; 100 bytes show as 1 KB, not 0.
  it.each([
    [1258291, '1.2 MB'],
    [1024 * 1024, '1.0 MB'],
    [870400, '850 KB'],
    [100, '1 KB'],
  ])('words %i bytes as "%s"', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });

  // A text with no usable character still needs a stem, hence the fallback for "???".
  it.each([
    ['Café Morning!', 'cafe-morning'],
    ['../../etc/passwd', 'etc-passwd'],
    ['IMG_2041 (1)', 'img-2041-1'],
    ['???', 'wallpaper'],
  ])('makes the file stem of %j "%s"', (text, stem) => {
    expect(slug(text)).toBe(stem);
  });

  it('splits tags at commas, trimmed, without empty ones', () => {
    expect(splitTags(' ocean, dark  blue ,,4k ,')).toEqual(['ocean', 'dark blue', '4k']);
  });

  it('takes letters and digits of any script as words', () => {
    expect(words("O'Brien's Crème-Brûlée 4K")).toEqual(['o', 'brien', 's', 'crème', 'brûlée', '4k']);
  });
});
