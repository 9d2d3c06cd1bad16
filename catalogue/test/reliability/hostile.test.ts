// Ten thousand hostile requests against the real server over loopback: it answers every one with a 2xx or
// a 4xx (or a 304 to a conditional request), and the catalogue is exactly as it was, its view counts moved
// only by the view reports it accepted.
import http from 'node:http';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seededRandom } from '../../src/random.ts';
import { type LaunchedCatalogue, launchCatalogue } from '../../test-support/launcher.ts';
import { type HostileRequest, hostileRequest, reportedViewId } from './hostile.ts';
import {
  digestCatalogue,
  EVERY_VIEW_COUNTED,
  type PreparedCatalogue,
  prepareCatalogue,
  report,
  runSeed,
} from './support.ts';

/**
 * The environment can shorten or lengthen a run, for example HOSTILE_REQUESTS=500.
 */
const REQUESTS = Number(process.env.HOSTILE_REQUESTS ?? 10_000);
/**
 * Sets both the number of workers and the sockets of the shared agent, so no worker waits for a
 * connection.
 */
const CONCURRENCY = 16;

/**
 * Holds either `error`, when no usable answer came, or the status with the start of the body.
 */
interface Outcome {
  status?: number;
  error?: string;
  body?: string;
  connection?: string;
}

/**
 * Never rejects: a failed connection becomes an outcome with `error`, so one bad request is
 * recorded and its worker goes on with the next.
 */
function send(agent: http.Agent, port: number, request: HostileRequest): Promise<Outcome> {
  return new Promise((resolve) => {
    const outgoing = http.request(
      {
        agent,
        host: '127.0.0.1',
        port,
        method: request.method,
        path: request.path,
        headers: request.headers,
      },
      (response) => {
        const chunks: Buffer[] = [];
        // Every chunk is read, as the answer would otherwise never reach its end, but only the
        // first four are kept; the outcome needs no more than 200 bytes.
        response.on('data', (chunk: Buffer) => {
          if (chunks.length < 4) chunks.push(chunk);
        });
        response.on('error', (error: Error & { code?: string }) =>
          resolve({ error: error.code ?? error.message }),
        );
        response.on('end', () => {
          // The stream can end although the connection broke before the whole message arrived;
          // that counts as a failure even if the status looked fine.
          if (!response.complete) resolve({ error: 'INCOMPLETE' });
          else {
            resolve({
              status: response.statusCode,
              body: Buffer.concat(chunks).toString('utf8', 0, 200),
              connection: response.headers.connection,
            });
          }
        });
      },
    );
    outgoing.on('error', (error: Error & { code?: string }) =>
      resolve({ error: error.code ?? error.message }),
    );
    outgoing.end(request.body);
  });
}

/** Writes bytes on a fresh connection and reads the status of whatever comes back. */
function sendRaw(port: number, bytes: Buffer): Promise<Outcome> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    let received = '';
    let done = false;
    // The first outcome wins. Destroying the socket makes it emit "close", which calls this again,
    // and `done` turns that call into nothing.
    const finish = (outcome: Outcome) => {
      if (done) return;
      done = true;
      socket.destroy();
      resolve(outcome);
    };
    // Reads the status from what has arrived so far: "HTTP/1.1 400 Bad Request" gives 400, and
    // anything that does not begin with a status line gives null.
    const fromReceived = (): Outcome | null => {
      const match = /^HTTP\/1\.[01] (\d{3}) /.exec(received);
      return match ? { status: Number(match[1]), body: received.slice(0, 200) } : null;
    };
    // The limit is on silence: ten seconds without traffic in either direction.
    socket.setTimeout(10_000, () => finish({ error: 'TIMEOUT' }));
    socket.on('connect', () => socket.write(bytes));
    socket.on('data', (chunk: Buffer) => {
      // Latin-1 maps each byte to one character, so a chunk boundary cannot split a character.
      received += chunk.toString('latin1');
      // A whole head is enough; a request the server took as valid may keep the connection open.
      if (received.includes('\r\n\r\n')) finish(fromReceived() ?? { error: 'NOT_HTTP' });
    });
    // A server that refuses a request may answer and then reset the connection, so an answer
    // already received counts before the error.
    socket.on('error', (error: Error & { code?: string }) =>
      finish(fromReceived() ?? { error: error.code ?? 'ERROR' }),
    );
    socket.on('close', () => finish(fromReceived() ?? { error: 'CLOSED_WITHOUT_ANSWER' }));
  });
}

describe('the catalogue server under hostile requests', () => {
  let catalogue: PreparedCatalogue;
  let server: LaunchedCatalogue;

  beforeAll(async () => {
    catalogue = await prepareCatalogue(60);
    // The check on views at the end needs each accepted report to move its count by one, which the
    // shared flags provide for.
    server = await launchCatalogue({
      dataDir: catalogue.dir,
      args: ['--log-requests', ...EVERY_VIEW_COUNTED],
    });
  }, 60_000);

  afterAll(async () => {
    await server?.stop('SIGKILL');
    catalogue?.remove();
  });

  it(`answers ${REQUESTS} of them with 2xx or 4xx and changes nothing`, async () => {
    const seed = runSeed('hostile requests');
    const random = seededRandom(seed);
    // All requests are made before the first is sent, so they depend on the seed alone and not on
    // the order in which answers arrive.
    const requests = Array.from({ length: REQUESTS }, () => hostileRequest(random, catalogue));
    const before = digestCatalogue(catalogue);
    const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });

    const classes: Record<string, number> = {};
    const statuses: Record<string, number> = {};
    const failures: { request: string; outcome: Outcome }[] = [];
    // Counts accepted view reports per wallpaper id; -1 collects acceptances of requests in which
    // no id was recognised.
    const acked = new Map<number, number>();
    let next = 0;
    // The workers share `next`. Taking an index and raising it happens with no await between, so
    // no request is sent twice or left out.
    const worker = async () => {
      while (next < requests.length) {
        const request = requests[next++] as HostileRequest;
        const outcome = request.raw
          ? await sendRaw(server.port, request.raw)
          : await send(agent, server.port, request);
        const status = outcome.status ?? 0;
        // For example 431 gives "4xx"; an outcome with an error is counted apart, under status 0.
        const kind = outcome.error ? 'no answer' : `${Math.floor(status / 100)}xx`;
        classes[kind] = (classes[kind] ?? 0) + 1;
        statuses[status] = (statuses[status] ?? 0) + 1;
        // A conditional request for a picture the client already has is rightly answered "304 Not Modified".
        const notModified = status === 304 && request.headers?.['if-none-match'] !== undefined;
        // Redirects and bare 1xx answers fail as well as 5xx ones; the one 3xx allowed is a 304 to
        // a request that carried If-None-Match.
        if (
          outcome.error ||
          status < 200 ||
          status >= 500 ||
          (status >= 300 && status < 400 && !notModified)
        ) {
          const shown = request.raw
            ? `RAW ${JSON.stringify(request.raw.toString('latin1').slice(0, 120))}`
            : '';
          failures.push({ request: shown || `${request.method} ${request.path.slice(0, 300)}`, outcome });
        }
        // A raw outcome's body begins with the status line and so never equals this text. A raw
        // request that was a valid view report would therefore move a count without being recorded
        // here, and the comparison of views would fail.
        if (status >= 200 && status < 300 && outcome.body === '{"ok":true}') {
          const id = reportedViewId(request);
          acked.set(id ?? -1, (acked.get(id ?? -1) ?? 0) + 1);
        }
      }
    };
    await Promise.all(Array.from({ length: CONCURRENCY }, worker));
    agent.destroy();

    report(`hostile requests: ${REQUESTS} sent (seed ${seed}); answer classes ${JSON.stringify(classes)}`);
    report(`hostile requests: statuses ${JSON.stringify(statuses)}`);
    report(`hostile requests: view reports accepted ${[...acked.values()].reduce((a, b) => a + b, 0)}`);
    // Shows the number of failures and the first ten together, so a failed run prints something
    // readable.
    expect({ failed: failures.length, first: failures.slice(0, 10) }).toEqual({ failed: 0, first: [] });
    expect(acked.has(-1)).toBe(false);

    // Still serving, and serving the same catalogue.
    const latest = await fetch(`${server.url}/api/api.php?action=get_category_detail&id=6&offset=0`);
    expect(latest.status).toBe(200);
    expect(((await latest.json()) as unknown[]).length).toBe(30);
    const after = digestCatalogue(catalogue);
    // Views are compared separately below, because accepted reports are allowed to move them.
    expect(after.digest).toBe(before.digest);
    const moved = new Map<number, number>();
    for (const [id, views] of after.views) {
      const delta = views - (before.views.get(id) ?? 0);
      if (delta !== 0) moved.set(id, delta);
    }
    // Only counts that changed are in `moved`. Three accepted reports for one id, taking it from 5
    // to 8, give 3 in both maps; a lost, doubled or unacknowledged view makes them differ.
    expect(moved).toEqual(acked);
    expect(server.stderr).toBe('');
  }, 180_000);

  // The long search exceeds Node's default limit on header size, hence 431. The other path carries
  // a raw byte above ASCII, which Node's client sends as it is and the server's parser refuses
  // with 400.
  const unparsable: [string, string, number][] = [
    ['GET', `/api/api.php?action=get_search&offset=0&search=${'a'.repeat(20_000)}`, 431],
    ['HEAD', `/api/api.php?action=get_search&offset=0&search=${'a'.repeat(20_000)}`, 431],
    ['GET', '/upload/\u00b5.jpg', 400],
    ['HEAD', '/upload/\u00b5.jpg', 400],
  ];

  it.each(unparsable)(
    'answers %s of an unparsable address with %i and leaves the client able to go on',
    async (method, path, status) => {
      // With a single socket allowed, the second request depends on how the first one ended: the
      // agent must drop the closed connection and open another.
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      const refused = await send(agent, server.port, { method, path });
      const next = await send(agent, server.port, {
        method: 'GET',
        path: '/api/api.php?action=get_category',
      });
      agent.destroy();
      expect(refused).toMatchObject({ status, connection: 'close' });
      expect(next.status).toBe(200);
    },
  );
});
