// nginx serving one answer as a static file, at the same path as the catalogue's, for the comparison.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { findOnPath } from './load.ts';
import { tmpDir } from './paths.ts';

export function findNginx(): string | null {
  return findOnPath('nginx', ['/usr/sbin', '/usr/local/sbin']);
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export interface RunningNginx {
  url: string;
  /** The master process, which only looks after the worker. */
  pid: number | undefined;
  /** Its worker processes, the ones that answer. */
  workerPids(): number[];
  stop(): Promise<void>;
}

/** A process's children (Linux), read from its main thread's list. */
function childrenOf(pid: number): number[] {
  try {
    return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').split(/\s+/).filter(Boolean).map(Number);
  } catch {
    return [];
  }
}

/**
 * One worker process (the catalogue server is one process too), no access log, keep-alive kept open for the
 * whole run; the answer with the same media type and headers as the catalogue's (no ETag, which it has not). By default the file is opened
 * for each request, as nginx does unless told; `openFileCache` keeps it open between requests.
 */
export async function startNginx(
  nginx: string,
  answerPath: string,
  body: Buffer,
  { openFileCache = false } = {},
): Promise<RunningNginx> {
  const prefix = path.join(tmpDir, openFileCache ? 'nginx-open-file-cache' : 'nginx');
  mkdirSync(prefix, { recursive: true });
  const file = path.join(prefix, 'latest.json');
  writeFileSync(file, body);
  const port = await freePort();
  const conf = path.join(prefix, 'nginx.conf');
  const location = new URL(answerPath, 'http://x').pathname;
  writeFileSync(
    conf,
    `worker_processes 1;
daemon off;
pid ${prefix}/nginx.pid;
error_log ${prefix}/error.log warn;
events { worker_connections 1024; }
http {
  access_log off;
  sendfile on;${openFileCache ? '\n  open_file_cache max=16 inactive=60s;\n  open_file_cache_valid 60s;' : ''}
  tcp_nopush on;
  tcp_nodelay on;
  keepalive_timeout 65;
  keepalive_requests 10000000;
  client_body_temp_path ${prefix}/body;
  proxy_temp_path ${prefix}/proxy;
  fastcgi_temp_path ${prefix}/fastcgi;
  uwsgi_temp_path ${prefix}/uwsgi;
  scgi_temp_path ${prefix}/scgi;
  server {
    listen 127.0.0.1:${port};
    location = ${location} {
      default_type "application/json; charset=utf-8";
      add_header x-content-type-options nosniff;
      add_header cache-control no-store;
      add_header access-control-allow-origin *;
      etag off;
      alias ${file};
    }
  }
}
`,
  );
  const child: ChildProcess = spawn(nginx, ['-p', prefix, '-c', conf, '-e', `${prefix}/error.log`], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    errors += chunk.toString();
  });
  const url = `http://127.0.0.1:${port}${answerPath}`;
  const stop = () =>
    new Promise<void>((done) => {
      if (child.exitCode !== null || child.signalCode !== null) return done();
      child.once('exit', () => done());
      // QUIT: a graceful stop of the master and its worker.
      child.kill('SIGQUIT');
    });
  for (let i = 0; i < 100; i++) {
    if (child.exitCode !== null) throw new Error(`nginx exited with ${child.exitCode}: ${errors}`);
    const answer = await fetch(url).catch(() => null);
    if (answer?.ok) {
      await answer.arrayBuffer();
      return {
        url,
        pid: child.pid,
        stop,
        workerPids: () => (child.pid === undefined ? [] : childrenOf(child.pid)),
      };
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await stop();
  throw new Error(`nginx did not answer at ${url}: ${errors}`);
}
