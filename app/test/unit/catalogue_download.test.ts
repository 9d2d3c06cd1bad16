/*
 * Runs the catalogue downloads against a real HTTP server on the local machine, so status, media
 * type and body pass through the real fetch path. A test registers an answer with serve, which
 * returns the address to download from, and the server looks that answer up when the request
 * arrives. The answers are cleared before each test, while the server itself lives for the whole
 * run. The last group checks the media type rule directly, without the server.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  downloadCategories,
  downloadWallpapers,
  isJsonMediaType,
} from '../../src/platform/catalogue/catalogue_download';
import { wallpapersFromAnswer } from '../../src/records/catalogue_answer';
import { wireWallpaper as wallpaper } from './fakes';

interface Answer {
  status: number;
  /**
   * Left out, no content-type header is sent at all, which is a case of its own below.
   */
  type?: string;
  body: string;
}

// A real HTTP server on a free port; each test states what a path answers.
const answers = new Map<string, Answer>();
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    const answer = answers.get(request.url ?? '') ?? {
      status: 404,
      type: 'application/json',
      body: '{"error":"unknown"}',
    };
    response.statusCode = answer.status;
    if (answer.type) response.setHeader('content-type', answer.type);
    response.end(answer.body);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the base
  // address is therefore built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(() => {
  answers.clear();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Vitest runs a function returned from beforeEach as cleanup after the test, so the console is
  // restored each time.
  return () => vi.restoreAllMocks();
});

function serve(path: string, answer: Answer): string {
  answers.set(path, answer);
  return base + path;
}

describe('downloadWallpapers', () => {
  // Most rows are sound except for one thing, so the failure can be traced to it: the 404 and 500
  // rows carry a valid empty array, and the text/plain row a valid list. In the row with a null
  // element, a good record stands beside it, which shows that one bad element fails the whole
  // list.
  it.each<[string, Answer]>([
    ['status 404', { status: 404, type: 'application/json', body: '[]' }],
    ['status 500', { status: 500, type: 'application/json', body: '[]' }],
    ['status 304', { status: 304, type: 'application/json', body: '' }],
    ['text/html', { status: 200, type: 'text/html', body: '[]' }],
    ['text/plain with a JSON body', { status: 200, type: 'text/plain', body: JSON.stringify([wallpaper]) }],
    ['no media type', { status: 200, body: '[]' }],
    ['an object in place of an array', { status: 200, type: 'application/json', body: '{"status":"ok"}' }],
    ['a null element', { status: 200, type: 'application/json', body: JSON.stringify([wallpaper, null]) }],
    ['a number element', { status: 200, type: 'application/json', body: JSON.stringify([1]) }],
    ['a string element', { status: 200, type: 'application/json', body: JSON.stringify(['101']) }],
    ['an array element', { status: 200, type: 'application/json', body: JSON.stringify([[wallpaper]]) }],
    ['broken JSON', { status: 200, type: 'application/json', body: '[{"image_id":' }],
  ])('fails the whole request on %s', async (_, answer) => {
    await expect(downloadWallpapers(serve('/api/api.php?x=1', answer))).rejects.toThrow();
  });

  it('fails when the server cannot be reached', async () => {
    // The server is opened only to obtain a port that is free, then closed again, so the request
    // meets a port where nothing listens.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await expect(downloadWallpapers(`http://127.0.0.1:${port}/api/api.php`)).rejects.toThrow();
  });

  // Parameters after the type, a '+json' suffix and capital letters must not stand in the way of a
  // JSON answer.
  it.each([
    'application/json',
    'application/json; charset=utf-8',
    'text/json',
    'application/vnd.x+json',
    'Application/JSON',
  ])('accepts %s', async (type) => {
    const records = await downloadWallpapers(
      serve('/ok', { status: 200, type, body: JSON.stringify([wallpaper]) }),
    );
    expect(records).toHaveLength(1);
  });

  it('hands back the records of the answer, in order and frozen', async () => {
    // The empty object in the middle is still an object, so it becomes a record with a null id
    // instead of failing the request, and it keeps its place in the order.
    const answer = [{ ...wallpaper, extra: 'x', image_id: '1' }, {}, { ...wallpaper, image_id: '2' }];
    const body = JSON.stringify(answer);
    const records = await downloadWallpapers(serve('/list', { status: 200, type: 'application/json', body }));
    expect(records).toEqual(wallpapersFromAnswer('/list', answer));
    expect(records.map((r) => r.id)).toEqual(['1', null, '2']);
    expect(records.every((record) => Object.isFrozen(record))).toBe(true);
  });

  // An empty list is a normal result, to be told apart from the failures above, which reject.
  it('answers an empty array with an empty list', async () => {
    await expect(
      downloadWallpapers(serve('/empty', { status: 200, type: 'application/json', body: '[]' })),
    ).resolves.toEqual([]);
  });
});

describe('downloadCategories', () => {
  it('keeps the picture, id and name of each category and drops the rest', async () => {
    const body = JSON.stringify([
      { category_id: '6', category_image: 'new.jpg', category_name: 'Newest', total_wallpaper: '40' },
    ]);
    const records = await downloadCategories(serve('/cats', { status: 200, type: 'application/json', body }));
    // toEqual would fail on an additional key with a value, so this also proves that
    // total_wallpaper was dropped.
    expect(records).toEqual([{ categoryImage: 'new.jpg', categoryId: '6', categoryName: 'Newest' }]);
  });

  // The same rules hold as for wallpapers: status, media type, an array at the top and objects
  // inside it.
  it.each<[string, Answer]>([
    ['status 403', { status: 403, type: 'application/json', body: '[]' }],
    ['text/html', { status: 200, type: 'text/html', body: '[]' }],
    ['an object', { status: 200, type: 'application/json', body: '{}' }],
    ['a null element', { status: 200, type: 'application/json', body: '[null]' }],
  ])('fails on %s', async (_, answer) => {
    await expect(downloadCategories(serve('/cats-bad', answer))).rejects.toThrow();
  });
});

describe('isJsonMediaType', () => {
  // 'application/json-seq' begins like the JSON type but is another format, so matching by prefix
  // would be wrong. Null is what a response's headers give when there is no content type.
  it.each([
    ['application/json', true],
    ['text/json', true],
    ['application/problem+json', true],
    ['application/json-seq', false],
    ['text/plain', false],
    ['json', false],
    [null, false],
  ])('%s -> %s', (type, expected) => {
    expect(isJsonMediaType(type)).toBe(expected);
  });
});
