// The app as the Android project ships it: built with a catalogue address, without the simulated device, and
// served at Capacitor's own origin, https://localhost, with the catalogue reached at an https address of its
// own (both answered through Playwright's routing, the catalogue by the test's real server).
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import type { Page } from '@playwright/test';
import { repoRoot, runDir } from '../global-setup.ts';
import { NATIVE_ORIGIN } from './native_stand_in.ts';

export const NATIVE_CATALOGUE_ORIGIN = 'https://catalogue.quillory.test';

export type NativeBuild = 'with-catalogue' | 'without-catalogue';

function buildDir(build: NativeBuild): string {
  return `${runDir()}/native-${build}`;
}

/** Both native builds, and the Android project synced from the npm packages, as `npm run android:sync` does. */
export function prepareNativeApps(): void {
  const app = `${repoRoot}app`;
  for (const build of ['with-catalogue', 'without-catalogue'] as const) {
    execFileSync(
      'npx',
      ['vite', 'build', '--outDir', buildDir(build), '--emptyOutDir', '--logLevel', 'warn'],
      {
        cwd: app,
        stdio: 'inherit',
        env: {
          ...process.env,
          VITE_SIMULATED_DEVICE: '',
          VITE_CATALOGUE_URL: build === 'with-catalogue' ? NATIVE_CATALOGUE_ORIGIN : '',
        },
      },
    );
  }
  execFileSync('npx', ['cap', 'sync', 'android'], { cwd: app, stdio: 'pipe' });
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
};

/** Answers the native origin from a build and the catalogue's address from the real server at `catalogueUrl`. */
export async function serveNativeApp(page: Page, catalogueUrl: string, build: NativeBuild): Promise<void> {
  const root = buildDir(build);
  await page.route(`${NATIVE_ORIGIN}/**`, async (route) => {
    const path = normalize(decodeURIComponent(new URL(route.request().url()).pathname));
    const file = join(root, path === '/' ? 'index.html' : path);
    if (!file.startsWith(root)) return route.fulfill({ status: 404 });
    try {
      const body = readFileSync(file);
      await route.fulfill({ body, contentType: TYPES[extname(file)] ?? 'application/octet-stream' });
    } catch {
      await route.fulfill({ status: 404, body: 'not found' });
    }
  });
  await page.route(`${NATIVE_CATALOGUE_ORIGIN}/**`, async (route) => {
    const address = new URL(route.request().url());
    const response = await route.fetch({ url: `${catalogueUrl}${address.pathname}${address.search}` });
    await route.fulfill({ response });
  });
}
