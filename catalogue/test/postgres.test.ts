// What only the PostgreSQL storage has: migrations shared by servers that start together, and change
// notices between servers, with a bounded lifetime while the listening connection is down.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from '../src/server.ts';
import { CHANGES_CHANNEL, ChangeListener, FALLBACK_LIFETIME_MS } from '../src/storage/change_listener.ts';
import { PostgresStorage } from '../src/storage/postgres.ts';
import { migrate, migrations } from '../src/storage/postgres_migrations.ts';
import { type PostgresCluster, startPostgres } from '../test-support/postgres_cluster.ts';
import { rows, tempDir, until } from './helpers.ts';

/**
 * One cluster serves the file, but each test creates a database of its own, so migrations and
 * notices do not mix.
 */
let cluster: PostgresCluster;

beforeAll(async () => {
  cluster = await startPostgres();
});
// The cluster is undefined if starting it failed; the optional call keeps that first error the one
// reported.
afterAll(() => cluster?.stop());

describe('migrations', () => {
  it('apply each file once when four servers start at once, and are recorded', async () => {
    const url = await cluster.createDatabase('migrations_together');
    // Each pool stands for one server, with connections of its own.
    const pools = Array.from({ length: 4 }, () => new pg.Pool({ connectionString: url, max: 2 }));
    try {
      const applied = await Promise.all(pools.map((pool) => migrate(pool)));
      const versions = migrations().map(({ version }) => version);
      // Each call returns the versions it applied itself. Joined together they must equal the full
      // list: a version applied by two servers would appear twice, and one applied by none would
      // be absent.
      expect(applied.flat().sort()).toEqual(versions);
      const recorded = await (pools[0] as pg.Pool).query(
        'SELECT version FROM schema_migrations ORDER BY version',
      );
      expect(recorded.rows.map((row) => row.version)).toEqual(versions);
      // With everything recorded, a later run finds nothing to apply.
      expect(await migrate(pools[1] as pg.Pool)).toEqual([]);
    } finally {
      await Promise.all(pools.map((pool) => pool.end()));
    }
  });

  it('roll a failing migration back whole and record nothing of it', async () => {
    const url = await cluster.createDatabase('migrations_failing');
    const pool = new pg.Pool({ connectionString: url, max: 1 });
    try {
      // The first statement is valid and the second names a column that does not exist, so a table
      // `half` left behind would show a migration applied in part.
      const broken = [
        { version: 1, name: '001_broken.sql', sql: 'CREATE TABLE half (id integer); SELECT nope;' },
      ];
      await expect(migrate(pool, broken)).rejects.toThrow(/nope/);
      const tables = await pool.query("SELECT 1 FROM pg_tables WHERE tablename = 'half'");
      expect(tables.rowCount).toBe(0);
      // The query succeeds, so the bookkeeping table itself outlives the rollback; only the row
      // for the failed version must be absent.
      expect((await pool.query('SELECT * FROM schema_migrations')).rowCount).toBe(0);
    } finally {
      await pool.end();
    }
  });
});

describe('change notices', () => {
  it('tell one server of a change committed through another', async () => {
    const url = await cluster.createDatabase('changes_between');
    // Two storages on one database play two servers, each with its own idea of the data version.
    const [one, two] = await Promise.all([PostgresStorage.open(url), PostgresStorage.open(url)]);
    try {
      const category = await one.ensureCategory('Shared');
      const before = two.dataVersion();
      await one.addWallpapers(rows(1, () => ({ categoryId: category })));
      // The notice arrives some time after the commit, so the version is polled rather than read
      // once.
      await until(() => two.dataVersion() !== before, 'the second server to hear of the change');
    } finally {
      await Promise.all([one.close(), two.close()]);
    }
  });

  it('give every answer a short lifetime while the listening connection is down, and listen again', async () => {
    const url = await cluster.createDatabase('changes_deaf');
    // The listener is tested without a storage around it, so the schema is prepared here by hand.
    const pool = new pg.Pool({ connectionString: url, max: 1 });
    await migrate(pool);
    await pool.end();
    const listener = new ChangeListener({ connectionString: url });
    await listener.start();
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    try {
      const heard = listener.current();
      // Finds the listener's connection by the last statement it ran. The admin connection does
      // not end itself: its own query contains that text but is not equal to it.
      await admin.query(
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query = 'LISTEN ${CHANGES_CHANNEL}'`,
      );
      // A negative value marks the time without a listening connection.
      await until(() => listener.current() < 0, 'the listener to notice it was cut off');
      const deaf = listener.current();
      await new Promise((resolve) => setTimeout(resolve, FALLBACK_LIFETIME_MS + 50));
      // Either the lifetime ran out or it listens again: either way answers made before are dropped.
      expect(listener.current()).not.toBe(deaf);
      // Must pass the value from before the cut, not just return to it: changes made in the gap
      // went unheard, so answers from before it may no longer be reused.
      await until(() => listener.current() > heard, 'the listener to listen again');
      const listening = listener.current();
      await admin.query(`NOTIFY ${CHANGES_CHANNEL}`);
      await until(() => listener.current() > listening, 'a notice after listening again');
    } finally {
      await admin.end();
      await listener.stop();
    }
  });
});

describe('a database that goes away', () => {
  it('is answered 503 with a time to try again, and the server serves again once it is back', async () => {
    // Uses a cluster of its own, since pausing the shared one would stop the database for the
    // other tests too.
    const own = await startPostgres();
    try {
      const database = await own.createDatabase('goes_away');
      const server = await createServer({ dataDir: tempDir(), sample: 0, database });
      try {
        const request = '/api/api.php?action=get_category';
        expect((await server.app.inject(request)).statusCode).toBe(200);
        own.pause();
        // Asks for something not requested before the pause, so the answer has to come from the
        // database.
        const refused = await server.app.inject('/api/api.php?action=get_recent&offset=0');
        expect(refused.statusCode).toBe(503);
        expect(refused.headers['retry-after']).toBeDefined();
        own.resume();
        // The same server object is polled throughout: it has to find the database again without a
        // restart.
        await until(
          async () => (await server.app.inject('/api/api.php?action=get_recent&offset=0')).statusCode === 200,
          'the server to serve again',
        );
      } finally {
        // The inner block closes the server while its database still exists; the outer one then
        // stops the cluster.
        await server.close();
      }
    } finally {
      own.stop();
    }
  });
});
