// Faults of the disk and the database file, made for real: a read-only disk and full disks are small tmpfs
// mounts (the tests run as root, whom permissions do not stop), a damaged page is bytes overwritten in the file.
// Each gets one clear line and exit 1 at start, or a server that goes on answering.
import { execFileSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { viewCountRequest } from '@quillory/contract';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { openCatalogue } from '../src/catalogue.ts';
import { FaultLog } from '../src/faults.ts';
import { runCli } from '../test-support/launcher.ts';
import { addCategory, get, listeningServer, rows, tempDir } from './helpers.ts';

/**
 * Holds only folders where mounting succeeded, so the cleanup never tries to unmount anything
 * else.
 */
const mounts: string[] = [];
afterAll(() => {
  for (const dir of mounts.splice(0)) {
    // Unmounting comes first, since a folder cannot be removed while a disk is mounted on it.
    execFileSync('umount', [dir]);
    rmSync(dir, { recursive: true, force: true });
  }
});

/** A tmpfs of this size at a new folder, unmounted when the file's tests end; null where mounting is refused. */
function tryMount(sizeKb: number): string | null {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'catalogue-disk-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${sizeKb}k`, 'tmpfs', dir], { stdio: 'ignore' });
  } catch {
    rmSync(dir, { recursive: true, force: true });
    return null;
  }
  mounts.push(dir);
  return dir;
}

/**
 * Tried while the file loads, because skipIf needs its answer when the tests are collected, before
 * any hook or test has run. This small mount is cleaned up with the others.
 */
const probe = tryMount(64);
const canMount = probe !== null;

/** What a refused start printed: the lines that are not its progress bar. */
const refusalLines = (stderr: string): string[] =>
  stderr.split('\n').filter((line) => line.trim() !== '' && !line.includes('Making sample wallpapers'));

/**
 * Makes a catalogue without samples, only plain rows, and closes it again, so that the caller can
 * remount the disk, damage the file or start a server on it.
 */
async function catalogueWithRows(dataDir: string, count: number): Promise<void> {
  const { db } = await openCatalogue(dataDir, { sample: 0 });
  const categoryId = addCategory(db, 'Faults');
  db.addWallpapers(rows(count, () => ({ categoryId })));
  db.close();
}

function fillDisk(dir: string): void {
  const fd = openSync(path.join(dir, 'filler'), 'w');
  const block = Buffer.alloc(64 * 1024, 1);
  try {
    // Ends only by an exception. A write that fits in part returns a smaller count, and the next
    // one then fails, so no room for a further block is left. The file stays after closing and
    // keeps the disk full until it is removed.
    for (;;) writeSync(fd, block);
  } catch {
    // The disk is full.
  } finally {
    closeSync(fd);
  }
}

describe('at start', () => {
  it.skipIf(!canMount).each(['an existing catalogue', 'no catalogue yet'])(
    'refuses a data folder on a read-only disk holding %s, in one line',
    async (what) => {
      const disk = tryMount(8 * 1024) as string;
      const dataDir = path.join(disk, 'data');
      if (what === 'an existing catalogue') await catalogueWithRows(dataDir, 3);
      // The disk turns read-only only after the catalogue has been written. In the other case the
      // data folder does not exist yet, so the start fails on creating it.
      execFileSync('mount', ['-o', 'remount,ro', disk]);
      const result = runCli([
        'serve',
        '--data',
        what === 'no catalogue yet' ? path.join(disk, 'new') : dataDir,
      ]);
      expect(result.status).toBe(1);
      // An array of one element demands exactly one line, so a stack trace or a second message
      // would fail the test too.
      expect(refusalLines(result.stderr)).toEqual([expect.stringMatching(/ cannot be written: /)]);
    },
  );

  it('refuses a database with a damaged table page, naming the file', async () => {
    const dataDir = tempDir();
    await catalogueWithRows(dataDir, 300);
    const dbFile = path.join(dataDir, 'catalogue.db');
    const db = new Database(dbFile);
    const page = db.pragma('page_size', { simple: true }) as number;
    // SQLite records the number of the page where a table's tree begins. Pages count from 1, so
    // page r starts at byte (r - 1) * page size: with pages of 4096 bytes, page 5 covers bytes
    // 16384 to 20479.
    const root = db
      .prepare("SELECT rootpage FROM sqlite_master WHERE name = 'wallpapers'")
      .pluck()
      .get() as number;
    db.close();
    const bytes = readFileSync(dbFile);
    bytes.fill(0xa5, (root - 1) * page, root * page);
    const fd = openSync(dbFile, 'r+');
    // Only the damaged page is written back, in place. The first page, with the file header and
    // the schema, stays whole, so the file still looks like a database and the fault lies in the
    // table.
    writeSync(fd, bytes.subarray((root - 1) * page, root * page), 0, page, (root - 1) * page);
    closeSync(fd);
    const result = runCli(['serve', '--data', dataDir]);
    expect(result.status).toBe(1);
    expect(refusalLines(result.stderr)).toEqual([
      expect.stringContaining(`The catalogue database ${dbFile} is damaged (`),
    ]);
  });

  it.skipIf(!canMount)('refuses, in one line, a first start on a disk too small for the sample', () => {
    // One megabyte has to run out while the forty sample pictures are being made, so the fault
    // comes in the middle of a first start.
    const disk = tryMount(1024) as string;
    const result = runCli(['serve', '--data', path.join(disk, 'data'), '--sample', '40']);
    expect(result.status).toBe(1);
    expect(refusalLines(result.stderr)).toEqual([expect.stringMatching(/^The disk holding .* is full: /)]);
  });
});

describe('a disk that fills while serving', () => {
  it.skipIf(!canMount)(
    'answers view reports 503 JSON, logs it once, goes on answering lists, and recovers',
    async () => {
      const disk = tryMount(4 * 1024) as string;
      const dataDir = path.join(disk, 'data');
      await catalogueWithRows(dataDir, 30);
      // Collects what the server logs, to be counted below, and keeps it out of the test output.
      const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
      // With a window of 0, repeated reports for one wallpaper are not dropped as duplicates, so
      // they keep needing writes. With a viewLimit of 0, the 300 reports from one client must not
      // meet a 429, which the check of statuses below would catch.
      const { server, port } = await listeningServer({ dataDir, views: { windowMs: 0 }, viewLimit: 0 });
      try {
        const ids = server.db.allIds();
        expect((await get(port, '/api/api.php?action=get_recent&offset=0')).status).toBe(200);
        fillDisk(disk);
        const statuses: number[] = [];
        // The first reports may still find room in space the database already has, so up to ten
        // rounds over the 30 wallpapers are sent. Each answer has to be 200 or 503, with at least
        // one 503 among them.
        for (let i = 0; i < 300; i++) {
          const answer = await get(port, viewCountRequest(ids[i % ids.length] as number));
          statuses.push(answer.status);
          if (answer.status === 503) {
            expect(JSON.parse(answer.body).error).toMatch(/the disk is full/);
            expect(answer.headers['retry-after']).toBe('5');
          }
        }
        expect(statuses).toContain(503);
        expect(statuses.filter((status) => status !== 200 && status !== 503)).toEqual([]);
        // One line however many reports failed: repeats of the same fault are held back by the
        // fault log's interval.
        expect(logged.mock.calls.map(([line]) => String(line))).toEqual([
          expect.stringMatching(/^Storage fault: the disk is full: /),
        ]);
        expect((await get(port, '/api/api.php?action=get_category_detail&id=6&offset=24')).status).toBe(200);
        // Removing the filler gives the space back, and the very next report must be stored
        // without a restart.
        rmSync(path.join(disk, 'filler'));
        expect((await get(port, viewCountRequest(ids[0] as number))).status).toBe(200);
      } finally {
        logged.mockRestore();
        // Closed now: its database holds the disk, which is unmounted when the file's tests end.
        await server.close();
      }
    },
  );
});

describe('the fault log', () => {
  it('writes the first fault of a kind at once, then one line per interval counting the rest', () => {
    const lines: string[] = [];
    let now = 0;
    // The writer and the clock are passed in, so the test moves time by hand instead of waiting
    // out the interval of 60,000 ms.
    const log = new FaultLog(
      (line) => lines.push(line),
      60_000,
      () => now,
    );
    // The first of the thousand is written at once and the other 999 are only counted. The read
    // fault after them is of another kind, so it gets its own line without waiting.
    for (let i = 0; i < 1000; i++) log.report('the disk is full', 'SQLITE_FULL');
    log.report('the disk failed to read or write', 'EIO');
    // Past the interval of the first line, so the next report of that kind is written and carries
    // the 999 held back, without counting itself.
    now = 61_000;
    log.report('the disk is full', 'SQLITE_FULL');
    expect(lines).toEqual([
      'Storage fault: the disk is full: SQLITE_FULL',
      'Storage fault: the disk failed to read or write: EIO',
      'Storage fault: the disk is full: SQLITE_FULL (and 999 more since the last line)',
    ]);
  });
});
