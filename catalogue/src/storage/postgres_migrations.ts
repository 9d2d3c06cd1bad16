// Brings a PostgreSQL catalogue's schema up to date at start: the numbered SQL files of migrations/postgres,
// each applied once, in its own transaction, and recorded in schema_migrations. Servers starting together
// take turns by an advisory lock, so each file runs once whichever starts first.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type pg from 'pg';

const MIGRATIONS_DIR = fileURLToPath(new URL('../../migrations/postgres/', import.meta.url));
/** Any fixed number of our own: the lock is held by whoever migrates. */
const MIGRATION_LOCK = 7_318_204_551;
const MIGRATION_FILE = /^(\d+)_[a-z0-9_]+\.sql$/;

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

export function migrations(dir = MIGRATIONS_DIR): Migration[] {
  return readdirSync(dir)
    .flatMap((name) => {
      const found = MIGRATION_FILE.exec(name);
      return found
        ? [{ version: Number(found[1]), name, sql: readFileSync(path.join(dir, name), 'utf8') }]
        : [];
    })
    .sort((a, b) => a.version - b.version);
}

/** Applies the migrations the database has not had yet; the versions applied now. */
export async function migrate(pool: pg.Pool, list = migrations()): Promise<number[]> {
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    try {
      await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
        version integer PRIMARY KEY, name text NOT NULL, applied_at timestamptz NOT NULL DEFAULT now())`);
      const done = new Set(
        (await client.query<{ version: number }>('SELECT version FROM schema_migrations')).rows.map(
          (row) => row.version,
        ),
      );
      const applied: number[] = [];
      for (const migration of list.filter(({ version }) => !done.has(version))) {
        await client.query('BEGIN');
        try {
          await client.query(migration.sql);
          await client.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [
            migration.version,
            migration.name,
          ]);
          await client.query('COMMIT');
        } catch (error) {
          await client.query('ROLLBACK');
          throw error;
        }
        applied.push(migration.version);
      }
      return applied;
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
    }
  } finally {
    client.release();
  }
}
