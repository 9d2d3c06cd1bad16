// Starts the real catalogue server over the bench's own catalogue, made once and reused between runs.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { repoRoot, tmpDir } from './paths.ts';

export interface RunningCatalogue {
  /** Base address, e.g. http://127.0.0.1:41234 */
  url: string;
  port: number;
  dataDir: string;
  stop(): Promise<void>;
}

export const LATEST_PATH = '/api/api.php?action=get_category_detail&id=6&offset=';
export const PAGE = 30;

const cli = path.join(repoRoot, 'catalogue', 'src', 'cli.ts');
const threadpool = path.join(repoRoot, 'catalogue', 'src', 'threadpool.cjs');

/** The CLI's cheaper picture size, when this version of it has one (each wallpaper still gets its own files). */
function sampleSizeArgs(): string[] {
  return readFileSync(cli, 'utf8').includes("'sample-size'") ? ['--sample-size', 'small'] : [];
}

/** One server process, so the comparison with nginx (one worker process) is like for like. */
function oneProcessArgs(): string[] {
  return readFileSync(cli, 'utf8').includes("'workers'") ? ['--workers', '1'] : [];
}

function spawnServer(dataDir: string, appDir: string, count: number): Promise<RunningCatalogue> {
  // The thread-pool preload lets sharp draw the sample on every core the first time.
  const preload = existsSync(threadpool) ? ['--require', threadpool] : [];
  const args = [
    ...preload,
    '--import',
    'tsx',
    cli,
    'serve',
    '--port',
    '0',
    '--host',
    '127.0.0.1',
    '--data',
    dataDir,
    '--app',
    appDir,
    '--sample',
    String(count),
    ...sampleSizeArgs(),
    ...oneProcessArgs(),
  ];
  const child: ChildProcess = spawn(process.execPath, args, {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on http:\/\/[^:\s]+:(\d+)/i.exec(output);
      if (!match?.[1]) return;
      child.stdout?.off('data', onData);
      child.removeAllListeners('exit');
      const port = Number(match[1]);
      resolve({
        url: `http://127.0.0.1:${port}`,
        port,
        dataDir,
        stop: () =>
          new Promise<void>((done) => {
            if (child.exitCode !== null || child.signalCode !== null) return done();
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => {
      const text = chunk.toString();
      output += text;
      // The sample's progress bar, so a first run does not look stuck.
      if (/Making sample|Sample catalogue/.test(text)) process.stderr.write(text);
    });
    child.once('exit', (code) => reject(new Error(`The catalogue server exited with ${code}:\n${output}`)));
  });
}

async function latestPage(url: string, offset: number): Promise<unknown[]> {
  const answer = await fetch(`${url}${LATEST_PATH}${offset}`);
  if (!answer.ok) throw new Error(`Latest page at ${offset}: HTTP ${answer.status}`);
  return (await answer.json()) as unknown[];
}

/** True when the catalogue holds exactly `count` wallpapers in its latest list. */
async function holds(url: string, count: number): Promise<boolean> {
  const last = await latestPage(url, count - PAGE);
  const beyond = await latestPage(url, count);
  return last.length === PAGE && beyond.length === 0;
}

export async function startCatalogue(options: { count: number; appDir: string }): Promise<RunningCatalogue> {
  const dataDir = path.join(tmpDir, 'catalogue');
  let server = await spawnServer(dataDir, options.appDir, options.count);
  if (await holds(server.url, options.count)) return server;
  // A catalogue from another count: make it again.
  console.error(`bench/.tmp/catalogue does not hold ${options.count} wallpapers; making it again.`);
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
  server = await spawnServer(dataDir, options.appDir, options.count);
  if (!(await holds(server.url, options.count))) {
    await server.stop();
    throw new Error(`The catalogue server did not make ${options.count} wallpapers`);
  }
  return server;
}

/** Every record of the latest list, page by page, as the server answers them. */
export async function allLatestRecords(url: string, count: number): Promise<unknown[]> {
  const offsets: number[] = [];
  for (let offset = 0; offset < count; offset += PAGE) offsets.push(offset);
  const pages = await Promise.all(offsets.map((offset) => latestPage(url, offset)));
  return pages.flat();
}
