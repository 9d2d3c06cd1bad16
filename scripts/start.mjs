// `npm start`: set up, build when needed, then serve the app and the catalogue together.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { buildIfStale } from './build-if-stale.mjs';
import { ensureInstall } from './ensure-install.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
ensureInstall();
buildIfStale();
const port = process.env.PORT ?? '8080';
const server = spawn('npm', ['run', 'catalogue', '--', 'serve', '--port', port, '--app', 'app/dist'], {
  cwd: root,
  stdio: 'inherit',
});
server.on('exit', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
