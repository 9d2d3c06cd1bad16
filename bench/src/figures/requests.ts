// View, download, share and apply one wallpaper, counting the requests for its full image.

import path from 'node:path';
import { imagePath, type WallpaperRecord } from '@quillory/contract';
import type { Browser, Page } from 'playwright-core';
import { phoneContext, phonePage } from '../browser.ts';
import { tmpDir } from '../paths.ts';
import { type BenchContext, type Figure, GRID, settle, skipSwipeTutorial, waitForHome } from './common.ts';

interface Journal {
  service: string;
}

/** Taps the ad's skip button while an interstitial is up: it covers the screen but must not end the journey. */
async function skipAds(page: Page): Promise<void> {
  const skip = page.locator('[data-testid="interstitial"] [aria-label="Skip ad"]');
  while ((await skip.count()) > 0 && (await skip.first().isVisible())) {
    await skip
      .first()
      .tap({ timeout: 5000 })
      .catch(() => undefined);
    await page.waitForTimeout(300);
  }
}

async function tapAction(page: Page, label: string): Promise<void> {
  await skipAds(page);
  const button = page.locator(`[aria-label="${label}"]`).last();
  const ring = page.locator('[aria-label="Actions"]');
  // The viewer brings its action ring once the opening flight has landed.
  await ring.waitFor({ timeout: 10_000 });
  if ((await ring.getAttribute('aria-expanded')) !== 'true') {
    // The ring is folded: unfold it with the round button and let it open.
    await ring.tap();
    await page.waitForTimeout(900);
  }
  await skipAds(page);
  await button.tap({ timeout: 10_000 });
}

async function waitForJournal(page: Page, service: string): Promise<void> {
  await page.waitForFunction(
    (name) => {
      const journal = (window as unknown as { simulatedDevice?: { journal: Journal[] } }).simulatedDevice
        ?.journal;
      return journal?.some((entry) => entry.service === name) ?? false;
    },
    service,
    { timeout: 20_000, polling: 100 },
  );
}

export interface RequestsRun {
  file: string;
  fullImageRequests: number;
  steps: string[];
}

export async function requestsRun(
  browser: Browser,
  bench: BenchContext,
  index: number,
): Promise<RequestsRun> {
  const context = await phoneContext(browser, { device: { permission: 'granted', sdkLevel: 34 } });
  await skipSwipeTutorial(context);
  try {
    const { page } = await phonePage(context);
    const record = bench.records[index];
    if (!record) throw new Error(`No record at ${index}`);
    const file = record.image_upload;
    const fullPath = imagePath(file);
    let count = 0;
    // Every request the page or its workers make, whether answered from the network or the HTTP cache.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === fullPath) count++;
    });
    const steps: string[] = [];
    try {
      await journey(page, bench, index, record, steps, () => count);
    } catch (error) {
      await page.screenshot({ path: path.join(tmpDir, 'requests-failure.png') }).catch(() => undefined);
      const message = error instanceof Error ? error.message.split('\n')[0] : String(error);
      throw new Error(
        `after ${steps.join(' → ') || 'nothing'}: ${message} (screenshot in bench/.tmp/requests-failure.png)`,
      );
    }
    return { file, fullImageRequests: count, steps };
  } finally {
    await context.close();
  }
}

async function journey(
  page: Page,
  bench: BenchContext,
  index: number,
  record: WallpaperRecord,
  steps: string[],
  counted: () => number,
): Promise<void> {
  await page.goto(`${bench.url}/`);
  await waitForHome(page);
  await page.waitForSelector(`${GRID} [data-testid="wallpaper-tile"][data-index="${index}"] img`);
  await settle(page, 1000);
  await page.tap(`[data-testid="wallpaper-tile"][data-index="${index}"] button`);
  await page.waitForSelector('[aria-label="Details"]');
  // The full image shown over its blurred thumbnail.
  await page.waitForFunction(
    (name) =>
      [...document.querySelectorAll('[data-testid="viewer-page"] img')].some(
        (img) =>
          (img as HTMLImageElement).alt === name &&
          (img as HTMLImageElement).complete &&
          (img as HTMLImageElement).naturalWidth > 0,
      ),
    record.image_name,
    { timeout: 20_000 },
  );
  steps.push(`viewed (${counted()})`);
  await tapAction(page, 'Download');
  await waitForJournal(page, 'gallery');
  steps.push(`downloaded (${counted()})`);
  await skipAds(page);
  await tapAction(page, 'Share');
  await waitForJournal(page, 'share');
  steps.push(`shared (${counted()})`);
  await tapAction(page, 'Home screen preview');
  await skipAds(page);
  await page.waitForSelector('[aria-label="Apply"]');
  await settle(page, 1000);
  await skipAds(page);
  await page.locator('[aria-label="Apply"]').last().tap();
  for (let i = 0; i < 40; i++) {
    await skipAds(page);
    const done = await page.evaluate(() =>
      (
        (window as unknown as { simulatedDevice?: { journal: Journal[] } }).simulatedDevice?.journal ?? []
      ).some((entry) => entry.service === 'wallpaper'),
    );
    if (done) break;
    await page.waitForTimeout(250);
  }
  await waitForJournal(page, 'wallpaper');
  await settle(page, 1000);
  steps.push(`applied (${counted()})`);
}

export function requestsFigure(runs: RequestsRun[]): Figure {
  const counts = runs.map((r) => r.fullImageRequests);
  const all = counts.every((n) => n === 1);
  return {
    id: 'full-image-requests',
    figure: 'view, download, share and apply one wallpaper: requests for its full image',
    ours: [...new Set(counts)].join(' / '),
    budget: 'exactly 1',
    met: all,
    runs: counts,
    values: { runs },
    method:
      "Fresh context per run (permission 'granted'); page and worker requests for /upload/<file> of the opened wallpaper counted across viewing it, Download, Share, Home screen preview and Apply (interstitials skipped).",
    note: runs.map((r) => r.steps.join(' → ')).join('; '),
  };
}
