// Storage faults: no origin private file system, SQLite that cannot open, a favourites file that is not a
// database, Cache Storage that is missing or full. The app must start and browse, and must not pretend.
import type { Page } from '@playwright/test';
import type { WallpaperRecord } from '@quillory/contract';
import { type FaultRule, faults } from '../fault_server.ts';
import { favouriteButton, openActions } from '../favourites_journeys.ts';
import { framesPassed, simulateDevice } from '../fixtures.ts';
import {
  backToHome,
  banner,
  expect,
  latestTile,
  openViewerAt,
  type PageWatch,
  quietStart,
  reachHome,
  shellStillWorks,
  test,
  viewerTitle,
  watchPage,
} from '../reliability_helpers.ts';
import { favouritesFile, poolFiles, scribble } from '../reliability_opfs.ts';

const DATABASE_WORKER = /^\/assets\/database_worker-[^/?]+\.js$/;

/**
 * A tap on the favourite button of the wallpaper on screen that the favourites store cannot carry out: the
 * failure is reported on the console, and no banner, filled glyph or marker claims otherwise.
 */
async function favouriteRefused(page: Page, watch: PageWatch, id: string): Promise<void> {
  await openActions(page);
  const favourite = favouriteButton(page);
  await expect(favourite).toHaveAttribute('aria-pressed', 'false');
  const errors = watch.consoleErrors.length + watch.errors.length;
  await favourite.click();
  await expect.poll(() => watch.consoleErrors.length + watch.errors.length).toBeGreaterThan(errors);
  // A frame after the report the burst, the filled glyph and the banner of a change would show; nothing
  // changed, so the button takes taps again.
  await framesPassed(page);
  expect(await page.locator('.favourite-button-burst').count()).toBe(0);
  expect(await favourite.getAttribute('aria-pressed')).toBe('false');
  expect(await banner(page, 'Favourite Added.').count()).toBe(0);
  expect(await page.evaluate((key) => localStorage.getItem(key), `CapacitorStorage.${id}`)).toBeNull();
}

async function latestRecords(url: string): Promise<WallpaperRecord[]> {
  return (await (
    await fetch(`${url}/api/api.php?action=get_category_detail&id=6&offset=0`)
  ).json()) as WallpaperRecord[];
}

/** Starts the app, browses it, and shows that a favourite cannot be added. */
async function browseWithoutFavourites(
  page: Page,
  watch: PageWatch,
  records: WallpaperRecord[],
): Promise<void> {
  await page.goto('/');
  await reachHome(page);
  await expect(latestTile(page, 0)).toBeVisible();
  await expect(latestTile(page, 0).getByRole('img')).toBeVisible();
  await openViewerAt(page, 1);
  await expect(viewerTitle(page)).toHaveText(records[1]?.image_name ?? '');
  await favouriteRefused(page, watch, records[1]?.image_id ?? '');
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(viewerTitle(page)).toHaveText(records[2]?.image_name ?? '');
  await favouriteRefused(page, watch, records[2]?.image_id ?? '');
  await shellStillWorks(page, 'empty');
}

// ---- Without a usable database ------------------------------------------------------------------------------

const WORKER_PRELUDES: { name: string; rule: FaultRule }[] = [
  {
    name: 'the origin private file system refuses (getDirectory rejects)',
    rule: {
      match: DATABASE_WORKER,
      fault: faults.prepend(
        "StorageManager.prototype.getDirectory = () => Promise.reject(new DOMException('Storage denied.', 'SecurityError'));",
      ),
    },
  },
  {
    name: 'SQLite cannot load (its wasm answers 404)',
    rule: { match: /^\/assets\/sqlite3-[^/?]+\.wasm$/, fault: faults.status(404) },
  },
];

for (const item of WORKER_PRELUDES) {
  test(`${item.name}: the app browses, and no favourite is claimed`, async ({
    page,
    fault,
    watch,
    catalogue,
  }) => {
    const records = await latestRecords(catalogue.url);
    fault.addRule(item.rule);
    await quietStart(page);
    await browseWithoutFavourites(page, watch, records);
    expect(fault.received.some((r) => r.fault)).toBe(true);
    // A refused toggle is reported on the console, not left as an uncaught rejection.
    expect(watch.errors).toEqual([]);
  });
}

test('no origin private file system (getDirectory missing): favourites are kept in IndexedDB instead', async ({
  page,
  fault,
  watch,
  catalogue,
}) => {
  const records = await latestRecords(catalogue.url);
  fault.addRule({
    match: DATABASE_WORKER,
    fault: faults.prepend('delete StorageManager.prototype.getDirectory;'),
  });
  await quietStart(page);
  await page.addInitScript(() => {
    delete (StorageManager.prototype as Partial<StorageManager>).getDirectory;
  });
  await page.goto('/');
  await reachHome(page);
  await openViewerAt(page, 1);
  await openActions(page);
  await favouriteButton(page).click();
  await expect(banner(page, 'Favourite Added.')).toBeVisible();
  await page.reload();
  await reachHome(page);
  await shellStillWorks(page, 1);
  await openViewerAt(page, 1);
  await expect(viewerTitle(page)).toHaveText(records[1]?.image_name ?? '');
  await openActions(page);
  await expect(favouriteButton(page)).toHaveAttribute('aria-pressed', 'true');
  expect(fault.received.some((r) => r.fault)).toBe(true);
  expect(watch.errors).toEqual([]);
});

// ---- A favourites file that is not a database ---------------------------------------------------------------

/** How much of the database's start survives: none, or its 100-byte SQLite header. */
const DAMAGE = [
  { name: 'garbage from the first byte', keep: 0 },
  { name: 'a valid SQLite header over garbage pages', keep: 100 },
];

for (const damage of DAMAGE) {
  test(`a corrupt favourites file (${damage.name}): the app browses, claims nothing, leaves the file as it was`, async ({
    context,
    fault,
    catalogue,
  }) => {
    const records = await latestRecords(catalogue.url);
    const url = fault.url;

    // A first run makes the file and the table: one favourite added and removed again.
    const first = await context.newPage();
    await quietStart(first);
    await first.goto(`${url}/`);
    await expect(latestTile(first, 0)).toBeVisible({ timeout: 20_000 });
    await openViewerAt(first, 0);
    await openActions(first);
    await favouriteButton(first).click();
    await expect(banner(first, 'Favourite Added.')).toBeVisible();
    await expect(favouriteButton(first)).toHaveAttribute('aria-pressed', 'true');
    await expect(first.locator('.favourite-button-burst')).toHaveCount(0);
    await favouriteButton(first).click();
    await expect(banner(first, 'Favourite Removed.')).toBeVisible();
    const marker = `CapacitorStorage.${records[0]?.image_id}`;
    await expect.poll(() => first.evaluate((key) => localStorage.getItem(key), marker)).toBeNull();
    await first.close();

    // Damage it from a page without the app.
    const tool = await context.newPage();
    await tool.goto(`${url}/__blank`);
    const made = await favouritesFile(tool);
    expect(made.size).toBeGreaterThan(4096);
    await scribble(tool, made.name, damage.keep, 20_251_220 + damage.keep);
    const damaged = await favouritesFile(tool);
    expect(damaged.size).toBe(made.size);
    expect(damaged.digest).not.toBe(made.digest);
    await tool.close();

    const page = await context.newPage();
    const watch = watchPage(page);
    await quietStart(page);
    await browseWithoutFavourites(page, watch, records);
    await page.close();

    // Nothing was written over it: the same bytes, and no other file took its name.
    const after = await context.newPage();
    await after.goto(`${url}/__blank`);
    const files = await poolFiles(after);
    expect(files.filter((f) => f.path === made.path)).toEqual([damaged]);
    await after.close();
    if (watch.errors.length > 0) console.log(`page errors:\n${watch.errors.join('\n')}`);
    expect(watch.errors).toEqual([]);
  });
}

// ---- Cache Storage missing or refusing ------------------------------------------------------------------

const CACHE_FAULTS: { name: string; script: () => void }[] = [
  {
    name: 'Cache Storage missing',
    script: () => {
      Object.defineProperty(window, 'caches', { value: undefined, configurable: true });
    },
  },
  {
    name: 'Cache Storage refusing to open',
    script: () => {
      CacheStorage.prototype.open = () => Promise.reject(new DOMException('Access denied.', 'SecurityError'));
    },
  },
  {
    name: 'Cache Storage full (every put fails with QuotaExceededError)',
    script: () => {
      Cache.prototype.put = () =>
        Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    },
  },
];

interface JournalEntry {
  service: string;
  target?: number;
  bytes?: number;
  files?: string[];
  path?: string;
}

const deviceJournal = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { simulatedDevice: { journal: JournalEntry[] } }).simulatedDevice.journal,
  );

for (const item of CACHE_FAULTS) {
  test(`${item.name}: pictures come from the network; applying, saving and sharing still work`, async ({
    page,
    fault,
    watch,
    catalogue,
  }) => {
    const records = await latestRecords(catalogue.url);
    const shown = records[0] as WallpaperRecord;
    const full = `/upload/${encodeURIComponent(shown.image_upload)}`;
    const fullBytes = (await (await fetch(`${catalogue.url}${full}`)).arrayBuffer()).byteLength;
    await simulateDevice(page, { useRealShare: false, permission: 'granted', sdkLevel: 34 });
    await page.addInitScript(item.script);
    await quietStart(page);
    await page.goto('/');

    // The grid's thumbnails, decoded and shown, downloaded from the server.
    const picture = latestTile(page, 0).getByRole('img');
    await expect(picture).toBeVisible({ timeout: 20_000 });
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect(fault.received.some((r) => r.url.startsWith('/upload/thumbs/'))).toBe(true);

    // The viewer's full image.
    await openViewerAt(page, 0);
    const page0 = page.locator('[data-testid="viewer-page"][data-page-index="0"] [data-image-state]').first();
    await expect(page0).toHaveAttribute('data-image-state', 'shown');

    // Save into the gallery, share, and apply as the home-screen wallpaper: each hands over the whole file.
    await openActions(page);
    await page.getByRole('button', { name: 'Download' }).click();
    await expect(banner(page, 'Download Complete')).toBeVisible();
    await page.getByRole('button', { name: 'Share' }).click();
    await expect
      .poll(async () => (await deviceJournal(page)).filter((e) => e.service === 'share'))
      .toHaveLength(1);
    await openActions(page);
    await page.getByRole('button', { name: 'Home screen preview' }).click();
    const preview = page.getByTestId('home-screen-preview');
    await expect(preview).toBeVisible();
    await expect(page.getByTestId('banner')).toHaveCount(0, { timeout: 10_000 });
    await preview.getByRole('button', { name: 'Apply' }).click();
    await expect(page.getByText('Wallpaper Applied', { exact: true })).toBeVisible();

    const journal = await deviceJournal(page);
    expect(journal.filter((e) => e.service === 'gallery')).toEqual([
      expect.objectContaining({ bytes: fullBytes }),
    ]);
    expect(journal.filter((e) => e.service === 'wallpaper')).toEqual([
      expect.objectContaining({ target: 1, bytes: fullBytes }),
    ]);
    const shared = journal.filter((e) => e.service === 'share');
    expect(shared[0]?.files).toHaveLength(1);
    // Nothing went into Cache Storage.
    const stored = await page.evaluate(async () =>
      typeof caches === 'undefined' || !(await caches.has('quillory-images-v1').catch(() => false))
        ? 0
        : (await (await caches.open('quillory-images-v1')).keys()).length,
    );
    expect(stored).toBe(0);
    await backToHome(page);
    expect(watch.errors).toEqual([]);
  });
}

// ---- Storage full -------------------------------------------------------------------------------------------

/** Fills the page's localStorage to its quota with keys of its own; they stay across reloads. */
async function fillLocalStorage(page: Page): Promise<number> {
  return page.evaluate(() => {
    let chunk = 'x'.repeat(1 << 20);
    let stored = 0;
    while (chunk.length > 0) {
      try {
        localStorage.setItem(`filler.${stored}`, chunk);
        stored++;
      } catch {
        chunk = chunk.slice(0, Math.floor(chunk.length / 2));
      }
    }
    return stored;
  });
}

async function reopenViewerAt(page: Page, index: number): Promise<void> {
  await backToHome(page);
  await openViewerAt(page, index);
  await openActions(page);
}

test('localStorage full: a favourite is added and shown as one, in the viewer and after a reload', async ({
  page,
  watch,
  catalogue,
}) => {
  const records = await latestRecords(catalogue.url);
  const id = records[1]?.image_id ?? '';
  await quietStart(page);
  await page.goto('/');
  await reachHome(page);
  expect(await fillLocalStorage(page)).toBeGreaterThan(0);
  await openViewerAt(page, 1);
  await openActions(page);
  await favouriteButton(page).click();
  await expect(banner(page, 'Favourite Added.')).toBeVisible();
  await expect(favouriteButton(page)).toHaveAttribute('aria-pressed', 'true');
  // The marker could not be stored: said on the console, and nothing else depends on it.
  await expect.poll(() => watch.consoleErrors.some((e) => e.includes('QuotaExceededError'))).toBe(true);
  expect(await page.evaluate((key) => localStorage.getItem(key), `CapacitorStorage.${id}`)).toBeNull();
  await reopenViewerAt(page, 1);
  await expect(favouriteButton(page)).toHaveAttribute('aria-pressed', 'true');

  // Still full after a reload: the table says it is a favourite, and so does the viewer.
  await page.reload();
  await reachHome(page);
  await shellStillWorks(page, 1);
  await openViewerAt(page, 1);
  await openActions(page);
  await expect(favouriteButton(page)).toHaveAttribute('aria-pressed', 'true');
  await favouriteButton(page).click();
  await expect(banner(page, 'Favourite Removed.')).toBeVisible();
  await page.reload();
  await reachHome(page);
  await shellStillWorks(page, 'empty');
  expect(watch.errors).toEqual([]);
});

/**
 * Every write of the database worker to its files fails while the page says the disk is full: the errors
 * SQLite meets on a full disk, under a real insert.
 */
const DISK_FULL_PRELUDE = `{
  const disk = new BroadcastChannel('quillory-test-disk');
  let full = false;
  disk.onmessage = (event) => {
    full = event.data === 'full';
    disk.postMessage('now ' + event.data);
  };
  const write = FileSystemSyncAccessHandle.prototype.write;
  FileSystemSyncAccessHandle.prototype.write = function (...args) {
    if (full) throw new DOMException('The disk is full.', 'QuotaExceededError');
    return write.apply(this, args);
  };
}`;

function setDisk(page: Page, state: 'full' | 'free'): Promise<void> {
  return page.evaluate(
    (wanted) =>
      new Promise<void>((resolve) => {
        const disk = new BroadcastChannel('quillory-test-disk');
        disk.onmessage = (event) => {
          if (event.data !== `now ${wanted}`) return;
          disk.close();
          resolve();
        };
        disk.postMessage(wanted);
      }),
    state,
  );
}

test('disk full: a favourite that could not be stored is not shown as one, then or after a reload', async ({
  page,
  fault,
  watch,
  catalogue,
}) => {
  const records = await latestRecords(catalogue.url);
  fault.addRule({ match: DATABASE_WORKER, fault: faults.prepend(DISK_FULL_PRELUDE) });
  await quietStart(page);
  await page.goto('/');
  await reachHome(page);
  await openViewerAt(page, 1);
  await openActions(page);
  // The first tap finds the table (and so the worker) ready; its change is then taken out again.
  await favouriteButton(page).click();
  await expect(favouriteButton(page)).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('.favourite-button-burst')).toHaveCount(0);
  await favouriteButton(page).click();
  await expect(favouriteButton(page)).toHaveAttribute('aria-pressed', 'false');
  await expect(page.locator('.favourite-button-burst')).toHaveCount(0);

  await setDisk(page, 'full');
  await favouriteRefused(page, watch, records[1]?.image_id ?? '');
  await reopenViewerAt(page, 1);
  await expect(favouriteButton(page)).toHaveAttribute('aria-pressed', 'false');

  // Room again: the same tap now works.
  await setDisk(page, 'free');
  await favouriteButton(page).click();
  await expect(banner(page, 'Favourite Added.')).toBeVisible();
  await page.reload();
  await reachHome(page);
  await shellStillWorks(page, 1);
  await openViewerAt(page, 2);
  await openActions(page);
  await setDisk(page, 'full');
  await favouriteRefused(page, watch, records[2]?.image_id ?? '');
  await page.reload();
  await reachHome(page);
  await shellStillWorks(page, 1);
  await openViewerAt(page, 2);
  await openActions(page);
  await expect(favouriteButton(page)).toHaveAttribute('aria-pressed', 'false');
  expect(watch.errors).toEqual([]);
});
