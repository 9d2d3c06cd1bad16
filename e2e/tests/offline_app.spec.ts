// The app under its service worker: it opens offline after one visit, its image bytes have one owner, the
// view report is never answered from a cache, and a new version waits until the user takes it.
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { type LaunchedCatalogue, launchCatalogue } from '@quillory/catalogue/launcher';
import { expect, reachHome, requestsMatching, simulateDevice, test } from '../fixtures.ts';
import { repoRoot, runDir, templateDir } from '../global-setup.ts';

test.use({ serviceWorkers: 'allow' });

const SERVICE_WORKER = 'service_worker_script.js';

/**
 * A catalogue server of this test's own, serving its own copy of the built app: the test may stop it (the
 * network gone) or change the app it serves (a new version) without touching other tests.
 */
async function ownCatalogue(): Promise<{ server: LaunchedCatalogue; appDir: string }> {
  const dir = mkdtempSync(`${runDir()}/own-`);
  cpSync(templateDir(), `${dir}/data`, { recursive: true });
  cpSync(`${repoRoot}app/dist`, `${dir}/app`, { recursive: true });
  const server = await launchCatalogue({
    dataDir: `${dir}/data`,
    args: ['--app', `${dir}/app`, '--log-requests'],
  });
  test.info().attach('own catalogue', { body: server.url });
  ownDirs.push(dir);
  ownServers.push(server);
  return { server, appDir: `${dir}/app` };
}

const ownDirs: string[] = [];
const ownServers: LaunchedCatalogue[] = [];

test.afterEach(async () => {
  await Promise.all(ownServers.splice(0).map((server) => server.stop()));
  for (const dir of ownDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** Until the service worker has installed (the shell precached) and controls the page. */
async function underServiceWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
}

/** The swipe tutorial has played before: start-up finds its preference. */
async function tutorialSeen(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.shouldItShowSlideTutorial', 'false'));
}

const latestTiles = (page: Page) => page.getByTestId('home-page-latest').getByTestId('wallpaper-tile');

/** The names of the latest tiles on screen, in order, once each shows its picture. */
async function latestOnScreen(page: Page, count: number): Promise<string[]> {
  const names: string[] = [];
  for (let index = 0; index < count; index++) {
    const button = latestTiles(page).nth(index).getByRole('button');
    const name = (await button.getAttribute('aria-label')) ?? '';
    await expectPictureShown(page, name);
    names.push(name);
  }
  return names;
}

/** The picture named after the wallpaper is decoded and on screen. */
async function expectPictureShown(page: Page, name: string): Promise<void> {
  const picture = page.getByRole('img', { name, exact: true }).first();
  await expect(picture).toBeVisible();
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
}

async function favouriteFirstLatest(page: Page): Promise<string> {
  const first = latestTiles(page).first().getByRole('button');
  const name = (await first.getAttribute('aria-label')) ?? '';
  await first.click();
  await expect(page.getByTestId('viewer')).toBeVisible();
  await page.getByRole('button', { name: 'Actions' }).click();
  const favourite = page.getByRole('button', { name: 'Favourite' });
  await favourite.click();
  await expect(favourite).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('viewer')).toHaveCount(0);
  return name;
}

test('visited once, the app opens with no network: "No internet.", the favourites with their pictures, the latest grid as it was seen', async ({
  page,
  context,
}) => {
  const { server } = await ownCatalogue();
  await tutorialSeen(page);
  await page.goto(server.url);
  await reachHome(page);
  const seen = await latestOnScreen(page, 4);
  const favourite = await favouriteFirstLatest(page);
  await page.getByRole('button', { name: 'Favourites' }).click();
  await expectPictureShown(page, favourite);
  await underServiceWorker(page);

  // No network at all: the browser offline, and the server gone too. The device says so as well: Chromium 150's
  // offline emulation blocks the requests but leaves navigator.onLine true in a document loaded after it.
  await context.setOffline(true);
  await server.stop();
  await simulateDevice(page, { connection: 'none' });
  await page.reload();

  await expect(page.getByTestId('banner')).toContainText('No internet.', { timeout: 20_000 });
  await reachHome(page);
  expect(await latestOnScreen(page, seen.length)).toEqual(seen);
  await page.getByRole('button', { name: 'Favourites' }).click();
  const favourites = page.getByRole('region', { name: 'Favourite wallpapers' });
  await expect(favourites.getByRole('button', { name: favourite, exact: true })).toBeVisible();
  await expectPictureShown(page, favourite);
});

test('under the service worker an image is downloaded once and kept only by the image cache; view reports always reach the server', async ({
  page,
  catalogue,
}) => {
  const uploads: string[] = [];
  page.context().on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/upload/') && !path.startsWith('/upload/thumbs/')) uploads.push(path);
  });
  await tutorialSeen(page);
  await page.goto('/');
  await reachHome(page);
  await underServiceWorker(page);
  await catalogue.clearRequests();

  // Open the same wallpaper twice: each opening is a view report, the picture is fetched once.
  for (let opening = 0; opening < 2; opening++) {
    await latestTiles(page).first().getByRole('button').click();
    await expect(page.getByTestId('viewer')).toBeVisible();
    await expect(page.getByTestId('viewer').locator('img[alt]').first()).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('viewer')).toHaveCount(0);
  }
  await expect.poll(() => requestsMatching(catalogue, /[?&]action=view_count(&|$)/)).toHaveLength(2);
  expect(uploads.length).toBeGreaterThan(0);
  expect(new Set(uploads).size).toBe(uploads.length);

  const cached = await page.evaluate(async () => {
    const byCache: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const requests = await (await caches.open(name)).keys();
      byCache[name] = requests.map((request) => request.url);
    }
    return byCache;
  });
  const holding = (pattern: RegExp) =>
    Object.keys(cached).filter((name) => (cached[name] ?? []).some((url) => pattern.test(url)));
  expect(holding(/\/upload\//)).toEqual([]);
  expect(holding(/[?&]action=view_count(&|$)/)).toEqual([]);
  expect(holding(/[?&]action=get_category_detail&id=6&offset=0$/)).toHaveLength(1);
  expect(holding(/\/__quillory-images\//)).toEqual(['quillory-images-v1']);
});

const markSession = (page: Page) =>
  page.evaluate(() => {
    (window as Window & { sessionMark?: boolean }).sessionMark = true;
  });
const sameSession = (page: Page) =>
  page.evaluate(() => (window as Window & { sessionMark?: boolean }).sessionMark === true);
const offerOn = (page: Page) => page.getByRole('region', { name: 'New version' });

test('a new version waits: no running page is reloaded, each offers it, and "Update" takes it', async ({
  page,
  context,
}) => {
  const { server, appDir } = await ownCatalogue();
  await page.goto(server.url);
  await reachHome(page);
  await underServiceWorker(page);
  const other = await context.newPage();
  await other.goto(server.url);
  await reachHome(other);
  const firstWorker = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL);
  await markSession(page);
  await markSession(other);

  // The next build: its worker differs from the running one.
  const worker = `${appDir}/${SERVICE_WORKER}`;
  writeFileSync(worker, `${readFileSync(worker, 'utf8')}\n// the next version\n`);
  for (const compressed of [`${worker}.br`, `${worker}.gz`]) if (existsSync(compressed)) rmSync(compressed);
  // The app looks for a new version when it comes back on screen.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));

  for (const running of [page, other]) {
    await expect(offerOn(running)).toContainText('A new version of Quillory is ready.', { timeout: 30_000 });
    expect(await sameSession(running)).toBe(true);
  }
  const waiting = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return registration?.waiting?.state;
  });
  expect(waiting).toBe('installed');
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(firstWorker);

  await offerOn(page).getByRole('button', { name: 'Update' }).click();
  await page.waitForFunction(() => !(window as Window & { sessionMark?: boolean }).sessionMark, null, {
    timeout: 20_000,
  });
  await reachHome(page);
  expect(
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return { waiting: registration?.waiting ?? null, active: registration?.active?.state };
    }),
  ).toEqual({ waiting: null, active: 'activated' });

  // The other page still runs the old version, now without its worker: it offers a reload, and takes it.
  expect(await sameSession(other)).toBe(true);
  await expect(offerOn(other)).toBeVisible();
  await offerOn(other).getByRole('button', { name: 'Update' }).click();
  await other.waitForFunction(() => !(window as Window & { sessionMark?: boolean }).sessionMark, null, {
    timeout: 20_000,
  });
  await reachHome(other);
});
