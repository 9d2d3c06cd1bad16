import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { WallpaperRecord } from '@quillory/contract';
import { afterAll } from 'vitest';
import type { CatalogueDb, NewWallpaper } from '../src/db.ts';
import { type CatalogueServer, createServer, type ServerOptions } from '../src/server.ts';

/** A temporary folder removed when the test file ends. */
export function tempDir(prefix = 'catalogue-test-'): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), prefix));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** A server over a fresh data folder, closed when the test file ends. */
export async function startServer(options: Partial<ServerOptions> = {}): Promise<CatalogueServer> {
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
