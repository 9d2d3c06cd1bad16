/*
 * Checks the HTTP answers of the catalogue server, running the same suite once for each entry of
 * STORAGES. Before the tests, one server is started and filled with 75 wallpapers whose category,
 * views and featured mark follow from their number, and the expected id lists are worked out from
 * the same rule. Tests then send requests through getJson or app.inject and compare the answers
 * with those lists. That server is shared and keeps what tests write, so view tests use different
 * wallpapers and the test that adds one comes after those that rely on the total of 75. Tests that
 * need an empty catalogue or other settings start servers of their own.
 */
import {
  type CategoryRecord,
  categoriesRequest,
  DEFAULT_ACCESS_VALUE,
  featuredPageRequest,
  firstSearchPageRequest,
  furtherSearchPageRequest,
  hotPageRequest,
  LATEST_CATEGORY_ID,
  latestPageRequest,
  listPageRequest,
  miscRequest,
  PREMIUM_CATEGORY_ID,
  premiumPageRequest,
  viewCountRequest,
} from '@quillory/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import type { CatalogueServer } from '../src/server.ts';
import { getJson, ids, rows, until } from './helpers.ts';
import { STORAGES } from './storages.ts';

/**
 * With pages of 30 this gives two full pages, a last one of 15 and an empty one at offset 90.
 * Expected totals, the newest file name and the premium and featured lists all derive from it.
 */
const COUNT = 75;
/**
 * Joins the query on as it stands, without encoding it, so a case such as `offset=%200` reaches
 * the server exactly as written. The featured list lives at `/api.php`, whose tests spell out the
 * whole path.
 */
const api = (query: string) => `/api/api.php?${query}`;

// The answers of every route, the same whichever storage keeps the catalogue.
describe.each(STORAGES)('on $name', (storage) => {
  // Shared by the tests of one storage: views counted and wallpapers added by one test are still
  // there for the next.
  let server: CatalogueServer;
  // Started by the first test that asks for it and then reused; tests must only read from it, or
  // it is no longer empty for the others.
  let empty: CatalogueServer | undefined;
  // Id given by the storage, so known only once beforeAll has run. Tables built while the tests
  // are being collected cannot use it.
  let nature: number;

  async function emptyServer(): Promise<CatalogueServer> {
    // `??=` skips the start when a server is already there. Two overlapping calls would both find
    // none and start one each, so this relies on the tests running one after another.
    empty ??= await storage.start();
    return empty;
  }
  /** Every id, newest first, as inserted. */
  let newestFirst: string[];
  // Ids whose number divides by 4: 18 of the 75, so the whole list fits on one page.
  let premiumIds: string[];
  // Ids whose number divides by 3: 25 of the 75, also less than a page.
  let featuredIds: string[];

  beforeAll(async () => {
    server = await storage.start();
    // Must come before the rows are made, as three quarters of them carry this id.
    nature = await server.db.ensureCategory('Nature');
    // Numbers run from 1 to 75. The views are all different, since 37 and 101 share no factor and
    // n stays below 101: n = 1 gives 37, n = 2 gives 74, n = 3 gives 111 % 101 = 10. The order by
    // views thus differs from the order of insertion.
    const made = await server.db.addWallpapers(
      rows(COUNT, (n) => ({
        categoryId: n % 4 === 0 ? PREMIUM_CATEGORY_ID : nature,
        views: (n * 37) % 101,
        featured: n % 3 === 0,
      })),
    );
    // Relies on the ids coming back in the order of the rows. They are turned into text because
    // the API sends image_id as text.
    newestFirst = made.map(String).reverse();
    // Position i in the reversed list belongs to number COUNT - i: position 0 is 75, not premium,
    // and position 3 is 72, the newest premium one. The rule must match the one used for the rows
    // above.
    premiumIds = newestFirst.filter((_, i) => (COUNT - i) % 4 === 0);
    featuredIds = newestFirst.filter((_, i) => (COUNT - i) % 3 === 0);
  });

  describe('wallpaper lists', () => {
    it.each([0, 30, 60, 90])('latest page at offset %i is the next 30, newest first', async (offset) => {
      // slice stops at the end of the list: offset 60 expects 15 ids, offset 90 none. Category 6
      // and get_recent must both give this same page.
      const expected = newestFirst.slice(offset, offset + 30);
      const category = await getJson(server, api(`action=get_category_detail&id=6&offset=${offset}`));
      const recent = await getJson(server, api(`action=get_recent&offset=${offset}`));
      expect(category.status).toBe(200);
      expect(ids(category.body)).toEqual(expected);
      expect(ids(recent.body)).toEqual(expected);
    });

    it('answers with records carrying exactly the record keys, image_id as text', async () => {
      const { body, headers } = await getJson(server, api('action=get_recent&offset=0'));
      expect(headers['content-type']).toMatch(/^application\/json/);
      // Compared as an array, so a missing key, an extra key or a changed order fails.
      expect(Object.keys(body[0] ?? {})).toEqual([
        'image_upload',
        'image_id',
        'image_name',
        'image_size',
        'image_resolution',
        'category_name',
        'tags',
        'view_count',
        'download_count',
      ]);
      const newest = body[0];
      // The last row inserted, number 75, comes first.
      expect(newest).toMatchObject({ image_id: String(newestFirst[0]), image_upload: `w-${COUNT}.jpg` });
      expect(typeof newest?.image_id).toBe('string');
    });

    it('lists a category of its own wallpapers only, with their category name', async () => {
      const first = await getJson(
        server,
        api(`action=get_category_detail&id=${PREMIUM_CATEGORY_ID}&offset=0`),
      );
      // All 18 premium ids fit in the first page, so this compares the complete list and not just
      // a part of it.
      expect(ids(first.body)).toEqual(premiumIds);
      expect(new Set(first.body.map((r) => r.category_name))).toEqual(new Set(['Premium']));
      const latest = await getJson(server, api('action=get_category_detail&id=6&offset=0'));
      // The latest page mixes categories, and each record must keep the name of its own one
      // instead of that of the collection asked for.
      expect(new Set(latest.body.map((r) => r.category_name))).toEqual(new Set(['Premium', 'Nature']));
    });

    it('sends hot wallpapers by views, most first, pages covering each wallpaper once', async () => {
      // The three offsets cover 30 + 30 + 15 records. They may be fetched together because no test
      // changes the views meanwhile.
      const pages = await Promise.all(
        [0, 30, 60].map((offset) =>
          getJson(server, api(`path=get_hot_walls&api=${DEFAULT_ACCESS_VALUE}&offset=${offset}`)),
        ),
      );
      const all = pages.flatMap((page) => page.body);
      const views = all.map((r) => r.view_count);
      // Sorts a copy: sort works in place, and sorting `views` itself would compare the array with
      // itself.
      expect(views).toEqual([...views].sort((a, b) => b - a));
      expect(new Set(ids(all))).toEqual(new Set(newestFirst));
      // Needed beside the set above, which hides duplicates: a wallpaper sent on two pages would
      // leave the set complete but make the length 76.
      expect(all).toHaveLength(COUNT);
    });

    it('sends the featured subset newest first at /api.php', async () => {
      const first = await getJson(server, `/api.php?action=get_featured&offset=0`);
      const second = await getJson(server, `/api.php?action=get_featured&offset=30`);
      // The 25 featured ids all belong on the first page, so the second must be empty; an id
      // repeated there would make the joined list too long.
      expect([...ids(first.body), ...ids(second.body)]).toEqual(featuredIds);
    });

    it('sends 30 different existing wallpapers as the miscellaneous selection', async () => {
      const { body } = await getJson(server, api(`path=fetch_misc&api=${DEFAULT_ACCESS_VALUE}`));
      expect(body).toHaveLength(30);
      // A set drops repeats, so a size of 30 means 30 different ids. Their order is left open.
      expect(new Set(ids(body)).size).toBe(30);
      for (const id of ids(body)) expect(newestFirst).toContain(id);
    });

    it('lists the categories with their totals, the latest collection holding everything', async () => {
      const { body } = await getJson<CategoryRecord[]>(server, api('action=get_category'));
      // Looked up by id, which is text in the answer, so the order of the categories does not
      // matter here.
      const byId = new Map(body.map((c) => [c.category_id, c]));
      expect(byId.get(String(LATEST_CATEGORY_ID))).toEqual({
        category_image: `w-${COUNT}.jpg`,
        category_id: '6',
        category_name: 'Latest',
        total_wallpaper: COUNT,
      });
      expect(byId.get(String(PREMIUM_CATEGORY_ID))?.total_wallpaper).toBe(premiumIds.length);
      // 75 - 18 = 57: a wallpaper counts in its own category and again in the latest collection,
      // whose total is the full 75.
      expect(byId.get(String(nature))?.total_wallpaper).toBe(COUNT - premiumIds.length);
    });
  });

  describe('the requests the app sends', () => {
    // Each row holds a function, so the request is built when its test runs; only the name goes
    // into the title.
    it.each([
      ['latest page', () => latestPageRequest(30)],
      ['premium page', () => premiumPageRequest(0)],
      ['featured page', () => featuredPageRequest(0)],
      ['hot page', () => hotPageRequest(DEFAULT_ACCESS_VALUE, 30)],
      ['miscellaneous selection', () => miscRequest(DEFAULT_ACCESS_VALUE)],
      ['first search page', () => firstSearchPageRequest(DEFAULT_ACCESS_VALUE, 'Wallpaper 7')],
      ['further search page', () => furtherSearchPageRequest('Wallpaper', 30)],
      ['further page of the latest list', () => listPageRequest('get_recent', 30)],
    ])('are answered with a page of records: the %s', async (_name, request) => {
      const { status, body } = await getJson(server, request());
      expect(status).toBe(200);
      expect(body.length).toBeGreaterThan(0);
      // Bounds instead of exact counts, as the pages differ in length: the premium page holds 18
      // records, the hot page at offset 30 a full 30.
      expect(body.length).toBeLessThanOrEqual(30);
      expect(Object.keys(body[0] ?? {})).toContain('image_upload');
    });

    it('are answered with the categories', async () => {
      const { status, body } = await getJson<CategoryRecord[]>(server, categoriesRequest());
      expect(status).toBe(200);
      expect(body.map((c) => c.category_id)).toContain(String(LATEST_CATEGORY_ID));
    });

    it('count a view by the view report', async () => {
      // Position 9 is used by no other view test, so this added view disturbs none of their
      // counts.
      const { status, body } = await getJson<unknown>(server, viewCountRequest(newestFirst[9] as string));
      expect(status).toBe(200);
      expect(body).toEqual({ ok: true });
    });
  });

  describe('an empty catalogue', () => {
    it.each([
      api('action=get_category_detail&id=6&offset=0'),
      api('action=get_category_detail&id=12&offset=0'),
      api('action=get_recent&offset=0'),
      api('action=get_search&search=blue&offset=0'),
      api(`path=get_hot_walls&api=${DEFAULT_ACCESS_VALUE}&offset=0`),
      api(`path=fetch_misc&api=${DEFAULT_ACCESS_VALUE}`),
      api(`path=search_wallpaper&api=${DEFAULT_ACCESS_VALUE}&search=blue`),
      '/api.php?action=get_featured&offset=0',
    ])('answers %s with an empty list', async (url) => {
      const empty = await emptyServer();
      const { status, body } = await getJson(empty, url);
      expect(status).toBe(200);
      // Having nothing to list is a 200 with an empty array, for the premium category and for
      // searches as well.
      expect(body).toEqual([]);
    });

    it('still has the latest and premium categories', async () => {
      const { body } = await getJson<CategoryRecord[]>(await emptyServer(), api('action=get_category'));
      // Compared as a whole array, so the order, 6 before 12, and the absence of further
      // categories are checked too.
      expect(body).toEqual([
        { category_image: '', category_id: '6', category_name: 'Latest', total_wallpaper: 0 },
        { category_image: '', category_id: '12', category_name: 'Premium', total_wallpaper: 0 },
      ]);
    });
  });

  describe('view counting', () => {
    it('counts a client once per wallpaper in the window, and each client apart, in later answers', async () => {
      const id = newestFirst[5] as string;
      // The latest list is ordered by insertion, not by views, so the wallpaper keeps position 5
      // while its count grows. If the row were missing, -1 would stand in and the id check below
      // would fail.
      const before = (await getJson(server, api('action=get_recent&offset=0'))).body[5]?.view_count ?? -1;
      // Three reports from two clients: the repeat by the first one is answered like the others
      // but adds nothing, hence `before + 2`.
      for (const remoteAddress of ['10.0.0.1', '10.0.0.1', '10.0.0.2']) {
        const report = await server.app.inject({ url: api(`action=view_count&id=${id}`), remoteAddress });
        expect(report.statusCode).toBe(200);
        expect(report.json()).toEqual({ ok: true });
      }
      const after = (await getJson(server, api('action=get_recent&offset=0'))).body[5];
      expect(after?.image_id).toBe(id);
      expect(after?.view_count).toBe(before + 2);
    });

    it('counts nothing for a HEAD request', async () => {
      const id = newestFirst[7] as string;
      const before = (await getJson(server, api('action=get_recent&offset=0'))).body[7]?.view_count;
      // The same address sent with GET would count a view; position 7 is kept apart from the
      // wallpapers that other tests report.
      const head = await server.app.inject({ method: 'HEAD', url: api(`action=view_count&id=${id}`) });
      expect(head.statusCode).toBe(404);
      expect((await getJson(server, api('action=get_recent&offset=0'))).body[7]?.view_count).toBe(before);
    });

    it('answers 404 for a wallpaper that does not exist', async () => {
      const { status, body } = await getJson<{ error: string }>(server, api('action=view_count&id=999999'));
      expect(status).toBe(404);
      expect(body.error).toMatch(/999999/);
    });
  });

  describe('access value', () => {
    // Each has the other parameters it needs, so only the access value decides between 403 and
    // 200.
    const endpoints = ['path=get_hot_walls&offset=0', 'path=fetch_misc', 'path=search_wallpaper&search=x'];
    // Pairs every endpoint with six forms of the value: absent, empty, wrong, in capitals, with a
    // letter too many, and right. The capitals and the extra letter show that the comparison is
    // exact.
    const cases: [string, string, number][] = endpoints.flatMap((endpoint): [string, string, number][] => [
      [endpoint, '', 403],
      [endpoint, '&api=', 403],
      [endpoint, '&api=wrongvalue1234', 403],
      [endpoint, `&api=${DEFAULT_ACCESS_VALUE.toUpperCase()}`, 403],
      [endpoint, `&api=${DEFAULT_ACCESS_VALUE}x`, 403],
      [endpoint, `&api=${DEFAULT_ACCESS_VALUE}`, 200],
    ]);

    it.each(cases)('%s with "%s" answers %i', async (endpoint, access, status) => {
      const response = await getJson<unknown>(server, api(`${endpoint}${access}`));
      expect(response.status).toBe(status);
      if (status === 403) expect(response.body).toEqual({ error: expect.any(String) });
      else expect(Array.isArray(response.body)).toBe(true);
    });

    it('takes its value from the setting', async () => {
      const other = await storage.start({ accessValue: 'abc123' });
      // The setting replaces the default value and does not merely add a second one.
      expect((await getJson(other, api(`path=fetch_misc&api=${DEFAULT_ACCESS_VALUE}`))).status).toBe(403);
      expect((await getJson(other, api('path=fetch_misc&api=abc123'))).status).toBe(200);
    });

    it('is not needed by the action endpoints', async () => {
      expect((await getJson(server, api('action=get_category'))).status).toBe(200);
    });
  });

  describe('bad requests', () => {
    // Some rows guard against easy slips. `__proto__` and `constructor` exist on ordinary objects,
    // so a plain property lookup would find them. `1e3`, `0x10` and a leading space are all
    // accepted by Number(). The offset of twenty nines consists of digits only, yet is refused for
    // its size. An id of 0 is well formed and so gives 404, not 400.
    const cases: [string, number, string][] = [
      ['/api/api.php', 400, 'Missing action or path'],
      [api('action=nope'), 400, 'Unknown action "nope"'],
      [api('action=__proto__'), 400, 'Unknown action "__proto__"'],
      [api('action=constructor&offset=0'), 400, 'Unknown action "constructor"'],
      [api(`path=nope&api=${DEFAULT_ACCESS_VALUE}`), 400, 'Unknown path "nope"'],
      [api('action=get_recent'), 400, 'Missing offset'],
      [api('action=get_recent&offset='), 400, 'offset must be a whole number of 0 or more'],
      [api('action=get_recent&offset=abc'), 400, 'offset must be a whole number of 0 or more'],
      [api('action=get_recent&offset=-1'), 400, 'offset must be a whole number of 0 or more'],
      [api('action=get_recent&offset=1.5'), 400, 'offset must be a whole number of 0 or more'],
      [api('action=get_recent&offset=1e3'), 400, 'offset must be a whole number of 0 or more'],
      [api('action=get_recent&offset=0x10'), 400, 'offset must be a whole number of 0 or more'],
      [api('action=get_recent&offset=%200'), 400, 'offset must be a whole number of 0 or more'],
      [api('action=get_recent&offset=99999999999999999999'), 400, 'offset is too large'],
      [api('action=get_recent&offset=0&offset=30'), 400, 'offset is given more than once'],
      [api('action=get_category_detail&offset=0'), 400, 'Missing id'],
      [api('action=get_category_detail&id=abc&offset=0'), 400, 'id must be a whole number of 0 or more'],
      [api('action=get_category_detail&id=999&offset=0'), 404, 'No category with id 999'],
      [api('action=get_category_detail&id=6'), 400, 'Missing offset'],
      [api('action=view_count'), 400, 'Missing id'],
      [api('action=view_count&id=-3'), 400, 'id must be a whole number of 0 or more'],
      [api('action=view_count&id=0'), 404, 'No wallpaper with id 0'],
      [api('action=get_search&offset=0'), 400, 'Missing search'],
      [
        api(`action=get_search&offset=0&search=${'a'.repeat(201)}`),
        400,
        'search is longer than 200 characters',
      ],
      [api(`path=search_wallpaper&api=${DEFAULT_ACCESS_VALUE}`), 400, 'Missing search'],
      [api(`path=get_hot_walls&api=${DEFAULT_ACCESS_VALUE}`), 400, 'Missing offset'],
      [
        api(`action=get_recent&path=fetch_misc&api=${DEFAULT_ACCESS_VALUE}&offset=0`),
        400,
        'Give either action or path, not both',
      ],
      ['/api.php', 400, 'Unknown action ""'],
      ['/api.php?action=get_featured', 400, 'Missing offset'],
      ['/api.php?action=get_recent&offset=0', 400, 'Unknown action "get_recent"'],
      ['/api/api.php/extra', 404, 'Not found'],
      ['/api/nothing.php', 404, 'Not found'],
    ];

    it.each(cases)('%s answers %i with the JSON error %j', async (url, status, error) => {
      const response = await server.app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(status);
      expect(response.headers['content-type']).toMatch(/^application\/json/);
      expect(response.json()).toEqual({ error });
    });

    // A request with more than one fault is told about the first one checked: the endpoint, the access value,
    // then each parameter in turn.
    const firstFault: [string, number, string][] = [
      [api('path=get_hot_walls&offset=abc'), 403, 'Missing or wrong access value (api)'],
      [api('path=get_hot_walls&api=wrong&offset=abc'), 403, 'Missing or wrong access value (api)'],
      [
        api(`path=get_hot_walls&api=${DEFAULT_ACCESS_VALUE}&api=${DEFAULT_ACCESS_VALUE}&offset=0`),
        400,
        'api is given more than once',
      ],
      [api('path=nope&offset=abc'), 400, 'Unknown path "nope"'],
      [api('path=fetch_misc&path=fetch_misc'), 400, 'path is given more than once'],
      [api('action=get_recent&action=get_recent&path=fetch_misc'), 400, 'action is given more than once'],
      [api('action=nope&offset=abc'), 400, 'Unknown action "nope"'],
      [api('action=get_category_detail&id=abc'), 400, 'id must be a whole number of 0 or more'],
      [api('action=get_category_detail&id=1&id=2&offset=x'), 400, 'id is given more than once'],
      [api(`action=get_search&search=${'a'.repeat(201)}`), 400, 'search is longer than 200 characters'],
      [api(`action=${'x'.repeat(60)}`), 400, `Unknown action "${'x'.repeat(40)}…"`],
      ['/api.php?action=get_featured&action=get_featured&offset=0', 400, 'action is given more than once'],
      ['/api.php?path=fetch_misc&offset=0', 400, 'Unknown action ""'],
    ];

    // Shows the order of the checks. An unknown path without an access value gives 400, so the
    // endpoint comes before access; a bad offset without the value gives 403, so access comes
    // before parameters. A repeated `action` is reported ahead of the clash with `path`. An
    // unknown name of 60 letters is quoted as its first 40 and an ellipsis.
    it.each(firstFault)('%s answers %i with the first fault, %j', async (url, status, error) => {
      const response = await server.app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(status);
      expect(response.json()).toEqual({ error });
    });

    it('takes parameters the endpoint does not read as given, even twice', async () => {
      // get_recent reads only the offset; the doubled `api` and the non-numeric `id` would each be
      // a 400 on an endpoint that reads them.
      const { status } = await getJson(server, api('action=get_recent&offset=0&api=a&api=b&id=x'));
      expect(status).toBe(200);
    });

    it('answers an unsupported method with a JSON 404', async () => {
      const response = await server.app.inject({ method: 'POST', url: api('action=get_recent&offset=0') });
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ error: expect.any(String) });
    });

    it('keeps an offset past the end to an empty list', async () => {
      // Large but still within the accepted range, unlike the twenty-digit offset in the table
      // above.
      const { status, body } = await getJson(server, api('action=get_recent&offset=999999999'));
      expect(status).toBe(200);
      expect(body).toEqual([]);
    });
  });

  describe('CORS', () => {
    it('lets any origin read the answers', async () => {
      const response = await server.app.inject({
        method: 'GET',
        url: api('action=get_category'),
        headers: { origin: 'http://elsewhere.test' },
      });
      expect(response.headers['access-control-allow-origin']).toBe('*');
    });

    it('answers a preflight', async () => {
      const response = await server.app.inject({
        method: 'OPTIONS',
        url: api('action=get_category'),
        headers: { origin: 'http://elsewhere.test', 'access-control-request-method': 'GET' },
      });
      // Any 2xx status will do, as a preflight may be answered with or without a body.
      expect(response.statusCode).toBeLessThan(300);
      expect(response.headers['access-control-allow-origin']).toBe('*');
    });
  });

  describe('changes from another process', () => {
    it('shows a wallpaper that another connection added', async () => {
      // Has the server answer this list once before the other connection writes, so an answer kept
      // from then would show up as out of date below.
      await getJson(server, api('action=get_recent&offset=0'));
      const other = await storage.another(server);
      const [id] = await other.addWallpapers(
        rows(1, () => ({ file: 'from-import.jpg', categoryId: nature })),
      );
      await other.close();
      const shows = async () =>
        (await getJson(server, api('action=get_recent&offset=0'))).body[0]?.image_id === String(id);
      // A storage that sees foreign writes at once must pass on the first request; for the others
      // the request is repeated until the wallpaper appears.
      if (storage.seesOtherWritesAtOnce) expect(await shows()).toBe(true);
      else await until(shows, 'the other connection’s wallpaper in the latest page');
      // Keeps the expected order true for later tests, but shifts every position by one and makes
      // the list longer than COUNT. Tests that use fixed positions or the total must therefore
      // stay above this one.
      newestFirst.unshift(String(id));
    });
  });

  describe('request log', () => {
    it('records API requests when asked and can be cleared', async () => {
      const logged = await storage.start({ logRequests: true });
      await logged.app.inject({ method: 'GET', url: api('action=get_recent&offset=0') });
      await logged.app.inject({ method: 'GET', url: '/api.php?action=get_featured&offset=30' });
      await logged.app.inject({ method: 'GET', url: '/upload/thumbs/none.jpg' });
      const log = await logged.app.inject({ method: 'GET', url: '/__log' });
      // The entries keep the order of the requests, and the thumbnail request is not among them.
      expect(log.json()).toEqual([
        { method: 'GET', url: api('action=get_recent&offset=0') },
        { method: 'GET', url: '/api.php?action=get_featured&offset=30' },
      ]);
      expect((await logged.app.inject({ method: 'DELETE', url: '/__log' })).statusCode).toBe(204);
      expect((await logged.app.inject({ method: 'GET', url: '/__log' })).json()).toEqual([]);
    });

    it('is not served without the setting', async () => {
      // The shared server was started without logRequests, so the log's address is simply not
      // found.
      expect((await server.app.inject({ method: 'GET', url: '/__log' })).statusCode).toBe(404);
    });
  });
});
