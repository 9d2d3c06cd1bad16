// Four catalogue servers over one PostgreSQL, the way a catalogue runs at scale: under load none fails a
// request, a SIGKILL of any one loses no acknowledged view, and an import through one shows on all of them.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FALLBACK_LIFETIME_MS } from '../../src/storage/change_listener.ts';
import { type LaunchedCatalogue, launchCatalogue, runCli } from '../../test-support/launcher.ts';
import { type PostgresCluster, startPostgres } from '../../test-support/postgres_cluster.ts';
import { until } from '../helpers.ts';
import { describeResult, type LoadResult, mergeResults, runLoad } from './load.ts';
import {
  EVERY_VIEW_COUNTED,
  type PreparedCatalogue,
  postgresViews,
  prepareCatalogue,
  report,
  runSeed,
  secondsSetting,
} from './support.ts';

/**
 * Runs separate server processes that share one database and one picture folder, and checks them
 * from outside over HTTP and by reading the view counts in PostgreSQL. Each server gets its own
 * load with seed + index, so the request streams differ yet can be replayed, and the results are
 * merged before they are compared with the growth in the table. The tests share the `servers`
 * array and depend on order: the one that kills a server puts a fresh one in its place for the
 * import test.
 */
const SERVERS = 4;
/**
 * Sets the length of the first test's load, whose time limit adds a minute: the default 20 gives
 * 80,000 ms.
 */
const SECONDS = secondsSetting('SCALE_SECONDS', 20);
const CONNECTIONS_EACH = 32;

describe('four catalogue servers over one PostgreSQL', () => {
  let cluster: PostgresCluster;
  let database: string;
  let catalogue: PreparedCatalogue;
  // Starts empty so that cleanup can still map over it if the setup fails before the launch.
  let servers: LaunchedCatalogue[] = [];

  // No port is passed, so a relaunched server may have another address; tests take the URL from
  // `servers` instead of keeping it.
  const launch = () =>
    launchCatalogue({
      dataDir: catalogue.dir,
      args: [...EVERY_VIEW_COUNTED, '--database', database, '--workers', '1', '--sample', '0'],
    });

  beforeAll(async () => {
    cluster = await startPostgres();
    database = await cluster.createDatabase('several_servers');
    catalogue = await prepareCatalogue(60, 7, database);
    // Started together: the migrations and the check that the catalogue is made meet at once.
    servers = await Promise.all(Array.from({ length: SERVERS }, launch));
  });

  afterAll(async () => {
    await Promise.all(servers.map((server) => server.stop('SIGKILL')));
    cluster?.stop();
    catalogue?.remove();
  });

  /** The same load on each server at once, split in equal parts, merged. */
  const loadAll = async (seconds: number, seed: number, pauseAfterErrorMs?: number): Promise<LoadResult> =>
    mergeResults(
      await Promise.all(
        servers.map((server, index) =>
          runLoad({
            base: server.url,
            connections: CONNECTIONS_EACH,
            seconds,
            mix: { list: 60, image: 20, view: 20 },
            target: { ...catalogue, maxOffset: catalogue.ids.length + 30 },
            seed: seed + index,
            clients: 0,
            pauseAfterErrorMs,
          }),
        ),
      ),
    );

  const countedSince = (before: Map<number, number>, after: Map<number, number>): Record<string, number> => {
    const counted: Record<string, number> = {};
    for (const [id, views] of after) {
      const delta = views - (before.get(id) ?? 0);
      // Unchanged wallpapers are left out so the result can be compared directly with the
      // acknowledgements: {1: 4, 2: 9} before and {1: 6, 2: 9} after give {1: 2}.
      if (delta !== 0) counted[id] = delta;
    }
    return counted;
  };

  it(
    `answers every request on all ${SERVERS} for ${SECONDS} s and counts every view`,
    async () => {
      const before = await postgresViews(database);
      const result = await loadAll(SECONDS, runSeed('four servers'));
      report(
        `four servers over one PostgreSQL (${SERVERS * CONNECTIONS_EACH} connections):\n${describeResult(result)}`,
      );
      expect(result.errors).toEqual({});
      expect(Object.keys(result.statuses)).toEqual(['200']);
      expect(result.bad).toEqual({});
      // Without this, a load that reported no views would pass the next check by comparing two
      // empty objects.
      expect(result.byKind.view).toBeGreaterThan(0);
      // Equality works both ways: a lost view and one counted twice both fail. That is possible
      // because no server is stopped here.
      expect(countedSince(before, await postgresViews(database))).toEqual(result.viewAcks);
      expect(servers.map((server) => server.stderr).join('')).toBe('');
    },
    (SECONDS + 60) * 1000,
  );

  it('loses no acknowledged view when any one of them is killed under load', async () => {
    const seed = runSeed('kill one of four');
    // Derived from the seed so that a replay kills the same server: seed 10 gives index 2,
    // reported as server 3 of 4.
    const victim = seed % SERVERS;
    const before = await postgresViews(database);
    const load = loadAll(8, seed, 10);
    // The kill lands 3 s into an 8 s load, leaving about 5 s in which the others must go on
    // answering while the victim's clients meet errors.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    const killed = servers[victim] as LaunchedCatalogue;
    expect(await killed.stop('SIGKILL')).toEqual({ code: null, signal: 'SIGKILL' });
    const result = await load;
    const stored = countedSince(before, await postgresViews(database));
    // A surplus is accepted, as a report can be stored just before the kill cuts off its answer;
    // fewer stored than acknowledged is a loss.
    const lost = Object.entries(result.viewAcks).filter(([id, acked]) => (stored[id] ?? 0) < acked);
    report(`SIGKILL of server ${victim + 1} of ${SERVERS} under load:\n${describeResult(result)}`);
    expect(lost).toEqual([]);
    expect(result.bad).toEqual({});
    // The import test asks every entry in `servers`, so a dead one left here would make it fail.
    servers[victim] = await launch();
  }, 60_000);

  it('shows a folder imported through one of them on every one, pictures included', async () => {
    // `catalogue.dir` is the data folder inside the temporary one, so this lands beside it and
    // `remove()` deletes it too.
    const incoming = path.join(catalogue.dir, '..', 'incoming-later');
    mkdirSync(incoming, { recursive: true });
    await sharp({ create: { width: 90, height: 160, channels: 3, background: '#3a6' } })
      .png()
      .toFile(path.join(incoming, 'green field.png'));
    const latestOf = async (server: LaunchedCatalogue) =>
      (await (await fetch(`${server.url}/api/api.php?action=get_recent&offset=0`)).json()) as {
        image_name: string;
        image_upload: string;
      }[];
    // Every server has its latest page cached before the import.
    for (const server of servers) expect((await latestOf(server))[0]?.image_name).not.toBe('Green Field');
    const imported = runCli([
      'import',
      incoming,
      '--category',
      'Fields',
      '--database',
      database,
      '--data',
      catalogue.dir,
    ]);
    expect(imported.status, imported.stderr).toBe(0);
    // Taken once the import has ended. The servers are then polled in turn, so the reported time
    // runs until the last of them shows the picture.
    const importedAt = Date.now();
    for (const server of servers)
      await until(
        async () => (await latestOf(server))[0]?.image_name === 'Green Field',
        `server ${server.port}`,
      );
    report(
      `an import shown on all ${SERVERS} servers ${Date.now() - importedAt} ms after it ended (bound ${FALLBACK_LIFETIME_MS} ms while a listener is down)`,
    );
    // The name comes from the first server but is fetched from each, which works because they
    // serve the same upload folder.
    const file = (await latestOf(servers[0] as LaunchedCatalogue))[0]?.image_upload as string;
    for (const server of servers) expect((await fetch(`${server.url}/upload/${file}`)).status).toBe(200);
  }, 60_000);
});
