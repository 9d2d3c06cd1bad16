// The request log of --log-requests: the latest entries only, read in pieces, and only by this machine.
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import { describe, expect, it } from 'vitest';
import { type LoggedRequest, MAX_LOGGED_URL, RequestLog } from '../src/routes/log.ts';
import { startServer } from './helpers.ts';

/** An IPv4 address of this machine other than loopback, if it has one. */
const outerAddress = Object.values(os.networkInterfaces())
  .flat()
  .find((entry) => entry && !entry.internal && entry.family === 'IPv4')?.address;

/**
 * Each number gives a different address, so a test can tell from the url alone which request an
 * entry stands for.
 */
const listed = (n: number) => `/api/api.php?action=get_category_detail&id=6&offset=${n}`;

describe('the log itself', () => {
  it('keeps the latest entries, oldest first, however often it wraps', () => {
    const log = new RequestLog(3);
    // Seven records go round a log of three more than twice: 1 to 4 are pushed out, and 5, 6 and 7
    // remain in the order they came.
    for (let n = 1; n <= 7; n++) log.record({ method: 'GET', url: listed(n) });
    expect(log.entries.map((entry) => entry.url)).toEqual([listed(5), listed(6), listed(7)]);
    log.clear();
    expect(log.entries).toEqual([]);
    // Recording again after the clear shows that the log starts afresh: no entry from before comes
    // back beside the new one.
    log.record({ method: 'GET', url: listed(8) });
    expect(log.entries.map((entry) => entry.url)).toEqual([listed(8)]);
  });

  it('keeps a copy apart from what comes later', () => {
    const log = new RequestLog(2);
    log.record({ method: 'GET', url: listed(1) });
    // Taken while the log holds one entry. The two records that follow push that entry out of a
    // log of two, yet the array read here must still show it and nothing else.
    const before = log.entries;
    log.record({ method: 'GET', url: listed(2) });
    log.record({ method: 'GET', url: listed(3) });
    expect(before.map((entry) => entry.url)).toEqual([listed(1)]);
  });

  it('cuts an address longer than it keeps', () => {
    const log = new RequestLog(1);
    // Longer than four times the limit, so the cut must leave exactly the limit. What remains is
    // the beginning of the address, which holds the action and the offset.
    log.record({ method: 'GET', url: `${listed(1)}&${'x'.repeat(MAX_LOGGED_URL * 4)}` });
    expect(log.entries[0]?.url).toHaveLength(MAX_LOGGED_URL);
    expect(log.entries[0]?.url.startsWith(listed(1))).toBe(true);
  });

  // A limit has to be a positive whole number. NaN needs a case of its own because a comparison
  // such as "less than 1" is false for it.
  it.each([0, -1, 1.5, Number.NaN])('refuses to hold %s entries', (limit) => {
    expect(() => new RequestLog(limit)).toThrow(RangeError);
  });
});

describe('GET and DELETE /__log', () => {
  it('answers the whole of a full log over a connection, as one JSON array', async () => {
    const server = await startServer({ logRequests: true, requestLogLimit: 1200 });
    // Injected requests need no socket, which keeps 1500 of them quick. Each is awaited before the
    // next, so the order in the log is the order of n; only the read below goes over a connection.
    for (let n = 1; n <= 1500; n++) await server.app.inject({ method: 'GET', url: listed(n) });
    // Port 0 lets the system pick a free port, which is then read back from the listening server.
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = server.app.server.address() as AddressInfo;
    const answer = await fetch(`http://127.0.0.1:${port}/__log`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    expect(answer.headers.get('cache-control')).toBe('no-store');
    const entries = (await answer.json()) as LoggedRequest[];
    expect(entries).toHaveLength(1200);
    // 1500 requests into 1200 places push out the first 300, so the oldest left is 301. The newest
    // is 1500, not the request that reads the log.
    expect(entries[0]).toEqual({ method: 'GET', url: listed(301) });
    expect(entries.at(-1)).toEqual({ method: 'GET', url: listed(1500) });
  });

  it('answers an empty log with an empty array', async () => {
    const server = await startServer({ logRequests: true });
    const answer = await server.app.inject({ method: 'GET', url: '/__log' });
    expect(answer.json()).toEqual([]);
  });

  it.each(['127.0.0.1', '127.3.4.5', '::1', '::ffff:127.0.0.1'])('answers %s', async (remoteAddress) => {
    const server = await startServer({ logRequests: true });
    await server.app.inject({ method: 'GET', url: listed(0) });
    const read = await server.app.inject({ method: 'GET', url: '/__log', remoteAddress });
    expect(read.statusCode).toBe(200);
    expect(read.json()).toHaveLength(1);
    expect((await server.app.inject({ method: 'DELETE', url: '/__log', remoteAddress })).statusCode).toBe(
      204,
    );
  });

  it.skipIf(outerAddress === undefined)(
    'refuses a real connection from another address of this machine',
    async () => {
      const server = await startServer({ logRequests: true });
      // Listens on all interfaces, because a connection made to the outer address normally has
      // that address as its source too. The server then sees a peer that is not loopback, although
      // nothing leaves the machine.
      await server.app.listen({ host: '0.0.0.0', port: 0 });
      const { port } = server.app.server.address() as AddressInfo;
      const outside = await fetch(`http://${outerAddress}:${port}/__log`);
      expect(outside.status).toBe(403);
      expect(outside.headers.get('x-content-type-options')).toBe('nosniff');
      expect(await outside.json()).toEqual({ error: expect.any(String) });
      // The same server still answers over loopback, so the 403 came from the peer's address and
      // not from the host it listens on.
      expect((await fetch(`http://127.0.0.1:${port}/__log`)).status).toBe(200);
    },
  );

  it.each(['192.168.1.20', '10.0.0.1', '::ffff:192.168.1.20', 'fe80::1', '128.0.0.1'])(
    'refuses %s with 403 and leaves the log as it was',
    async (remoteAddress) => {
      const server = await startServer({ logRequests: true });
      await server.app.inject({ method: 'GET', url: listed(0) });
      for (const method of ['GET', 'DELETE'] as const) {
        const answer = await server.app.inject({ method, url: '/__log', remoteAddress });
        expect(answer.statusCode, method).toBe(403);
        expect(answer.json(), method).toEqual({ error: expect.any(String) });
        expect(answer.body, method).not.toContain('get_category_detail');
      }
      // Still the one entry from before: the refused DELETE emptied nothing, and the refused
      // requests were not logged themselves.
      expect(server.requests.entries).toHaveLength(1);
    },
  );
});
