// Installs the workspace's packages when node_modules is missing or older than the lock file.
import { execSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Kept inside node_modules so that deleting that directory also removes the stamp and forces an
 * install.
 */
const stamp = `${root}node_modules/.install-stamp`;

export function ensureInstall() {
  const lock = readFileSync(`${root}package-lock.json`);
  const digest = createHash('sha256').update(lock).digest('hex');
  // Compares the lock file's content, not its time, so rewriting it unchanged installs nothing.
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === digest) return;
  console.log('Installing packages (npm ci)…');
  execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' });
  // Written last: execSync throws when npm ci fails, leaving no new stamp.
  writeFileSync(stamp, digest);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) ensureInstall();
