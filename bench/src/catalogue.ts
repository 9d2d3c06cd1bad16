// Starts the real catalogue server over the bench's own catalogue, made once and reused between runs.
import { rmSync } from 'node:fs';
import path from 'node:path';
import { type LaunchedCatalogue, launchCatalogue } from '@quillory/catalogue/launcher';
import {
  type CategoryRecord,
  categoriesRequest,
  latestPageRequest,
  PAGE_SIZE,
  type WallpaperRecord,
} from '@quillory/contract';
import { tmpDir } from './paths.ts';

function spawnServer(dataDir: string, appDir: string, count: number): Promise<LaunchedCatalogue> {
  return launchCatalogue({
    dataDir,
    // The cheaper picture size (each wallpaper still gets its own files); one server process, so the
    // comparison with nginx (one worker process) is like for like.
    args: ['--app', appDir, '--sample', String(count), '--sample-size', 'small', '--workers', '1'],
    // The sample's progress bar, so a first run does not look stuck.
    onStderr: (text) => {
      if (/Making sample|Sample catalogue/.test(text)) process.stderr.write(text);
    },
  });
}

async function answerOf<T>(url: string, request: string): Promise<T> {
  const answer = await fetch(`${url}${request}`);
  if (!answer.ok) throw new Error(`${request}: HTTP ${answer.status}`);
  return (await answer.json()) as T;
}

const listPage = (url: string, request: string) => answerOf<WallpaperRecord[]>(url, request);
const latestPage = (url: string, offset: number) => listPage(url, latestPageRequest(offset));

/** True when the catalogue holds exactly `count` wallpapers in its latest list. */
async function holds(url: string, count: number): Promise<boolean> {
  const last = await latestPage(url, count - PAGE_SIZE);
  const beyond = await latestPage(url, count);
  return last.length === PAGE_SIZE && beyond.length === 0;
}

export async function startCatalogue(options: { count: number; appDir: string }): Promise<LaunchedCatalogue> {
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

/** Every record of a list of `count`, page by page (`pageRequest` at each offset), as the server answers them. */
export async function allRecords(
  url: string,
  pageRequest: (offset: number) => string,
  count: number,
): Promise<WallpaperRecord[]> {
  const offsets: number[] = [];
  for (let offset = 0; offset < count; offset += PAGE_SIZE) offsets.push(offset);
  const pages = await Promise.all(offsets.map((offset) => listPage(url, pageRequest(offset))));
  return pages.flat();
}

/** Every record of the latest list, page by page, as the server answers them. */
export function allLatestRecords(url: string, count: number): Promise<WallpaperRecord[]> {
  return allRecords(url, latestPageRequest, count);
}

/** The categories as the explore screen gets them. */
export function categoryList(url: string): Promise<CategoryRecord[]> {
  return answerOf<CategoryRecord[]>(url, categoriesRequest());
}
