// What the app asked for: kept in memory when the server runs with --log-requests, for end-to-end tests. Only
// the last entries are kept, and only this machine may read or clear them.
import { Readable } from 'node:stream';
import type { FastifyPluginCallback, FastifyReply, FastifyRequest } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import { JSON_TYPE } from '../errors.ts';

export interface LoggedRequest {
  method: string;
  url: string;
}

export const DEFAULT_LOG_LIMIT = 10_000;
/** A longer address is kept cut short: the log's size is bounded by entries and by their length alike. */
export const MAX_LOGGED_URL = 2048;
/** Entries serialised per chunk of an answer, so that a long log never holds the event loop in one go. */
const ENTRIES_PER_CHUNK = 500;

/** The last `limit` requests, oldest first, in a ring: keeping one costs the same however full it is. */
export class RequestLog {
  private ring: LoggedRequest[] = [];
  /** Where the next entry goes once the ring is full: the oldest one's place. */
  private next = 0;

  constructor(readonly limit = DEFAULT_LOG_LIMIT) {
    if (!Number.isInteger(limit) || limit < 1) throw new RangeError(`A request log holds at least one entry`);
  }

  record({ method, url }: LoggedRequest): void {
    const entry = { method, url: url.length > MAX_LOGGED_URL ? url.slice(0, MAX_LOGGED_URL) : url };
    if (this.ring.length < this.limit) {
      this.ring.push(entry);
      return;
    }
    this.ring[this.next] = entry;
    this.next = (this.next + 1) % this.limit;
  }

  /** A copy, oldest first: later requests do not change it. */
  get entries(): LoggedRequest[] {
    return [...this.ring.slice(this.next), ...this.ring.slice(0, this.next)];
  }

  clear(): void {
    this.ring = [];
    this.next = 0;
  }
}

/** The entries as one JSON array, made a chunk at a time as the client reads it. */
function* jsonChunks(entries: readonly LoggedRequest[]): Generator<string> {
  yield '[';
  for (let start = 0; start < entries.length; start += ENTRIES_PER_CHUNK) {
    const chunk = entries.slice(start, start + ENTRIES_PER_CHUNK).map((entry) => JSON.stringify(entry));
    yield (start === 0 ? '' : ',') + chunk.join(',');
  }
  yield ']';
}

const LOOPBACK = /^(?:127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

/** The log says what this machine's browser asked for: nobody else's business. */
function refuseUnlessLoopback(request: FastifyRequest, reply: FastifyReply): boolean {
  if (LOOPBACK.test(request.socket.remoteAddress ?? '')) return false;
  reply.code(403).type(JSON_TYPE).header('cache-control', 'no-store');
  reply.send({ error: 'The request log is only for this machine' });
  return true;
}

export interface RequestLogOptions {
  log: RequestLog;
  /** The request paths to keep; requests for anything else are not kept. */
  paths: readonly string[];
}

// Its hook must see the requests of the API's routes, which are not its own: it is not encapsulated.
const requestLogRoutes: FastifyPluginCallback<RequestLogOptions> = (app, { log, paths }, done) => {
  app.addHook('onRequest', (request, _reply, next) => {
    const requestPath = request.url.split('?', 1)[0] ?? '';
    if (paths.includes(requestPath)) log.record({ method: request.method, url: request.url });
    next();
  });
  app.get('/__log', (request, reply) => {
    if (refuseUnlessLoopback(request, reply)) return;
    reply
      .type(JSON_TYPE)
      .header('cache-control', 'no-store')
      .send(Readable.from(jsonChunks(log.entries), { objectMode: false }));
  });
  app.delete('/__log', (request, reply) => {
    if (refuseUnlessLoopback(request, reply)) return;
    log.clear();
    reply.code(204).send();
  });
  done();
};

export const requestLog = fastifyPlugin(requestLogRoutes, { name: 'request-log' });
