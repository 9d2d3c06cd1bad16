// Pieces every figure module shares: the result shape, waiting for the home screen, counting elements.
import {
  ACTIONS,
  API_PATH,
  LATEST_CATEGORY_ID,
  PATH_ENDPOINTS,
  type WallpaperRecord,
} from '@quillory/contract';
import type { BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import '../probe_types.ts';

export interface Figure {
  id: string;
  /** The figure's name as the table gives it. */
  figure: string;
  /** As shown in the table. */
  ours: string;
  budget: string;
  baseline?: string;
  /** null when not measured or not comparable. */
  met: boolean | null;
  /**
   * The figure's value in each run of its group, in the unit of `ours` (`unit` after each): the table prints them
   * and calls the figure noisy, not met or missed, when they differ by more than 20 %.
   */
  runs?: number[];
  unit?: string;
  /** The numbers behind `ours`, per run where there are runs. */
  values?: Record<string, unknown>;
  method: string;
  note?: string;
}

export interface BenchContext {
  url: string;
  /** Every record of the latest list as the server answers it, page after page. */
  records: WallpaperRecord[];
}

export const GRID = '[data-testid="wallpaper-grid"]';
export const MENU = '[aria-label="Open navigation menu"]';

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export async function waitForHome(page: Page, timeout = 30_000): Promise<void> {
  await page.waitForFunction(() => window.__bench.homeShown !== null, undefined, { timeout, polling: 50 });
}

/** The first page (offset 0) at the API's address of the list that `list` recognises by its query. */
function isFirstPage(address: URL, list: (query: URLSearchParams) => boolean): boolean {
  return (
    address.pathname === API_PATH && address.searchParams.get('offset') === '0' && list(address.searchParams)
  );
}

export const isCategoryFirstPage =
  (id: string) =>
  (address: URL): boolean =>
    isFirstPage(address, (q) => q.get('action') === ACTIONS.categoryPage && q.get('id') === id);

export const isLatestFirstPage = isCategoryFirstPage(String(LATEST_CATEGORY_ID));

export function isHotFirstPage(address: URL): boolean {
  return isFirstPage(address, (q) => q.get('path') === PATH_ENDPOINTS.hotPage);
}

/**
 * Answers the first latest page with `records` instead of the server's 30, so `posts` holds them all after one
 * request (paging to 3,000 by scrolling would take a hundred round trips). The records are the server's own.
 */
export function answerFirstPageWith(
  context: BrowserContext,
  records: readonly WallpaperRecord[],
): Promise<void> {
  return answerPageWith(context, isLatestFirstPage, records);
}

/** Answers the requests `matches` accepts with `records`, as the catalogue server would send them. */
export async function answerPageWith(
  context: BrowserContext,
  matches: (address: URL) => boolean,
  records: readonly WallpaperRecord[],
): Promise<void> {
  const body = JSON.stringify(records);
  await context.route(matches, (route) =>
    route.fulfill({
      status: 200,
      headers: {
        'content-type': 'application/json; charset=utf-8',
        'access-control-allow-origin': '*',
        'cache-control': 'no-store',
      },
      body,
    }),
  );
}

/** Waits until a worker has handed over a batch of `count` records. */
export async function waitForBatch(page: Page, count: number, timeout = 60_000): Promise<void> {
  await page.waitForFunction((n) => window.__bench.recordMessages.some((m) => m.count === n), count, {
    timeout,
    polling: 100,
  });
}

/** The centre of what `locator` finds, in CSS px of the viewport, for a touch there. */
export async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${locator} is not on screen`);
  return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
}

/**
 * A finger's tap as plain touch events: Playwright's own tap checks its target with a script of its own in the
 * page, which would run inside a measured span.
 */
export async function touchTap(cdp: CDPSession, point: { x: number; y: number }): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

export async function elementCount(page: Page): Promise<number> {
  return page.evaluate(() => document.getElementsByTagName('*').length);
}

/** Lets a few frames pass so that what the page scheduled has been rendered. */
export async function settle(page: Page, ms = 500): Promise<void> {
  await sleep(ms);
  await page.evaluate(() => new Promise<void>((resolve) => window.__bench.afterNextFrame(() => resolve())));
}

/** Marks the tutorial as seen, as for a returning user, so it does not page the viewer by itself. */
export async function skipSwipeTutorial(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.shouldItShowSlideTutorial', 'false');
  });
}

export function ms(value: number): string {
  return Number.isFinite(value) ? `${Math.round(value)} ms` : 'n/a';
}

export function failed(id: string, figure: string, budget: string, error: unknown): Figure {
  const message = error instanceof Error ? error.message.split('\n')[0] : String(error);
  return { id, figure, ours: 'not measured', budget, met: null, method: '', note: message };
}
