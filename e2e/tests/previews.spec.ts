// The home-screen and lock-screen previews: applying a wallpaper, closing by a tap or by back, and the
// mock screens' clock, date and layout, against the real catalogue server.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from '@playwright/test';
import type { WallpaperRecord } from '@quillory/contract';
import {
  type Catalogue,
  expect,
  framesPassed,
  reachHome,
  requestsMatching,
  simulateDevice,
  test,
} from '../fixtures.ts';

type Kind = 'home' | 'lock';

/**
 * What the simulated device notes for one call to set a wallpaper. The tests compare target with
 * targetOf and bytes with the size of the file on the server.
 */
interface WallpaperEntry {
  service: 'wallpaper';
  target: number;
  path: string;
  bytes: number;
}

interface JournalEntry {
  service: string;
  [key: string]: unknown;
}

/**
 * The layout tests work out their expected positions from this size, so it has to match the
 * viewport they run in. A centred 280 px clock, for instance, starts at (412 - 280) / 2 = 66.
 */
const SCREEN = { width: 412, height: 915 };
/** The tile the viewer is opened from: on the first screen of the grid, with neighbours on both sides. */
const START = 2;

const previewTestId = (kind: Kind) => (kind === 'home' ? 'home-screen-preview' : 'lock-screen-preview');
const previewButton = (kind: Kind) => (kind === 'home' ? 'Home screen preview' : 'Lock screen preview');
const targetOf = (kind: Kind) => (kind === 'home' ? 1 : 2);

/**
 * The tests take the order of this answer as the order of the grid: wallpapers[START] is the tile
 * with data-index 2, and wallpapers[START + 1] the page after it. The cast checks nothing about
 * the records.
 */
async function latestWallpapers(catalogue: Catalogue): Promise<WallpaperRecord[]> {
  const answer = await fetch(`${catalogue.url}/api/api.php?action=get_category_detail&id=6&offset=0`);
  return (await answer.json()) as WallpaperRecord[];
}

/**
 * The name is encoded so that it stays one path segment. The apply test compares this string with
 * request.url() for equality, so it must be spelt just as the browser reports it.
 */
function fullImageUrl(catalogue: Catalogue, item: WallpaperRecord): string {
  return `${catalogue.url}/upload/${encodeURIComponent(item.image_upload)}`;
}

/**
 * Fetched by the test process, not by the page, so it doesn't add to the page requests that the
 * apply test counts.
 */
async function fileSize(catalogue: Catalogue, item: WallpaperRecord): Promise<number> {
  const answer = await fetch(fullImageUrl(catalogue, item));
  return (await answer.arrayBuffer()).byteLength;
}

/** Starts the app with the tutorial already seen and ads that never cover the screen. */
async function startApp(page: Page, device: Record<string, unknown> = {}): Promise<void> {
  // The device and the init script both have to be in place before goto, since the app reads them
  // while it starts. The ads journal begins empty with each load.
  await simulateDevice(page, device);
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.shouldItShowSlideTutorial', 'false');
    (window as unknown as { simulatedAds: unknown }).simulatedAds = {
      settings: { fail: true, autoCloseMs: 5000, skipAfterMs: 1000 },
      journal: [],
    };
  });
  await page.goto('/');
  await reachHome(page);
}

/**
 * The viewer and both previews mark their current page with data-current, so one lookup serves
 * them all; the scope decides which is meant. Without a scope, a preview open over the viewer
 * would make the match ambiguous.
 */
function activePicture(scope: Locator): Locator {
  return scope.locator('[data-current] [data-image-state]').first();
}

async function openViewer(page: Page, position: number): Promise<void> {
  await page.locator(`[data-testid="wallpaper-tile"][data-index="${position}"] button`).click();
  const viewer = page.getByTestId('viewer');
  await expect(viewer).toBeVisible();
  // Waiting for 'shown' means that the picture has arrived before a preview is opened. The apply
  // test relies on this when it expects a single request for the file.
  await expect(activePicture(viewer)).toHaveAttribute('data-image-state', 'shown');
}

async function openPreview(page: Page, kind: Kind): Promise<Locator> {
  // The ring stays open after one of its buttons was used.
  const menu = page.getByRole('button', { name: 'Actions' });
  // The button toggles the ring, so a click while it is open would close it and hide the preview
  // buttons. This matters when a test opens a second preview.
  if ((await menu.getAttribute('aria-expanded')) !== 'true') await menu.click();
  await page.getByRole('button', { name: previewButton(kind) }).click();
  const preview = page.getByTestId(previewTestId(kind));
  await expect(preview).toBeVisible();
  await expect(activePicture(preview)).toHaveAttribute('data-image-state', 'shown');
  // The home screen's connection notice floats over the bottom of the screen for its 4 s.
  await expect(page.getByTestId('banner')).toHaveCount(0);
  return preview;
}

/**
 * Reads once without retrying, so call it after the pager has settled. A missing attribute would
 * become Number(null), which is 0; the tests here expect START or START + 1 and so can't mistake
 * that for a right answer.
 */
async function activeIndex(preview: Locator): Promise<number> {
  return Number(await preview.locator('[data-current]').getAttribute('data-page-index'));
}

/** A finger drawn sideways from a point (right to left unless `direction` is 1), as real touch events. */
async function swipeLeftFrom(
  page: Page,
  from: { x: number; y: number },
  direction: 1 | -1 = -1,
): Promise<void> {
  // Playwright's touchscreen offers only a tap, so the drag goes through the DevTools protocol,
  // which ties these tests to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The constant id makes all the events one finger, and the constant y keeps the drag purely
  // horizontal.
  const point = (x: number) => [{ x, y: from.y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x) });
  // Twelve moves of 20 px add up to 240 px, more than half of the 412 px screen. From the middle
  // of the screen, at x = 206, a leftward drag ends at -34.
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(from.x + direction * step * 20),
    });
  }
  // The protocol wants an empty list here: touchPoints holds the fingers still down, and none is
  // left.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  // An element that isn't visible has no box. Failing here gives a clear message instead of a
  // touch at meaningless coordinates.
  if (!box) throw new Error('element is not laid out');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Swipes from an element (which may let touches through) and waits for the pager to settle: the page it has
 * made the active one (the same, or the next) stands in its place on screen again.
 */
async function swipeFrom(page: Page, preview: Locator, element: Locator): Promise<void> {
  await swipeLeftFrom(page, await centreOf(element));
  // Resolved again at each check, so after a page turn it means the new active page and not the
  // one that was swiped away.
  const active = preview.locator('[data-current]');
  await expect(active).toHaveCount(1);
  // While the page has no box the value is NaN, which never equals 0, so polling goes on until the
  // page is back at the left edge.
  await expect.poll(async () => Math.round((await active.boundingBox())?.x ?? Number.NaN)).toBe(0);
}

/** A tap at an element's centre, wherever the touch lands in the hit test (some parts let it through). */
async function tapOn(page: Page, element: Locator): Promise<void> {
  // Locator.tap() would insist that the element itself receives the touch and would time out on
  // parts that let it through. Raw coordinates leave the choice of receiver to the browser, as a
  // finger does.
  const { x, y } = await centreOf(element);
  await page.touchscreen.tap(x, y);
}

/**
 * The journal holds entries from several services, such as permission answers, so it is filtered
 * by service. The double cast is needed because JournalEntry doesn't promise the wallpaper fields.
 */
async function wallpaperJournal(page: Page): Promise<WallpaperEntry[]> {
  const journal = await page.evaluate(
    () => (window as unknown as { simulatedDevice: { journal: JournalEntry[] } }).simulatedDevice.journal,
  );
  return journal.filter((entry) => entry.service === 'wallpaper') as unknown as WallpaperEntry[];
}

/**
 * The journal covers everything since the page loaded. Callers note its length before a step and
 * slice that many entries off afterwards.
 */
async function adCalls(page: Page): Promise<string[]> {
  const journal = await page.evaluate(
    () => (window as unknown as { simulatedAds: { journal: { call: string }[] } }).simulatedAds.journal,
  );
  return journal.map((entry) => entry.call);
}

/**
 * Without exact, getByText ignores case and matches substrings, so it would also find 'wallpaper
 * Applied successfully.' and be ambiguous.
 */
const banner = (page: Page) => page.getByText('Wallpaper Applied', { exact: true });

test.describe('applying from a preview', () => {
  for (const kind of ['home', 'lock'] as const) {
    for (const swipes of [0, 1]) {
      test(`${kind} preview, ${swipes ? 'after a swipe' : 'without a swipe'}: sets that page's full image for target ${targetOf(kind)}`, async ({
        page,
        catalogue,
      }) => {
        const wallpapers = await latestWallpapers(catalogue);
        // The two candidates swap roles with the swipe. Without one, index 2 is expected and 3 is
        // the other; after one, START + 1 = 3 is expected and START + 1 - 1 = 2 is the other.
        const expected = wallpapers[START + swipes] as WallpaperRecord;
        const [expectedBytes, otherBytes] = await Promise.all([
          fileSize(catalogue, expected),
          fileSize(catalogue, wallpapers[START + 1 - swipes] as WallpaperRecord),
        ]);
        // The bytes tell the two candidates apart.
        expect(otherBytes).not.toBe(expectedBytes);

        const fullImageRequests: string[] = [];
        // Registered before the app starts, so that a fetch of this file at any point, from
        // start-up to the apply, is counted.
        page.on('request', (request) => {
          if (request.url() === fullImageUrl(catalogue, expected)) fullImageRequests.push(request.url());
        });
        await startApp(page);
        await openViewer(page, START);
        const preview = await openPreview(page, kind);
        if (swipes) {
          await swipeFrom(page, preview, preview.getByTestId('preview-clock'));
          expect(await activeIndex(preview)).toBe(START + 1);
          await expect(activePicture(preview)).toHaveAttribute('data-image-state', 'shown');
        }
        // Taken just before the tap, so ad calls made on the way here don't count towards the
        // result.
        const adsBefore = await adCalls(page);

        await preview.getByRole('button', { name: 'Apply' }).click();

        await expect(banner(page)).toBeVisible();
        await expect(page.getByText('wallpaper Applied successfully.')).toBeVisible();
        // The array has exactly one entry, so a second call, or one for the other screen as well,
        // fails the test. The path is left out of the comparison.
        expect(await wallpaperJournal(page)).toEqual([
          expect.objectContaining({ target: targetOf(kind), bytes: expectedBytes }),
        ]);
        await expect(preview.getByRole('button', { name: 'Apply' })).toHaveAttribute('data-state', 'success');
        // A tap on the apply button leaves the preview open.
        await expect(preview).toBeVisible();
        // The viewer (or the swipe) fetched the file once; the preview's page and the apply were served by the cache.
        expect(fullImageRequests).toHaveLength(1);

        const adsAfter = (await adCalls(page)).slice(adsBefore.length);
        // Applying from the lock preview loads and then shows one ad; from the home preview it
        // makes no ad call.
        expect(adsAfter).toEqual(kind === 'lock' ? ['load', 'show'] : []);
      });
    }
  }

  for (const kind of ['home', 'lock'] as const) {
    test(`${kind} preview, permission refused: no service call, no banner, the button idle 5 s after the tap`, async ({
      page,
    }) => {
      // The fake clock has to be installed before the app loads, otherwise the app's timers would
      // be set on the real one and runFor couldn't move them.
      await page.clock.install();
      await startApp(page, { permission: 'denied', sdkLevel: 32 });
      await openViewer(page, START);
      const preview = await openPreview(page, kind);
      const adsBefore = await adCalls(page);
      const apply = preview.getByRole('button', { name: 'Apply' });

      // From the tap on, the page's time moves only as far as the test runs it.
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
      await apply.click();
      await expect(apply).toHaveAttribute('data-state', 'loading');
      // Gives the refused permission time to take effect. Up to the pause the installed clock ran
      // by itself; from here it moves only through runFor.
      await page.clock.runFor(1000);
      const journal = await page.evaluate(
        () => (window as unknown as { simulatedDevice: { journal: JournalEntry[] } }).simulatedDevice.journal,
      );
      expect(journal).toContainEqual({ service: 'permission', name: 'storage', answer: false });
      // Looks once instead of retrying: a retrying check would also pass if a banner had appeared
      // and then gone away.
      expect(await banner(page).count()).toBe(0);
      // Brackets the 5 s reset. 1000 + 3800 = 4800 ms after the tap the button is still loading;
      // 400 ms more makes 5200, and it must be idle.
      await page.clock.runFor(3800);
      await expect(apply).toHaveAttribute('data-state', 'loading');
      await page.clock.runFor(400);
      await expect(apply).toHaveAttribute('data-state', 'idle');

      expect(await wallpaperJournal(page)).toEqual([]);
      await expect(banner(page)).toHaveCount(0);
      const adsAfter = (await adCalls(page)).slice(adsBefore.length);
      // The lock preview's ad is loaded and shown although permission was refused, so the ad
      // doesn't depend on the wallpaper being set.
      expect(adsAfter).toEqual(kind === 'lock' ? ['load', 'show'] : []);
    });
  }

  test('the service answering that it did not set the wallpaper brings no banner and no success', async ({
    page,
  }) => {
    await startApp(page, { wallpaperAnswer: false });
    await openViewer(page, START);
    const preview = await openPreview(page, 'home');
    const apply = preview.getByRole('button', { name: 'Apply' });

    await apply.click();
    // The journal entry shows that the service was really called. Without this wait, the missing
    // banner could just mean that nothing had happened yet.
    await expect.poll(async () => (await wallpaperJournal(page)).length).toBe(1);
    // A frame after the answer its banner and success would show; they would last longer than a wait for them
    // to go, so the checks look once.
    await framesPassed(page);
    expect(await banner(page).count()).toBe(0);
    expect(await apply.getAttribute('data-state')).toBe('loading');
    // This test runs on real time, so the timeout has to leave room for the 5 s that the button
    // stays in its loading state.
    await expect(apply).toHaveAttribute('data-state', 'idle', { timeout: 8000 });
    await expect(banner(page)).toHaveCount(0);
  });
});

test.describe('closing a preview', () => {
  // Each part is a test id, or an icon's accessible name after 'icon:'. The icons are images
  // without a test id in this table, so 'icon:Camera' is looked up as the image named 'Camera'.
  const closers: [Kind, string][] = [
    ['home', 'preview-clock'],
    ['home', 'preview-date'],
    ['home', 'preview-search-bar'],
    ['home', 'icon:Camera'],
    ['home', 'icon:Device care'],
    ['lock', 'preview-padlock'],
    ['lock', 'preview-clock'],
    ['lock', 'preview-flashlight'],
    ['lock', 'preview-camera'],
  ];
  for (const [kind, part] of closers) {
    test(`a tap on the ${kind} preview's ${part} closes it`, async ({ page }) => {
      await startApp(page);
      await openViewer(page, START);
      const preview = await openPreview(page, kind);
      const element = part.startsWith('icon:')
        ? preview.getByRole('img', { name: part.slice('icon:'.length), exact: true })
        : preview.getByTestId(part);
      await tapOn(page, element);
      await expect(preview).toHaveCount(0);
      // The tap must close one layer only: the viewer underneath stays open.
      await expect(page.getByTestId('viewer')).toBeVisible();
    });
  }

  test('home preview: a swipe on the search bar turns no page, one on the clock does, and a tap returns the viewer to that page', async ({
    page,
    catalogue,
  }) => {
    const wallpapers = await latestWallpapers(catalogue);
    const next = wallpapers[START + 1] as WallpaperRecord;
    await startApp(page);
    await openViewer(page, START);
    const preview = await openPreview(page, 'home');

    await swipeFrom(page, preview, preview.getByTestId('preview-search-bar'));
    // The swipe did happen, but the active page is still index 2. The same gesture on the clock
    // below turns the page, which shows that the starting point makes the difference.
    expect(await activeIndex(preview)).toBe(START);
    await expect(preview).toBeVisible();

    await swipeFrom(page, preview, preview.getByTestId('preview-clock'));
    expect(await activeIndex(preview)).toBe(START + 1);
    await expect(preview).toBeVisible();
    // Cleared after the swipes, so that the reports checked below can only come from closing the
    // preview.
    await catalogue.clearRequests();

    await tapOn(page, preview.getByTestId('preview-date'));
    await expect(preview).toHaveCount(0);
    await expect(page.locator('.viewer-title')).toHaveText(next.image_name);
    // The report reaches the server some time after the title changes, hence the poll. The list
    // must hold the next wallpaper's report alone, without one for the page the viewer was on
    // before.
    await expect
      .poll(() => requestsMatching(catalogue, /action=view_count/))
      .toEqual([`/api/api.php?action=view_count&id=${encodeURIComponent(next.image_id)}`]);
  });

  for (const [kind, part] of [
    ['home', 'preview-search-bar'],
    ['lock', 'preview-padlock'],
    ['lock', 'preview-flashlight'],
    ['lock', 'preview-camera'],
  ] as const) {
    test(`${kind} preview: a swipe either way from ${part} turns no page and closes nothing`, async ({
      page,
    }) => {
      await startApp(page);
      await openViewer(page, START);
      const preview = await openPreview(page, kind);
      for (const direction of [1, -1] as const) {
        // Direction 1 drags to the right, towards index 1, and -1 to the left, towards index 3.
        // START has a neighbour on both sides, so a page turn would be possible either way and
        // staying put means something.
        await swipeLeftFrom(page, await centreOf(preview.getByTestId(part)), direction);
        // Nothing is supposed to change, so there is no event to wait for. The fixed pause gives a
        // wrong page turn or a wrong close time to show.
        await page.waitForTimeout(600);
        await expect(preview).toBeVisible();
        expect(await activeIndex(preview)).toBe(START);
      }
    });
  }

  test('lock preview: swipes on the padlock and the shortcut discs turn no page, one on "Swipe to unlock" does', async ({
    page,
  }) => {
    await startApp(page);
    await openViewer(page, START);
    const preview = await openPreview(page, 'lock');
    for (const part of ['preview-padlock', 'preview-flashlight', 'preview-camera']) {
      await swipeFrom(page, preview, preview.getByTestId(part));
      expect(await activeIndex(preview)).toBe(START);
    }
    // Made in the same preview as the swipes that had no effect, this one shows that the pager was
    // able to turn all along.
    await swipeFrom(page, preview, preview.getByText('Swipe to unlock'));
    expect(await activeIndex(preview)).toBe(START + 1);
  });

  for (const kind of ['home', 'lock'] as const) {
    test(`${kind} preview: the system back leaves the viewer where it was`, async ({ page, catalogue }) => {
      const wallpapers = await latestWallpapers(catalogue);
      await startApp(page);
      await openViewer(page, START);
      const preview = await openPreview(page, kind);
      await swipeFrom(page, preview, preview.getByTestId('preview-clock'));
      expect(await activeIndex(preview)).toBe(START + 1);
      await catalogue.clearRequests();

      // Back drops the page reached in the preview, so the viewer stays on START. A tap that
      // closes the preview carries the page over instead, as the search bar and clock test checks.
      await page.goBack();
      await expect(preview).toHaveCount(0);
      await expect(page.locator('.viewer-title')).toHaveText(
        (wallpapers[START] as WallpaperRecord).image_name,
      );
      // The viewer had no page change: the first view report is the next page's, a step later.
      await page.getByRole('button', { name: 'Next' }).click();
      const after = wallpapers[START + 1] as WallpaperRecord;
      await expect
        .poll(() => requestsMatching(catalogue, /action=view_count/))
        .toEqual([`/api/api.php?action=view_count&id=${encodeURIComponent(after.image_id)}`]);
    });
  }
});

test.describe('the mock screens', () => {
  // The expected times are built with Date.UTC, so the page has to show UTC too. In another zone
  // the hour, and near midnight the date, would differ.
  test.use({ timezoneId: 'UTC' });

  for (const kind of ['home', 'lock'] as const) {
    test(`${kind} preview: clock and date show the time of the layout, not a running time`, async ({
      page,
    }) => {
      // Months count from 0, so this is 5 March 2024, 15:07:30, a Tuesday. The clock shows
      // twelve-hour time with leading zeros and no seconds: '03 07'.
      await page.clock.setFixedTime(new Date(Date.UTC(2024, 2, 5, 15, 7, 30)));
      await startApp(page);
      await openViewer(page, START);
      const preview = await openPreview(page, kind);
      await expect(preview.getByTestId('preview-clock')).toHaveText('03 07');
      await expect(preview.getByTestId('preview-date')).toHaveText('Tue, 5 March');

      // Time moves on, and every timer of the page's next minute runs; the screen is not laid out again, so
      // nothing changes.
      await page.clock.setFixedTime(new Date(Date.UTC(2025, 6, 9, 9, 59, 0)));
      // setFixedTime holds Date still while timers keep running. Running 61 s fires even a
      // once-a-minute update, which would then read the new time and show it.
      await page.clock.runFor(61_000);
      await framesPassed(page);
      await expect(preview.getByTestId('preview-clock')).toHaveText('03 07');
      await expect(preview.getByTestId('preview-date')).toHaveText('Tue, 5 March');

      // A new preview is laid out at the new time.
      await page.goBack();
      await expect(preview).toHaveCount(0);
      // The ring is still open from the first preview, and openPreview allows for that.
      const again = await openPreview(page, kind);
      await expect(again.getByTestId('preview-clock')).toHaveText('09 59');
      await expect(again.getByTestId('preview-date')).toHaveText('Wed, 9 July');
    });
  }

  test('home preview: every element at its place', async ({ page }) => {
    await startApp(page);
    await openViewer(page, START);
    const preview = await openPreview(page, 'home');
    // Throws when there is no box, so a missing element is reported as such and not as a wrong
    // coordinate.
    const box = async (locator: Locator) => {
      const found = await locator.boundingBox();
      if (!found) throw new Error('not laid out');
      return found;
    };
    const clock = await box(preview.getByTestId('preview-clock'));
    expect(clock).toMatchObject({ x: (SCREEN.width - 280) / 2, y: 140, width: 280 });
    const date = await box(preview.getByTestId('preview-date'));
    expect(date.y).toBe(235);
    const search = await box(preview.getByTestId('preview-search-bar'));
    expect(search).toMatchObject({ x: 22, width: SCREEN.width - 44, height: 50 });
    // The bar is centred in the space below y = 160: 160 + (915 - 160) / 2 = 537.5. With 0 digits,
    // toBeCloseTo accepts a difference of less than half a pixel.
    expect(search.y + search.height / 2).toBeCloseTo(160 + (SCREEN.height - 160) / 2, 0);
    const marks = preview.getByTestId('preview-search-bar').getByRole('img');
    expect((await box(marks.first())).x).toBe(22 + 8);
    // The last mark is 30 px wide, so its right edge is x + 30, and that must lie 8 px inside the
    // bar's right end: 412 - 22 - 8 = 382.
    expect((await box(marks.last())).x + 30).toBe(SCREEN.width - 22 - 8);

    // Four columns share what is left after two 27 px margins and three 30 px gaps: (412 - 54 -
    // 90) / 4 = 67. The columns then start at 27, 124, 221 and 318, and the last ends at 385,
    // again 27 px from the edge.
    const cell = (SCREEN.width - 2 * 27 - 3 * 30) / 4;
    // Each row's number is its distance from the bottom of the screen. In the check below it gives
    // the icons' top: 915 - 200 - 120 + 10 = 605, then 685 and 790 for the other rows.
    const rows: [number, string[]][] = [
      [200, ['Device care', 'Documents', 'Radio', 'Planner']],
      [120, ['Settings', 'Clock', 'Calendar', 'Calculator']],
      [15, ['Phone', 'Messages', 'Contacts', 'Camera']],
    ];
    for (const [bottom, names] of rows) {
      for (const [column, name] of names.entries()) {
        const icon = await box(preview.getByRole('img', { name, exact: true }));
        expect(icon.x).toBeCloseTo(27 + column * (cell + 30), 0);
        expect(icon.y).toBeCloseTo(SCREEN.height - bottom - 120 + 10, 0);
        expect(icon.width).toBeCloseTo(cell, 0);
        expect(icon.height).toBeCloseTo(cell, 0);
      }
    }
  });

  test('lock preview: every element at its place', async ({ page }) => {
    await startApp(page);
    await openViewer(page, START);
    const preview = await openPreview(page, 'lock');
    const box = async (locator: Locator) => {
      const found = await locator.boundingBox();
      if (!found) throw new Error('not laid out');
      return found;
    };
    expect(await box(preview.getByTestId('preview-padlock'))).toEqual({
      x: (SCREEN.width - 40) / 2,
      y: 100,
      width: 40,
      height: 40,
    });
    expect(await box(preview.getByTestId('preview-clock'))).toMatchObject({
      x: (SCREEN.width - 280) / 2,
      y: 140,
    });
    expect((await box(preview.getByTestId('preview-date'))).y).toBe(235);
    const unlock = await box(preview.getByText('Swipe to unlock'));
    // Measured at the lower edge, 915 - 130 - 25 = 760, so the check doesn't depend on the height
    // of the text.
    expect(unlock.y + unlock.height).toBeCloseTo(SCREEN.height - 130 - 25, 0);
    expect(unlock.x + unlock.width / 2).toBeCloseTo(SCREEN.width / 2, 0);
    // 915 - 15 - 25 - 50 = 825, shared by both discs, which keeps them level. They sit 25 px from
    // either side, the right one at x = 412 - 25 - 50 = 337.
    const discTop = SCREEN.height - 15 - 25 - 50;
    expect(await box(preview.getByTestId('preview-flashlight'))).toEqual({
      x: 25,
      y: discTop,
      width: 50,
      height: 50,
    });
    expect(await box(preview.getByTestId('preview-camera'))).toEqual({
      x: SCREEN.width - 25 - 50,
      y: discTop,
      width: 50,
      height: 50,
    });
  });

  for (const kind of ['home', 'lock'] as const) {
    // Writes the README's picture only when asked (UPDATE_SCREENSHOTS=1), so a test run leaves the tree clean.
    test(`${kind} preview screenshot for the README`, async ({ page }, testInfo) => {
      await startApp(page);
      await openViewer(page, START);
      const preview = await openPreview(page, kind);
      await expect(preview.getByTestId('preview-clock')).toBeVisible();
      // Fonts in, and every fade and slide of the opening over.
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      // An endless animation never reaches 'finished', so those with an infinite end time are let
      // through; otherwise this wait would time out.
      await page.waitForFunction(() =>
        document
          .getAnimations()
          .every((a) => a.playState === 'finished' || a.effect?.getComputedTiming().endTime === Infinity),
      );
      // Without the variable the picture goes to the test's own output folder. Nothing compares it
      // with an earlier one, so this test fails only if the preview can't be opened or captured.
      const dir = process.env.UPDATE_SCREENSHOTS
        ? fileURLToPath(new URL('../../docs/screenshots/', import.meta.url))
        : testInfo.outputPath('screenshots/');
      mkdirSync(dir, { recursive: true });
      // 'css' gives one image pixel per CSS pixel, so the picture's size doesn't change with the
      // device's pixel ratio.
      await page.screenshot({ path: `${dir}${kind}-preview.png`, scale: 'css' });
    });
  }
});
