// Where the bench finds the repository and keeps its scratch files.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
export const benchDir = path.join(repoRoot, 'bench');
export const tmpDir = path.join(benchDir, '.tmp');
export const appDist = path.join(repoRoot, 'app', 'dist');
/** The copy of the build the bench serves, so a rebuild by someone else mid-run cannot change it. */
export const servedApp = path.join(tmpDir, 'app-dist');
