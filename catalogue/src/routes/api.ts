// The catalogue API: /api/api.php by `action` or `path`, and the featured list at /api.php.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type Answer, AnswerCache } from '../cache.ts';
import { type CatalogueDb, PAGE_SIZE, type WallpaperRecord } from '../db.ts';
import { ApiError, badRequest, notFound, quoted } from '../errors.ts';
import { idParam, offsetParam, optional, type Query, searchParam } from '../params.ts';

export const DEFAULT_ACCESS_VALUE = 'pjq2ua9hoz7wms';
export const API_PATHS = ['/api/api.php', '/api.php'] as const;

export interface ApiOptions {
  db: CatalogueDb;
  accessValue: string;
}

export interface Api {
  cache: AnswerCache;
  /**
   * The finished answer to a GET of this exact address, when it was answered from the cache before and
   * nothing changed since; undefined sends the request the whole way.
   */
  cachedAnswer(url: string): Answer | undefined;
}

/** What an endpoint answers: `key` names a cacheable answer; none for answers that change or act. */
interface Plan {
  key: string | null;
  build: () => unknown;
}

type Endpoint = (query: Query) => Plan;

const JSON_TYPE = 'application/json; charset=utf-8';
/** Addresses longer than this are not remembered: an address can carry any number of ignored parameters. */
const MAX_REMEMBERED_URL = 512;
const MAX_REMEMBERED_URLS = 4000;

/** The same headers the framework sends for a list, CORS included, for the answers sent without it. */
function answerOf(body: Buffer): Answer {
  return {
    body,
    headers: [
      'access-control-allow-origin',
      '*',
      'content-type',
      JSON_TYPE,
      'cache-control',
      'no-store',
      'content-length',
      String(body.length),
    ],
  };
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/** Compares digests, so the time taken says nothing about how much of the value was right. */
function accessMatches(given: string | undefined, expected: Buffer): boolean {
  return given !== undefined && timingSafeEqual(digest(given), expected);
}

export function registerApi(app: FastifyInstance, options: ApiOptions): Api {
  const { db } = options;
  const expectedAccess = digest(options.accessValue);
  const cache = new AnswerCache();
  // The cache key each address was answered under: a pure function of the address, so it outlives changes.
  const keysByUrl = new Map<string, string>();
  let dataVersion = db.dataVersion();
  let allIds: number[] | null = null;

  const changed = (): void => {
    cache.clear();
    allIds = null;
  };

  // An import in another process (or another worker) commits through its own connection; drop what it
  // made stale. The check is a statement and some system calls, much of a cached answer's cost.
  const refresh = (): void => {
    const version = db.dataVersion();
    if (version !== dataVersion) {
      dataVersion = version;
      changed();
    }
  };

  // Requests read in one turn of the event loop share one check: each had arrived when the turn began (one
  // sent later is read in a later turn), so a commit made before it was sent was made before the check.
  // Under light load every request is a turn of its own.
  let checkedThisTurn = false;
  const endTurn = (): void => {
    checkedThisTurn = false;
  };
  const refreshOncePerTurn = (): void => {
    if (checkedThisTurn) return;
    checkedThisTurn = true;
    setImmediate(endTurn);
    refresh();
  };

  const remember = (url: string, key: string): void => {
    if (url.length > MAX_REMEMBERED_URL || keysByUrl.has(url)) return;
    if (keysByUrl.size >= MAX_REMEMBERED_URLS) keysByUrl.clear();
    keysByUrl.set(url, key);
  };

  const randomSelection = (): WallpaperRecord[] => {
    allIds ??= db.allIds();
    const ids = allIds;
    const chosen = new Set<number>();
    const wanted = Math.min(PAGE_SIZE, ids.length);
    while (chosen.size < wanted) chosen.add(ids[Math.floor(Math.random() * ids.length)] as number);
    const records = db.byIds([...chosen]);
    for (let i = records.length - 1; i > 0; i--) {
      const j = Math.floor(Math.random() * (i + 1));
      [records[i], records[j]] = [records[j] as WallpaperRecord, records[i] as WallpaperRecord];
    }
    return records;
  };

  const actions: Record<string, Endpoint> = {
    get_category_detail(query) {
      const id = idParam(query);
      const offset = offsetParam(query);
      return {
        key: `category:${id}:${offset}`,
        build: () => {
          if (!db.hasCategory(id)) throw notFound(`No category with id ${id}`);
          return db.category(id, offset);
        },
      };
    },
    get_category: () => ({ key: 'categories', build: () => db.categories() }),
    get_search(query) {
      const term = searchParam(query);
      const offset = offsetParam(query);
      return { key: `search:${offset}:${term}`, build: () => db.search(term, offset) };
    },
    get_recent(query) {
      const offset = offsetParam(query);
      return { key: `recent:${offset}`, build: () => db.latest(offset) };
    },
    view_count(query) {
      const id = idParam(query);
      return {
        key: null,
        build: () => {
          if (!db.addView(id)) throw notFound(`No wallpaper with id ${id}`);
          changed();
          return { ok: true };
        },
      };
    },
  };

  const paths: Record<string, Endpoint> = {
    get_hot_walls(query) {
      const offset = offsetParam(query);
      return { key: `hot:${offset}`, build: () => db.hot(offset) };
    },
    fetch_misc: () => ({ key: null, build: randomSelection }),
    search_wallpaper(query) {
      const term = searchParam(query);
      return { key: `search:0:${term}`, build: () => db.search(term, 0) };
    },
  };

  const rootActions: Record<string, Endpoint> = {
    get_featured(query) {
      const offset = offsetParam(query);
      return { key: `featured:${offset}`, build: () => db.featured(offset) };
    },
  };

  const lookup = (table: Record<string, Endpoint>, kind: string, name: string): Endpoint => {
    const endpoint = Object.hasOwn(table, name) ? table[name] : undefined;
    if (!endpoint) throw badRequest(`Unknown ${kind} ${quoted(name)}`);
    return endpoint;
  };

  const plan = (query: Query, root: boolean): Plan => {
    const action = optional(query, 'action');
    if (root) return lookup(rootActions, 'action', action ?? '')(query);
    const path = optional(query, 'path');
    if (action !== undefined && path !== undefined) throw badRequest('Give either action or path, not both');
    if (action !== undefined) return lookup(actions, 'action', action)(query);
    if (path === undefined) throw badRequest('Missing action or path');
    const endpoint = lookup(paths, 'path', path);
    if (!accessMatches(optional(query, 'api'), expectedAccess)) {
      throw new ApiError(403, 'Missing or wrong access value (api)');
    }
    return endpoint(query);
  };

  const answer =
    (root: boolean) =>
    (request: FastifyRequest, reply: FastifyReply): void => {
      refresh();
      const { key, build } = plan(request.query as Query, root);
      let body = key === null ? undefined : cache.get(key)?.body;
      if (!body) {
        body = Buffer.from(JSON.stringify(build()));
        if (key !== null) cache.set(key, answerOf(body));
      }
      if (key !== null) remember(request.url, key);
      reply.type(JSON_TYPE).header('cache-control', 'no-store').send(body);
    };

  const cachedAnswer = (url: string): Answer | undefined => {
    const key = keysByUrl.get(url);
    if (key === undefined) return undefined;
    refreshOncePerTurn();
    return cache.get(key);
  };

  // No HEAD twins: a HEAD of view_count must not count a view.
  app.get('/api/api.php', { exposeHeadRoute: false }, answer(false));
  app.get('/api.php', { exposeHeadRoute: false }, answer(true));
  return { cache, cachedAnswer };
}
