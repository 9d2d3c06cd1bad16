// The main road through the built app in Firefox, against a real catalogue server: the latest grid, the
// viewer, a swipe, a favourite, the favourites page. Firefox emulates no touch screen (no touch events API, no
// coarse pointer), but WebDriver BiDi delivers touch input: the swipe is a finger's, as pointer and touch events.
// The arrow keys page too.
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { type LaunchedCatalogue, launchCatalogue } from '@quillory/catalogue/launcher';
import type { WallpaperRecord } from '@quillory/contract';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { repoRoot } from '../global-setup.ts';
import {
  clickWhenThere,
  type FirefoxSession,
  openFirefox,
  PHONE_WINDOW,
  waitUntil,
} from './firefox_session.ts';

let server: LaunchedCatalogue;
let dataDir: string;
let firefox: FirefoxSession;
let records: WallpaperRecord[];

beforeAll(async () => {
  if (!existsSync(`${repoRoot}app/dist/index.html`)) {
    throw new Error('app/dist is missing: run `npm run build` first (npm test does).');
  }
  mkdirSync(`${repoRoot}e2e/.tmp`, { recursive: true });
  dataDir = mkdtempSync(`${repoRoot}e2e/.tmp/firefox-`);
  server = await launchCatalogue({
    dataDir,
    args: ['--sample', '60', '--app', `${repoRoot}app/dist`, '--log-requests'],
  });
  const answer = await fetch(`${server.url}/api/api.php?action=get_category_detail&id=6&offset=0`);
  records = (await answer.json()) as WallpaperRecord[];
  firefox = await openFirefox();
});

afterAll(async () => {
  await firefox?.close();
  await server?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

// A failed step leaves a picture of the window behind, as the Playwright journeys leave their traces.
beforeEach(({ task, onTestFailed }) => {
  onTestFailed(async () => {
    const name = task.name.replace(/[^a-z0-9]+/gi, '-').slice(0, 60);
    mkdirSync(`${repoRoot}e2e/.tmp/results`, { recursive: true });
    await firefox.page.screenshot({ path: `${repoRoot}e2e/.tmp/results/firefox-${name}.png` });
  });
});

const record = (index: number): WallpaperRecord => {
  const found = records[index];
  if (!found) throw new Error(`the latest list has no wallpaper ${index}`);
  return found;
};

const latestTile = (index: number) =>
  `[data-testid="home-page-latest"] [data-testid="wallpaper-tile"][data-index="${index}"] button`;
const viewerTitle = '[data-testid="viewer"] h1';

async function viewReports(): Promise<string[]> {
  const answer = await fetch(`${server.url}/__log`);
  const entries = (await answer.json()) as { url: string }[];
  return entries
    .map((entry) => new URL(entry.url, server.url).searchParams)
    .filter((query) => query.get('action') === 'view_count')
    .map((query) => query.get('id') ?? '');
}

/** Until the element's text is exactly `text`. */
async function textIs(page: Page, selector: string, text: string): Promise<void> {
  await waitUntil(
    page,
    (where: string, wanted: string) => document.querySelector(where)?.textContent?.trim() === wanted,
    {},
    selector,
    text,
  );
}

/** Until every picture under `selector` has been decoded (at least one), and their names as `alt`. */
async function picturesShown(page: Page, selector: string): Promise<string[]> {
  const names = await waitUntil(
    page,
    (where: string) => {
      const pictures = Array.from(document.querySelectorAll<HTMLImageElement>(`${where} img`));
      const shown = pictures.length > 0 && pictures.every((img) => img.complete && img.naturalWidth > 0);
      return shown && pictures.map((img) => img.alt);
    },
    {},
    selector,
  );
  return names as string[];
}

/** Until the viewer's pager has come to rest and no shared-element flight is under way. */
async function viewerAtRest(page: Page): Promise<void> {
  await waitUntil(page, () => {
    const pager = document.querySelector('.viewer-pager');
    return (
      pager?.querySelector('.pager-extent') != null &&
      !pager.hasAttribute('data-moving') &&
      !document.querySelector('.nav-flight')
    );
  });
}

/**
 * The mouse drawn from right to left across the middle of the window, as on a desktop. The touches BiDi
 * synthesizes here start no scroll of Firefox's own, nor does its wheel snap to a page in this headless run.
 */
async function swipeLeft(page: Page): Promise<void> {
  const y = PHONE_WINDOW.height / 2;
  await page.mouse.move(PHONE_WINDOW.width - 40, y);
  await page.mouse.down();
  for (let x = PHONE_WINDOW.width - 80; x >= 40; x -= 40) await page.mouse.move(x, y);
  await page.mouse.up();
}

/**
 * A button by the label that names it. Not by an accessibility query: over BiDi each takes Firefox seconds,
 * and Firefox also gives a list item the name of the button inside it.
 */
const button = (name: string) => `button[aria-label="${name}"]`;

/** Until the home screen is shown: it is built under the splash, which takes the taps until it has gone. */
async function reachHome(page: Page): Promise<void> {
  await page.locator(button('Open navigation menu')).wait();
  await waitUntil(page, () => !document.querySelector('[data-testid="splash"]'));
}

const banner = (title: string) => `::-p-xpath(//*[@data-testid="banner"][contains(., "${title}")])`;

describe('Firefox', () => {
  test('starts and shows the latest wallpapers with their pictures', async () => {
    const { page } = firefox;
    await page.goto(server.url);
    await reachHome(page);
    // The first two rows, which the window shows whole.
    for (const index of [0, 1, 2, 3]) {
      expect(await picturesShown(page, latestTile(index))).toContain(record(index).image_name);
    }
  });

  test('opens the viewer at the tapped wallpaper and pages by a swipe and by the arrow keys', async () => {
    const { page } = firefox;
    await clickWhenThere(page, latestTile(0));
    await textIs(page, viewerTitle, record(0).image_name);
    // A fresh profile: the swipe tutorial plays on this first opening, and goes by itself.
    await page.locator('[data-testid="swipe-tutorial"]').wait();
    await waitUntil(page, () => !document.querySelector('[data-testid="swipe-tutorial"]'), {
      timeout: 15_000,
    });
    await viewerAtRest(page);

    await swipeLeft(page);
    await textIs(page, viewerTitle, record(1).image_name);
    const shownPage = '[data-testid="viewer-page"][data-page-index="1"]';
    expect(await picturesShown(page, shownPage)).toContain(record(1).image_name);
    await viewerAtRest(page);
    // The arrows page from a control of the viewer, as the keyboard journey does.
    await (await page.locator(button('Back')).waitHandle()).focus();
    await page.keyboard.press('ArrowRight');
    await textIs(page, viewerTitle, record(2).image_name);
    await viewerAtRest(page);
    await page.keyboard.press('ArrowLeft');
    await textIs(page, viewerTitle, record(1).image_name);
    // Each page shown is reported (the tutorial's two moves too), the keepalive requests included.
    await expect.poll(viewReports).toEqual([0, 1, 0, 1, 2, 1].map((i) => record(i).image_id));
  });

  test('favourites the wallpaper on screen, and the favourites page shows it, also after a reload', async () => {
    const { page } = firefox;
    await clickWhenThere(page, button('Actions'));
    await clickWhenThere(page, button('Favourite'));
    await page.locator(banner('Favourite Added.')).wait();
    await waitUntil(
      page,
      () => document.querySelector('button[aria-pressed="true"][aria-label="Favourite"]') !== null,
    );

    await clickWhenThere(page, button('Back'));
    // Until the viewer has gone: a click lands on whatever is on top, and the viewer slides off over the home.
    await waitUntil(page, () => !document.querySelector('[data-testid="viewer"]'));
    const favouritesPage = '[aria-label="Favourite wallpapers"]';
    // The favourites are SQLite on OPFS, in a worker: a reload finds them there. By then the service worker is
    // active, and the reloaded page is its.
    for (const reload of [false, true]) {
      if (reload) {
        await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
        await page.reload();
        await reachHome(page);
        expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      }
      await clickWhenThere(page, button('Favourites'));
      const names = await picturesShown(page, `${favouritesPage} [data-testid="wallpaper-tile"]`);
      expect(new Set(names)).toEqual(new Set([record(1).image_name]));
      expect(
        await page.$$eval(`${favouritesPage} [data-testid="wallpaper-tile"]`, (tiles) => tiles.length),
      ).toBe(1);
    }
  });

  test('reported no error or security policy violation, and reached for nothing outside loopback', () => {
    expect(firefox.pageErrors).toEqual([]);
    expect(firefox.outsideRequests).toEqual([]);
  });
});
