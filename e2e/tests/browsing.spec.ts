// Journeys through the home screen: the latest grid, the favourites page, the drawer and the themes.
import type { Locator, Page } from '@playwright/test';
import {
  type Catalogue,
  dragHomePagesLeft,
  expect,
  framesPassed,
  menuButton,
  reachHome,
  swipeUp,
  test,
} from '../fixtures.ts';

// ---- latest grid and favourites -------------------------------------------------------------------------

/** Offsets of the latest-list requests the server received, in order. */
async function latestOffsets(catalogue: Catalogue): Promise<number[]> {
  const pattern = /[?&]action=get_category_detail&id=6&offset=(\d+)/;
  return (await catalogue.requests()).flatMap((url) => {
    const match = pattern.exec(url);
    return match ? [Number(match[1])] : [];
  });
}

const scrollExtent = (grid: Locator) => grid.evaluate((el) => el.scrollHeight);

test.describe('latest grid and favourites', () => {
  test('home shows the latest thumbnails, and only thumbnails', async ({ page }) => {
    const pictures: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith('/upload/')) pictures.push(path);
    });
    await page.goto('/');
    const grid = page.getByRole('region', { name: 'Latest wallpapers' });
    const firstTile = grid.getByRole('button').first();
    await expect(firstTile).toBeVisible({ timeout: 15_000 });
    const name = (await firstTile.getAttribute('aria-label')) ?? '';
    expect(name).not.toBe('');
    // The thumbnail itself, decoded and shown, named after its wallpaper.
    const picture = firstTile.getByRole('img', { name, exact: true });
    await expect(picture).toBeVisible();
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect(pictures.length).toBeGreaterThan(0);
    expect(pictures.every((path) => path.startsWith('/upload/thumbs/'))).toBe(true);
  });

  test('scrolling to the end asks for offset 30 once, then 60 once that page has arrived', async ({
    page,
    catalogue,
  }) => {
    // The next page is held in the browser until the test lets it go.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const asked: string[] = [];
    await page.route(/[?&]offset=30(&|$)/, async (route) => {
      asked.push(route.request().url());
      await held;
      await route.continue();
    });

    await page.goto('/');
    const grid = page.getByRole('region', { name: 'Latest wallpapers' });
    await expect(grid.getByRole('button').first()).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => latestOffsets(catalogue)).toEqual([0]);
    const firstExtent = await scrollExtent(grid);

    await swipeUp(page, grid, 10);
    await expect(page.getByText('Please Wait!')).toBeVisible();
    await expect(page.getByText('Loading more wallpapers.')).toBeVisible();
    await expect.poll(() => asked.length).toBe(1);

    // More scrolling and pulling at the end while the page is on its way asks for nothing more.
    await swipeUp(page, grid, 3);
    expect(asked.length).toBe(1);
    expect(await latestOffsets(catalogue)).toEqual([0]);

    release();
    await expect.poll(() => latestOffsets(catalogue)).toEqual([0, 30]);
    // The grid grows by the new page.
    await expect.poll(() => scrollExtent(grid)).toBeGreaterThan(firstExtent);
    expect(await latestOffsets(catalogue)).toEqual([0, 30]);

    await swipeUp(page, grid, 10);
    await expect.poll(async () => (await latestOffsets(catalogue)).slice(0, 3)).toEqual([0, 30, 60]);
    // The swipes' momentum may carry the grid on through the pages that follow: each is still asked once, in order.
    const offsets = await latestOffsets(catalogue);
    expect(offsets).toEqual(offsets.map((_, index) => index * 30));
  });

  test('after a look at Favourites, the latest grid is back where it was left', async ({ page }) => {
    await page.goto('/');
    await reachHome(page);
    const grid = page.getByRole('region', { name: 'Latest wallpapers' });
    await expect(grid.getByRole('button').first()).toBeVisible({ timeout: 15_000 });
    await swipeUp(page, grid, 2);
    await expect.poll(() => grid.evaluate((el) => el.scrollTop)).toBeGreaterThan(500);
    // At rest (a fling glides on a while), so the offset read is the one left.
    let left = -1;
    await expect
      .poll(async () => {
        const before = left;
        left = await grid.evaluate((el) => el.scrollTop);
        return left === before;
      })
      .toBe(true);

    await page.getByRole('button', { name: 'Favourites' }).click();
    await expect(page.getByRole('region', { name: 'Latest wallpapers' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Latest' }).click();
    await expect(grid).toBeVisible();
    await expect.poll(() => grid.evaluate((el) => el.scrollTop)).toBe(left);
  });

  test('the favourites page shows its empty state without favourites', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Favourites' }).click({ timeout: 15_000 });
    await expect(page.getByText('No Favourite Wallpapers Yet')).toBeVisible();
    // The looping animation plays as vector shapes.
    const animation = page.locator('[data-testid="vector-animation"][data-src="assets/empty.json"]');
    await expect(animation.locator('svg path').first()).toBeAttached();
    const box = await animation.boundingBox();
    expect(box?.width).toBe(200);
  });

  test('a favourite added in the viewer shows as a tile on the favourites page', async ({ page }) => {
    await page.goto('/');
    const grid = page.getByRole('region', { name: 'Latest wallpapers' });
    const firstTile = grid.getByRole('button').first();
    await expect(firstTile).toBeVisible({ timeout: 15_000 });
    const name = (await firstTile.getAttribute('aria-label')) ?? '';
    await firstTile.click();
    // The first viewer plays its swipe tutorial, which slides to the next wallpaper and back: let it end.
    const tutorial = page.getByTestId('swipe-tutorial');
    await expect(tutorial).toBeVisible();
    await expect(tutorial).toHaveCount(0, { timeout: 15_000 });

    await page.getByRole('button', { name: 'Actions' }).click();
    const favourite = page.getByRole('button', { name: 'Favourite' });
    await favourite.click();
    await expect(favourite).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: 'Favourites' }).click();
    const favourites = page.getByRole('region', { name: 'Favourite wallpapers' });
    await expect(favourites.getByRole('button', { name, exact: true })).toBeVisible();
    await expect(page.getByText('No Favourite Wallpapers Yet')).toHaveCount(0);
  });
});

// ---- shell: splash, home screen, drawer, themes -----------------------------------------------------------

const drawer = (page: Page) => page.getByRole('dialog', { name: 'Settings' });
const banner = (page: Page) => page.getByTestId('banner');
const splash = (page: Page) => page.getByTestId('splash');

/** Sets the simulated device's answers before the app starts. */
async function startDevice(page: Page, settings: Record<string, unknown>): Promise<void> {
  await page.addInitScript((preset) => {
    Object.assign(window, { simulatedDevice: { settings: preset, journal: [] } });
  }, settings);
}

async function openDrawer(page: Page): Promise<void> {
  await menuButton(page).click();
  await expect(drawer(page)).toBeVisible();
  await expect(drawer(page)).toBeInViewport();
}

interface JournalEntry {
  service: string;
  call?: string;
  url?: string;
  text?: string;
  files?: string[];
}

/** The simulated device's journal of service calls, in order. */
function deviceJournal(page: Page): Promise<JournalEntry[]> {
  return page.evaluate(
    () => (window as unknown as { simulatedDevice: { journal: JournalEntry[] } }).simulatedDevice.journal,
  );
}

function storedColumns(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('CapacitorStorage.isThreeColumn'));
}

/** Relative luminance (0 to 1) of the home body's background. */
function bodyBrightness(page: Page): Promise<number> {
  return page.locator('.home-body').evaluate((element) => {
    const [r = 0, g = 0, b = 0] = (getComputedStyle(element).backgroundColor.match(/\d+/g) ?? []).map(Number);
    return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
  });
}

test.describe('shell', () => {
  test('the splash shows for 2.5 s, then the home screen takes its place; back never returns to it', async ({
    page,
  }) => {
    // The clock stands still from the start, so the splash's time can be stepped through.
    const start = new Date('2025-06-01T10:00:00Z');
    await page.clock.install({ time: start });
    await page.clock.pauseAt(new Date(start.getTime() + 1000));
    await page.goto('/');
    await expect(splash(page)).toBeVisible();
    await expect(splash(page).getByText('Quillory', { exact: true })).toBeVisible();
    await expect(splash(page).locator('img')).toHaveCount(2);
    const entriesAtSplash = await page.evaluate(() => history.length);

    await page.clock.runFor(2400);
    await expect(splash(page)).toBeVisible();
    await expect(menuButton(page)).toHaveCount(0);
    await page.clock.runFor(200);
    await reachHome(page);
    await expect(page.getByRole('heading', { name: 'Quillory' })).toBeVisible();
    await expect(banner(page)).toContainText('Application established successfully.');

    // The home screen took the splash's history entry: the one before is whatever came before the app.
    expect(await page.evaluate(() => history.length)).toBe(entriesAtSplash);
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });

  test('the home screen is built under the splash before it goes, and starts only once shown', async ({
    page,
  }) => {
    await page.goto('/');
    // Both at once: the home screen's page exists while the splash still covers it, and nothing of its start
    // (the connectivity banner) has come yet.
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="splash"]') !== null &&
        document.querySelector('[data-testid="home-page-latest"]') !== null &&
        document.querySelector('[data-testid="banner"]') === null,
      undefined,
      { timeout: 5000, polling: 50 },
    );
    await expect(menuButton(page)).toHaveCount(0);
    await reachHome(page);
    await expect(banner(page)).toContainText('Application established successfully.');
  });

  test('started offline: the "No internet." banner, the loading indicator, and a usable drawer and bar', async ({
    page,
  }) => {
    await startDevice(page, { connection: 'none' });
    await page.route(/\/api(\/|\.php)/, (route) => route.abort('internetdisconnected'));
    await page.goto('/');
    await reachHome(page);

    await expect(banner(page)).toContainText('No internet.');
    await expect(banner(page)).toContainText('Internet required for best experience.');
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    // The notice is the only one: a frame after it, no "connected" banner has taken its place.
    await framesPassed(page);
    expect(await banner(page).allTextContents()).toEqual([expect.stringContaining('No internet.')]);

    await openDrawer(page);
    await expect(drawer(page).getByRole('button', { name: 'Rate App' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(drawer(page)).toBeHidden();

    const favourites = page.getByRole('button', { name: 'Favourites' });
    await favourites.click();
    await expect(favourites).toHaveAttribute('aria-current', 'page');
    await expect(page.getByRole('button', { name: 'Latest' })).not.toHaveAttribute('aria-current', 'page');
    await expect(page.getByText('No Favourite Wallpapers Yet')).toBeVisible();
    await page.getByRole('button', { name: 'Latest' }).click();
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  });

  test('on mobile data: the "connected" banner and the push start', async ({ page }) => {
    await startDevice(page, { connection: 'mobile' });
    await page.goto('/');
    await reachHome(page);
    await expect(banner(page)).toContainText('Application established successfully.');
    await expect(banner(page)).toContainText('Successfully connected to the internet connection.');
    const push = (await deviceJournal(page)).flatMap((entry) =>
      entry.service === 'push' ? [entry.call] : [],
    );
    expect(push).toEqual(['setLogLevel', 'initialize', 'setAlertLevel']);
    // The banner leaves by itself.
    await expect(banner(page)).toHaveCount(0, { timeout: 8000 });
  });

  test('swiping to the favourites page moves the highlight with no tap', async ({ page }) => {
    await page.goto('/');
    await reachHome(page);
    await dragHomePagesLeft(page);
    await expect(page.getByRole('button', { name: 'Favourites' })).toHaveAttribute('aria-current', 'page');
    await expect(page.getByText('No Favourite Wallpapers Yet')).toBeVisible();
  });

  test('with "isDark" stored (whatever its value) the home screen is dark', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.isDark', 'false'));
    await page.goto('/');
    await reachHome(page);
    await expect(page.locator('.app-frame')).toHaveAttribute('data-theme', 'dark');
    expect(await bodyBrightness(page)).toBeLessThan(0.2);
  });

  test("the system's dark mode alone changes nothing", async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto('/');
    await reachHome(page);
    await expect(page.locator('.app-frame')).toHaveAttribute('data-theme', 'light');
    expect(await bodyBrightness(page)).toBeGreaterThan(0.8);
  });

  test('the links: the app-bar action and "Rate App" open the same listing; share, more apps, contact', async ({
    page,
  }) => {
    await page.goto('/');
    await reachHome(page);
    await page.getByRole('button', { name: 'Rate App' }).click();
    await openDrawer(page);
    for (const name of ['Rate App', 'More Apps', 'Contact Us', 'Share App', 'Manage Notification']) {
      await drawer(page).getByRole('button', { name }).click();
    }
    const journal = await deviceJournal(page);
    const links = journal.flatMap((entry) => (entry.service === 'link' ? [entry.url] : []));
    expect(links).toHaveLength(4);
    expect(links[1]).toBe(links[0]);
    expect(links[2]).toMatch(/[?&]hl=en(&|$)/);
    expect(links[2]).toMatch(/[?&]gl=US(&|$)/);
    expect(links[3]).toMatch(/^mailto:.+@/);
    expect(journal.find((entry) => entry.service === 'share')).toEqual({
      service: 'share',
      text: links[0],
      files: [],
    });
    expect(journal.filter((entry) => entry.service === 'notificationSettings')).toHaveLength(1);
  });

  test('the drawer closes by its scrim and by a drag to the left', async ({ page }) => {
    await page.goto('/');
    await reachHome(page);
    await openDrawer(page);
    await page.mouse.click(400, 450);
    await expect(drawer(page)).toBeHidden();

    await openDrawer(page);
    const box = await drawer(page).boundingBox();
    if (!box) throw new Error('no drawer');
    await page.mouse.move(box.x + box.width - 20, 600);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, 605, { steps: 4 });
    await page.mouse.move(box.x + 10, 610, { steps: 4 });
    await page.mouse.up();
    await expect(drawer(page)).toBeHidden();
    await expect(menuButton(page)).toBeFocused();
  });

  test('the drawer closes by a finger drawn to the left, also over its scrolling list', async ({ page }) => {
    await page.goto('/');
    await reachHome(page);
    await openDrawer(page);
    const box = await drawer(page).boundingBox();
    if (!box) throw new Error('no drawer');
    const cdp = await page.context().newCDPSession(page);
    const y = 600;
    const from = Math.round(box.x + box.width - 20);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
    for (let step = 1; step <= 10; step++) {
      const x = Math.round(from + ((box.x + 10 - from) * step) / 10);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    await expect(drawer(page)).toBeHidden();
  });

  test('back closes the drawer first, and leaves the home screen in place', async ({ page }) => {
    await page.goto('/');
    await reachHome(page);
    await openDrawer(page);
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await expect(drawer(page)).toBeHidden();
    await expect(menuButton(page)).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/');
    // The drawer again, and back once more: still the app.
    await openDrawer(page);
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await expect(drawer(page)).toBeHidden();
    await expect(menuButton(page)).toBeVisible();
  });

  test('Clear Cache: its banner, then 3 s later the splash again over the old home screen', async ({
    page,
  }) => {
    await page.goto('/');
    await reachHome(page);
    await openDrawer(page);
    await drawer(page).getByRole('button', { name: 'Clear Cache' }).click();
    await expect(banner(page)).toContainText('Cache cleared.');
    await expect(banner(page)).toContainText('App will restart shortly.');

    await expect(splash(page)).toBeVisible({ timeout: 6000 });
    // The fresh root brings its own home screen with its own start.
    await expect(menuButton(page)).toBeVisible({ timeout: 8000 });
    await expect(splash(page)).toHaveCount(0);
    await expect(banner(page)).toContainText('Application established successfully.');
    const pushStarts = (await deviceJournal(page)).filter(
      (entry) => entry.service === 'push' && entry.call === 'initialize',
    ).length;
    expect(pushStarts).toBe(2);

    // Back pops the fresh root: the first home screen, with its drawer as it was left.
    await page.goBack();
    await expect(drawer(page)).toBeVisible();
    await expect(splash(page)).toHaveCount(0);
  });

  test('"2 Columns": banner, three columns and the switch on; again two and off; a reload keeps it', async ({
    page,
  }) => {
    await page.goto('/');
    await reachHome(page);
    const grid = page.getByTestId('wallpaper-grid');
    await expect(grid).toHaveAttribute('data-columns', '2');
    await openDrawer(page);
    // The row is a tap area around the switch, not a control of its own.
    const row = drawer(page).getByText('2 Columns', { exact: true });
    const toggle = drawer(page).getByRole('switch', { name: '2 Columns' });
    await expect(toggle).toHaveAttribute('aria-checked', 'false');

    await row.click();
    await expect(banner(page)).toContainText('Theme is changing.');
    await expect(banner(page)).toContainText('Theme changed successfully.');
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    await expect(grid).toHaveAttribute('data-columns', '3');
    expect(await storedColumns(page)).toBe('1');

    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    await expect(grid).toHaveAttribute('data-columns', '2');
    await expect.poll(() => storedColumns(page)).toBeNull();

    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    await page.reload();
    await reachHome(page);
    await expect(page.getByTestId('wallpaper-grid')).toHaveAttribute('data-columns', '3');
    await openDrawer(page);
    await expect(drawer(page).getByRole('switch', { name: '2 Columns' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
  });
});
