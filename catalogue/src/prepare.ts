// A first start makes its catalogue (and sample pictures) in a process of its own, which ends when it is done:
// the picture work leaves the process that did it holding hundreds of MB it never gives back.
import { spawn } from 'node:child_process';
import { CatalogueDb } from './storage/sqlite.ts';
import { dataLayout } from './storage.ts';

const ROLE_VARIABLE = 'CATALOGUE_PREPARING';

/** In the process started to make the catalogue: it makes it (as `serve` would) and ends. */
export const isPreparing = (): boolean => process.env[ROLE_VARIABLE] === '1';

/**
 * Runs this same command in a process that makes the catalogue, when the data folder has none made yet; the
 * exit code of that process (0 when there was nothing to make). It prints its own progress and refusals.
 */
export async function makeCatalogueApart(dataDir: string, database?: string): Promise<number> {
  // (Whether a PostgreSQL catalogue is made takes a connection: the process started asks.)
  if (database === undefined && CatalogueDb.isMade(dataLayout(dataDir).dbFile)) return 0;
  const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env: { ...process.env, [ROLE_VARIABLE]: '1' },
  });
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', (code) => resolve(code ?? 1));
  });
}
