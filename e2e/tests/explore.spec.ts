// Beyond the latest list: the explore screen's collections and categories in the same grid and viewer,
// each paged at its own address, and the search field with its recent terms kept over a restart.
import type { Locator, Page } from '@playwright/test';
import type { CategoryRecord } from '@quillory/contract';
import {
  type Catalogue,
  expect,
  flightLanded,
  reachHome,
  requestsMatching,
  swipeUp,
  test,
} from '../fixtures.ts';

/**
 * Drives the app in a browser against a catalogue server and checks both what appears on screen
 * and which requests reached that server. Each test first starts the app and then opens the
 * explore screen, whose locator scopes the later lookups. The grid tests share one round trip into
 * the viewer and back, then swipe the grid until a further page is requested. The search tests
 * decode the recorded request addresses, so they compare the terms the server would read.
 */
async function startApp(page: Page): Promise<void> {
  // Has to be registered before the navigation, since init scripts run ahead of the page's own
  // scripts. It runs again on every later load, so the reload in the restart test gets the same
  // settings without another call.
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.shouldItShowSlideTutorial', 'false');
    (window as unknown as { simulatedAds: unknown }).simulatedAds = {
      settings: { fail: true, autoCloseMs: 400, skipAfterMs: 0 },
      journal: [],
    };
  });
  await page.goto('/');
  await reachHome(page);
}

async function openExplore(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Explore', exact: true }).click();
  const explore = page.getByTestId('explore-screen');
  await expect(explore).toBeVisible();
  return explore;
}

/**
 * Scoped to the region and matched exactly, so a button elsewhere with the same or a longer title
 * cannot be picked.
 */
const collectionButton = (explore: Locator, title: string) =>
  explore.getByRole('region', { name: 'Collections' }).getByRole('button', { name: title, exact: true });

const latestRequests = (catalogue: Catalogue) =>
  requestsMatching(catalogue, /action=get_category_detail&id=6&offset=/);

/** Opens the viewer at the grid's second tile, swipes to the next wallpaper, and goes back to the grid. */
async function viewAndSwipe(page: Page, grid: Locator): Promise<void> {
  // Indexes count from zero: the second tile has index 1, which must match the viewer's page index
  // 1 before the swipe and become 2 after it.
  const second = grid.locator('[data-testid="wallpaper-tile"][data-index="1"] button');
  const name = await second.getAttribute('aria-label');
  await second.click();
  const viewer = page.getByTestId('viewer');
  await expect(viewer).toBeVisible();
  await flightLanded(page);
  // A locator is looked up afresh at each use, so this one follows the current page as it changes
  // from 1 to 2.
  const active = viewer.locator('[data-current]');
  await expect(active).toHaveAttribute('data-page-index', '1');
  await expect(active.getByRole('img', { name: name ?? '', exact: true }).first()).toBeVisible();
  const box = page.viewportSize() ?? { width: 412, height: 915 };
  // Drags leftwards at mid-height. With the fallback size of 412 by 915, the pointer goes from x
  // 372 through 206 to 40 at y 457.5, with intermediate moves so that the page sees a drag and not
  // a jump.
  await page.mouse.move(box.width - 40, box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.width / 2, box.height / 2, { steps: 5 });
  await page.mouse.move(40, box.height / 2, { steps: 5 });
  await page.mouse.up();
  await expect(active).toHaveAttribute('data-page-index', '2');
  await page.goBack();
  await expect(viewer).toHaveCount(0);
  await expect(grid).toBeVisible();
}

test.describe('collections', () => {
  // The ending `(&|$)` makes the offset match whole: `offset=30` counts, `offset=300` does not.
  // The Hot pattern accepts whatever value `api` carries.
  const cases: [string, RegExp][] = [
    ['Premium', /action=get_category_detail&id=12&offset=30(&|$)/],
    ['Featured', /\/api\.php\?action=get_featured&offset=30(&|$)/],
    ['Hot', /path=get_hot_walls&api=[^&]*&offset=30(&|$)/],
  ];
  for (const [title, nextPage] of cases) {
    test(`${title}: the same grid and viewer, its next page at its own address`, async ({
      page,
      catalogue,
    }) => {
      await startApp(page);
      const explore = await openExplore(page);
      await collectionButton(explore, title).click();
      const screen = page.getByTestId('collection-screen');
      await expect(screen.getByRole('heading', { name: title })).toBeVisible();
      const grid = screen.getByRole('region', { name: `${title} wallpapers` });
      await expect(grid.locator('[data-testid="wallpaper-tile"]').first()).toBeVisible();

      await viewAndSwipe(page, grid);
      await swipeUp(page, grid, 10);
      // Polled because the request follows the swipes asynchronously. Expecting exactly 1 also
      // catches a page that is asked for twice.
      await expect.poll(async () => (await requestsMatching(catalogue, nextPage)).length).toBe(1);
      // The latest list's counter is its own: nothing asked for its further pages.
      expect(await latestRequests(catalogue)).toHaveLength(1);
    });
  }

  test('Miscellaneous shows its one list in the same grid', async ({ page }) => {
    await startApp(page);
    const explore = await openExplore(page);
    await collectionButton(explore, 'Miscellaneous').click();
    const grid = page.getByRole('region', { name: 'Miscellaneous wallpapers' });
    await expect(grid.locator('[data-testid="wallpaper-tile"]').first()).toBeVisible();
    await viewAndSwipe(page, grid);
  });
});

test('a category tile opens its wallpapers, paged by 30 at its id, in the same grid and viewer', async ({
  page,
  catalogue,
}) => {
  // A category with more than one page, so that its grid has a further page to ask for.
  const answer = await fetch(`${catalogue.url}/api/api.php?action=get_category`);
  const categories = (await answer.json()) as CategoryRecord[];
  // Strictly more than 30: a category of exactly 30 fits in the page at offset 0, while one of 31
  // needs a second page at offset 30.
  const paged = categories.find((category) => category.total_wallpaper > 30);
  if (!paged) throw new Error('the sample catalogue has no category of more than one page');
  const name = paged.category_name;

  await startApp(page);
  const explore = await openExplore(page);
  const tile = explore.getByRole('region', { name: 'Categories' }).getByRole('button', { name, exact: true });
  await expect(tile).toBeVisible();
  // Its picture is named after it.
  await expect(tile.getByRole('img', { name, exact: true })).toBeVisible();
  // Recorded requests are compared as addresses, so the id is put in its URL-encoded form before
  // it goes into the patterns.
  const id = encodeURIComponent(paged.category_id);
  const firstPage = new RegExp(`action=get_category_detail&id=${id}&offset=0(&|$)`);
  // Counted before the tap, so that the later check measures only what opening the category adds,
  // whatever was requested earlier.
  const before = (await requestsMatching(catalogue, firstPage)).length;
  await tile.click();

  const screen = page.getByTestId('collection-screen');
  await expect(screen.getByRole('heading', { name })).toBeVisible();
  const grid = screen.getByRole('region', { name: `${name} wallpapers` });
  await expect(grid.locator('[data-testid="wallpaper-tile"]').first()).toBeVisible();
  // Its first page was asked for as it opened.
  expect(await requestsMatching(catalogue, firstPage)).toHaveLength(before + 1);

  await viewAndSwipe(page, grid);
  await swipeUp(page, grid, 10);
  await expect
    .poll(async () =>
      requestsMatching(catalogue, new RegExp(`action=get_category_detail&id=${id}&offset=30`)),
    )
    .toHaveLength(1);
});

test.describe('search by typing', () => {
  // The second term holds characters with a meaning in a URL: unencoded, `&` would cut the value
  // to `a` and `#` would start the fragment. The third has outer spaces, so `sea` is expected.
  const terms = ['blue sky', 'a&b #1 ?x=y', '  sea  '];
  for (const term of terms) {
    test(`"${term}" runs the search with the term as typed (trimmed) and the same results screen`, async ({
      page,
      catalogue,
    }) => {
      await startApp(page);
      const explore = await openExplore(page);
      await explore.getByRole('searchbox', { name: 'Search wallpapers' }).fill(term);
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('search-screen')).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Searched Wallpapers' })).toBeVisible();
      const asked = await requestsMatching(catalogue, /path=search_wallpaper/);
      expect(asked.map((url) => new URL(url, 'http://x').searchParams.get('search'))).toEqual([term.trim()]);
    });
  }

  test('an empty field searches nothing', async ({ page, catalogue }) => {
    await startApp(page);
    const explore = await openExplore(page);
    // Three spaces rather than nothing, so the term becomes empty only once trimmed. This test
    // submits with the button, where the others press Enter.
    await explore.getByRole('searchbox', { name: 'Search wallpapers' }).fill('   ');
    await explore.getByRole('button', { name: 'Search', exact: true }).click();
    await expect(explore).toBeVisible();
    expect(await requestsMatching(catalogue, /path=search_wallpaper/)).toEqual([]);
  });

  test('the last searches are offered again after a restart, newest first', async ({ page, catalogue }) => {
    await startApp(page);
    let explore = await openExplore(page);
    for (const term of ['sky', 'city & night']) {
      await explore.getByRole('searchbox', { name: 'Search wallpapers' }).fill(term);
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('search-screen')).toBeVisible();
      // Going back to the explore screen is needed before the next round, which fills the search
      // field there again.
      await page.goBack();
      await expect(explore).toBeVisible();
    }
    await page.reload();
    await reachHome(page);
    explore = await openExplore(page);
    const recent = explore.getByRole('list', { name: 'Recent searches' });
    // An array here checks number and order as well as text: two entries, with the later search
    // first.
    await expect(recent.getByRole('button')).toHaveText(['city & night', 'sky']);

    await recent.getByRole('button', { name: 'sky', exact: true }).click();
    await expect(page.getByTestId('search-screen')).toBeVisible();
    // The server's record spans the reload, so it holds both typed searches followed by the one
    // started from the recent list.
    const asked = await requestsMatching(catalogue, /path=search_wallpaper/);
    expect(asked.map((url) => new URL(url, 'http://x').searchParams.get('search'))).toEqual([
      'sky',
      'city & night',
      'sky',
    ]);
  });
});
