/*
 * Asks a server for its picture files and for the built app's files, and checks status, caching
 * headers and bytes. The picture tests share one server with a small sample, and take their file
 * name from the newest record of its list. The app tests start another server over a folder made
 * to look like a build. Requests are injected, so no port is opened.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { WallpaperRecord } from '@quillory/contract';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { Refusal } from '../src/refusals.ts';
import { type CatalogueServer, createServer } from '../src/server.ts';
import { getJson, startServer, tempDir } from './helpers.ts';

let server: CatalogueServer;
let record: WallpaperRecord;

beforeAll(async () => {
  server = await startServer({ sample: 3, sampleSize: 'small' });
  const { body } = await getJson(server, '/api/api.php?action=get_recent&offset=0');
  record = body[0] as WallpaperRecord;
  // Really present in the upload folder, so the 404 expected for it below is due to its name and
  // not to a missing file.
  writeFileSync(path.join(server.layout.uploadDir, '.hidden.jpg'), 'secret');
});

/**
 * A function rather than a constant, because the record is set in beforeAll, after the body of the
 * module has run.
 */
const file = () => encodeURIComponent(record.image_upload);

describe('pictures', () => {
  // The empty folder stands for the full picture, which is 540 wide in the small sample; the other
  // two are the scaled variants of the same file name.
  it.each([
    ['', 540],
    ['thumbs/', 360],
    ['ultra_small_thumbs/', 36],
  ])('serves /upload/%s<file> as a JPEG %i wide with a year of caching', async (folder, width) => {
    const response = await server.app.inject({ method: 'GET', url: `/upload/${folder}${file()}` });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/jpeg');
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(response.headers.etag).toMatch(/^".+"$/);
    expect(response.headers['access-control-allow-origin']).toBe('*');
    const meta = await sharp(response.rawPayload).metadata();
    expect(meta.width).toBe(width);
  });

  it('answers 304 when the ETag is already held', async () => {
    const url = `/upload/thumbs/${file()}`;
    const { etag } = (await server.app.inject({ method: 'GET', url })).headers;
    // If-None-Match may hold the tag itself, its weak form, a list containing it, or a star for
    // any version. Each of them must save sending the body.
    for (const held of [String(etag), `W/${etag}`, `"other", ${etag}`, '*']) {
      const again = await server.app.inject({ method: 'GET', url, headers: { 'if-none-match': held } });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload).toHaveLength(0);
    }
    const changed = await server.app.inject({ method: 'GET', url, headers: { 'if-none-match': '"other"' } });
    expect(changed.statusCode).toBe(200);
  });

  it('sends a large picture whole', async () => {
    // Three megabytes of one repeated byte, not a real picture and without a record: the route
    // serves what lies in the folder. Asking twice shows that a repeated answer is whole as well.
    const big = Buffer.alloc(3 * 1024 * 1024, 7);
    writeFileSync(path.join(server.layout.uploadDir, 'big.jpg'), big);
    for (let i = 0; i < 2; i++) {
      const response = await server.app.inject({ method: 'GET', url: '/upload/big.jpg' });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-length']).toBe(String(big.length));
      expect(response.rawPayload.equals(big)).toBe(true);
    }
  });

  it('gives the record a size and resolution that fit the file', async () => {
    const response = await server.app.inject({ method: 'GET', url: `/upload/${file()}` });
    const meta = await sharp(response.rawPayload).metadata();
    expect(record.image_resolution).toBe(`${meta.width}x${meta.height}`);
    expect(record.image_size).toMatch(/^\d+(\.\d)? (KB|MB)$/);
  });

  // Ways out of the folder by plain, encoded and mixed dots and slashes, a backslash, an absolute
  // path and a null byte, then hidden names, bare folders, unknown folders and absent files. All
  // get the same 404 with a JSON error, so the answer does not tell a forbidden path from a
  // missing one.
  it.each([
    '/upload/..%2fcatalogue.db',
    '/upload/%2e%2e%2fcatalogue.db',
    '/upload/%2E%2E/catalogue.db',
    '/upload/../catalogue.db',
    '/upload/thumbs/../../catalogue.db',
    '/upload/thumbs/..%2f..%2fcatalogue.db',
    '/upload/thumbs/%2e%2e%2f%2e%2e%2fcatalogue.db',
    '/upload/%2fetc%2fpasswd',
    '/upload/..%5ccatalogue.db',
    '/upload/x.jpg%00.db',
    '/upload/%00',
    '/upload/.hidden.jpg',
    '/upload/',
    '/upload/thumbs',
    '/upload/thumbs/',
    '/upload/other/x.jpg',
    '/upload/thumbs/ultra_small_thumbs/x.jpg',
    '/upload/missing.jpg',
    '/upload/catalogue.db',
  ])('answers %s with 404', async (url) => {
    const response = await server.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ error: expect.any(String) });
  });
});

describe('the built app', () => {
  let withApp: CatalogueServer;

  beforeAll(async () => {
    const appDir = tempDir('catalogue-app-');
    mkdirSync(path.join(appDir, 'assets'));
    writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    // The name carries a hash, as bundlers write it: new content gets a new name, so this file can
    // be cached for a year.
    writeFileSync(path.join(appDir, 'assets', 'index-BjX8k2aL.js'), 'console.log(1)');
    // Lies in the same folder but has no hash in its name, so its content could change under the
    // same address. It must be revalidated, which shows that the folder alone does not decide the
    // caching.
    writeFileSync(path.join(appDir, 'assets', 'splash.jpg'), 'jpg');
    withApp = await startServer({ appDir });
  });

  it.each([
    ['/', 'text/html', 'no-cache'],
    ['/index.html', 'text/html', 'no-cache'],
    ['/assets/index-BjX8k2aL.js', 'javascript', 'public, max-age=31536000, immutable'],
    ['/assets/splash.jpg', 'image/jpeg', 'no-cache'],
  ])('serves %s as %s with Cache-Control %s', async (url, type, cache) => {
    const response = await withApp.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain(type);
    expect(response.headers['cache-control']).toBe(cache);
  });

  it('leaves the API and the pictures in front of the app', async () => {
    expect(
      (await withApp.app.inject({ method: 'GET', url: '/api/api.php?action=get_category' })).statusCode,
    ).toBe(200);
    // With an app folder configured, the paths under /upload/ still belong to the picture route
    // and are not passed on to the app's files.
    const traversal = await withApp.app.inject({ method: 'GET', url: '/upload/..%2fcatalogue.db' });
    expect(traversal.statusCode).toBe(404);
    // An unknown path is a plain 404, not the app's index page.
    expect((await withApp.app.inject({ method: 'GET', url: '/missing.js' })).statusCode).toBe(404);
  });

  it('refuses an app folder without a build', async () => {
    // The folder exists but is empty. Creating the server must fail with a Refusal, rather than
    // start and then answer 404 for the app.
    await expect(createServer({ dataDir: tempDir(), sample: 0, appDir: tempDir() })).rejects.toThrow(Refusal);
  });
});
