// The catalogue server as tests and the bench run it: the CLI's `serve` in a child process on the loopback
// address, ready once it says it listens, stopped by a signal.
import { type ChildProcess, type SpawnSyncReturns, spawn, spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const catalogueDir = fileURLToPath(new URL('..', import.meta.url));
const HOST = '127.0.0.1';
const LISTENING = /Catalogue listening on http:\/\/[^:\s]+:(\d+)/;

const { NODE_FLAGS } = createRequire(import.meta.url)('../src/node_flags.cjs') as { NODE_FLAGS: string[] };

/** Node's arguments that run the catalogue's command, as installed, with the flags `npm start` gives it. */
const cliArgs = (args: readonly string[]): string[] => [...NODE_FLAGS, 'bin/quillory-catalogue.cjs', ...args];

/** Runs one CLI command to its end, e.g. `import` or a `serve` that must fail. */
export function runCli(
  args: readonly string[],
  options: { env?: NodeJS.ProcessEnv; timeoutMs?: number } = {},
): SpawnSyncReturns<string> {
  return spawnSync(process.execPath, cliArgs(args), {
    cwd: catalogueDir,
    env: { ...process.env, ...options.env },
    encoding: 'utf8',
    timeout: options.timeoutMs,
  });
}

export interface LaunchOptions {
  /** The catalogue's data folder; one that holds no catalogue yet gets its sample (see `--sample`). */
  dataDir: string;
  /** 0, the default, lets the system choose a free one. */
  port?: number;
  /** More `serve` flags: --app DIR, --sample N, --sample-size small, --log-requests, --workers N… */
  args?: readonly string[];
  /** Added to this process's environment. */
  env?: NodeJS.ProcessEnv;
  /** Each piece of what the server writes to stderr, as it comes (the sample's progress bar, errors). */
  onStderr?: (text: string) => void;
}

export interface Exit {
  code: number | null;
  signal: NodeJS.Signals | null;
}

export interface LaunchedCatalogue {
  /** The base address, e.g. http://127.0.0.1:41234 (no trailing slash). */
  url: string;
  port: number;
  child: ChildProcess;
  /** All the server has written to stderr so far. */
  readonly stderr: string;
  /** Settles when the process has ended. */
  exited: Promise<Exit>;
  /** Sends the signal (SIGTERM unless told) unless the process has ended, and waits for the end. */
  stop(signal?: NodeJS.Signals): Promise<Exit>;
}

/** Starts the server and resolves once it listens; rejects, with what it wrote, if it ends before. */
export function launchCatalogue(options: LaunchOptions): Promise<LaunchedCatalogue> {
  const args = cliArgs([
    'serve',
    '--host',
    HOST,
    '--port',
    String(options.port ?? 0),
    '--data',
    path.resolve(options.dataDir),
    ...(options.args ?? []),
  ]);
  const child = spawn(process.execPath, args, {
    cwd: catalogueDir,
    env: { ...process.env, ...options.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<Exit>((resolve) => {
    child.once('exit', (code, signal) => resolve({ code, signal }));
  });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => {
    const text = chunk.toString();
    stderr += text;
    options.onStderr?.(text);
  });
  const stop = (signal: NodeJS.Signals = 'SIGTERM'): Promise<Exit> => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    return exited;
  };
  return new Promise((resolve, reject) => {
    let stdout = '';
    const onData = (chunk: Buffer) => {
      stdout += chunk.toString();
      const port = Number(LISTENING.exec(stdout)?.[1]);
      if (!port) return;
      child.stdout.off('data', onData);
      resolve({
        url: `http://${HOST}:${port}`,
        port,
        child,
        get stderr() {
          return stderr;
        },
        exited,
        stop,
      });
    };
    child.stdout.on('data', onData);
    void exited.then((exit) => {
      reject(new Error(`The catalogue server ended before listening (${JSON.stringify(exit)}):\n${stderr}`));
    });
  });
}
