// The catalogue API: /api/api.php by `action` or `path`, and the featured list at /api.php.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AnswerCache } from '../cache.ts';
import { type CatalogueDb, PAGE_SIZE, type WallpaperRecord } from '../db.ts';
import { ApiError, badRequest, notFound, quoted } from '../errors.ts';
import { idParam, offsetParam, optional, type Query, searchParam } from '../params.ts';

export const DEFAULT_ACCESS_VALUE = 'pjq2ua9hoz7wms';
export const API_PATHS = ['/api/api.php', '/api.php'] as const;

export interface ApiOptions {
  db: CatalogueDb;
  accessValue: string;
}

/** What an endpoint answers: `key` names a cacheable answer; none for answers that change or act. */
interface Plan {
  key: string | null;
  build: () => unknown;
}

type Endpoint = (query: Query) => Plan;

const JSON_TYPE = 'application/json; charset=utf-8';

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/** Compares digests, so the time taken says nothing about how much of the value was right. */
function accessMatches(given: string | undefined, expected: Buffer): boolean {
  return given !== undefined && timingSafeEqual(digest(given), expected);
}

export function registerApi(app: FastifyInstance, options: ApiOptions): { cache: AnswerCache } {
  const { db } = options;
  const expectedAccess = digest(options.accessValue);
  const cache = new AnswerCache();
  let dataVersion = db.dataVersion();
  let allIds: number[] | null = null;

  const changed = (): void => {
    cache.clear();
    allIds = null;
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
      // An import in another process commits through its own connection; drop what it made stale.
      const version = db.dataVersion();
      if (version !== dataVersion) {
        dataVersion = version;
        changed();
      }
      const { key, build } = plan(request.query as Query, root);
      let body = key === null ? undefined : cache.get(key);
      if (!body) {
        body = Buffer.from(JSON.stringify(build()));
        if (key !== null) cache.set(key, body);
      }
      reply.type(JSON_TYPE).header('cache-control', 'no-store').send(body);
    };

  // No HEAD twins: a HEAD of view_count must not count a view.
  app.get('/api/api.php', { exposeHeadRoute: false }, answer(false));
  app.get('/api.php', { exposeHeadRoute: false }, answer(true));
  return { cache };
}
