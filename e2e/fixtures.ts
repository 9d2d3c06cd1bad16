// Test fixtures: one catalogue server per worker, serving the built app, with its request log cleared per test.
import { cpSync, rmSync } from 'node:fs';
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { launchCatalogue } from '@quillory/catalogue/launcher';
import { repoRoot, runDir, templateDir } from './global-setup.ts';

export interface Catalogue {
  /** Base address of the server, which also serves the app at `/`. */
  url: string;
  /** Every API request the server received since the test began, as path + query. */
  requests(): Promise<string[]>;
  clearRequests(): Promise<void>;
}

export const test = base.extend<{ resetLog: undefined }, { catalogue: Catalogue }>({
  // The journeys measure what the page asks the server for and reroute some of it with `page.route`, which
  // sees nothing a service worker fetches; the worker's own journeys (offline_app, installable) allow it.
  serviceWorkers: 'block',
  catalogue: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring.
    async ({}, use, workerInfo) => {
      const dataDir = `${runDir()}/worker-${workerInfo.workerIndex}`;
      rmSync(dataDir, { recursive: true, force: true });
      cpSync(templateDir(), dataDir, { recursive: true });
      const server = await launchCatalogue({
        dataDir,
        args: ['--app', `${repoRoot}app/dist`, '--log-requests'],
      });
      const catalogue: Catalogue = {
        url: server.url,
        async requests() {
          const answer = await fetch(`${server.url}/__log`);
          const entries = (await answer.json()) as { url: string }[];
          return entries.map((entry) => entry.url);
        },
        async clearRequests() {
          await fetch(`${server.url}/__log`, { method: 'DELETE' });
        },
      };
      await use(catalogue);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ catalogue }, use) => use(catalogue.url),
  resetLog: [
    async ({ catalogue }, use) => {
      await catalogue.clearRequests();
      await use(undefined);
    },
    { auto: true },
  ],
});

export { expect };

/** Requests whose path and query match, e.g. `/api/api.php?action=view_count`. */
export async function requestsMatching(catalogue: Catalogue, pattern: RegExp): Promise<string[]> {
  return (await catalogue.requests()).filter((url) => pattern.test(url));
}

/** Sets the simulated device's answers before the app starts. */
export async function simulateDevice(page: Page, settings: Record<string, unknown>): Promise<void> {
  await page.addInitScript((preset) => {
    const holder = window as unknown as {
      simulatedDevice?: { settings: Record<string, unknown>; journal: unknown[] };
    };
    holder.simulatedDevice = {
      settings: { ...(holder.simulatedDevice?.settings ?? {}), ...preset },
      journal: [],
    };
  }, settings);
}

export const menuButton = (page: Page) => page.getByRole('button', { name: 'Open navigation menu' });

/**
 * Until the home screen is shown, not only built: it is built under the splash before the splash goes, and
 * hidden from the accessibility tree until then.
 */
export async function reachHome(page: Page): Promise<void> {
  await expect(menuButton(page)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('splash')).toHaveCount(0);
}

/** Until the shared-element flight under way (if any) has landed: its copy of the picture takes the screen. */
export async function flightLanded(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.nav-flight'));
}

/**
 * Until `count` more frames have begun. Work the page set off before the call (a state change, a banner) has
 * been rendered by then: a check that follows sees its outcome, not a moment before it.
 */
export async function framesPassed(page: Page, count = 2): Promise<void> {
  await page.evaluate(
    (frames) =>
      new Promise<void>((resolve) => {
        const next = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => next(left - 1)));
        next(frames);
      }),
    count,
  );
}

/** The mouse drawn from right to left across the home screen's pages: towards the favourites page. */
export async function dragHomePagesLeft(page: Page): Promise<void> {
  const box = await page.locator('.home-pages').boundingBox();
  if (!box) throw new Error('no page view');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.85, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, y, { steps: 5 });
  await page.mouse.move(box.x + box.width * 0.1, y, { steps: 5 });
  await page.mouse.up();
}

/** A finger dragging the grid upwards (towards its end) `times` times, through the browser's own touch scrolling. */
export async function swipeUp(page: Page, grid: Locator, times: number): Promise<void> {
  const box = await grid.boundingBox();
  if (!box) throw new Error('the grid is not on screen');
  const x = Math.round(box.x + box.width / 2);
  const from = Math.round(box.y + box.height * 0.9);
  const to = Math.round(box.y + box.height * 0.1);
  const cdp = await page.context().newCDPSession(page);
  for (let swipe = 0; swipe < times; swipe++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
    for (let step = 1; step <= 12; step++) {
      const y = Math.round(from + ((to - from) * step) / 12);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  await cdp.detach();
}
