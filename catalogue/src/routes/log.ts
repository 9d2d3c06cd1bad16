// What the app asked for: kept in memory when the server runs with --log-requests, for end-to-end tests.
import type { FastifyInstance } from 'fastify';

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

export function registerRequestLog(app: FastifyInstance, log: RequestLog, paths: readonly string[]): void {
  app.addHook('onRequest', (request, _reply, done) => {
    const requestPath = request.url.split('?', 1)[0] ?? '';
    if (paths.includes(requestPath)) log.record({ method: request.method, url: request.url });
    done();
  });
  app.get('/__log', (_request, reply) => {
    reply.header('cache-control', 'no-store').send(log.entries);
  });
  app.delete('/__log', (_request, reply) => {
    log.clear();
    reply.code(204).send();
  });
}
