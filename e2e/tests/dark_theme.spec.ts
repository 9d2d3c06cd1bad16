// The dark theme on every surface, and every text readable (4.5:1 at least) against what is behind it.
import type { Locator, Page } from '@playwright/test';
import { contrastOf } from '../colour_contrast.ts';
import { expect, flightLanded, menuButton, reachHome, test } from '../fixtures.ts';

async function startDark(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each load, so the stored settings and the
  // simulated ads are in place when the app first reads them. It therefore has to be registered
  // before `goto`.
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.shouldItShowSlideTutorial', 'false');
    localStorage.setItem('CapacitorStorage.isDark', 'true');
    (window as unknown as { simulatedAds: unknown }).simulatedAds = {
      settings: { fail: true, autoCloseMs: 400, skipAfterMs: 0 },
      journal: [],
    };
  });
  await page.goto('/');
  await reachHome(page);
  // This assertion retries until the theme is applied. Callers measure colours right after this
  // function returns, and a reading taken earlier could catch the wrong theme.
  await expect(page.locator('.app-frame')).toHaveAttribute('data-theme', 'dark');
}

/** A surface is dark when its luminance is that of a dark grey at most. */
const DARK_SURFACE = 0.05;

/**
 * Texts are waited for here but surfaces are not, so a caller must see that its surfaces are
 * rendered before it calls. An empty list skips that half of the check.
 */
async function expectDarkAndReadable(what: string, texts: Locator[], surfaces: Locator[]): Promise<void> {
  for (const surface of surfaces) {
    const reading = await contrastOf(surface);
    // The bound is strict: a luminance of exactly 0.05 fails, whereas a text ratio of exactly 4.5
    // passes below.
    expect(reading.surfaceLuminance, `${what}: surface ${surface}`).toBeLessThan(DARK_SURFACE);
  }
  for (const text of texts) {
    await expect(text).toBeVisible();
    const reading = await contrastOf(text);
    expect(reading.ratio, `${what}: ${await text.textContent()}`).toBeGreaterThanOrEqual(4.5);
  }
}

test('the dark theme: home, drawer, favourites and search results, with readable text', async ({ page }) => {
  await startDark(page);
  const latest = page.getByTestId('home-page-latest');
  // Waiting for a tile means the grid and its first cell exist before their colours are read.
  await expect(latest.getByTestId('wallpaper-tile').first()).toBeVisible();
  await expectDarkAndReadable(
    'home',
    [page.getByRole('heading', { name: 'Quillory' })],
    [
      page.locator('.home-app-bar'),
      latest.getByTestId('wallpaper-grid'),
      latest.locator('.wallpaper-grid-cell').first(),
    ],
  );

  await menuButton(page).click();
  const drawer = page.getByRole('dialog', { name: 'Settings' });
  // An element placed off-screen still counts as visible, so only the viewport check tells that
  // the drawer has begun to slide in.
  await expect(drawer).toBeInViewport();
  await expectDarkAndReadable(
    'drawer',
    ['Rate App', 'More Apps', 'Share App', 'Contact Us'].map((name) =>
      drawer.getByText(name, { exact: true }),
    ),
    [drawer],
  );
  // The drawer has to be gone before the next step clicks a button of the page under it.
  await page.keyboard.press('Escape');
  await expect(drawer).toBeHidden();

  await page.getByRole('button', { name: 'Favourites' }).click();
  await expectDarkAndReadable('favourites', [page.getByText('No Favourite Wallpapers Yet')], []);

  await page.getByRole('button', { name: 'Latest' }).click();
  await latest.locator('[data-testid="wallpaper-tile"][data-index="0"] button').click();
  await flightLanded(page);
  await page.getByRole('button', { name: 'Details' }).click();
  await page.getByTestId('details-tags').getByRole('button').first().click();
  const results = page.getByRole('region', { name: 'Searched wallpapers' });
  await expect(results.getByTestId('wallpaper-tile').first()).toBeVisible();
  await expectDarkAndReadable(
    'search results',
    [page.getByRole('heading', { name: 'Searched Wallpapers' })],
    [results, page.locator('.search-tile').first()],
  );
});

test('the dark theme: search without results is readable', async ({ page }) => {
  // Routed before the app starts, so that a search gets an empty list whichever tag is tapped; the
  // other requests still reach the catalogue.
  await page.route(/path=search_wallpaper/, (route) => route.fulfill({ json: [] }));
  await startDark(page);
  // This locator is not limited to the latest list, and a click on several matches would throw,
  // hence `first()`.
  await page.locator('[data-testid="wallpaper-tile"][data-index="0"] button').first().click();
  await flightLanded(page);
  await page.getByRole('button', { name: 'Details' }).click();
  await page.getByTestId('details-tags').getByRole('button').first().click();
  await expectDarkAndReadable(
    'search without results',
    [page.getByText('Sorry, No Wallpapers Found.')],
    [page.locator('.search-body')],
  );
});
