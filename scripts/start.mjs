// `npm start`: set up, build when needed, then serve the app and the catalogue together.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import nodeFlags from '../catalogue/src/node_flags.cjs';
import { buildIfStale } from './build-if-stale.mjs';
import { ensureInstall } from './ensure-install.mjs';

const USAGE = `Usage: npm start [-- serve options]

Installs what is missing, builds the app when its build is missing or stale, then serves the app and the
catalogue together on every interface, at the port PORT names (default 8080).
Options after -- go to the catalogue's serve command: npm run catalogue -- serve --help lists them.`;

const args = process.argv.slice(2);
if (args.includes('--help') || args.includes('-h')) {
  console.log(USAGE);
  process.exit(0);
}

const root = fileURLToPath(new URL('..', import.meta.url));
// The process tests start it again and again under a running test suite, which must not be reinstalled.
if (process.env.QUILLORY_SKIP_SETUP !== '1') {
  ensureInstall();
  buildIfStale();
}
const port = process.env.PORT ?? '8080';
// Node itself rather than another npm: npm runs scripts in a shell, which does not pass a stop on (the
// scripts `exec` their command so that npm's own shell is not in the way either).
const command = join(root, 'catalogue/bin/quillory-catalogue.cjs');
const serveArgs = ['serve', '--host', '0.0.0.0', '--port', port, '--app', join(root, 'app/dist'), ...args];
const server = spawn(process.execPath, [...nodeFlags.NODE_FLAGS, command, ...serveArgs], {
  cwd: root,
  stdio: 'inherit',
});
server.on('exit', (code) => process.exit(code ?? 1));

const stop = (signal) => {
  if (server.exitCode === null && server.signalCode === null) server.kill(signal);
};
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal));
// Left without its parent (npm killed outright), it stops as if told to.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM');
}, 500).unref();
