// Banners float above the controls at the bottom of the screen on show, 8 px from the free area's edges,
// and every control stays usable while they show.
import type { Locator, Page } from '@playwright/test';
import { expect, flightLanded, reachHome, simulateDevice, test } from '../fixtures.ts';

const SCREEN = { width: 412, height: 915 };

async function startApp(page: Page, device: Record<string, unknown> = {}): Promise<void> {
  await simulateDevice(page, device);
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

async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const found = await locator.boundingBox();
  if (!found) throw new Error(`${locator} is not laid out`);
  return found;
}

/** The banner with this title, once it has slid in and come to rest. */
async function restingBanner(page: Page, title: string): Promise<Locator> {
  const banner = page.getByTestId('banner').filter({ hasText: title });
  await expect(banner).toBeVisible();
  await banner.evaluate((el) => Promise.all(el.getAnimations().map((animation) => animation.finished)));
  await page.waitForTimeout(250); // a lift under way (0.2 s) ends too
  return banner;
}

/** The banner keeps 8 px from the sides and stands 8 px or more above every control given. */
async function expectAbove(banner: Locator, controls: Locator[]): Promise<void> {
  const card = await box(banner);
  expect(card.x).toBeCloseTo(8, 0);
  expect(card.x + card.width).toBeCloseTo(SCREEN.width - 8, 0);
  for (const control of controls) {
    const { y } = await box(control);
    expect(card.y + card.height, `above ${control}`).toBeLessThanOrEqual(y - 8 + 0.5);
  }
}

async function openViewer(page: Page): Promise<void> {
  await page.locator('[data-testid="wallpaper-tile"][data-index="0"] button').first().click();
  await expect(page.getByTestId('viewer')).toBeVisible();
  await flightLanded(page);
}

async function openActions(page: Page): Promise<void> {
  const actions = page.getByRole('button', { name: 'Actions' });
  if ((await actions.getAttribute('aria-expanded')) !== 'true') await actions.click();
  await expect(actions).toHaveAttribute('aria-expanded', 'true');
}

for (const [connection, title] of [
  ['wifi', 'Application established successfully.'],
  ['none', 'No internet.'],
] as const) {
  test(`the start banner (${connection}) floats above the bottom bar, which takes taps meanwhile`, async ({
    page,
  }) => {
    await startApp(page, { connection });
    const bar = page.getByRole('navigation', { name: 'Pages' });
    const banner = await restingBanner(page, title);
    await expectAbove(banner, [bar]);
    // A real tap at the item's centre: nothing over it takes it.
    const favourites = page.getByRole('button', { name: 'Favourites' });
    const { x, y, width, height } = await box(favourites);
    await page.touchscreen.tap(x + width / 2, y + height / 2);
    await expect(favourites).toHaveAttribute('aria-current', 'page');
    await expect(banner).toBeVisible();
  });
}

test('in the viewer a banner floats above the round button, and above the whole ring while it is open', async ({
  page,
}) => {
  await startApp(page);
  await expect(page.getByTestId('banner')).toHaveCount(0, { timeout: 10_000 });
  await openViewer(page);
  await openActions(page);
  const ringButtons = ['Download', 'Favourite', 'Lock screen preview', 'Home screen preview', 'Share'].map(
    (name) => page.getByRole('button', { name, exact: true }),
  );
  const round = page.getByRole('button', { name: 'Actions' });
  await page.getByRole('button', { name: 'Favourite' }).click();
  const banner = await restingBanner(page, 'Favourite Added.');
  await expectAbove(banner, [round, ...ringButtons, page.locator('.circular-menu-ring')]);

  // Closed, the ring no longer holds the banner up: its resting place (the banner may be leaving by now)
  // is just above the round button.
  await round.click();
  await expect(round).toHaveAttribute('aria-expanded', 'false');
  await page.waitForTimeout(300);
  const restingBottom = await banner.evaluate((el) => Number.parseFloat(getComputedStyle(el).bottom));
  const roundTop = (await box(round)).y;
  const gap = roundTop - (SCREEN.height - restingBottom);
  expect(gap).toBeGreaterThanOrEqual(8 - 0.5);
  expect(gap).toBeLessThan(16);
});

for (const kind of ['Home', 'Lock'] as const) {
  test(`in the ${kind.toLowerCase()} screen preview "Wallpaper Applied" floats above the Apply button`, async ({
    page,
  }) => {
    await startApp(page);
    await openViewer(page);
    await openActions(page);
    await page.getByRole('button', { name: `${kind} screen preview` }).click();
    const preview = page.getByTestId(`${kind.toLowerCase()}-screen-preview`);
    await expect(preview).toBeVisible();
    const apply = preview.getByRole('button', { name: 'Apply' });
    await apply.click();
    const banner = await restingBanner(page, 'Wallpaper Applied');
    await expectAbove(banner, [preview.locator('.preview-apply-holder')]);
  });
}
