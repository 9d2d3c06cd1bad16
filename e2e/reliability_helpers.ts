// Shared by the reliability journeys: a fault server in front of the worker's catalogue, what the page did
// (uncaught errors, console errors, every request), and the walks through the app that show it still works.
import type { ConsoleMessage, Locator, Page } from '@playwright/test';
import {
  ACTIONS,
  categoriesRequest,
  DEFAULT_ACCESS_VALUE,
  featuredPageRequest,
  firstSearchPageRequest,
  furtherSearchPageRequest,
  hotPageRequest,
  latestPageRequest,
  listPageRequest,
  miscRequest,
  premiumPageRequest,
  UPLOAD_PATH,
  viewCountRequest,
} from '@quillory/contract';
import { type FaultServer, isCataloguePath, startFaultServer } from './fault_server.ts';
import { test as base, expect, flightLanded, menuButton } from './fixtures.ts';
import { repoRoot } from './global-setup.ts';

export { menuButton, reachHome } from './fixtures.ts';

export interface PageWatch {
  /** Uncaught exceptions and unhandled rejections of the page. */
  errors: string[];
  /** Console errors other than the browser's own notes about failed loads. */
  consoleErrors: string[];
  /** Every http(s) request the page and its workers made. */
  requests: string[];
  /** The part of them made by script (fetch), where a picture's or a list's address goes. */
  fetches: string[];
}

export const test = base.extend<{ fault: FaultServer; watch: PageWatch }>({
  fault: async ({ catalogue }, use) => {
    const server = await startFaultServer({ upstream: catalogue.url, appDir: `${repoRoot}app/dist` });
    await use(server);
    await server.close();
  },
  baseURL: async ({ fault }, use) => use(fault.url),
  watch: async ({ page }, use) => {
    const watch = watchPage(page);
    await use(watch);
    // Shown with a failed test's output, where they usually explain it.
    if (watch.errors.length > 0) console.log(`page errors:\n${watch.errors.join('\n')}`);
  },
});

/** Starts recording what the page does: uncaught errors, console errors, requests. */
export function watchPage(page: Page): PageWatch {
  const watch: PageWatch = { errors: [], consoleErrors: [], requests: [], fetches: [] };
  page.on('pageerror', (error) => watch.errors.push(`${error.name}: ${error.message}`));
  const onConsole = (message: ConsoleMessage) => {
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
      watch.consoleErrors.push(message.text());
    }
  };
  page.on('console', onConsole);
  page.on('worker', (worker) => worker.on('console', onConsole));
  page.on('request', (request) => {
    if (!/^https?:/.test(request.url())) return;
    watch.requests.push(request.url());
    if (['fetch', 'xhr'].includes(request.resourceType())) watch.fetches.push(request.url());
  });
  return watch;
}

export { expect, flightLanded };

// ---- Requests -------------------------------------------------------------------------------------------

// Markers for the request builders, standing for any offset and any one value in the forms made from them.
const ANY_OFFSET = 987654321;
const ANY_VALUE = 'ANY_VALUE';

function form(request: string): RegExp {
  const escaped = request.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^${escaped.replaceAll(String(ANY_OFFSET), '\\d+').replaceAll(ANY_VALUE, '[^&#]*')}$`);
}

/** Every request form the app sends to the catalogue; a value never adds a parameter of its own. */
const API_FORMS = [
  form(latestPageRequest(ANY_OFFSET)),
  form(premiumPageRequest(ANY_OFFSET)),
  form(featuredPageRequest(ANY_OFFSET)),
  form(hotPageRequest(DEFAULT_ACCESS_VALUE, ANY_OFFSET)),
  form(miscRequest(DEFAULT_ACCESS_VALUE)),
  form(categoriesRequest()),
  form(firstSearchPageRequest(DEFAULT_ACCESS_VALUE, ANY_VALUE)),
  form(furtherSearchPageRequest(ANY_VALUE, ANY_OFFSET)),
  form(listPageRequest(ACTIONS.recentPage, ANY_OFFSET)),
  form(viewCountRequest(ANY_VALUE)),
];

/** What script may fetch: catalogue lists and reports, pictures below /upload/, the app's animations and SQLite. */
const FETCHED_APP_FILES = /^\/assets\/[^/]+\.(json|wasm)$/;

/**
 * What the page asked for stays on the app's own server and in its lanes: the app's files, the API's own
 * request forms, and image files below /upload/; and nothing fetched by script lands on another app file
 * (as a name climbing out of /upload/ would).
 */
export function strayRequests(fault: FaultServer, watch: PageWatch): string[] {
  const { appFiles } = fault;
  const origin = fault.url;
  const stray = watch.requests.filter((url) => new URL(url).origin !== origin);
  for (const url of watch.fetches) {
    const { pathname, search } = new URL(url);
    if (pathname.startsWith(UPLOAD_PATH) || FETCHED_APP_FILES.test(pathname)) continue;
    if (!API_FORMS.some((form) => form.test(pathname + search))) stray.push(url);
  }
  for (const { url } of fault.received) {
    const path = url.split('?', 1)[0] ?? '';
    if (path.startsWith(UPLOAD_PATH)) continue;
    if (isCataloguePath(path)) {
      if (!API_FORMS.some((form) => form.test(url))) stray.push(url);
      continue;
    }
    if (path !== '/' && path !== '/__blank' && !appFiles.has(path)) stray.push(url);
  }
  return stray;
}

/** The image files the page loaded, as full addresses. */
export function imageRequests(fault: FaultServer, watch: PageWatch): string[] {
  const { appFiles } = fault;
  return watch.requests.filter((url) => {
    const { origin, pathname } = new URL(url);
    if (origin !== fault.url) return true;
    return !appFiles.has(pathname) && pathname !== '/' && !pathname.startsWith('/api');
  });
}

// ---- The app ----------------------------------------------------------------------------------------------

/** The swipe tutorial has played before, and interstitials get out of the way quickly. */
export async function quietStart(page: Page): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.shouldItShowSlideTutorial', 'false');
    const holder = window as unknown as { simulatedAds?: unknown };
    holder.simulatedAds = { settings: { fail: false, autoCloseMs: 400, skipAfterMs: 0 }, journal: [] };
  });
}

export const latestRegion = (page: Page) => page.getByRole('region', { name: 'Latest wallpapers' });
export const viewerTitle = (page: Page) => page.getByTestId('viewer').getByRole('heading', { level: 1 });
export const banner = (page: Page, title: string) => page.getByTestId('banner').filter({ hasText: title });

export function latestTile(page: Page, index: number): Locator {
  return page
    .getByTestId('home-page-latest')
    .locator(`[data-testid="wallpaper-tile"][data-index="${index}"] button`);
}

export async function openViewerAt(page: Page, index: number): Promise<Locator> {
  await latestTile(page, index).click();
  const viewer = page.getByTestId('viewer');
  await expect(viewer).toBeVisible();
  // The flight of the tapped picture takes the input until it has landed.
  await flightLanded(page);
  return viewer;
}

/** Pops every page above the home screen with its own back button. */
export async function backToHome(page: Page): Promise<void> {
  for (let i = 0; i < 6; i++) {
    if (await menuButton(page).isVisible()) return;
    // The system back action: it pops the top page whatever covers its own back button.
    await page.goBack();
    await flightLanded(page);
  }
  await expect(menuButton(page)).toBeVisible();
}

/** The highest tile index the latest grid holds, read at its end. */
export async function lastLatestIndex(page: Page): Promise<number> {
  const grid = latestRegion(page);
  await grid.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  // A jump is laid out in a later, interruptible render: until then no tile stands in the grid's view.
  await expect
    .poll(() =>
      grid.evaluate((el) => {
        const view = el.getBoundingClientRect();
        return Array.from(el.querySelectorAll('[data-testid="wallpaper-tile"]')).some((tile) => {
          const box = tile.getBoundingClientRect();
          return box.bottom > view.top && box.top < view.bottom;
        });
      }),
    )
    .toBe(true);
  return grid.evaluate((el) =>
    Math.max(
      -1,
      ...Array.from(el.querySelectorAll('[data-testid="wallpaper-tile"]')).map((tile) =>
        Number(tile.getAttribute('data-index')),
      ),
    ),
  );
}

/** The drawer opens and closes, and the favourites page shows its empty state or its tiles. */
export async function shellStillWorks(page: Page, favourites: 'empty' | number): Promise<void> {
  await backToHome(page);
  await menuButton(page).click();
  const drawer = page.getByRole('dialog', { name: 'Settings' });
  await expect(drawer).toBeInViewport();
  await page.keyboard.press('Escape');
  await expect(drawer).not.toBeInViewport();
  await page.getByRole('button', { name: 'Favourites' }).click();
  if (favourites === 'empty') {
    await expect(page.getByText('No Favourite Wallpapers Yet')).toBeVisible();
  } else {
    const region = page.getByRole('region', { name: 'Favourite wallpapers' });
    await expect(region.getByTestId('wallpaper-tile')).toHaveCount(favourites);
  }
  await page.getByRole('button', { name: 'Latest' }).click();
  await expect(page.getByTestId('home-page-latest')).toBeInViewport();
}
