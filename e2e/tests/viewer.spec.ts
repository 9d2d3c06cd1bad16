// The wallpaper viewer, its actions and the tag search, against the real catalogue server.
import type { Locator, Page } from '@playwright/test';
import type { WallpaperRecord } from '@quillory/contract';
import type { AdsJournalEntry, DeviceJournalEntry } from '../../app/src/platform/simulated_services.d.ts';
import {
  type Catalogue,
  dragHomePagesLeft,
  expect,
  flightLanded,
  framesPassed,
  menuButton,
  reachHome,
  requestsMatching,
  simulateDevice,
  test,
} from '../fixtures.ts';

/**
 * The two globals the tests read off the page's window. The casts that use this interface check
 * nothing at run time, so a renamed field shows up as a failing evaluate and not as a type error.
 */
interface Simulated {
  simulatedDevice: { journal: DeviceJournalEntry[] };
  simulatedAds: { journal: AdsJournalEntry[] };
}

/**
 * Hands back a copy taken at the moment of the call, since evaluate serialises its result. Entries
 * the app adds later are not in it, so a test either waits for a visible sign first or polls this
 * function.
 */
const deviceJournal = (page: Page): Promise<DeviceJournalEntry[]> =>
  page.evaluate(() => (window as unknown as Simulated).simulatedDevice.journal);

/**
 * The names alone, in the order of the journal. Tests note the length before a tap and slice from
 * there, so calls made before the tap are not counted against it.
 */
const adCalls = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as Simulated).simulatedAds.journal.map((e) => e.call));

/**
 * The closing anchor matters: without it the pattern would also match any offset that merely
 * begins with 0. The tag tests route this request to rewrite the first record before the grid sees
 * it.
 */
const FIRST_PAGE = /\/api\/api\.php\?action=get_category_detail&id=6&offset=0$/;

/** The first page of the latest list, as the grid shows it. */
async function latestRecords(catalogue: Catalogue): Promise<WallpaperRecord[]> {
  // Fetched by the test process itself, so routes set on the page do not change it. Index i here
  // is tile i of the grid and position i of the viewer, which is what the tests below compare by.
  const answer = await fetch(`${catalogue.url}/api/api.php?action=get_category_detail&id=6&offset=0`);
  return (await answer.json()) as WallpaperRecord[];
}

/**
 * Stops with the index in the message when the catalogue gives fewer records than a test counts
 * on, where plain indexing would carry undefined into a later and less clear failure.
 */
const at = <T>(list: readonly T[], i: number): T => {
  const item = list[i];
  if (item === undefined) throw new Error(`no item ${i}`);
  return item;
};

/** The swipe tutorial has played before: start-up finds its preference. */
async function tutorialSeen(page: Page): Promise<void> {
  // Init scripts run in every new document ahead of the page's own scripts, so this has to be
  // called before openHome, and it holds across reloads too. The test of the tutorial itself must
  // therefore do without it.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.shouldItShowSlideTutorial', 'false'));
}

/** Interstitials that get out of the way quickly. */
async function quickAds(page: Page): Promise<void> {
  // Has to be called before openHome: the settings must be on the window by the time the app's
  // scripts run. The journal starts empty, as adCalls reads an array there.
  await page.addInitScript(() => {
    const holder = window as unknown as { simulatedAds?: unknown };
    holder.simulatedAds = { settings: { fail: false, autoCloseMs: 400, skipAfterMs: 0 }, journal: [] };
  });
}

/**
 * Init scripts, routes and the simulated device have to be set up before this call, because the
 * navigation here is what starts the app. Returning with tile 0 visible means the first page of
 * the list has arrived.
 */
async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await reachHome(page);
  await expect(latestTile(page, 0)).toBeVisible();
}

/**
 * Scoped to the latest page because the favourites and the search results use the same tile test
 * id. The tile is chosen by its data-index, not by its place in the document, and the locator
 * looks it up afresh at each use.
 */
function latestTile(page: Page, index: number): Locator {
  return page
    .getByTestId('home-page-latest')
    .locator(`[data-testid="wallpaper-tile"][data-index="${index}"] button`);
}

/**
 * Returns with the flight over, so the next click or swipe reaches the viewer. Tests about what
 * happens during the flight tap the tile themselves.
 */
async function openViewerAt(page: Page, index: number): Promise<Locator> {
  await latestTile(page, index).click();
  const viewer = page.getByTestId('viewer');
  await expect(viewer).toBeVisible();
  // The flight of the tapped picture takes the input until it has landed.
  await flightLanded(page);
  return viewer;
}

/** From now on, the tags of the pictures each shared-element flight flies; read them with the function returned. */
async function recordFlights(page: Page): Promise<() => Promise<string[]>> {
  // Call it after the page has loaded and before the tap: the array lives on the window and is
  // lost with the document. The observer watches direct children of the body only, since subtree
  // is not set, so a flight inserted deeper would go unrecorded.
  await page.evaluate(() => {
    const flown: string[] = [];
    (window as Window & { flown?: string[] }).flown = flown;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of Array.from(change.addedNodes)) {
          // Added nodes can be text, which has neither matches nor a dataset, so the element test
          // comes first. A flight without a tag gives undefined and is dropped below.
          const tag =
            node instanceof HTMLElement && node.matches('.nav-flight') ? node.dataset.flightTag : undefined;
          if (tag) flown.push(tag);
        }
      }
    }).observe(document.body, { childList: true });
  });
  return () => page.evaluate(() => (window as Window & { flown?: string[] }).flown ?? []);
}

/**
 * Looks inside the viewer, so a heading elsewhere on the page cannot match. Waiting for its text
 * is how the tests know that a page change has taken effect.
 */
const title = (page: Page) => page.getByTestId('viewer').getByRole('heading', { level: 1 });

/**
 * Until the viewer has made the last step of its opening: the swipe tutorial, when it is due, comes a frame
 * after the details panel, so by then it is there or it will not come.
 */
async function openingDone(page: Page): Promise<void> {
  // Attached, not visible: the panel is in the document while it is still closed. The three frames
  // after it cover the one frame the tutorial needs and leave two to spare.
  await expect(page.getByTestId('viewer').locator('section.details-panel')).toBeAttached();
  await framesPassed(page, 3);
}

/** Until the pager has come to rest, so that each swipe starts from a whole page. */
async function pagerAtRest(page: Page): Promise<void> {
  // A pager that is missing, or has no extent yet, counts as not ready: the optional chain gives
  // undefined, and undefined != null is false, so the wait goes on until both conditions hold.
  await page.waitForFunction(() => {
    const pager = document.querySelector('.viewer-pager');
    return pager?.querySelector('.pager-extent') != null && !pager.hasAttribute('data-moving');
  });
}

/** A finger (here the mouse, which the pager takes the same way) drawn from right to left. */
async function swipeLeft(page: Page): Promise<void> {
  await pagerAtRest(page);
  const box = page.viewportSize() ?? { width: 412, height: 915 };
  const y = box.height / 2;
  // At a width of 412 the pointer goes from 372 through 206 to 40, in ten small moves, so the
  // pager sees a continuous drag and not one jump. The 40 pixels keep both ends off the screen's
  // edges.
  await page.mouse.move(box.width - 40, y);
  await page.mouse.down();
  await page.mouse.move(box.width / 2, y, { steps: 5 });
  await page.mouse.move(40, y, { steps: 5 });
  await page.mouse.up();
}

/**
 * The mirror of swipeLeft, from x 40 to 40 short of the right edge: it brings back the previous
 * page. It also waits for rest first, so calls in a row move one page each.
 */
async function swipeRight(page: Page): Promise<void> {
  await pagerAtRest(page);
  const box = page.viewportSize() ?? { width: 412, height: 915 };
  const y = box.height / 2;
  await page.mouse.move(40, y);
  await page.mouse.down();
  await page.mouse.move(box.width / 2, y, { steps: 5 });
  await page.mouse.move(box.width - 40, y, { steps: 5 });
  await page.mouse.up();
}

/**
 * The wallpaper ids of the view reports, in the order of the recorded requests, since the start or
 * the last clearRequests. The base address only lets a bare path be parsed; its host is not used.
 */
const viewReports = async (catalogue: Catalogue) =>
  (await requestsMatching(catalogue, /action=view_count/)).map((url) =>
    new URL(url, 'http://x').searchParams.get('id'),
  );

/**
 * Offsets come back as strings, so expectations are written '30' and not 30; a request without the
 * parameter gives null.
 */
const offsetsOf = (urls: string[]) => urls.map((url) => new URL(url, 'http://x').searchParams.get('offset'));

/**
 * The text may stand anywhere in the banner, its body included. 'Loading more' would therefore
 * also match the search's 'Please Wait!' banner, whose body says 'Loading more wallpapers.', so
 * choose a text that tells the banners of a test apart.
 */
const banner = (page: Page, title: string) => page.getByTestId('banner').filter({ hasText: title });

async function openActions(page: Page): Promise<void> {
  // The wait for aria-expanded lets callers go straight on to the buttons of the menu. It expects
  // the menu to be closed when called.
  await page.getByRole('button', { name: 'Actions' }).click();
  await expect(page.getByRole('button', { name: 'Actions' })).toHaveAttribute('aria-expanded', 'true');
}

/** The viewer at the first wallpaper, its details panel open. */
async function openDetailsPanel(page: Page): Promise<Locator> {
  // Does the whole start itself, the navigation included, so a test calls it on a fresh page and
  // not after openHome. Waiting for the open state means a following back or drag meets an open
  // panel.
  await tutorialSeen(page);
  await openHome(page);
  await openViewerAt(page, 0);
  await page.getByRole('button', { name: 'Details' }).click();
  const panel = page.locator('section.details-panel');
  await expect(panel).toHaveAttribute('data-state', 'open');
  return panel;
}

test.describe('browsing in the viewer', () => {
  test('opens at the tapped wallpaper and follows every swipe, reporting each page once', async ({
    page,
    catalogue,
  }) => {
    const records = await latestRecords(catalogue);
    await tutorialSeen(page);
    await openHome(page);
    const first = at(records, 2);
    // Has to stand between the two: the observer needs the loaded document, and it must be
    // watching before the tap starts the flight.
    const flights = await recordFlights(page);
    await openViewerAt(page, 2);
    await expect(title(page)).toHaveText(first.image_name);
    // The tapped picture, and it alone, flies into the page on screen.
    expect(await flights()).toEqual([`wp-${first.image_id}`]);
    await expect.poll(() => viewReports(catalogue)).toEqual([first.image_id]);

    // The path is 2, 3, 4 and back to 3. The title is awaited after each swipe, so the next one
    // starts from a page that has been taken.
    for (const [i, swipe] of [
      [3, swipeLeft],
      [4, swipeLeft],
      [3, swipeRight],
    ] as const) {
      await swipe(page);
      await expect(title(page)).toHaveText(at(records, i).image_name);
    }
    // Wallpaper 3 is expected twice: a report belongs to each showing, not to each wallpaper.
    // Comparing the whole list also catches a doubled or a missing report, and one out of order.
    await expect.poll(() => viewReports(catalogue)).toEqual([2, 3, 4, 3].map((i) => at(records, i).image_id));

    const shown = at(records, 3);
    await page.getByRole('button', { name: 'Details' }).click();
    const details = page.getByRole('region', { name: 'Wallpaper details' });
    await expect(details.getByTestId('details-name')).toHaveText(shown.image_name);
    await expect(details.getByTestId('details-category')).toHaveText(shown.category_name);
    await expect(details.getByText(shown.image_resolution)).toBeVisible();
    // Given an array, toHaveText wants the same number of chips in the same order, so a tag left
    // out or added fails here as well.
    await expect(details.getByTestId('details-tags').getByRole('button')).toHaveText(shown.tags.split(','));
    // Only a few pages are in the document, however long the list.
    expect(await page.getByTestId('viewer-page').count()).toBeLessThanOrEqual(5);
  });

  test('the view report leaves as the wallpaper is shown, before the tapped picture has landed', async ({
    page,
    catalogue,
  }) => {
    const records = await latestRecords(catalogue);
    await tutorialSeen(page);
    // When the app sends its view reports.
    await page.addInitScript(() => {
      const sent: number[] = [];
      (window as Window & { reportsSentAt?: number[] }).reportsSentAt = sent;
      // Bound to the window because the browser's fetch throws when it is called with another
      // receiver.
      const send = window.fetch.bind(window);
      window.fetch = (input, init) => {
        // The input may be a string, a URL or a Request. A Request turned into a string does not
        // give its address, so its url is read instead.
        if (String(input instanceof Request ? input.url : input).includes('action=view_count')) {
          sent.push(performance.now());
        }
        return send(input, init);
      };
    });
    await openHome(page);
    // The capturing listener on the document runs ahead of handlers on the tile, so the time is
    // that of the tap and not of the app's answer to it. With once, a later click cannot overwrite
    // it.
    await page.evaluate(() => {
      const timing = window as Window & { tappedAt?: number };
      document.addEventListener('click', () => (timing.tappedAt = performance.now()), {
        capture: true,
        once: true,
      });
    });
    await openViewerAt(page, 1);
    await expect.poll(() => viewReports(catalogue)).toEqual([at(records, 1).image_id]);
    // Both times come from performance.now in the same document, so they can be subtracted. A time
    // that was never taken becomes NaN, and NaN is not less than 250, so a missing measurement
    // fails the test instead of passing it.
    const { tappedAt, sentAt } = await page.evaluate(() => {
      const timing = window as Window & { tappedAt?: number; reportsSentAt?: number[] };
      return { tappedAt: timing.tappedAt ?? Number.NaN, sentAt: timing.reportsSentAt ?? [] };
    });
    expect(sentAt).toHaveLength(1);
    // The flight of the tapped picture alone takes longer than this.
    expect((sentAt[0] ?? Number.NaN) - tappedAt).toBeLessThan(250);
  });

  test('a viewer closed at once has still reported the wallpaper it showed', async ({ page, catalogue }) => {
    const records = await latestRecords(catalogue);
    await tutorialSeen(page);
    await openHome(page);
    // Tapped directly, since openViewerAt would wait until the flight has landed and the viewer
    // would no longer be closed at once.
    await latestTile(page, 3).click();
    // The pause and the step back run inside the page in a single call, so the round trips between
    // test and browser do not stretch the 50 ms.
    await page.evaluate(() =>
      new Promise<void>((resolve) => setTimeout(resolve, 50)).then(() => history.back()),
    );
    await expect(page.getByTestId('viewer')).toHaveCount(0);
    await expect.poll(() => viewReports(catalogue)).toEqual([at(records, 3).image_id]);
    // The poll above stops at the first match. Half a second later the list is read again, so a
    // second report sent late, for instance on closing, would be seen.
    await page.waitForTimeout(500);
    expect(await viewReports(catalogue)).toEqual([at(records, 3).image_id]);
  });

  test('back from the viewer finds the latest grid where it was left', async ({ page }) => {
    await tutorialSeen(page);
    await openHome(page);
    const grid = page.getByTestId('home-page-latest').getByTestId('wallpaper-grid');
    // Reads the position back instead of trusting 1200, because the browser limits a scroll to the
    // height there is. The value read is what the grid must return to.
    const top = await grid.evaluate((el) => {
      el.scrollTo({ top: 1200 });
      return el.scrollTop;
    });
    expect(top).toBeGreaterThan(0);
    const tile = latestTile(page, 8);
    // A click scrolls its target into view when it has to, which would move the grid away from the
    // noted position. The tile must already be in view for the comparison to mean anything.
    await expect(tile).toBeInViewport();
    const before = await tile.boundingBox();
    await tile.click();
    await expect(page.getByTestId('viewer')).toBeVisible();
    await flightLanded(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('button', { name: 'Open navigation menu' })).toBeVisible();
    // The picture flies on the way back too; measuring only after it has landed keeps a moving
    // layout out of the exact comparison of boxes below.
    await flightLanded(page);
    expect(await grid.evaluate((el) => el.scrollTop)).toBe(top);
    expect(await tile.boundingBox()).toEqual(before);
  });

  test('while the viewer covers the home screen, nothing on the document holds up its touches', async ({
    page,
  }) => {
    await tutorialSeen(page);
    await openHome(page);
    // The document's touch listeners that are not passive: each touch waits for them before the page scrolls.
    const cdp = await page.context().newCDPSession(page);
    const blockingTouchListeners = async () => {
      // The listener query takes a remote object id, not a node, so the document is first
      // evaluated over the protocol to get one. The count covers listeners on the document itself.
      // The DevTools protocol session ties this test to Chromium.
      const { result } = await cdp.send('Runtime.evaluate', { expression: 'document' });
      const { listeners } = await cdp.send('DOMDebugger.getEventListeners', {
        objectId: result.objectId as string,
      });
      return listeners.filter((l) => (l.type === 'touchstart' || l.type === 'touchmove') && !l.passive)
        .length;
    };
    // The home screen's pages follow a finger themselves, with such listeners.
    expect(await blockingTouchListeners()).toBeGreaterThan(0);
    await openViewerAt(page, 0);
    // The zero carries weight because the same count was above zero a moment ago on the home
    // screen. The count after going back then shows that the listeners return with it.
    expect(await blockingTouchListeners()).toBe(0);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(menuButton(page)).toBeVisible();
    await flightLanded(page);
    expect(await blockingTouchListeners()).toBeGreaterThan(0);
    // And the home screen's pages still follow a drag.
    await dragHomePagesLeft(page);
    await expect(page.getByRole('button', { name: 'Favourites' })).toHaveAttribute('aria-current', 'page');
  });

  test('back closes the details panel first, then the viewer', async ({ page }) => {
    const panel = await openDetailsPanel(page);
    // Waiting for the commit alone avoids waiting for a page load. A rejection is swallowed
    // because the panel and the viewer, checked next, decide whether the step back worked.
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await expect(panel).toHaveAttribute('data-state', 'closed');
    await expect(page.getByTestId('viewer')).toBeVisible();
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await expect(page.getByTestId('viewer')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Open navigation menu' })).toBeVisible();
  });

  test('the details panel closes when dragged down', async ({ page }) => {
    const panel = await openDetailsPanel(page);
    /**
     * A drag down from near the panel's top, started on the panel at rest (not on what is still under it while
     * it slides) and held still before the release, so the release has no speed.
     */
    const dragDownTo = async (y: number) => {
      // While the panel still slides, the press could land on what lies beneath it. No running
      // animation means it has come to rest, both after opening and after springing back from the
      // first drag.
      await expect.poll(() => panel.evaluate((el) => el.getAnimations().length)).toBe(0);
      await page.mouse.move(200, 120);
      await page.mouse.down();
      await page.mouse.move(200, y, { steps: 8 });
      // Checked with the button still down: it shows that the panel has taken the drag, so the
      // state after the release is the result of this gesture.
      await expect(panel).toHaveAttribute('data-state', 'dragging');
      await page.waitForTimeout(150);
      await page.mouse.up();
    };
    // Released less than half way down: back open.
    await dragDownTo(320);
    await expect(panel).toHaveAttribute('data-state', 'open');
    // Past half way: closed.
    await dragDownTo(700);
    await expect(panel).toHaveAttribute('data-state', 'closed');
    await expect(panel).toBeHidden();
  });

  test('the swipe tutorial plays on the first opening only, also after a reload', async ({
    page,
    catalogue,
  }) => {
    const records = await latestRecords(catalogue);
    // The preference is deliberately not set here, so the app starts as on a first run.
    await openHome(page);
    await openViewerAt(page, 1);
    // The moment the later openings are checked at: the tutorial that is due is there by then.
    await openingDone(page);
    // count looks once and does not wait, the same way the later openings are checked. Finding the
    // tutorial here shows that openingDone waits long enough, which makes the zeros further down
    // meaningful.
    expect(await page.getByTestId('swipe-tutorial').count()).toBe(1);
    await expect(page.getByTestId('swipe-tutorial')).toBeVisible();
    // It shows the next page and comes back: two ordinary page changes.
    await expect(page.getByTestId('swipe-tutorial')).toBeHidden({ timeout: 10_000 });
    await expect.poll(() => viewReports(catalogue)).toEqual([1, 2, 1].map((i) => at(records, i).image_id));
    await expect(title(page)).toHaveText(at(records, 1).image_name);
    expect(
      await page.evaluate(() => localStorage.getItem('CapacitorStorage.shouldItShowSlideTutorial')),
    ).toBe('false');

    await page.getByRole('button', { name: 'Back' }).click();
    await openViewerAt(page, 0);
    await openingDone(page);
    expect(await page.getByTestId('swipe-tutorial').count()).toBe(0);

    // A fresh document has to learn from the stored preference that the tutorial has played;
    // nothing kept in memory survives the reload.
    await page.reload();
    await expect(latestTile(page, 0)).toBeVisible({ timeout: 20_000 });
    // Drops the three reports of the first opening and the one of the second, so the list compared
    // at the end starts with this opening.
    await catalogue.clearRequests();
    await openViewerAt(page, 0);
    await openingDone(page);
    expect(await page.getByTestId('swipe-tutorial').count()).toBe(0);
    // Only the opening's report: no tutorial turned the page; the next page's report comes after it.
    await page.getByRole('button', { name: 'Next' }).click();
    await expect.poll(() => viewReports(catalogue)).toEqual([0, 1].map((i) => at(records, i).image_id));
  });

  test('five pages before the end it asks for the next page, never the same one twice', async ({
    page,
    catalogue,
  }) => {
    const records = await latestRecords(catalogue);
    const nextPage = (await (
      await fetch(`${catalogue.url}/api/api.php?action=get_recent&offset=30`)
    ).json()) as WallpaperRecord[];
    // The fetch of the second page just above is itself a get_recent request to the same server.
    // Left in the record, it would look like one made by the app.
    await catalogue.clearRequests();
    await tutorialSeen(page);
    await openHome(page);
    await openViewerAt(page, 0);
    const next = page.getByRole('button', { name: 'Next' });
    const recent = async () => offsetsOf(await requestsMatching(catalogue, /action=get_recent/));
    // Twenty-four clicks from position 0 end at 24, the last position before the trigger: 30
    // records less 5 is 25.
    for (let i = 1; i <= 24; i++) await next.click();
    // Position 24 has been taken (its view report is in), and no page was asked for on the way.
    await expect(title(page)).toHaveText(at(records, 24).image_name);
    await expect.poll(() => viewReports(catalogue)).toContain(at(records, 24).image_id);
    expect(await recent()).toEqual([]);

    // Starts listening before the click, since a quick answer could otherwise be over before
    // anyone waits for it. It is awaited only after the banner, which shows while the request is
    // under way.
    const arrived = page.waitForResponse(/action=get_recent/);
    await next.click(); // position 25 of 30
    await expect(banner(page, 'Loading more')).toContainText('Fetching more wallpapers');
    await arrived;
    await expect.poll(recent).toEqual(['30']);

    // The next page has joined the list: at 29 the pager lays out page 30 beside it and goes on into it.
    for (let i = 26; i <= 29; i++) await next.click();
    await expect(title(page)).toHaveText(at(records, 29).image_name);
    await expect(page.locator('[data-testid="viewer-page"][data-page-index="30"]')).toBeAttached();
    await next.click();
    await expect(title(page)).toHaveText(at(nextPage, 0).image_name);
    // Back at 25 the list is longer now, so nothing fires; at 55 the page after is asked for.
    for (let i = 29; i >= 25; i--) await swipeRight(page);
    await expect(title(page)).toHaveText(at(records, 25).image_name);
    for (let i = 26; i <= 55; i++) await next.click();
    await expect.poll(recent).toEqual(['30', '60']);
  });

  test('positions 19 and 39 go without the action menu', async ({ page }) => {
    await tutorialSeen(page);
    await openHome(page);
    await openViewerAt(page, 0);
    const next = page.getByRole('button', { name: 'Next' });
    const menu = page.getByRole('button', { name: 'Actions' });
    // Eighteen clicks from 0 stand at 18, where the menu is still there; the next click reaches 19
    // and the one after it 20, so both neighbours of the page without a menu are checked.
    for (let i = 1; i <= 18; i++) await next.click();
    await expect(menu).toBeVisible();
    await next.click();
    await expect(menu).toHaveCount(0);
    await next.click();
    await expect(menu).toBeVisible();
  });
});

test.describe('viewer actions', () => {
  test('favourite on, off, on: one row, the marker follows, both banners, the favourites page shows it', async ({
    page,
    catalogue,
  }) => {
    const records = await latestRecords(catalogue);
    const shown = at(records, 0);
    const marker = `CapacitorStorage.${shown.image_id}`;
    // Gives null when the marker is absent. The test looks at presence alone and leaves the stored
    // value open.
    const readMarker = () => page.evaluate((key) => localStorage.getItem(key), marker);
    await tutorialSeen(page);
    await openHome(page);
    await openViewerAt(page, 0);
    await openActions(page);
    const favourite = page.getByRole('button', { name: 'Favourite' });
    await expect(favourite).toHaveAttribute('aria-pressed', 'false');

    await favourite.click();
    await expect(banner(page, 'Favourite Added.')).toContainText('Wallpaper added to Favourite.');
    await expect(favourite).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(readMarker).not.toBeNull();
    // The burst has to be gone before the next tap, as the button takes none while it plays; a tap
    // made too early would be lost and the on and off steps would fall out of line.
    await expect(page.locator('.favourite-button-burst')).toHaveCount(0);

    await favourite.click();
    await expect(banner(page, 'Favourite Removed.')).toContainText('Wallpaper removed from Favourite.');
    await expect(favourite).toHaveAttribute('aria-pressed', 'false');
    await expect.poll(readMarker).toBeNull();
    await expect(page.locator('.favourite-button-burst')).toHaveCount(0);

    await favourite.click();
    await expect(favourite).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(readMarker).not.toBeNull();

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Favourites' }).click();
    const favourites = page.getByRole('region', { name: 'Favourite wallpapers' });
    // Exactly one tile after on, off and on again: had the removal left its row behind, or the
    // second adding made another, the count would be two.
    await expect(favourites.getByTestId('wallpaper-tile')).toHaveCount(1);
    await expect(favourites.getByRole('button', { name: shown.image_name })).toBeVisible();
  });

  // The two levels lie on either side of the point where the permission asked for changes its
  // name: 32 asks for storage, 34 for photos. The const assertion keeps the pairs as tuples of
  // literal values.
  for (const [sdkLevel, permission] of [
    [32, 'storage'],
    [34, 'photos'],
  ] as const) {
    test(`download at platform level ${sdkLevel} asks for the ${permission} permission and saves`, async ({
      page,
      catalogue,
    }) => {
      const records = await latestRecords(catalogue);
      await simulateDevice(page, { sdkLevel, permission: 'granted', useRealShare: false });
      await tutorialSeen(page);
      await quickAds(page);
      await openHome(page);
      await openViewerAt(page, 0);
      await openActions(page);
      // Counted just before the tap, so the slice below holds only what the download set off: one
      // load followed by one show.
      const adsBefore = (await adCalls(page)).length;
      await page.getByRole('button', { name: 'Download' }).click();
      await expect(banner(page, 'Download Complete')).toContainText(
        `${at(records, 0).category_name} wallpaper downloaded successfully`,
      );
      // Read after the banner has announced the finished download, by which time the permission
      // and the gallery entries are both in. The strict comparison also rules out asking twice.
      const journal = await deviceJournal(page);
      expect(journal.filter((e) => e.service === 'permission')).toEqual([
        { service: 'permission', name: permission, answer: true },
      ]);
      const saved = journal.filter((e) => e.service === 'gallery');
      expect(saved).toHaveLength(1);
      expect(saved[0]).toMatchObject({ bytes: expect.any(Number) });
      // Any number passes the check above, zero included; this one makes sure the file handed to
      // the gallery was not empty.
      expect((saved[0] as { bytes: number }).bytes).toBeGreaterThan(0);
      expect((await adCalls(page)).slice(adsBefore)).toEqual(['load', 'show']);
    });
  }

  test('download refused: the ad still shows and nothing is saved or announced', async ({ page }) => {
    // quickAds is left out on purpose here: the interstitial has to stay long enough to be seen.
    await simulateDevice(page, { sdkLevel: 34, permission: 'denied', useRealShare: false });
    await tutorialSeen(page);
    await openHome(page);
    await openViewerAt(page, 0);
    await openActions(page);
    const adsBefore = (await adCalls(page)).length;
    await page.getByRole('button', { name: 'Download' }).click();
    await expect(page.getByTestId('interstitial')).toBeVisible();
    expect((await adCalls(page)).slice(adsBefore)).toEqual(['load', 'show']);
    const journal = await deviceJournal(page);
    expect(journal.filter((e) => e.service === 'permission')).toEqual([
      { service: 'permission', name: 'photos', answer: false },
    ]);
    expect(journal.filter((e) => e.service === 'gallery')).toEqual([]);
    expect(await banner(page, 'Download Complete').count()).toBe(0);
  });

  test('a save the gallery refuses is not announced as done', async ({ page }) => {
    await simulateDevice(page, { galleryAnswer: false, useRealShare: false });
    await tutorialSeen(page);
    await quickAds(page);
    await openHome(page);
    await openViewerAt(page, 0);
    await openActions(page);
    const download = page.getByRole('button', { name: 'Download' });
    await download.click();
    // Waits until the gallery has been asked. Without this, the missing banner would prove
    // nothing, since the save might not have happened yet.
    await expect
      .poll(async () => (await deviceJournal(page)).filter((e) => e.service === 'gallery'))
      .toHaveLength(1);
    // The answer is handled as soon as it comes; a frame later its banner and button change would show (and
    // stay for seconds, so the checks look once rather than wait for them to go).
    await framesPassed(page);
    expect(await banner(page, 'Download Complete').count()).toBe(0);
    expect(await download.getAttribute('data-state')).not.toBe('success');
  });

  test('share hands the file and the text to the share sheet; the banner names the category', async ({
    page,
    catalogue,
  }) => {
    const records = await latestRecords(catalogue);
    await simulateDevice(page, { useRealShare: false });
    await tutorialSeen(page);
    await openHome(page);
    await openViewerAt(page, 0);
    await openActions(page);
    await page.getByRole('button', { name: 'Share' }).click();
    await expect(banner(page, 'Downloading wallpaper for share')).toContainText(
      `We are downloading your awesome ${at(records, 0).category_name} wallpaper`,
    );
    await expect
      .poll(async () => (await deviceJournal(page)).filter((e) => e.service === 'share'))
      .toHaveLength(1);
    const [shared] = (await deviceJournal(page)).filter((e) => e.service === 'share');
    const entry = shared as { text: string; files: string[] };
    expect(entry.files).toHaveLength(1);
    expect(entry.text.startsWith('Checkout this awesome wallpapers ')).toBe(true);
    // Something must follow the fixed opening sentence; what it is stays open. The next line lets
    // an ad be loaded while sharing but not shown.
    expect(entry.text.length).toBeGreaterThan('Checkout this awesome wallpapers '.length);
    expect((await adCalls(page)).filter((call) => call === 'show')).toEqual([]);
  });

  test('one download of the full image serves viewing, saving and sharing it', async ({
    page,
    catalogue,
  }) => {
    const records = await latestRecords(catalogue);
    const full = `/upload/${encodeURIComponent(at(records, 0).image_upload)}`;
    const fetched: string[] = [];
    // Set up before the app starts and on the whole context, so the viewer's own download counts.
    // The path is compared in its encoded form, in which a space is %20 on both sides, and without
    // the query.
    page.context().on('request', (request) => {
      if (new URL(request.url()).pathname === full) fetched.push(request.url());
    });
    await simulateDevice(page, { useRealShare: false });
    await tutorialSeen(page);
    await quickAds(page);
    await openHome(page);
    await openViewerAt(page, 0);
    // The picture has to be on screen before saving begins, so the copy fetched for viewing is
    // there to be used again.
    await expect(
      page.locator('[data-testid="viewer-page"][data-page-index="0"] img[alt]').first(),
    ).toBeVisible();
    await openActions(page);
    await page.getByRole('button', { name: 'Download' }).click();
    await expect(banner(page, 'Download Complete')).toBeVisible();
    await page.getByRole('button', { name: 'Share' }).click();
    await expect
      .poll(async () => (await deviceJournal(page)).filter((e) => e.service === 'share'))
      .toHaveLength(1);
    // Exactly one: two would mean that saving or sharing fetched the image again, and none would
    // mean that the viewer got it from another address.
    expect(fetched).toHaveLength(1);
  });

  test('the preview buttons open the previews with the wallpaper on screen', async ({ page, catalogue }) => {
    const records = await latestRecords(catalogue);
    await tutorialSeen(page);
    await quickAds(page);
    await openHome(page);
    await openViewerAt(page, 0);
    // Moves off the tapped wallpaper first. A preview that opened with the tapped index 0 instead
    // of the pager's present position 1 would fail the check at the end.
    await swipeLeft(page);
    await expect(title(page)).toHaveText(at(records, 1).image_name);
    await openActions(page);
    const adsBefore = (await adCalls(page)).length;
    await page.getByRole('button', { name: 'Lock screen preview' }).click();
    await expect(page.getByRole('button', { name: 'Apply' })).toBeVisible();
    expect((await adCalls(page)).slice(adsBefore)).toEqual(['load', 'show']);
    // At least nine tenths of page 1 must be in view, so a neighbour showing a sliver at the edge
    // does not count as the page on screen.
    await expect(page.locator('.preview-screen [data-page-index="1"]')).toBeInViewport({
      ratio: 0.9,
    });
  });
});

test.describe('tag search', () => {
  test('a tag chip opens the results for that tag, and a wallpaper there opens the viewer', async ({
    page,
    catalogue,
  }) => {
    const records = await latestRecords(catalogue);
    const tag = at(at(records, 0).tags.split(','), 0);
    await tutorialSeen(page);
    await openHome(page);
    await openViewerAt(page, 0);
    await page.getByRole('button', { name: 'Details' }).click();
    await page.getByTestId('details-tags').getByRole('button', { name: tag, exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Searched Wallpapers' })).toBeVisible();
    // The first page of results is requested with path=search_wallpaper, further pages with
    // action=get_search. The list must hold exactly one request, so a search sent twice would
    // fail.
    const searches = await requestsMatching(catalogue, /path=search_wallpaper/);
    expect(searches.map((url) => new URL(url, 'http://x').searchParams.get('search'))).toEqual([tag]);
    const results = page.getByRole('region', { name: 'Searched wallpapers' });
    await expect(results.getByTestId('wallpaper-tile').first()).toBeVisible();
    const firstName = await results
      .getByTestId('wallpaper-tile')
      .first()
      .getByRole('button')
      .getAttribute('aria-label');
    await results.getByTestId('wallpaper-tile').first().getByRole('button').click();
    await expect(title(page)).toHaveText(firstName ?? '');
  });

  test('a term with a space, "&" and "#" reaches the server as one value; no results says so', async ({
    page,
    catalogue,
  }) => {
    const term = 'sea & sky #1';
    // The real answer is fetched and only the tags of its first record are replaced; the status
    // and headers are kept. The route must be in place before openHome. The term has no comma, so
    // it stays one chip beside the chip x.
    await page.route(FIRST_PAGE, async (route) => {
      const answer = await route.fetch();
      const records = (await answer.json()) as WallpaperRecord[];
      records[0] = { ...at(records, 0), tags: `${term},x` };
      await route.fulfill({ response: answer, json: records });
    });
    await tutorialSeen(page);
    await openHome(page);
    await openViewerAt(page, 0);
    await page.getByRole('button', { name: 'Details' }).click();
    await page.getByTestId('details-tags').getByRole('button', { name: term, exact: true }).click();
    await expect(page.getByText('Sorry, No Wallpapers Found.')).toBeVisible();
    const searches = await requestsMatching(catalogue, /path=search_wallpaper/);
    // Put into the address without encoding, the term would be cut at the ampersand to 'sea ', and
    // the hash would begin a fragment that is not sent. Reading back the full term shows that
    // neither happened.
    expect(searches.map((url) => new URL(url, 'http://x').searchParams.get('search'))).toEqual([term]);
  });

  test('further result pages are asked for at offsets 30 and then 60, with the term intact', async ({
    page,
    catalogue,
  }) => {
    const term = 'blue & gold #2';
    // The sample catalogue is small: the server's answers are widened to full pages of the latest list.
    const fullPage = await latestRecords(catalogue);
    // Each request still goes through to the server, which is how requestsMatching gets to see it;
    // only the body is replaced. Offsets 0 and 30 answer with a full page and 60 with an empty
    // list, so the results end at two pages. A request without an offset counts as 0.
    await page.route(/action=get_search|path=search_wallpaper/, async (route) => {
      const answer = await route.fetch();
      const offset = Number(new URL(route.request().url()).searchParams.get('offset') ?? 0);
      await route.fulfill({ response: answer, json: offset < 60 ? fullPage : [] });
    });
    await page.route(FIRST_PAGE, async (route) => {
      const answer = await route.fetch();
      const records = (await answer.json()) as WallpaperRecord[];
      records[0] = { ...at(records, 0), tags: term };
      await route.fulfill({ response: answer, json: records });
    });
    await tutorialSeen(page);
    await openHome(page);
    await openViewerAt(page, 0);
    await page.getByRole('button', { name: 'Details' }).click();
    await page.getByTestId('details-tags').getByRole('button', { name: term, exact: true }).click();
    const results = page.getByRole('region', { name: 'Searched wallpapers' });
    await expect(results.getByTestId('wallpaper-tile').first()).toBeVisible();
    const further = async () => offsetsOf(await requestsMatching(catalogue, /action=get_search/));
    // Near the end, not at it: the trigger wants some distance left.
    const scrollToEnd = () =>
      results.evaluate((el) => el.scrollTo({ top: el.scrollHeight - el.clientHeight - 200 }));
    await scrollToEnd();
    await expect(banner(page, 'Please Wait!')).toContainText('Loading more wallpapers.');
    await expect.poll(further).toEqual(['30']);
    // Once the next page has arrived, the grid is longer and its end near again.
    await expect
      .poll(async () => {
        // Scrolls again on each try, because the height grows when the second page is laid out: a
        // single scroll made before that would stay far from the new end and the request for 60
        // would not come.
        await scrollToEnd();
        return further();
      })
      .toEqual(['30', '60']);
    // One term for each further page. Both must be the whole decoded term, so the later requests
    // have to encode it as carefully as the first search does.
    const terms = (await requestsMatching(catalogue, /action=get_search/)).map((url) =>
      new URL(url, 'http://x').searchParams.get('search'),
    );
    expect(terms).toEqual([term, term]);
  });
});
