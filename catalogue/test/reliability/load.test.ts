// A minute (LOAD_SECONDS) of 256 keep-alive connections on the list and picture endpoints with view reports
// mixed in, against the server started by its CLI. Every request must be answered in full; the figures
// (requests per second, latency percentiles) are printed, never asserted.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type LaunchedCatalogue, launchCatalogue } from '../../test-support/launcher.ts';
import { describeResult, runLoad } from './load.ts';
import {
  EVERY_VIEW_COUNTED,
  type PreparedCatalogue,
  prepareCatalogue,
  report,
  runSeed,
  secondsSetting,
  viewsOf,
} from './support.ts';

const SECONDS = secondsSetting('LOAD_SECONDS', 60);
const CONNECTIONS = 256;
/** Client processes: one Node process can make about as many requests as the server answers. */
const CLIENTS = Number(process.env.LOAD_CLIENTS ?? 2);

describe('the catalogue server under load', () => {
  let catalogue: PreparedCatalogue;
  let server: LaunchedCatalogue;

  beforeAll(async () => {
    catalogue = await prepareCatalogue(60);
    server = await launchCatalogue({ dataDir: catalogue.dir, args: EVERY_VIEW_COUNTED });
  });

  afterAll(async () => {
    await server?.stop('SIGKILL');
    catalogue?.remove();
  });

  it(
    `answers every request of ${CONNECTIONS} connections for ${SECONDS} s and counts every view`,
    async () => {
      const seed = runSeed('load');
      const before = viewsOf(catalogue);
      const result = await runLoad({
        base: server.url,
        connections: CONNECTIONS,
        seconds: SECONDS,
        mix: { list: 70, image: 25, view: 5 },
        target: { ...catalogue, maxOffset: catalogue.ids.length + 30 },
        seed,
        clients: CLIENTS,
      });
      report(`load (${CONNECTIONS} connections, ${CLIENTS} client processes):\n${describeResult(result)}`);

      expect(result.errors).toEqual({});
      expect(Object.keys(result.statuses)).toEqual(['200']);
      expect(result.bad).toEqual({});
      expect(result.byKind.list).toBeGreaterThan(0);
      expect(result.byKind.image).toBeGreaterThan(0);
      expect(result.byKind.view).toBeGreaterThan(0);
      // The connections were held open throughout, none closed and made again.
      expect(result.socketsOpened).toBe(CONNECTIONS);

      const after = viewsOf(catalogue);
      const counted: Record<string, number> = {};
      for (const [id, views] of after) {
        const delta = views - (before.get(id) ?? 0);
        if (delta !== 0) counted[id] = delta;
      }
      expect(counted).toEqual(result.viewAcks);
      expect(server.stderr).toBe('');
    },
    (SECONDS + 120) * 1000,
  );
});
