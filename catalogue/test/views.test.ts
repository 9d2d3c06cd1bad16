// View reports over real connections: counted once per client and wallpaper in a window, limited per client,
// refused from pages that are not the app, and never stalled by a lock another process holds.
import { viewCountRequest } from '@quillory/contract';
import Database from 'better-sqlite3';
import { beforeAll, describe, expect, it } from 'vitest';
import type { CatalogueServer } from '../src/server.ts';
import type { CatalogueDb } from '../src/storage/sqlite.ts';
import { addCategory, get, listeningServer, rows } from './helpers.ts';

/**
 * Reads the stored count straight from the database, past the API. A missing row gives -1, so it
 * cannot pass for a wallpaper with no views.
 */
const viewsOf = (server: CatalogueServer<CatalogueDb>, id: number): number =>
  server.db.sqlite.prepare<unknown[], number>('SELECT views FROM wallpapers WHERE id = ?').pluck().get(id) ??
  -1;

/**
 * Starts a listening server with this many wallpapers in one category and returns their ids beside
 * the server and port. The options go to the server unchanged.
 */
async function catalogueOf(count: number, options: Parameters<typeof listeningServer>[0] = {}) {
  const started = await listeningServer(options);
  const categoryId = addCategory(started.server.db, 'Views');
  const ids = started.server.db.addWallpapers(rows(count, () => ({ categoryId })));
  return { ...started, ids };
}

describe('counting views', () => {
  let server: CatalogueServer<CatalogueDb>;
  let port: number;
  let ids: number[];
  beforeAll(async () => {
    // One server for the whole block, and views once counted stay counted within the window. Each
    // test therefore uses wallpapers of its own: index 0, 5 to 24, 2 and 3, and 1.
    ({ server, port, ids } = await catalogueOf(30));
  });

  it('counts a client once per wallpaper in the window, however often it reports', async () => {
    const id = ids[0] as number;
    // All five come from the same address and so from one client: each is answered as a success,
    // but only the first adds a view.
    for (let i = 0; i < 5; i++) {
      const answer = await get(port, viewCountRequest(id));
      expect([answer.status, JSON.parse(answer.body)]).toEqual([200, { ok: true }]);
    }
    expect(viewsOf(server, id)).toBe(1);
  });

  it('never limits the app: a report per wallpaper shown, swiping fast through 20', async () => {
    const shown = ids.slice(5, 25);
    // Sent all at once, as the hardest case for the limit: 20 different wallpapers from one
    // client, each answered 200 and counted once.
    const answers = await Promise.all(shown.map((id) => get(port, viewCountRequest(id))));
    expect(answers.map((a) => a.status)).toEqual(shown.map(() => 200));
    expect(shown.map((id) => viewsOf(server, id))).toEqual(shown.map(() => 1));
  });

  it.each([
    ['no-cors', 'image', 403],
    ['navigate', 'document', 403],
    ['cors', 'empty', 200],
    ['same-origin', 'empty', 200],
  ])('answers a report sent in fetch mode %s (%s) with %i', async (mode, dest, status) => {
    // The two refused cases share one wallpaper and the two accepted ones another. The second
    // accepted report falls within the window of the first, so only its status is checked and not
    // its count.
    const id = ids[status === 403 ? 2 : 3] as number;
    const before = viewsOf(server, id);
    const answer = await get(port, viewCountRequest(id), { 'sec-fetch-mode': mode, 'sec-fetch-dest': dest });
    expect(answer.status).toBe(status);
    if (status === 403) {
      expect(JSON.parse(answer.body).error).toMatch(/app’s own requests/);
      expect(viewsOf(server, id)).toBe(before);
    }
  });

  it('takes X-Forwarded-For for the client only from a proxy it was told to trust', async () => {
    const trusting = await catalogueOf(2, { trustProxy: '127.0.0.1' });
    // The same three reports go to both servers. The trusting one takes the header's addresses as
    // three clients and adds 3 views; the other ignores the header, sees one client and adds 1.
    for (const [started, expected] of [
      [trusting, 3],
      [{ server, port, ids }, 1],
    ] as const) {
      const id = started.ids[1] as number;
      const before = viewsOf(started.server, id);
      for (const client of ['203.0.113.1', '203.0.113.2', '203.0.113.3'])
        expect((await get(started.port, viewCountRequest(id), { 'x-forwarded-for': client })).status).toBe(
          200,
        );
      expect(viewsOf(started.server, id) - before).toBe(expected);
    }
  });
});

describe('the limit of view reports per client', () => {
  it('answers 429 JSON with Retry-After beyond it, and counts nothing of those', async () => {
    const { server, port, ids } = await catalogueOf(8, { viewLimit: 5 });
    const answers = [];
    // Sent one after another, so it is certain which are refused: with a limit of 5, the sixth to
    // eighth.
    for (const id of ids) answers.push(await get(port, viewCountRequest(id)));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 200, 429, 429, 429]);
    const refused = answers[7];
    expect(refused?.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(refused?.body ?? '')).toEqual({
      error: expect.stringMatching(/^Too many view reports/),
    });
    expect(Number(refused?.headers['retry-after'])).toBeGreaterThan(0);
    // Each report names another wallpaper, so a refused one that was counted all the same would
    // show as a 1 in the last three places.
    expect(ids.map((id) => viewsOf(server, id))).toEqual([1, 1, 1, 1, 1, 0, 0, 0]);
    // The lists are not limited.
    expect((await get(port, '/api/api.php?action=get_recent&offset=0')).status).toBe(200);
  });
});

describe('a write lock held by another process', () => {
  let server: CatalogueServer<CatalogueDb>;
  let port: number;
  let ids: number[];
  let other: Database.Database;
  beforeAll(async () => {
    // A report may wait up to 800 ms for the lock: long enough for the 200 ms hold below, short
    // enough to see it give up.
    ({ server, port, ids } = await catalogueOf(3, { views: { maxWaitMs: 800 } }));
    other = new Database(server.layout.dbFile);
    // Vitest runs a function returned from beforeAll as the block's cleanup.
    return () => other.close();
  });

  it('leaves the lists answering, and refuses a report it cannot store in time with 503 and Retry-After', async () => {
    // IMMEDIATE takes the write lock at once, instead of at the first write, so the lock is held
    // before any request is sent.
    other.exec('BEGIN IMMEDIATE');
    try {
      const order: string[] = [];
      const report = get(port, viewCountRequest(ids[0] as number)).then((answer) => {
        order.push('report');
        return answer;
      });
      // Sent after the report, yet it must be answered first. If waiting for the lock blocked the
      // server's thread, the list would have to wait as well and the order would turn round.
      const list = get(port, '/api/api.php?action=get_recent&offset=0').then((answer) => {
        order.push('list');
        return answer;
      });
      expect((await list).status).toBe(200);
      const refused = await report;
      expect(order).toEqual(['list', 'report']);
      expect(refused.status).toBe(503);
      expect(refused.headers['retry-after']).toBe('1');
      expect(JSON.parse(refused.body).error).toMatch(/busy/);
    } finally {
      // Lets the lock go even when an expectation fails; otherwise the next test could not begin
      // its own transaction on this connection.
      other.exec('COMMIT');
    }
    // The refused report must not be stored later either, once the lock is free.
    expect(viewsOf(server, ids[0] as number)).toBe(0);
  });

  it('stores a report once the lock is let go within the wait, and only then answers it', async () => {
    other.exec('BEGIN IMMEDIATE');
    let answered = false;
    const report = get(port, viewCountRequest(ids[1] as number)).then((answer) => {
      answered = true;
      return answer;
    });
    // Well inside the 800 ms, so the report is still waiting here. An answer by now would have
    // promised a view that was not yet stored.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(answered).toBe(false);
    other.exec('COMMIT');
    expect((await report).status).toBe(200);
    // Read right after the answer: a 200 means that the view is already in the database.
    expect(viewsOf(server, ids[1] as number)).toBe(1);
  });
});
