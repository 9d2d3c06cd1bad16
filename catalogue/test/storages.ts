// The two storages a test file can run against: the embedded SQLite file and a throwaway PostgreSQL.
import { afterAll } from 'vitest';
import type { CatalogueServer, ServerOptions } from '../src/server.ts';
import type { CatalogueStorage } from '../src/storage/catalogue_storage.ts';
import { PostgresStorage } from '../src/storage/postgres.ts';
import { CatalogueDb } from '../src/storage/sqlite.ts';
import { type PostgresCluster, startPostgres } from '../test-support/postgres_cluster.ts';
import { startServer } from './helpers.ts';

export interface StorageUnderTest {
  name: string;
  /** A commit through another connection shows in the next answer; otherwise within a bounded time. */
  seesOtherWritesAtOnce: boolean;
  /** A server over a fresh catalogue kept by this storage, closed when the test file ends. */
  start(options?: Partial<ServerOptions>): Promise<CatalogueServer>;
  /** A connection of its own to the server's catalogue, as another process has; closed by the caller. */
  another(server: CatalogueServer): Promise<CatalogueStorage>;
}

const sqlite: StorageUnderTest = {
  name: 'SQLite',
  seesOtherWritesAtOnce: true,
  start: (options = {}) => startServer({ ...options, database: undefined }),
  another: async (server) => new CatalogueDb(server.layout.dbFile),
};

let cluster: Promise<PostgresCluster> | undefined;
let databases = 0;
const addresses = new WeakMap<CatalogueServer, string>();

/** One cluster per test file, made when first asked for and removed when the file ends. */
function sharedCluster(): Promise<PostgresCluster> {
  if (!cluster) {
    const started = startPostgres();
    cluster = started;
    afterAll(async () => (await started).stop());
  }
  return cluster;
}

const postgres: StorageUnderTest = {
  name: 'PostgreSQL',
  seesOtherWritesAtOnce: false,
  async start(options = {}) {
    const database = await (await sharedCluster()).createDatabase(`catalogue_${++databases}`);
    const { createServer } = await import('../src/server.ts');
    const { tempDir } = await import('./helpers.ts');
    const server = await createServer({ dataDir: tempDir(), sample: 0, ...options, database });
    afterAll(() => server.close());
    addresses.set(server, database);
    return server;
  },
  another: (server) => PostgresStorage.open(addresses.get(server) as string),
};

export const STORAGES: readonly StorageUnderTest[] = [sqlite, postgres];
