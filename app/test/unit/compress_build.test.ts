/*
 * Checks the build's compression step on real files. Sample assets are written to a temporary
 * folder and compressed once while the module loads, and the tests then read what lies on disk.
 * They share that folder, and the last test runs the step over it again, so the originals must
 * stay unchanged.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { compressFolder } from '../../build/compress_build';

const dir = mkdtempSync(path.join(os.tmpdir(), 'compress-build-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Each word repeats 2000 times, so 'page' gives 10,000 characters that shrink easily in both
 * formats. The picture and the font get such text too, so their lack of twins must come from the
 * kind of file, not from its size after compression.
 */
const text = (word: string) => `${word} `.repeat(2000);
const FILES: Record<string, string> = {
  'index.html': `<!doctype html>${text('page')}`,
  'assets/start_up-BjX8k2aL.js': text('code'),
  'assets/start_up-CpfDF5gU.css': text('style'),
  'assets/sqlite3-1OfyVWLO.wasm': text('wasm'),
  'assets/swipeleft.json': text('"frame"'),
  'assets/android/clock.svg': `<svg>${text('path')}</svg>`,
  'manifest.webmanifest': `{"name":"${text('Quillory')}"}`,
  'assets/splash.jpg': text('jpeg'),
  'assets/roboto-latin-400-normal-BqEyEoaF.woff2': text('font'),
  'assets/empty.json': '{}',
};

for (const [name, body] of Object.entries(FILES)) {
  mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
  writeFileSync(path.join(dir, name), body);
}
await compressFolder(dir);

describe('the build compression step', () => {
  it.each([
    'index.html',
    'assets/start_up-BjX8k2aL.js',
    'assets/start_up-CpfDF5gU.css',
    'assets/sqlite3-1OfyVWLO.wasm',
    'assets/swipeleft.json',
    'assets/android/clock.svg',
    'manifest.webmanifest',
  ])('writes smaller brotli and gzip twins of %s that hold it', (name) => {
    const original = readFileSync(path.join(dir, name));
    const br = readFileSync(path.join(dir, `${name}.br`));
    const gz = readFileSync(path.join(dir, `${name}.gz`));
    expect(brotliDecompressSync(br).equals(original)).toBe(true);
    expect(gunzipSync(gz).equals(original)).toBe(true);
    expect(br.length).toBeLessThan(original.length);
    expect(gz.length).toBeLessThan(original.length);
  });

  // The '{}' file is two bytes long, less than a gzip header and trailer alone, so its twin would
  // be larger than the file.
  it.each([
    ['a picture', 'assets/splash.jpg'],
    ['a font', 'assets/roboto-latin-400-normal-BqEyEoaF.woff2'],
    ['a file that would not get smaller', 'assets/empty.json'],
  ])('leaves %s without twins', (_what, name) => {
    expect(existsSync(path.join(dir, `${name}.br`))).toBe(false);
    expect(existsSync(path.join(dir, `${name}.gz`))).toBe(false);
  });

  it('makes no twins of twins when run again', async () => {
    // The second run finds the .br and .gz files of the first among its input; a name such as
    // index.html.br.gz would show that it had compressed them.
    await compressFolder(dir);
    const names = readdirSync(dir, { recursive: true }).map(String);
    expect(names.filter((name) => /\.(br|gz)\.(br|gz)$/.test(name))).toEqual([]);
  });
});
