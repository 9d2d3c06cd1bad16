// The real process trees of `npm start`, `npm run catalogue` and the installed command: a stop sent to the top
// process alone, as a process manager sends it, ends every process below it and frees the port.
import { type ChildProcess, spawn } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { tempDir, until } from './helpers.ts';

const root = fileURLToPath(new URL('../..', import.meta.url));
const LISTENING = /Catalogue listening on http:\/\/[^:\s]+:(\d+)/;

/** Every live process's parent, from /proc; a zombie counts as ended. */
function parents(): Map<number, number> {
  const found = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // "pid (name) state ppid …": the name may hold spaces, so read after its closing bracket.
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const [state, ppid] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (state !== 'Z') found.set(Number(entry), Number(ppid));
    } catch {
      // It ended while being read.
    }
  }
  return found;
}

function descendants(top: number): number[] {
  const all = parents();
  const below: number[] = [];
  const walk = (pid: number) => {
    for (const [child, parent] of all) {
      if (parent === pid) {
        below.push(child);
        walk(child);
      }
    }
  };
  walk(top);
  return below;
}

const alive = (pid: number): boolean => parents().has(pid);

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** The first match of `pattern` in what the child writes to stdout. */
function waitForLine(child: ChildProcess, pattern: RegExp): Promise<RegExpExecArray> {
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = pattern.exec(output);
      if (found) resolve(found);
    });
    child.once('exit', (code) =>
      reject(new Error(`Ended with ${code} before writing ${pattern}:\n${output}`)),
    );
  });
}

const started: number[] = [];

afterEach(() => {
  // Whatever a failed test left behind.
  for (const pid of started.splice(0)) {
    try {
      if (alive(pid)) process.kill(pid, 'SIGKILL');
    } catch {
      // Already gone.
    }
  }
});

function builtApp(): string {
  const dir = tempDir('app-');
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
  return dir;
}

const serveFlags = (): string[] => ['--data', tempDir(), '--sample', '0', '--workers', '2'];

/** How each is started: the program and its arguments. */
const COMMANDS = {
  'npm start': () => ['npm', ['start', '--', '--app', builtApp(), ...serveFlags()]],
  'npm run catalogue': () => ['npm', ['run', 'catalogue', '--', 'serve', '--port', '0', ...serveFlags()]],
  'the installed command': () => [
    path.join(root, 'catalogue/bin/quillory-catalogue.cjs'),
    ['serve', '--port', '0', ...serveFlags()],
  ],
} satisfies Record<string, () => [string, string[]]>;

function run(name: keyof typeof COMMANDS): ChildProcess {
  const [file, args] = COMMANDS[name]();
  const child = spawn(file, args, {
    cwd: root,
    env: { ...process.env, PORT: '0', QUILLORY_SKIP_SETUP: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  started.push(child.pid as number);
  return child;
}

/** This machine's addresses that a phone on its network could use. */
const networkAddresses = (): string[] =>
  Object.values(os.networkInterfaces())
    .flat()
    .filter((address) => address?.family === 'IPv4' && !address.internal)
    .map((address) => address?.address ?? '');

it('npm start says, once ready, where to open the app here and from a phone on the same network', async () => {
  const child = run('npm start');
  const [, port, phone] = await waitForLine(child, /Open http:\/\/localhost:(\d+) in a browser here(.*)\n/);
  const [, phoneAddress, phonePort] =
    /^, or http:\/\/([\d.]+):(\d+) on a phone on the same network$/.exec(phone ?? '') ?? [];
  if (networkAddresses().length === 0)
    expect(phone).toBe(' (this machine has no address on a network for a phone)');
  else {
    expect(networkAddresses()).toContain(phoneAddress);
    expect(phonePort).toBe(port);
  }
  // Served on every interface, the app answers at both.
  for (const host of ['localhost', ...networkAddresses().slice(0, 1)])
    expect((await fetch(`http://${host}:${port}/`)).status).toBe(200);
});

describe('stopping', () => {
  it.each([
    ['npm start', 'SIGTERM'],
    ['npm start', 'SIGINT'],
    // npm gone at once: what it started notices and stops by itself.
    ['npm start', 'SIGKILL'],
    ['npm run catalogue', 'SIGTERM'],
    ['npm run catalogue', 'SIGINT'],
    ['the installed command', 'SIGTERM'],
    ['the installed command', 'SIGINT'],
  ] as const)(
    '%s on %s ends every process it started and frees the port',
    async (name, signal) => {
      const child = run(name);
      const port = Number((await waitForLine(child, LISTENING))[1]);
      const below = descendants(child.pid as number);
      started.push(...below);
      // The two workers at least, and for npm the node processes between.
      expect(below.length).toBeGreaterThanOrEqual(2);
      expect(await portIsFree(port)).toBe(false);

      child.kill(signal);
      await until(() => child.exitCode !== null || child.signalCode !== null, 'the top process to end');
      await until(() => below.every((pid) => !alive(pid)), 'every process to end');
      expect(await portIsFree(port)).toBe(true);
    },
    30_000,
  );
});
