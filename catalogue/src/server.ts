// The catalogue server: API, pictures and (optionally) the built app, over one catalogue folder.
import http from 'node:http';
import cors from '@fastify/cors';
import { DEFAULT_ACCESS_VALUE } from '@quillory/contract';
import Fastify, { type FastifyInstance } from 'fastify';
import { ListAnswers } from './cache.ts';
import { openCatalogue } from './catalogue.ts';
import { answerClientError, installErrorHandlers, JSON_TYPE } from './errors.ts';
import { checkAppFolder } from './refusals.ts';
import { API_PATHS, apiRoutes } from './routes/api.ts';
import { builtApp } from './routes/app.ts';
import { RequestLog, requestLog } from './routes/log.ts';
import { uploadRoutes } from './routes/upload.ts';
import type { SampleSize } from './sample.ts';
import { NOSNIFF } from './security_headers.ts';
import type { CatalogueStorage } from './storage/catalogue_storage.ts';
import type { CatalogueDb } from './storage/sqlite.ts';
import type { DataLayout } from './storage.ts';
import { DEFAULT_VIEW_SETTINGS, ViewRecorder, type ViewSettings } from './views.ts';

export { RequestLog } from './routes/log.ts';
export { generateSample, makeSample } from './sample.ts';

export const DEFAULT_SAMPLE = 150;
const REQUEST_TIMEOUT_MS = 30_000;
export const DEFAULT_IDLE_TIMEOUT_MS = 30_000;
export const DEFAULT_VIEW_LIMIT = 120;
/** The framework's own default; it sets it only on servers it makes itself. */
const KEEP_ALIVE_TIMEOUT_MS = 72_000;

export interface ServerOptions {
  /** The pictures, and the SQLite catalogue unless `database` names another. */
  dataDir: string;
  /** A PostgreSQL catalogue (postgres://…) shared with other servers, instead of the data folder's SQLite file. */
  database?: string;
  /** A built app to serve at /. */
  appDir?: string;
  /** Sample wallpapers for a data folder that has no catalogue yet. */
  sample?: number;
  sampleSize?: SampleSize;
  seed?: number;
  /** The value the `path` endpoints require in `api`. */
  accessValue?: string;
  /** Keep each API request for GET /__log. */
  logRequests?: boolean;
  /** How many of the latest requests the log keeps. */
  requestLogLimit?: number;
  /** Catalogue origins other than this server's that the served app reads from. */
  catalogueOrigins?: readonly string[];
  /** A connection that sends and takes nothing for this long is closed, whatever it is doing. */
  idleTimeoutMs?: number;
  /** How view reports are counted and how long they may wait for the database. */
  views?: Partial<ViewSettings>;
  /** View reports a client may send per minute; 0 for no limit. */
  viewLimit?: number;
  /**
   * The proxies in front of the server (addresses or ranges, as Fastify's trustProxy takes them) whose
   * X-Forwarded-For names the client; by default every client is who connected.
   */
  trustProxy?: string;
  onSampleProgress?: (done: number, total: number) => void;
}

export interface CatalogueServer<S extends CatalogueStorage = CatalogueStorage> {
  app: FastifyInstance;
  close(): Promise<void>;
  requests: RequestLog;
  db: S;
  layout: DataLayout;
}

/**
 * Closing waits for the answers under way; a keep-alive connection that finishes one then is closed at
 * once, instead of holding the close (and the database) open until its keep-alive timeout runs out.
 */
function closeWhenAnswered(app: FastifyInstance): void {
  let closing = false;
  app.addHook('preClose', (done) => {
    closing = true;
    done();
  });
  app.addHook('onResponse', (_request, _reply, done) => {
    if (closing) setImmediate(() => app.server.closeIdleConnections());
    done();
  });
}

interface Shortcut {
  answers: ListAnswers;
  /** Set when requests are logged: the short way logs what it answers too. */
  log?: RequestLog;
  closing: boolean;
}

/**
 * The HTTP server, with a short way for a GET whose answer is already made: the same bytes and headers,
 * without routing, parsing and hooks. Everything else, and everything once closing has begun (which
 * answers 503 and closes connections), goes through the framework.
 */
function serverWithShortcut(
  handler: http.RequestListener,
  shortcut: Shortcut,
  idleTimeoutMs: number,
): http.Server {
  const server = http.createServer((request, response) => {
    const answer =
      request.method === 'GET' && !shortcut.closing && request.url !== undefined
        ? shortcut.answers.byUrl(request.url)
        : undefined;
    if (!answer) {
      response.setHeader(...NOSNIFF);
      handler(request, response);
      return;
    }
    shortcut.log?.record({ method: 'GET', url: request.url as string });
    // Its headers in one list, nosniff among them: a header set before would send each through the
    // response's header map again.
    response.writeHead(200, answer.headers as string[]);
    response.end(answer.body);
  });
  server.keepAliveTimeout = KEEP_ALIVE_TIMEOUT_MS;
  server.requestTimeout = REQUEST_TIMEOUT_MS;
  // With no 'timeout' listener, a socket with no traffic either way for this long is destroyed: a client that
  // stops reading an answer (a stream then waits on it) lets go of the file and memory it held.
  server.setTimeout(idleTimeoutMs);
  return server;
}

/** A server over the data folder's SQLite catalogue, or over `database` when given. */
export async function createServer(
  options: ServerOptions & { database?: undefined },
): Promise<CatalogueServer<CatalogueDb>>;
export async function createServer(options: ServerOptions): Promise<CatalogueServer>;
export async function createServer(options: ServerOptions): Promise<CatalogueServer> {
  const appDir = options.appDir === undefined ? undefined : checkAppFolder(options.appDir);
  const { db, layout } = await openCatalogue(options.dataDir, {
    sample: options.sample ?? DEFAULT_SAMPLE,
    size: options.sampleSize,
    seed: options.seed,
    onProgress: options.onSampleProgress,
    busyTimeoutMs: 0,
    database: options.database,
  });
  const requests = new RequestLog(options.requestLogLimit);
  const answers = new ListAnswers(db);
  const views = new ViewRecorder(db, { ...DEFAULT_VIEW_SETTINGS, ...options.views }, () => answers.changed());
  const shortcut: Shortcut = {
    answers,
    log: options.logRequests ? requests : undefined,
    closing: false,
  };
  const app = Fastify({
    serverFactory: (handler) =>
      serverWithShortcut(handler, shortcut, options.idleTimeoutMs ?? DEFAULT_IDLE_TIMEOUT_MS),
    ...(options.trustProxy === undefined ? {} : { trustProxy: options.trustProxy }),
    logger: false,
    routerOptions: { maxParamLength: 500 },
    clientErrorHandler: answerClientError,
    // A request not fully received by then is answered 408 and its connection closed: a client that
    // sends half a request and waits must not hold a connection (or a shutdown) for ever.
    requestTimeout: REQUEST_TIMEOUT_MS,
    frameworkErrors: (error, _request, reply) => {
      const message = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 'Address too long' : 'Malformed address';
      reply.raw.writeHead(400, { 'content-type': JSON_TYPE, 'access-control-allow-origin': '*' });
      reply.raw.end(JSON.stringify({ error: message }));
    },
  });
  try {
    installErrorHandlers(app);
    app.addHook('preClose', (done) => {
      shortcut.closing = true;
      done();
    });
    closeWhenAnswered(app);
    app.addHook('onClose', async () => {
      views.stop();
      await db.close();
    });
    app.register(cors, { origin: '*' });
    if (options.logRequests) app.register(requestLog, { log: requests, paths: API_PATHS });
    app.register(apiRoutes, {
      db,
      answers,
      accessValue: options.accessValue ?? DEFAULT_ACCESS_VALUE,
      views,
      viewLimit: options.viewLimit ?? DEFAULT_VIEW_LIMIT,
    });
    app.register(uploadRoutes, { layout });
    if (appDir) app.register(builtApp, { appDir, catalogueOrigins: options.catalogueOrigins });
    await app.ready();
  } catch (error) {
    await db.close();
    throw error;
  }
  const close = (): Promise<void> => {
    shortcut.closing = true;
    return app.close();
  };
  return { app, close, requests, db, layout };
}
