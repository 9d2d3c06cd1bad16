import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import path from 'node:path';
import { DEFAULT_ACCESS_VALUE, type WallpaperRecord } from '@quillory/contract';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { type LaunchedCatalogue, launchCatalogue, runCli } from '../test-support/launcher.ts';
import { tempDir } from './helpers.ts';

const running: LaunchedCatalogue[] = [];

afterEach(async () => {
  for (const server of running.splice(0)) await server.stop('SIGKILL');
});

async function serve(dataDir: string, args: string[] = [], env: NodeJS.ProcessEnv = {}) {
  const server = await launchCatalogue({ dataDir, args, env });
  running.push(server);
  return server;
}

describe('catalogue CLI', () => {
  it('serves a fresh data folder with its sample catalogue and a request log', async () => {
    const server = await serve(tempDir(), ['--sample', '4', '--sample-size', 'small', '--log-requests']);
    const base = server.url;
    expect(server.stderr).toMatch(/4\/4/);
    const latest = await fetch(`${base}/api/api.php?action=get_category_detail&id=6&offset=0`);
    expect(latest.headers.get('content-type')).toMatch(/^application\/json/);
    const records = (await latest.json()) as WallpaperRecord[];
    expect(records).toHaveLength(4);
    const thumb = await fetch(`${base}/upload/thumbs/${encodeURIComponent(records[0]?.image_upload ?? '')}`);
    expect(thumb.status).toBe(200);
    expect((await fetch(`${base}/api/api.php?path=fetch_misc&api=${DEFAULT_ACCESS_VALUE}`)).status).toBe(200);
    const log = (await (await fetch(`${base}/__log`)).json()) as { url: string }[];
    expect(log.map((entry) => entry.url)).toEqual([
      '/api/api.php?action=get_category_detail&id=6&offset=0',
      `/api/api.php?path=fetch_misc&api=${DEFAULT_ACCESS_VALUE}`,
    ]);
    expect(await server.stop('SIGTERM')).toEqual({ code: 0, signal: null });
  });

  it('serves an empty first start with several workers, which never race to make the catalogue', async () => {
    for (let round = 0; round < 3; round++) {
      const server = await serve(tempDir(), ['--sample', '0', '--workers', '4']);
      const latest = await fetch(`${server.url}/api/api.php?action=get_category_detail&id=6&offset=0`);
      expect(await latest.json()).toEqual([]);
      expect(server.stderr).not.toMatch(/locked|Error/);
      expect(await server.stop('SIGTERM')).toEqual({ code: 0, signal: null });
    }
  });

  it('serves a first start from a process that did not make the sample, holding a fraction of the memory', async () => {
    const server = await serve(tempDir(), ['--sample', '60', '--workers', '1']);
    expect(server.stderr).toMatch(/Sample catalogue made in/);
    const status = readFileSync(`/proc/${server.child.pid}/status`, 'utf8');
    const residentMb = Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1]) / 1024;
    // The process that makes 60 full-size pictures keeps some 600 MB for good; a server alone about 120.
    expect(residentMb).toBeGreaterThan(20);
    expect(residentMb).toBeLessThan(300);
    const children = readFileSync(`/proc/${server.child.pid}/task/${server.child.pid}/children`, 'utf8');
    expect(children.trim()).toBe('');
  });

  it('takes the access value from CATALOGUE_ACCESS_VALUE', async () => {
    const { url: base } = await serve(tempDir(), ['--sample', '0'], { CATALOGUE_ACCESS_VALUE: 'fromenv42' });
    expect((await fetch(`${base}/api/api.php?path=fetch_misc&api=${DEFAULT_ACCESS_VALUE}`)).status).toBe(403);
    expect((await fetch(`${base}/api/api.php?path=fetch_misc&api=fromenv42`)).status).toBe(200);
    expect((await fetch(`${base}/__log`)).status).toBe(404);
  });

  it('imports a folder into a category, with folders relative to where npm was run', async () => {
    const home = tempDir('cli-home-');
    const pictures = path.join(home, 'pictures');
    mkdirSync(pictures);
    // (Three different pictures: one picture in three formats is one wallpaper.)
    const blank = (format: 'png' | 'jpeg' | 'webp', background: string) =>
      sharp({ create: { width: 400, height: 800, channels: 3, background } })
        .toFormat(format)
        .toBuffer();
    writeFileSync(path.join(pictures, 'one.png'), await blank('png', '#336699'));
    writeFileSync(path.join(pictures, 'two.jpg'), await blank('jpeg', '#993366'));
    writeFileSync(path.join(pictures, 'three.webp'), await blank('webp', '#669933'));
    const result = runCli(
      ['import', 'pictures', '--category', 'Trips', '--tags', 'road,dark blue', '--data', 'cat'],
      { env: { INIT_CWD: home } },
    );
    expect(result.stderr).not.toMatch(/Skipped/);
    expect(result.status).toBe(0);
    expect(result.stdout).toMatch(/Imported 3 pictures into category 13/);
    expect(existsSync(path.join(home, 'cat', 'catalogue.db'))).toBe(true);
    const again = runCli(['import', 'pictures', '--category', 'Trips', '--data', 'cat'], {
      env: { INIT_CWD: home },
    });
    expect(again.status).toBe(0);
    expect(again.stdout).toMatch(
      /Imported 0 pictures into category 13; skipped 3: 3 already in the catalogue/,
    );
    expect(again.stderr.match(/^Skipped .*: already in the catalogue \(wallpaper \d+\)$/gm)).toHaveLength(3);

    const { url: base } = await serve(path.join(home, 'cat'));
    const found = (await (
      await fetch(
        `${base}/api/api.php?path=search_wallpaper&api=${DEFAULT_ACCESS_VALUE}&search=${encodeURIComponent('Dark Blue')}`,
      )
    ).json()) as WallpaperRecord[];
    expect(found.map((r) => r.category_name)).toEqual(['Trips', 'Trips', 'Trips']);
  });

  it.each([
    [
      ['serve', '--port', 'abc'],
      2,
      /^--port must be a whole number up to 65535, not "abc" \(see quillory-catalogue serve --help\)$/,
    ],
    [['serve', '--port'], 2, /^--port needs a value \(see quillory-catalogue serve --help\)$/],
    [['serve', '--sample-size', 'huge'], 2, /full or small, not "huge"/],
    [['serve', '--nope'], 2, /^Unknown option --nope \(see quillory-catalogue serve --help\)$/],
    [['serve', '-x'], 2, /^Unknown option -x \(see quillory-catalogue serve --help\)$/],
    [['serve', '--log-requests=yes'], 2, /^--log-requests takes no value/],
    [['serve', 'somewhere'], 2, /^serve takes no argument "somewhere"/],
    [
      ['import', 'somewhere', '--category', 'x', '--nope'],
      2,
      /^Unknown option --nope \(see quillory-catalogue import --help\)$/,
    ],
    [['import', '--category', 'x'], 2, /one FOLDER/],
    [['import', 'somewhere'], 2, /--category/],
    [['--nope'], 2, /^Unknown option --nope \(see quillory-catalogue --help\)$/],
    [['frobnicate'], 2, /^Unknown command "frobnicate" \(see quillory-catalogue --help\)$/],
    [['serve', '--app', 'no-app-here'], 1, /^No app folder at \/.*no-app-here$/],
    [['serve', '--log-limit', '0'], 2, /^--log-limit must be at least 1 /],
    [['serve', '--log-limit', 'lots'], 2, /^--log-limit must be a whole number up to 1000000, not "lots"/],
    [
      ['serve', '--catalogue-origins', 'https://a.example,ftp://b.example'],
      2,
      /^--catalogue-origins takes http\(s\) addresses, not "ftp:\/\/b.example"/,
    ],
    [['import', 'no-pictures-here', '--category', 'x'], 1, /^No folder at \/.*no-pictures-here$/],
    [['serve', '--database', 'mysql://db.example/x'], 2, /^--database takes a postgres:\/\/ address/],
    [
      [
        'serve',
        '--database',
        'postgres://reader:s3cret@127.0.0.1:1/catalogue',
        '--sample',
        '0',
        '--workers',
        '1',
      ],
      1,
      /^The catalogue database postgres:\/\/reader:\*\*\*@127\.0\.0\.1:1\/catalogue cannot be opened: .*ECONNREFUSED/,
    ],
  ])('%j exits with %i and one line that says why', (args, status, message) => {
    const result = runCli(args, { env: { INIT_CWD: tempDir() } });
    expect(result.status).toBe(status);
    expect(result.stderr.trimEnd()).toMatch(message);
    expect(result.stderr.trimEnd().split('\n')).toHaveLength(1);
  });

  const noIndex = (dir: string) => mkdirSync(path.join(dir, 'assets'));
  const indexFolder = (dir: string) => mkdirSync(path.join(dir, 'index.html'));
  it.each([
    ['holds no index.html', noIndex, '1'],
    ['has a folder for its index.html', indexFolder, '1'],
    ['holds no index.html', noIndex, '2'],
  ])('refuses an app folder that %s, in one line (%s workers)', (_what, make, workers) => {
    const appDir = tempDir('cli-app-');
    make(appDir);
    const result = runCli([
      'serve',
      '--app',
      appDir,
      '--data',
      tempDir(),
      '--sample',
      '0',
      '--workers',
      workers,
    ]);
    expect(result.status).toBe(1);
    expect(result.stderr.trimEnd()).toBe(`${appDir} has no index.html (build the app first: npm run build)`);
  });

  it.each([
    [['--help'], /^Usage: quillory-catalogue <command>/],
    [['-h'], /^Usage: quillory-catalogue <command>/],
    [['serve', '--help'], /^Usage: quillory-catalogue serve \[options\][\s\S]*--workers N[\s\S]*-h, --help/],
    [['serve', '--port', '1', '-h'], /^Usage: quillory-catalogue serve /],
    [['import', '--help'], /^Usage: quillory-catalogue import FOLDER \[options\][\s\S]*--category NAME/],
    [['import', '-h'], /^Usage: quillory-catalogue import FOLDER/],
  ])('%j prints the usage and exits with 0', (args, usage) => {
    const result = runCli(args, { env: { INIT_CWD: tempDir() } });
    expect(result.status).toBe(0);
    expect(result.stdout).toMatch(usage);
    expect(result.stderr).toBe('');
  });

  it.each([
    ['serve', ['serve', '--sample', '0', '--workers', '1']],
    ['import', ['import', tempDir(), '--category', 'x']],
  ])('%s refuses a --data that is a file, naming it', (_command, args) => {
    const file = path.join(tempDir(), 'not-a-folder');
    writeFileSync(file, '');
    const result = runCli([...args, '--data', file], { env: { INIT_CWD: tempDir() } });
    expect(result.status).toBe(1);
    expect(result.stderr).toBe(`--data ${file} is a file, not a folder\n`);
  });

  it('refuses a port in use, naming it', async () => {
    const holder = net.createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const { port } = holder.address() as AddressInfo;
    try {
      const args = [
        'serve',
        '--host',
        '127.0.0.1',
        '--port',
        String(port),
        '--sample',
        '0',
        '--workers',
        '1',
      ];
      const result = runCli([...args, '--data', tempDir()], { timeoutMs: 30_000 });
      expect(result.status).toBe(1);
      expect(result.stderr).toBe(`The port ${port} on 127.0.0.1 is already in use\n`);
    } finally {
      holder.close();
    }
  });

  it('runs as an installed command from any folder', () => {
    const bin = path.resolve('bin/quillory-catalogue.cjs');
    expect(readFileSync(bin, 'utf8')).toMatch(/^#!\/usr\/bin\/env node\n/);
    expect(statSync(bin).mode & 0o111).toBe(0o111);
    const elsewhere = tempDir();
    const result = spawnSync(bin, ['import', '--help'], { cwd: elsewhere, encoding: 'utf8' });
    expect(result.status).toBe(0);
    expect(result.stdout).toMatch(/^Usage: quillory-catalogue import FOLDER/);
  });
});
