// One client floods the view report of a few wallpapers, as fast as 8 connections go, and a page on another
// site points 201 pictures at it: neither moves a count by more than one per wallpaper, while another client's
// reports go on counting.
import http from 'node:http';
import { viewCountRequest } from '@quillory/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type LaunchedCatalogue, launchCatalogue } from '../../test-support/launcher.ts';
import { type PreparedCatalogue, prepareCatalogue, report, viewsOf } from './support.ts';

const FLOOD = 26_000;
const CONNECTIONS = 8;
const WORKERS = 2;
/** The default per client and minute, in each worker. */
const LIMIT = 120;

function status(agent: http.Agent, port: number, path: string, headers: http.OutgoingHttpHeaders = {}) {
  return new Promise<number>((resolve, reject) => {
    const request = http.get({ agent, host: '127.0.0.1', port, path, headers }, (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
    });
    request.on('error', reject);
  });
}

describe('view reports from one client in a flood', () => {
  let catalogue: PreparedCatalogue;
  let server: LaunchedCatalogue;

  beforeAll(async () => {
    catalogue = await prepareCatalogue(30);
    server = await launchCatalogue({ dataDir: catalogue.dir, args: ['--workers', String(WORKERS)] });
  }, 60_000);

  afterAll(async () => {
    await server?.stop('SIGKILL');
    catalogue?.remove();
  });

  it(`counts ${FLOOD} reports of 3 wallpapers at most once each, and refuses most of them with 429`, async () => {
    const flooded = catalogue.ids.slice(0, 3);
    const other = catalogue.ids.slice(3, 23);
    const before = viewsOf(catalogue);
    const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
    const statuses: Record<number, number> = {};
    let next = 0;
    const started = Date.now();
    const flood = async () => {
      while (next < FLOOD) {
        const id = flooded[next++ % flooded.length] as number;
        const answered = await status(agent, server.port, viewCountRequest(id));
        statuses[answered] = (statuses[answered] ?? 0) + 1;
      }
    };
    const floods = Promise.all(Array.from({ length: CONNECTIONS }, flood));
    // Meanwhile another client (another loopback address) reports a wallpaper per swipe.
    const elsewhere = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: '127.0.0.2' });
    const otherStatuses = [];
    for (const id of other) otherStatuses.push(await status(elsewhere, server.port, viewCountRequest(id)));
    // And a page on another site shows 201 pictures whose address is the report.
    const page = new http.Agent({ keepAlive: true, maxSockets: 6, localAddress: '127.0.0.3' });
    const pictures = await Promise.all(
      Array.from({ length: 201 }, () =>
        status(page, server.port, viewCountRequest(other[0] as number), {
          'sec-fetch-mode': 'no-cors',
          'sec-fetch-dest': 'image',
          'sec-fetch-site': 'cross-site',
        }),
      ),
    );
    await floods;
    const seconds = (Date.now() - started) / 1000;
    for (const each of [agent, elsewhere, page]) each.destroy();
    report(
      `flood: ${FLOOD} view reports from one client in ${seconds.toFixed(1)} s, statuses ${JSON.stringify(statuses)}`,
    );

    expect(Object.keys(statuses).sort()).toEqual(['200', '429']);
    expect(statuses[200]).toBeLessThanOrEqual(WORKERS * LIMIT * Math.ceil(seconds / 60 + 1));
    expect(otherStatuses).toEqual(other.map(() => 200));
    expect(pictures).toEqual(pictures.map(() => 403));
    const after = viewsOf(catalogue);
    const moved = (ids: number[]) => ids.map((id) => (after.get(id) ?? 0) - (before.get(id) ?? 0));
    expect(moved(flooded)).toEqual([1, 1, 1]);
    expect(moved(other)).toEqual(other.map(() => 1));
    expect(server.stderr).toBe('');
  }, 180_000);
});
