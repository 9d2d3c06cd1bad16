// `serve --workers N`: N server processes on one port, over one catalogue file.
import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import type { WallpaperRecord } from '@quillory/contract';
import { afterEach, describe, expect, it } from 'vitest';
import { type LaunchedCatalogue, launchCatalogue, runCli } from '../test-support/launcher.ts';
import { tempDir, until } from './helpers.ts';

const SMALL = ['--sample', '6', '--sample-size', 'small'];
/**
 * Servers started by the running test. They are kept here rather than in the test, so that the
 * hook below ends them even when an expectation fails midway.
 */
const running: LaunchedCatalogue[] = [];

afterEach(async () => {
  // splice(0) empties the shared list as it hands over the servers, so the next test does not stop
  // them again. A test that has already sent SIGTERM comes through here too, so stop has to accept
  // a server that has ended.
  for (const server of running.splice(0)) await server.stop('SIGKILL');
});

async function start(workers: number): Promise<LaunchedCatalogue> {
  const server = await launchCatalogue({
    dataDir: tempDir(),
    args: [...SMALL, '--workers', String(workers)],
  });
  running.push(server);
  return server;
}

/** The worker processes of a primary: its children running the CLI. */
function workerPids(pid: number): number[] {
  // Linux only: the kernel lists the children of the main thread here, parted by spaces. With no
  // children the text is empty and split gives one empty string, which filter(Boolean) drops
  // before Number could turn it into 0.
  const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/);
  return children
    .filter(Boolean)
    .map(Number)
    .filter((child) => {
      // A child can end between the two reads; its cmdline then cannot be read and it does not
      // count as a worker.
      try {
        return readFileSync(`/proc/${child}/cmdline`, 'utf8').includes('quillory-catalogue');
      } catch {
        return false;
      }
    });
}

const alive = (pid: number): boolean => {
  try {
    // Signal 0 delivers nothing: the call only checks that the process exists, and throws when it
    // does not.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** A GET on a connection of its own, so that the primary hands each to the next worker. */
function getOnNewConnection(url: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent: false }, (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          body += chunk;
        });
        // Any status resolves, so callers check it themselves; only a failed request rejects.
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

describe('serve --workers', () => {
  it('shows a view reported to one worker in the answers of all, and stops them all on SIGTERM', async () => {
    const server = await start(3);
    // The pids are read while the primary runs, because its /proc entry is gone after the stop and
    // the last check needs them.
    const workers = workerPids(server.child.pid as number);
    expect(workers).toHaveLength(3);
    const list = `${server.url}/api/api.php?action=get_recent&offset=0`;
    const read = async () => {
      const { status, body } = await getOnNewConnection(list);
      expect(status).toBe(200);
      return JSON.parse(body) as WallpaperRecord[];
    };
    // Every worker answers the list a few times, so each has it cached.
    const before = await read();
    // With the first read this makes nine, three for each of the three workers when connections
    // are handed round in turn.
    for (let i = 0; i < 8; i++) expect(await read()).toEqual(before);
    const target = before[2] as WallpaperRecord;
    const report = await getOnNewConnection(
      `${server.url}/api/api.php?action=view_count&id=${target.image_id}`,
    );
    expect(report.status).toBe(200);
    // One worker took the report. Nine reads come round to each worker again, so one still
    // answering from its old cached list would show the old count: 10 views before must read 11
    // every time, not 10 and not 12.
    for (let i = 0; i < 9; i++) {
      const shown = (await read()).find((record) => record.image_id === target.image_id);
      expect(shown?.view_count).toBe(target.view_count + 1);
    }

    // A null signal with code 0 means that the primary exited by itself and was not killed by the
    // signal.
    expect(await server.stop('SIGTERM')).toEqual({ code: 0, signal: null });
    expect(workers.filter(alive)).toEqual([]);
    expect(server.stderr).not.toMatch(/error|worker/i);
  }, 60_000);

  it('replaces workers that end unasked, and goes on answering with the new ones', async () => {
    const server = await start(2);
    const pid = server.child.pid as number;
    const originals = workerPids(pid);
    for (const [i, worker] of originals.entries()) {
      process.kill(worker, 'SIGKILL');
      // The notices add up in stderr, so the wait asks for more than i of them: one after the
      // first kill, two after the second.
      await until(
        () => (server.stderr.match(/ended with signal SIGKILL; starting another/g) ?? []).length > i,
        'the notice',
      );
    }
    // The notice only announces a new worker. This waits until two are there and neither is one of
    // those killed.
    await until(() => {
      const now = workerPids(pid);
      return now.length === 2 && now.every((worker) => !originals.includes(worker));
    }, 'the new workers');
    const categories = `${server.url}/api/api.php?action=get_category`;
    // With no worker left the port is closed for a moment, until a new one listens.
    await until(
      () =>
        getOnNewConnection(categories).then(
          (answer) => answer.status === 200,
          () => false,
        ),
      'an answer',
    );
    // From here a refused connection fails the test: four requests go twice round the two workers.
    for (let i = 0; i < 4; i++) expect((await getOnNewConnection(categories)).status).toBe(200);
    expect(await server.stop('SIGTERM')).toEqual({ code: 0, signal: null });
  }, 60_000);

  it('says once that the port is in use', async () => {
    // Port 0 lets the system pick a free port, which this listener then keeps taken while the
    // command runs.
    const holder = net.createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const { port } = holder.address() as AddressInfo;
    try {
      const result = runCli(
        [
          'serve',
          '--host',
          '127.0.0.1',
          '--port',
          String(port),
          '--data',
          tempDir(),
          ...SMALL,
          '--workers',
          '3',
        ],
        { timeoutMs: 30_000 },
      );
      expect(result.status).toBe(1);
      const lines = result.stderr.split('\n');
      // Whole lines are compared and counted: a message from each of the three workers would give
      // three.
      expect(lines.filter((line) => line === `The port ${port} on 127.0.0.1 is already in use`)).toHaveLength(
        1,
      );
      // Neither the raw error code nor the lines of a stack trace may reach the user.
      expect(result.stderr).not.toMatch(/EADDRINUSE|\n\s+at /);
    } finally {
      holder.close();
    }
  }, 60_000);

  it.each([
    [['--workers', '0'], /--workers must be a whole number from 1/],
    [['--workers', 'many'], /--workers must be a whole number/],
    [['--workers', '2', '--log-requests'], /--log-requests keeps its log in one process/],
  ])('%j exits with 2', (args, message) => {
    const result = runCli(['serve', ...args], { env: { INIT_CWD: tempDir() } });
    // A wrong option ends with 2, while the port in use above ends with 1.
    expect(result.status).toBe(2);
    expect(result.stderr).toMatch(message);
  });
});
