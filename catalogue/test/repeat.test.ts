// Answers repeated over real connections come from the short way past the framework: the same status,
// headers and bytes as the first time, and never older than a change made before the request was sent.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { DEFAULT_ACCESS_VALUE, PREMIUM_CATEGORY_ID, type WallpaperRecord } from '@quillory/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CatalogueServer } from '../src/server.ts';
import { CatalogueDb } from '../src/storage/sqlite.ts';
import { rows, startServer } from './helpers.ts';

/**
 * Sends real HTTP requests through one kept connection and compares whole answers: status, headers
 * in order, and body bytes. The freshness tests first ask for a page repeatedly so that it counts
 * as a repeat, then change the data by a view report or through a second database connection, and
 * expect the very next answer to show it. Setup must finish before any request is sent, since it
 * fills the database and sets the port that `send` uses. The log test starts a server of its own.
 */
interface Raw {
  status: number;
  /** Header names and values in the order sent, without Date. */
  headers: string[];
  body: Buffer;
}

let server: CatalogueServer<CatalogueDb>;
let port: number;
/**
 * A single socket makes the requests follow one another on the same connection. Reuse depends on
 * each body being read to its end, as `send` does.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

function send(url: string, method = 'GET'): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const request = http.request({ agent, host: '127.0.0.1', port, path: url, method }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const headers: string[] = [];
        // `rawHeaders` is a flat list of name, value, name, value, hence the step of two. It keeps
        // order, letter case and duplicates, which the parsed `headers` object would not.
        for (let i = 0; i < response.rawHeaders.length; i += 2) {
          const name = response.rawHeaders[i] as string;
          // Date changes with the clock, so keeping it would make two otherwise equal answers
          // differ.
          if (name.toLowerCase() !== 'date') headers.push(name, response.rawHeaders[i + 1] as string);
        }
        resolve({ status: response.statusCode ?? 0, headers, body: Buffer.concat(chunks) });
      });
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end();
  });
}

const records = async (url: string): Promise<WallpaperRecord[]> =>
  JSON.parse((await send(url)).body.toString()) as WallpaperRecord[];

beforeAll(async () => {
  server = await startServer();
  const nature = server.db.ensureCategory('Nature');
  // Odd rows go to Nature and even ones to the premium category, so the 40 split into 20 and 20
  // and both category pages have content.
  server.db.addWallpapers(
    rows(40, (n) => ({
      categoryId: n % 2 ? nature : PREMIUM_CATEGORY_ID,
      tags: ['sky'],
      featured: n % 3 === 0,
    })),
  );
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  port = (server.app.server.address() as AddressInfo).port;
});

// The agent would otherwise hold its idle connection open after the tests.
afterAll(() => agent.destroy());

describe('a repeated request', () => {
  it.each([
    '/api/api.php?action=get_category_detail&id=6&offset=0',
    `/api/api.php?action=get_category_detail&id=${PREMIUM_CATEGORY_ID}&offset=0`,
    '/api/api.php?action=get_recent&offset=30',
    '/api/api.php?action=get_category',
    '/api/api.php?action=get_search&search=sky&offset=0',
    `/api/api.php?path=get_hot_walls&api=${DEFAULT_ACCESS_VALUE}&offset=0`,
    `/api/api.php?path=search_wallpaper&api=${DEFAULT_ACCESS_VALUE}&search=wallpaper`,
    '/api.php?action=get_featured&offset=0',
  ])('%s is answered the same again, headers and bytes', async (url) => {
    const first = await send(url);
    expect(first.status).toBe(200);
    // Checks that these four strings occur somewhere in the flat list, not that each value follows
    // its name.
    expect(first.headers).toEqual(
      expect.arrayContaining(['access-control-allow-origin', '*', 'cache-control', 'no-store']),
    );
    // Three repeats, each compared with the first answer, so a difference that shows up only on a
    // later repeat is caught as well.
    for (let i = 0; i < 3; i++) expect(await send(url)).toEqual(first);
  });

  it('shows a view reported just before', async () => {
    const url = '/api/api.php?action=get_recent&offset=0';
    const before = (await records(url))[3] as WallpaperRecord;
    // Asked a second time so that an answer ready for repeating exists before the view is
    // reported.
    await records(url);
    expect((await send(`/api/api.php?action=view_count&id=${before.image_id}`)).status).toBe(200);
    const after = (await records(url))[3];
    expect(after?.image_id).toBe(before.image_id);
    // Exactly one more: a count of 7 must read 8, so a stale page and a doubled report both fail.
    expect(after?.view_count).toBe(before.view_count + 1);
  });

  it('shows a wallpaper that another connection added just before', async () => {
    const url = '/api/api.php?action=get_category_detail&id=6&offset=0';
    await records(url);
    await records(url);
    // A second connection to the same file bypasses `server.db`, so the server has to notice a
    // change it did not make itself.
    const other = new CatalogueDb(server.layout.dbFile);
    const [id] = other.addWallpapers(rows(1, () => ({ file: 'late.jpg', categoryId: PREMIUM_CATEGORY_ID })));
    other.close();
    // Ids are numbers in the database but strings in the answers, hence the conversion.
    expect((await records(url))[0]?.image_id).toBe(String(id));
  });

  it.each([
    ['HEAD', 404],
    ['POST', 404],
  ])('by %s still goes to the framework (%i)', async (method, status) => {
    const url = '/api/api.php?action=get_recent&offset=0';
    // Two GETs come first so that a repeatable answer exists for this URL; the other method must
    // still get its own 404 and not that page.
    await send(url);
    await send(url);
    expect((await send(url, method)).status).toBe(status);
  });
});

describe('the request log', () => {
  it('records repeated requests too', async () => {
    const logged = await startServer({ logRequests: true });
    await logged.app.listen({ port: 0, host: '127.0.0.1' });
    const url = '/api/api.php?action=get_recent&offset=0';
    // `send` is tied to the first server's port, so this test builds its own address and uses
    // `fetch`.
    const base = `http://127.0.0.1:${(logged.app.server.address() as AddressInfo).port}`;
    for (let i = 0; i < 3; i++) expect((await fetch(`${base}${url}`)).status).toBe(200);
    // Matches the whole list, so a repeat missing from the log fails, and so does one recorded
    // twice.
    expect(logged.requests.entries).toEqual(Array.from({ length: 3 }, () => ({ method: 'GET', url })));
  });
});
