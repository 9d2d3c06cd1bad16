// The catalogue API: below /api/api.php by `action` or `path`, and the featured list at /api.php.
import { createHash, timingSafeEqual } from 'node:crypto';
import rateLimit from '@fastify/rate-limit';
import {
  ACTIONS,
  API_PATH,
  PAGE_SIZE,
  PATH_ENDPOINTS,
  ROOT_ACTIONS,
  ROOT_API_PATH,
  type WallpaperRecord,
} from '@quillory/contract';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest, preValidationHookHandler } from 'fastify';
import { LIST_HEADERS, type ListAnswers } from '../cache.ts';
import { ApiError, notFound, quoted } from '../errors.ts';
import {
  allOf,
  firstFault,
  once,
  oneOfNames,
  present,
  type Query,
  type QueryCheck,
  queryCheckCompiler,
  searchTerm,
  when,
  wholeNumber,
} from '../params.ts';
import { type Awaitable, andThen, type CatalogueStorage } from '../storage/catalogue_storage.ts';
import { clientKey, type ViewRecorder } from '../views.ts';

export const API_PATHS = [API_PATH, ROOT_API_PATH] as const;

export interface ApiOptions {
  db: CatalogueStorage;
  answers: ListAnswers;
  /** The value the `path` endpoints require in `api`. */
  accessValue: string;
  views: ViewRecorder;
  /** View reports a client may send per minute; 0 for no limit. */
  viewLimit: number;
}

/** What an endpoint answers: `key` names a cacheable answer; none for answers that change or act. */
interface Plan {
  key: string | null;
  build: (request: FastifyRequest) => Awaitable<unknown>;
}

const VIEW_LIMIT_WINDOW_MS = 60_000;

/**
 * Fetch metadata a browser sends with a request a page did not make itself with fetch(): an <img> or a link
 * pointing at the view report. A browser that sends none, and every other client, are left to the limits.
 */
const NOT_FROM_FETCH = new Set(['no-cors', 'navigate', 'nested-navigate', 'websocket']);

function refuseNonFetch(request: FastifyRequest): void {
  const mode = request.headers['sec-fetch-mode'];
  if (typeof mode === 'string' && NOT_FROM_FETCH.has(mode))
    throw new ApiError(403, 'View reports are taken from the app’s own requests only');
}

interface Values {
  id: number;
  offset: number;
  search: string;
}

type Param = keyof Values;

const PARAM_CHECKS: Record<Param, QueryCheck[]> = {
  id: wholeNumber('id'),
  offset: wholeNumber('offset'),
  search: searchTerm,
};

interface Endpoint {
  /** The parameters it reads, checked in this order. */
  params: readonly Param[];
  plan(values: Values): Plan;
}

const endpoint = <P extends Param>(
  params: readonly P[],
  plan: (values: Pick<Values, P>) => Plan,
): Endpoint => ({
  params,
  plan,
});

const valuesOf = (query: Query): Values => ({
  id: Number(query.id),
  offset: Number(query.offset),
  search: query.search ?? '',
});

/** For each endpoint of `table`, the checks of its parameters, applied when `key` names it. */
function paramChecks(key: string, table: Record<string, Endpoint>): QueryCheck[] {
  return Object.entries(table)
    .filter(([, { params }]) => params.length > 0)
    .map(([name, { params }]) =>
      when(
        { properties: { [key]: { const: name } }, required: [key] },
        allOf(params.flatMap((param) => PARAM_CHECKS[param])),
      ),
    );
}

const bytesOf = (value: unknown): Buffer => Buffer.from(JSON.stringify(value));

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/** Compares digests, so the time taken says nothing about how much of the value was right. */
function accessMatches(given: string, expected: Buffer): boolean {
  return timingSafeEqual(digest(given), expected);
}

export const apiRoutes: FastifyPluginAsync<ApiOptions> = async (
  app,
  { db, answers, accessValue, views, viewLimit },
) => {
  const expectedAccess = digest(accessValue);
  // Only the view report is limited, by a call of its own: the lists pay nothing for it.
  await app.register(rateLimit, { global: false });
  const limiter =
    viewLimit > 0 ? app.createRateLimit({ max: viewLimit, timeWindow: VIEW_LIMIT_WINDOW_MS }) : null;

  const reportView = async (request: FastifyRequest, id: number): Promise<{ ok: true }> => {
    refuseNonFetch(request);
    const limit = await limiter?.(request);
    if (limit && !limit.isAllowed && limit.isExceeded)
      throw new ApiError(429, `Too many view reports: try again in ${limit.ttlInSeconds} s`, {
        'retry-after': String(limit.ttlInSeconds),
      });
    if (!(await db.hasWallpaper(id))) throw notFound(`No wallpaper with id ${id}`);
    await views.report(clientKey(request.ip), id);
    return { ok: true };
  };
  let allIds: number[] = [];
  let idsGeneration = -1;

  const currentIds = (): Awaitable<number[]> => {
    if (idsGeneration === answers.generation) return allIds;
    const generation = answers.generation;
    return andThen(db.allIds(), (found) => {
      allIds = found;
      idsGeneration = generation;
      return found;
    });
  };

  const shuffled = (records: WallpaperRecord[]): WallpaperRecord[] => {
    for (let i = records.length - 1; i > 0; i--) {
      const j = Math.floor(Math.random() * (i + 1));
      [records[i], records[j]] = [records[j] as WallpaperRecord, records[i] as WallpaperRecord];
    }
    return records;
  };

  const randomSelection = (): Awaitable<WallpaperRecord[]> =>
    andThen(currentIds(), (ids) => {
      const chosen = new Set<number>();
      const wanted = Math.min(PAGE_SIZE, ids.length);
      while (chosen.size < wanted) chosen.add(ids[Math.floor(Math.random() * ids.length)] as number);
      return andThen(db.byIds([...chosen]), shuffled);
    });

  const actions: Record<string, Endpoint> = {
    [ACTIONS.categoryPage]: endpoint(['id', 'offset'], ({ id, offset }) => ({
      key: `category:${id}:${offset}`,
      build: () =>
        andThen(db.hasCategory(id), (known) => {
          if (!known) throw notFound(`No category with id ${id}`);
          return db.category(id, offset);
        }),
    })),
    [ACTIONS.categories]: endpoint([], () => ({ key: 'categories', build: () => db.categories() })),
    [ACTIONS.searchPage]: endpoint(['search', 'offset'], ({ search, offset }) => ({
      key: `search:${offset}:${search}`,
      build: () => db.search(search, offset),
    })),
    [ACTIONS.recentPage]: endpoint(['offset'], ({ offset }) => ({
      key: `recent:${offset}`,
      build: () => db.latest(offset),
    })),
    [ACTIONS.viewCount]: endpoint(['id'], ({ id }) => ({
      key: null,
      build: (request) => reportView(request, id),
    })),
  };

  const paths: Record<string, Endpoint> = {
    [PATH_ENDPOINTS.hotPage]: endpoint(['offset'], ({ offset }) => ({
      key: `hot:${offset}`,
      build: () => db.hot(offset),
    })),
    [PATH_ENDPOINTS.misc]: endpoint([], () => ({ key: null, build: randomSelection })),
    [PATH_ENDPOINTS.firstSearchPage]: endpoint(['search'], ({ search }) => ({
      key: `search:0:${search}`,
      build: () => db.search(search, 0),
    })),
  };

  const rootActions: Record<string, Endpoint> = {
    [ROOT_ACTIONS.featuredPage]: endpoint(['offset'], ({ offset }) => ({
      key: `featured:${offset}`,
      build: () => db.featured(offset),
    })),
  };

  const apiQuery: QueryCheck = {
    type: 'object',
    allOf: [
      once('action'),
      once('path'),
      { not: { required: ['action', 'path'] }, errorText: 'Give either action or path, not both' },
      when(
        { required: ['action'] },
        oneOfNames('action', Object.keys(actions)),
        allOf([
          present('path', 'Missing action or path'),
          oneOfNames('path', Object.keys(paths)),
          once('api'),
        ]),
      ),
      ...paramChecks('action', actions),
      ...paramChecks('path', paths),
    ],
  };

  const rootQuery: QueryCheck = {
    type: 'object',
    allOf: [
      once('action'),
      present('action', `Unknown action ${quoted('')}`),
      oneOfNames('action', Object.keys(rootActions)),
      ...paramChecks('action', rootActions),
    ],
  };

  // Before the query checks: a wrong access value is told before anything about the other parameters. A query
  // whose action, path or api the checks refuse is left to them.
  const checkAccess: preValidationHookHandler = (request, _reply, next) => {
    const { action, path, api } = request.query as Record<string, unknown>;
    const named = action === undefined && typeof path === 'string' && Object.hasOwn(paths, path);
    const checkable = api === undefined || typeof api === 'string';
    if (named && checkable && !accessMatches(api ?? '', expectedAccess)) {
      next(new ApiError(403, 'Missing or wrong access value (api)'));
    } else next();
  };

  const answer =
    (endpointOf: (query: Query) => Endpoint) =>
    (request: FastifyRequest<{ Querystring: Query }>, reply: FastifyReply): Promise<void> | undefined => {
      answers.refresh();
      const { key, build } = endpointOf(request.query).plan(valuesOf(request.query));
      const send = (body: Buffer): void => {
        reply.headers(LIST_HEADERS).send(body);
      };
      const body =
        key === null
          ? andThen(build(request), bytesOf)
          : answers.answer(key, request.url, () => andThen(build(request), bytesOf));
      if (body instanceof Promise) return body.then(send);
      send(body);
      return undefined;
    };

  app.setValidatorCompiler(queryCheckCompiler());
  app.setSchemaErrorFormatter(firstFault);
  // No HEAD twins: a HEAD of view_count must not count a view.
  app.get<{ Querystring: Query }>(
    API_PATH,
    { exposeHeadRoute: false, schema: { querystring: apiQuery }, preValidation: checkAccess },
    answer((query) =>
      query.action === undefined
        ? (paths[query.path ?? ''] as Endpoint)
        : (actions[query.action] as Endpoint),
    ),
  );
  app.get<{ Querystring: Query }>(
    ROOT_API_PATH,
    { exposeHeadRoute: false, schema: { querystring: rootQuery } },
    answer((query) => rootActions[query.action ?? ''] as Endpoint),
  );
};
