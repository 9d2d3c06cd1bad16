// One download of a wallpaper's full image serves every ask for it: the viewer's picture, its details panel,
// saving and sharing, whatever the timing between them. Every ask the page makes for the file is counted at
// the network (routing also turns the browser's own HTTP cache off, so an ask it would answer counts too).
import type { Page, Route } from '@playwright/test';
import type { WallpaperRecord } from '@quillory/contract';
import type { DeviceJournalEntry } from '../../app/src/platform/simulated_services.d.ts';
import { type Catalogue, expect, flightLanded, reachHome, simulateDevice, test } from '../fixtures.ts';

/** How long the image cache keeps a picture nobody shows (its `releaseDelayMs`), and a margin. */
const RELEASE_DELAY_MS = 3000;
const PAST_RELEASE_MS = RELEASE_DELAY_MS + 500;

async function firstRecord(catalogue: Catalogue): Promise<WallpaperRecord> {
  const answer = await fetch(`${catalogue.url}/api/api.php?action=get_category_detail&id=6&offset=0`);
  const [first] = (await answer.json()) as WallpaperRecord[];
  if (!first) throw new Error('the catalogue has no wallpapers');
  return first;
}

interface FullImageAsks {
  /** How many times the page has asked the network for the file. */
  count(): number;
  /** Holds every answer from now on until `release`. */
  hold(): void;
  release(): Promise<void>;
}

async function countFullImageAsks(page: Page, record: WallpaperRecord): Promise<FullImageAsks> {
  const path = `/upload/${encodeURIComponent(record.image_upload)}`;
  let asks = 0;
  let holding = false;
  const held: Route[] = [];
  await page.route(
    (url) => url.pathname === path,
    (route) => {
      asks++;
      if (holding) held.push(route);
      else void route.continue();
    },
  );
  return {
    count: () => asks,
    hold: () => {
      holding = true;
    },
    async release() {
      holding = false;
      await Promise.all(held.splice(0).map((route) => route.continue()));
    },
  };
}

const journal = (page: Page, service: DeviceJournalEntry['service']) =>
  page.evaluate(
    (wanted) =>
      (
        window as unknown as { simulatedDevice: { journal: DeviceJournalEntry[] } }
      ).simulatedDevice.journal.filter((entry) => entry.service === wanted),
    service,
  );

async function startApp(page: Page): Promise<void> {
  await simulateDevice(page, { sdkLevel: 34, permission: 'granted', useRealShare: false });
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.shouldItShowSlideTutorial', 'false');
    (window as unknown as { simulatedAds: unknown }).simulatedAds = {
      settings: { fail: false, autoCloseMs: 300, skipAfterMs: 0 },
      journal: [],
    };
  });
  await page.goto('/');
  await reachHome(page);
}

async function openViewer(page: Page): Promise<void> {
  await page.locator('[data-testid="wallpaper-tile"][data-index="0"] button').first().click();
  await expect(page.getByTestId('viewer')).toBeVisible();
  await flightLanded(page);
}

const pictureShown = (page: Page) =>
  expect(page.locator('.viewer [data-current] [data-image-state="shown"] img[alt]').first()).toBeVisible();

async function openActions(page: Page): Promise<void> {
  const actions = page.getByRole('button', { name: 'Actions' });
  if ((await actions.getAttribute('aria-expanded')) !== 'true') await actions.click();
  await expect(actions).toHaveAttribute('aria-expanded', 'true');
}

/** Taps Download; returns once the file has been asked for (the permission, granted, comes first). */
async function askToSave(page: Page): Promise<void> {
  await openActions(page);
  const before = (await journal(page, 'permission')).length;
  await page.getByRole('button', { name: 'Download' }).click();
  await expect.poll(async () => (await journal(page, 'permission')).length).toBe(before + 1);
  // The download's ad comes and goes by itself.
  await expect(page.getByTestId('interstitial')).toHaveCount(0);
}

/** Taps Share; the share waits for the file (its banner follows the sheet's answer, so it says nothing of the ask). */
async function askToShare(page: Page): Promise<void> {
  await openActions(page);
  await page.getByRole('button', { name: 'Share' }).click();
}

async function savedAndShared(page: Page, times: number): Promise<void> {
  await expect.poll(async () => (await journal(page, 'gallery')).length).toBe(times);
  await expect.poll(async () => (await journal(page, 'share')).length).toBe(times);
  for (const saved of await journal(page, 'gallery'))
    expect((saved as { bytes: number }).bytes).toBeGreaterThan(0);
}

test("save and share asked while the viewer's download is still under way share that download", async ({
  page,
  catalogue,
}) => {
  const asks = await countFullImageAsks(page, await firstRecord(catalogue));
  await startApp(page);
  asks.hold();
  await openViewer(page);
  await expect.poll(asks.count).toBe(1);
  await askToSave(page);
  await askToShare(page);
  await page.getByRole('button', { name: 'Details' }).click();
  await expect(page.locator('section.details-panel')).toHaveAttribute('data-state', 'open');
  await asks.release();
  await savedAndShared(page, 1);
  await page.keyboard.press('Escape');
  await pictureShown(page);
  expect(asks.count()).toBe(1);
});

test('a viewer closed before its picture arrived leaves the download to the save, and a new viewer to both', async ({
  page,
  catalogue,
}) => {
  const asks = await countFullImageAsks(page, await firstRecord(catalogue));
  await startApp(page);
  asks.hold();
  await openViewer(page);
  await expect.poll(asks.count).toBe(1);
  await askToSave(page);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('viewer')).toHaveCount(0);
  await asks.release();
  await expect.poll(async () => (await journal(page, 'gallery')).length).toBe(1);
  await openViewer(page);
  await pictureShown(page);
  await askToShare(page);
  await expect.poll(async () => (await journal(page, 'share')).length).toBe(1);
  expect(asks.count()).toBe(1);
});

test('a picture let go and forgotten in memory comes back from storage, not the network', async ({
  page,
  catalogue,
}) => {
  const asks = await countFullImageAsks(page, await firstRecord(catalogue));
  await startApp(page);
  await openViewer(page);
  await pictureShown(page);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('viewer')).toHaveCount(0);
  // The image cache keeps a picture nobody shows for a while: after it, only the stored file is left.
  await page.waitForTimeout(PAST_RELEASE_MS);
  await openViewer(page);
  await pictureShown(page);
  await askToSave(page);
  await askToShare(page);
  await savedAndShared(page, 1);

  await page.reload();
  await reachHome(page);
  await openViewer(page);
  await pictureShown(page);
  await askToShare(page);
  await expect.poll(async () => (await journal(page, 'share')).length).toBe(1);
  expect(asks.count()).toBe(1);
});

// The journey as a person makes it, with the gaps between its three steps from none to past the release delay.
for (const gapMs of [0, 150, 600, 1500, PAST_RELEASE_MS]) {
  test(`viewing, saving and sharing ${gapMs} ms apart ask for the file once`, async ({ page, catalogue }) => {
    const asks = await countFullImageAsks(page, await firstRecord(catalogue));
    await startApp(page);
    await openViewer(page);
    await page.waitForTimeout(gapMs);
    await askToSave(page);
    await page.waitForTimeout(gapMs);
    await askToShare(page);
    await savedAndShared(page, 1);
    await pictureShown(page);
    expect(asks.count()).toBe(1);
  });
}
