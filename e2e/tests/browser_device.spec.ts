// The app as `npm run build` makes it, without the simulated device, in a real Chromium: what the browser
// cannot do (set a wallpaper, a share sheet on this system) is said, and what it can (downloads, the
// clipboard) really happens. This file builds and serves that app itself.
import { execFileSync } from 'node:child_process';
import { cpSync, rmSync, statSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { launchCatalogue } from '@quillory/catalogue/launcher';
import type { WallpaperRecord } from '@quillory/contract';
import { SIMULATED_DEVICE_VARIABLE } from '../../scripts/simulated_build.mjs';
import { test as base, expect, flightLanded, reachHome } from '../fixtures.ts';
import { repoRoot, runDir, templateDir } from '../global-setup.ts';

interface PlainApp {
  url: string;
}

const test = base.extend<Record<never, never>, { plainApp: PlainApp }>({
  plainApp: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring.
    async ({}, use, workerInfo) => {
      const appDir = `${runDir()}/plain-app-${workerInfo.workerIndex}`;
      const dataDir = `${runDir()}/plain-data-${workerInfo.workerIndex}`;
      const env = { ...process.env };
      delete env[SIMULATED_DEVICE_VARIABLE];
      execFileSync('npx', ['vite', 'build', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'warn'], {
        cwd: `${repoRoot}app`,
        env,
        stdio: 'inherit',
      });
      rmSync(dataDir, { recursive: true, force: true });
      cpSync(templateDir(), dataDir, { recursive: true });
      const server = await launchCatalogue({ dataDir, args: ['--app', appDir] });
      await use({ url: server.url });
      await server.stop();
    },
    { scope: 'worker', timeout: 180_000 },
  ],
});

// One build serves the whole file.
test.describe.configure({ mode: 'serial' });

async function firstWallpaper(url: string): Promise<WallpaperRecord> {
  const answer = await fetch(`${url}/api/api.php?action=get_category_detail&id=6&offset=0`);
  const [first] = (await answer.json()) as WallpaperRecord[];
  if (!first) throw new Error('the sample catalogue has no latest wallpaper');
  return first;
}

async function openFirstWallpaper(page: Page, url: string): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.shouldItShowSlideTutorial', 'false');
    // The house ads are not what this file is about: they fail, so none covers the screen.
    const ads = { settings: { fail: true, autoCloseMs: 400, skipAfterMs: 0 }, journal: [] };
    (window as unknown as { simulatedAds: unknown }).simulatedAds = ads;
  });
  await page.goto(url);
  await reachHome(page);
  // The connection notice floats over the bottom of the screen for its 4 s.
  await expect(page.getByTestId('banner')).toHaveCount(0, { timeout: 8000 });
  await page.locator('[data-testid="wallpaper-tile"][data-index="0"] button').click();
  await expect(page.getByTestId('viewer')).toBeVisible();
  await flightLanded(page);
  await page.getByRole('button', { name: 'Actions' }).click();
}

const banner = (page: Page) => page.getByTestId('banner');
const extensionOf = (upload: string) => upload.split('.').pop()?.toLowerCase().replace('jpeg', 'jpg');

test('there is no simulated device, and Apply saves the picture as a download and says so', async ({
  page,
  plainApp,
}) => {
  const first = await firstWallpaper(plainApp.url);
  // A plain sample name keeps its spelling in the file name.
  expect(first.image_name).toMatch(/^[\w ]+$/);
  await openFirstWallpaper(page, plainApp.url);
  expect(await page.evaluate(() => 'simulatedDevice' in window)).toBe(false);

  await page.getByRole('button', { name: 'Home screen preview' }).click();
  const preview = page.getByTestId('home-screen-preview');
  await expect(preview).toBeVisible();
  // Nothing here can set a screen's wallpaper, so there is no choice of screens.
  await expect(preview.getByRole('button', { name: 'Choose screens' })).toHaveCount(0);
  const download = page.waitForEvent('download');
  await preview.getByRole('button', { name: 'Apply' }).click();
  const saved = await download;
  expect(saved.suggestedFilename()).toBe(`${first.image_name}.${extensionOf(first.image_upload)}`);
  const full = await fetch(`${plainApp.url}/upload/${encodeURIComponent(first.image_upload)}`);
  expect(statSync(await saved.path()).size).toBe((await full.arrayBuffer()).byteLength);

  await expect(banner(page)).toContainText('Wallpaper saved');
  await expect(banner(page)).toContainText('Set it as your wallpaper from your downloads.');
  expect(await page.getByText('Wallpaper Applied').count()).toBe(0);
});

test('Download saves a file named after the wallpaper; Share copies its link where there is no share sheet', async ({
  page,
  context,
  plainApp,
}) => {
  const first = await firstWallpaper(plainApp.url);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: plainApp.url });
  await openFirstWallpaper(page, plainApp.url);

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download' }).click();
  expect((await download).suggestedFilename()).toBe(`${first.image_name}.${extensionOf(first.image_upload)}`);
  await expect(banner(page)).toContainText('Download Complete');

  // Chromium on Linux has no share sheet: the link is what can be given.
  expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
  await page.getByRole('button', { name: 'Share' }).click();
  await expect(banner(page)).toContainText('Link copied');
  expect(await page.getByText('Downloading wallpaper for share').count()).toBe(0);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    `${plainApp.url}/upload/${encodeURIComponent(first.image_upload)}`,
  );
});
