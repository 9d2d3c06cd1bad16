// What the app asked for: kept in memory when the server runs with --log-requests, for end-to-end tests.
import type { FastifyPluginCallback } from 'fastify';
import fastifyPlugin from 'fastify-plugin';

export interface LoggedRequest {
  method: string;
  url: string;
}

export class RequestLog {
  private list: LoggedRequest[] = [];

  constructor(private readonly limit = 10000) {}

  record(entry: LoggedRequest): void {
    if (this.list.length >= this.limit) this.list.shift();
    this.list.push(entry);
  }

  get entries(): readonly LoggedRequest[] {
    return this.list;
  }

  clear(): void {
    this.list = [];
  }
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
  app.get('/__log', (_request, reply) => {
    reply.header('cache-control', 'no-store').send(log.entries);
  });
  app.delete('/__log', (_request, reply) => {
    log.clear();
    reply.code(204).send();
  });
  done();
};

export const requestLog = fastifyPlugin(requestLogRoutes, { name: 'request-log' });
