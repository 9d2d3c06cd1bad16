import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { WallpaperRecord } from '@quillory/contract';
import { afterAll } from 'vitest';
import { type CatalogueServer, createServer, type ServerOptions } from '../src/server.ts';
import type { CatalogueDb, NewWallpaper } from '../src/storage/sqlite.ts';

/** A temporary folder removed when the test file ends. */
export function tempDir(prefix = 'catalogue-test-'): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), prefix));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** A server over a fresh data folder, closed when the test file ends. */
export async function startServer(
  options: Partial<ServerOptions> & { database?: undefined } = {},
): Promise<CatalogueServer<CatalogueDb>> {
  const server = await createServer({ dataDir: tempDir(), sample: 0, ...options });
  afterAll(() => server.close());
  return server;
}

/** Checks every 50 ms until `check` holds, for up to 10 s. */
export async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

/** Rows without pictures, for tests about lists and search; `n` numbers the file and name. */
export function rows(count: number, make: (n: number) => Partial<NewWallpaper> = () => ({})): NewWallpaper[] {
  return Array.from({ length: count }, (_, i) => ({
    file: `w-${i + 1}.jpg`,
    name: `Wallpaper ${i + 1}`,
    categoryId: 1,
    tags: [],
    size: '1.0 MB',
    resolution: '1080x2340',
    ...make(i + 1),
  }));
}

export function addCategory(db: CatalogueDb, name: string): number {
  return db.ensureCategory(name);
}

export async function getJson<T = WallpaperRecord[]>(
  server: CatalogueServer,
  url: string,
): Promise<{ status: number; body: T; headers: Record<string, unknown> }> {
  const response = await server.app.inject({ method: 'GET', url });
  return { status: response.statusCode, body: response.json() as T, headers: response.headers };
}

export const ids = (records: readonly WallpaperRecord[]): string[] => records.map((r) => r.image_id);

/** A server over a fresh data folder listening on loopback, and its address; closed when the test file ends. */
export async function listeningServer(
  options: Partial<ServerOptions> & { database?: undefined } = {},
): Promise<{ server: CatalogueServer<CatalogueDb>; port: number }> {
  const server = await startServer(options);
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  return { server, port: (server.app.server.address() as AddressInfo).port };
}

export interface Answered {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A GET over a connection of its own, with exactly the headers given. */
export function get(port: number, url: string, headers: http.OutgoingHttpHeaders = {}): Promise<Answered> {
  return new Promise((resolve, reject) => {
    const request = http.get({ host: '127.0.0.1', port, path: url, headers, agent: false }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        body += chunk;
      });
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body }),
      );
      response.on('error', reject);
    });
    request.on('error', reject);
  });
}
