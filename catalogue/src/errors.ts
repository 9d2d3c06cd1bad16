// Every error answer is {"error": "..."}; only faults of our own become a 500.
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance } from 'fastify';
import { FaultLog } from './faults.ts';
import { isLockFault, storageFault } from './storage.ts';

export const JSON_TYPE = 'application/json; charset=utf-8';

export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Headers of the answer, e.g. retry-after. */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const badRequest = (message: string): ApiError => new ApiError(400, message);
export const notFound = (message: string): ApiError => new ApiError(404, message);

/** Quotes a caller's value in an error message without letting it grow the answer. */
export function quoted(value: string): string {
  return JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value);
}

/** Seconds a client is told to wait after a fault of the disk or database. */
const FAULT_RETRY_AFTER_S = 5;

export function installErrorHandlers(app: FastifyInstance, faults = new FaultLog()): void {
  app.setErrorHandler((error: FastifyError | ApiError, _request, reply) => {
    const status = error.statusCode ?? 500;
    if ((status >= 400 && status < 500) || error instanceof ApiError) {
      if (error instanceof ApiError) reply.headers(error.headers);
      return reply.code(status).type(JSON_TYPE).send({ error: error.message });
    }
    // The server stays up, answering what it can, and says when to try again.
    const fault = storageFault(error);
    if (fault !== undefined) {
      if (!isLockFault(error)) faults.report(fault, error.message);
      return reply
        .code(503)
        .header('retry-after', String(isLockFault(error) ? 1 : FAULT_RETRY_AFTER_S))
        .type(JSON_TYPE)
        .send({ error: `The catalogue cannot answer now (${fault}): try again later` });
    }
    console.error(error);
    return reply.code(500).type(JSON_TYPE).send({ error: 'Internal server error' });
  });
  app.setNotFoundHandler((_request, reply) => {
    return reply.code(404).type(JSON_TYPE).send({ error: 'Not found' });
  });
}

/** How long a refused connection may go on sending before it is cut. */
const LINGER_MS = 5000;

const CLIENT_ERROR_STATUS: Record<string, number> = {
  HPE_HEADER_OVERFLOW: 431,
  ERR_HTTP_REQUEST_TIMEOUT: 408,
};

/**
 * A request that never became a request (too long, not HTTP) gets its status with "Connection: close", so
 * no client sends another request on the connection, and the connection is closed gracefully: cutting it
 * at once, with the rest of a long request unread, makes the kernel reset it and the client lose the answer.
 * No body: the method is not known here, and a HEAD request's client would take a body for the next answer.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed || !socket.writable) return;
  // An answer to an earlier request on this connection is still being made: ours would jump the queue.
  if ((socket as Socket & { _httpMessage?: unknown })._httpMessage) {
    socket.destroy();
    return;
  }
  const status = CLIENT_ERROR_STATUS[error.code ?? ''] ?? 400;
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
      'Content-Length: 0\r\nAccess-Control-Allow-Origin: *\r\nConnection: close\r\n\r\n',
  );
  // Whatever the client sent after the fault is read and dropped: closing with it unread would reset the
  // connection before the client has read the answer.
  socket.resume();
  socket.setTimeout(LINGER_MS, () => socket.destroy());
}
