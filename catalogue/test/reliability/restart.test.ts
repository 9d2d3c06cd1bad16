// The server stopped and started again on the same folder and port while view reports pour in: every view
// report it answered with a 2xx is in the database afterwards, whether it was stopped politely (SIGTERM,
// which lets requests under way finish) or killed (SIGKILL). The database runs in WAL mode.
import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from '../../src/server.ts';
import { type Exit, type LaunchedCatalogue, launchCatalogue } from '../../test-support/launcher.ts';
import { until } from '../helpers.ts';
import { describeResult, runLoad } from './load.ts';
import {
  EVERY_VIEW_COUNTED,
  journalMode,
  type PreparedCatalogue,
  prepareCatalogue,
  report,
  runSeed,
  viewsOf,
} from './support.ts';

/**
 * Drives launched catalogue servers through stops and relaunches, then compares two tallies: the
 * view reports the load saw acknowledged, and the growth of the counts read straight from the
 * database file. The tests share one prepared folder, so counts carry over and growth is measured
 * from a reading taken before the load. `server` names the process that cleanup must still kill if
 * a test fails midway, and is cleared after a checked stop. The last test runs its server
 * in-process instead, to hook the request event and the database's close.
 */
const CONNECTIONS = 64;
const RESTARTS = 3;
const UP_MS = 2500;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The bytes of the connection from `clientPort` that the server has not read yet, by the kernel's table. */
function unreadByServer(serverPort: number, clientPort: number): number | undefined {
  // The table writes ports as four upper-case hex digits after the address: 8080 becomes `:1F90`,
  // and 80 needs the padding to become `:0050`.
  const hex = (port: number) => `:${port.toString(16).toUpperCase().padStart(4, '0')}`;
  for (const line of readFileSync('/proc/net/tcp', 'utf8').split('\n').slice(1)) {
    // On loopback both ends of the connection have a row; asking for the server's port as the
    // local one picks the server's end. The fifth column is `tx_queue:rx_queue` in hex, and the
    // part after the colon is what waits to be read.
    const [, local, remote, , queues] = line.trim().split(/\s+/);
    if (local?.endsWith(hex(serverPort)) && remote?.endsWith(hex(clientPort))) {
      return Number.parseInt(queues?.split(':')[1] ?? '', 16);
    }
  }
  // Without a matching row the answer is undefined rather than 0, so a caller waiting for 0 keeps
  // waiting.
  return undefined;
}

describe('restarting the catalogue server under load', () => {
  let catalogue: PreparedCatalogue;
  let server: LaunchedCatalogue | undefined;

  beforeAll(async () => {
    catalogue = await prepareCatalogue(40);
  });

  afterAll(async () => {
    await server?.stop('SIGKILL');
    catalogue?.remove();
  });

  it.each(['SIGTERM', 'SIGKILL'] as const)(
    'loses no acknowledged view across %s restarts',
    async (signal) => {
      const seed = runSeed(`restart with ${signal}`);
      let current = await launchCatalogue({ dataDir: catalogue.dir, args: EVERY_VIEW_COUNTED });
      server = current;
      const instances = [current];
      // Later launches must take this same port, because the load keeps the first instance's URL
      // throughout.
      const port = current.port;
      expect(journalMode(catalogue)).toBe('wal');
      const before = viewsOf(catalogue);

      // Not awaited here, so the load runs alongside the restarts below. It lasts (3 + 1) × 2.5 +
      // 3 = 13 s: four periods of uptime plus a second's allowance for each restart.
      const load = runLoad({
        base: current.url,
        connections: CONNECTIONS,
        seconds: (RESTARTS + 1) * (UP_MS / 1000) + RESTARTS,
        mix: { list: 30, image: 20, view: 50 },
        target: { ...catalogue, maxOffset: catalogue.ids.length },
        seed,
        clients: 1,
        pauseAfterErrorMs: 10,
      });
      const exits: Exit[] = [];
      for (let round = 0; round < RESTARTS; round++) {
        await sleep(UP_MS);
        exits.push(await current.stop(signal));
        current = await launchCatalogue({ dataDir: catalogue.dir, port, args: EVERY_VIEW_COUNTED });
        // Updated at each relaunch, so cleanup kills the live instance and not one that has
        // already ended.
        server = current;
        instances.push(current);
      }
      const result = await load;
      // The load is over by now, so this last stop is polite in both variants and stays out of
      // `exits`, which holds just the three stops made under load.
      expect(await current.stop('SIGTERM')).toEqual({ code: 0, signal: null });
      server = undefined;

      const after = viewsOf(catalogue);
      let acked = 0;
      let stored = 0;
      const lost: string[] = [];
      for (const [id, views] of after) {
        const ack = result.viewAcks[id] ?? 0;
        // With 5 views before and 8 after, the delta is 3: two acknowledged reports leave one
        // counted without an answer, while four would mean one lost.
        const delta = views - (before.get(id) ?? 0);
        acked += ack;
        stored += delta;
        // Checked per wallpaper, since a surplus on one could hide a loss on another in the
        // totals.
        if (delta < ack) lost.push(`wallpaper ${id}: ${ack} acknowledged, ${delta} stored`);
      }
      report(
        `restart with ${signal} ×${RESTARTS} under load: ${acked} view reports acknowledged, ${stored} stored ` +
          `(${stored - acked} counted but not acknowledged)\n${describeResult(result)}`,
      );
      expect(lost).toEqual([]);
      expect(result.bad).toEqual({});
      expect(instances.map((instance) => instance.stderr).join('')).toBe('');
      for (const status of Object.keys(result.statuses)) expect(['200', '503']).toContain(status);
      if (signal === 'SIGTERM') {
        // A polite stop answers what it took on: nothing cut off half-way, nothing counted unanswered.
        expect(exits).toEqual(Array.from({ length: RESTARTS }, () => ({ code: 0, signal: null })));
        // Other error kinds are left unasserted here; they still appear in the printed report.
        expect(result.errors.INCOMPLETE).toBeUndefined();
        expect(stored).toBe(acked);
      } else {
        expect(exits.every((exit) => exit.signal === 'SIGKILL')).toBe(true);
        // Only reports under way at the kill can be counted without an answer.
        expect(stored - acked).toBeLessThanOrEqual(CONNECTIONS * RESTARTS);
      }
    },
    120_000,
  );

  it('ends on SIGTERM even while a client holds a half-sent request', async () => {
    const current = await launchCatalogue({ dataDir: catalogue.dir, args: EVERY_VIEW_COUNTED });
    server = current;
    const socket = net.connect({ host: '127.0.0.1', port: current.port });
    await new Promise((resolve) => socket.once('connect', resolve));
    // Listening starts before the stop, so a close that comes early is not missed.
    const closed = new Promise((resolve) => socket.once('close', resolve));
    // The blank line that ends the headers is left out, so the server's parser is still waiting
    // for the rest.
    await new Promise((resolve) =>
      socket.write('GET /api/api.php?action=get_category HTTP/1.1\r\nHost: 127.0.0.1\r\n', resolve),
    );
    // Had the signal come before the bytes were read, the server might see a merely idle
    // connection and the test would prove nothing about a half-sent request.
    await until(() => unreadByServer(current.port, socket.localPort ?? 0) === 0, 'the server to read it');
    const exit = await current.stop('SIGTERM');
    server = undefined;
    expect(exit).toEqual({ code: 0, signal: null });
    await closed;
  }, 60_000);

  it('closes the database only after the answers under way, and closes their connections then', async () => {
    const inProcess = await createServer({ dataDir: catalogue.dir });
    await inProcess.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = inProcess.app.server.address() as AddressInfo;
    const events: string[] = [];
    // Bound before the method is replaced, so the wrapper can log the moment and still close the
    // real database.
    const closeDb = inProcess.db.close.bind(inProcess.db);
    inProcess.db.close = () => {
      events.push('database closed');
      closeDb();
    };
    let closed: Promise<void> | undefined;
    // Closing starts while the picture's answer is being made.
    inProcess.app.server.once('request', (_request: http.IncomingMessage, response: http.ServerResponse) => {
      // `finish` fires once the last of the answer has been handed to the operating system, which
      // may be before the client has it all.
      response.once('finish', () => events.push('answer sent'));
      closed = inProcess.close().then(() => {
        events.push('closed');
      });
    });
    const agent = new http.Agent({ keepAlive: true });
    const answer = await new Promise<{ status: number; bytes: number }>((resolve, reject) => {
      http
        .get({ agent, host: '127.0.0.1', port, path: `/upload/${catalogue.largeFile}` }, (response) => {
          let bytes = 0;
          response.on('data', (chunk: Buffer) => {
            bytes += chunk.length;
          });
          response.on('end', () => resolve({ status: response.statusCode ?? 0, bytes }));
          response.on('error', reject);
        })
        .on('error', reject);
    });
    // The client keeps its connection: the close must not wait for the keep-alive timeout.
    await closed;
    agent.destroy();
    expect(answer.status).toBe(200);
    // More than 524,288 bytes: a big answer gives the close time to overlap with the sending.
    expect(answer.bytes).toBeGreaterThan(512 * 1024);
    expect(events).toEqual(['answer sent', 'database closed', 'closed']);
  }, 60_000);
});
