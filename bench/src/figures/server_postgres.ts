// Catalogue server, latest page, 64 keep-alive connections, with the catalogue in PostgreSQL beside the same
// server over its SQLite file: requests per second of each, alternating, in this run. PostgreSQL is a
// throwaway cluster of the system's own packages, with a sample catalogue as large as the SQLite one.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import path from 'node:path';
import { launchCatalogue } from '@quillory/catalogue/launcher';
import { startPostgres } from '@quillory/catalogue/postgres-cluster';
import { latestPageRequest } from '@quillory/contract';
import { type LoadResult, load, loadToolName } from '../load.ts';
import { tmpDir } from '../paths.ts';
import { median, round } from '../stats.ts';
import type { Figure } from './common.ts';

const CONNECTIONS = 64;
const SECONDS = 5;
const ROUNDS = 5;

export async function postgresServerFigure(sqliteUrl: string, count: number): Promise<Figure> {
  const base: Omit<Figure, 'ours' | 'met'> = {
    id: 'server-rps-postgres',
    figure: 'catalogue server, latest page, 64 connections: requests per second on PostgreSQL beside SQLite',
    budget: 'reported',
    method: `${loadToolName()}, ${CONNECTIONS} connections, ${SECONDS} s per run, ${ROUNDS} runs each, PostgreSQL and SQLite alternating; one server process each, ${count} wallpapers each. Ratio of medians.`,
  };
  const cluster = await startPostgres();
  mkdirSync(tmpDir, { recursive: true });
  const dataDir = mkdtempSync(path.join(tmpDir, 'catalogue-postgres-'));
  try {
    const database = await cluster.createDatabase('bench');
    const server = await launchCatalogue({
      dataDir,
      args: ['--database', database, '--sample', String(count), '--sample-size', 'small', '--workers', '1'],
    });
    try {
      const onPostgres = `${server.url}${latestPageRequest(0)}`;
      const onSqlite = `${sqliteUrl}${latestPageRequest(0)}`;
      await load(onPostgres, CONNECTIONS, 1);
      await load(onSqlite, CONNECTIONS, 1);
      const postgresRuns: LoadResult[] = [];
      const sqliteRuns: LoadResult[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        const pair = [
          async () => postgresRuns.push(await load(onPostgres, CONNECTIONS, SECONDS)),
          async () => sqliteRuns.push(await load(onSqlite, CONNECTIONS, SECONDS)),
        ];
        // ABBA order, so neither side always goes first.
        for (const run of i % 2 === 0 ? pair : pair.reverse()) await run();
      }
      const postgresRps = median(postgresRuns.map((r) => r.requestsPerSecond));
      const sqliteRps = median(sqliteRuns.map((r) => r.requestsPerSecond));
      const failures = [...postgresRuns, ...sqliteRuns].reduce((sum, r) => sum + r.failed, 0);
      return {
        ...base,
        ours: `${Math.round(postgresRps)} req/s on PostgreSQL, ${Math.round(sqliteRps)} on SQLite (${round(postgresRps / sqliteRps, 3)})`,
        met: null,
        values: {
          postgres: postgresRuns.map((r) => Math.round(r.requestsPerSecond)),
          sqlite: sqliteRuns.map((r) => Math.round(r.requestsPerSecond)),
          tool: postgresRuns[0]?.tool,
        },
        note: `${failures} failed requests. Repeated pages come from each server's answer cache either way; the database is read when a change empties it.`,
      };
    } finally {
      await server.stop();
    }
  } finally {
    cluster.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
