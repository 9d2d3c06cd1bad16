// Builds the app when app/dist is missing, older than any of its sources, or the tests' build (with the
// simulated device).
import { execSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { hasSimulatedDevice } from './simulated_build.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const app = join(root, 'app');
const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'build', 'package.json'];

/**
 * A directory's own time counts too: deleting or renaming an entry changes it, though the files
 * that remain keep their times.
 */
function newestMtime(path) {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

export function buildIfStale() {
  const built = join(app, 'dist', 'index.html');
  // Sources that don't exist are dropped first, because statSync throws on a missing path.
  const sourceTime = Math.max(
    ...SOURCES.map((s) => join(app, s))
      .filter(existsSync)
      .map(newestMtime),
  );
  // The time of index.html stands for the whole build; a source with exactly the same time still
  // counts as built.
  const fresh = existsSync(built) && statSync(built).mtimeMs >= sourceTime;
  if (fresh && !hasSimulatedDevice(join(app, 'dist'))) return;
  console.log('Building the app…');
  execSync('npm run build -w app', { cwd: root, stdio: 'inherit' });
}

// Builds only when run directly as a script; importing the module, as start.mjs does, builds
// nothing by itself.
if (process.argv[1] === fileURLToPath(import.meta.url)) buildIfStale();
