// Back and the interstitial ad: the ad lies over every page, so back reaches it first, once it may be skipped.
import type { Page } from '@playwright/test';
import { expect, flightLanded, reachHome, simulateDevice, test } from '../fixtures.ts';

/** The viewer at the first wallpaper with the ad of a download on screen; Skip is offered after `skipAfterMs`. */
async function adOverViewer(page: Page, skipAfterMs: number): Promise<void> {
  await simulateDevice(page, { sdkLevel: 34, permission: 'granted', useRealShare: false });
  await page.addInitScript((skipAfter) => {
    localStorage.setItem('CapacitorStorage.shouldItShowSlideTutorial', 'false');
    (window as unknown as { simulatedAds: unknown }).simulatedAds = {
      settings: { fail: false, autoCloseMs: 120_000, skipAfterMs: skipAfter },
      journal: [],
    };
  }, skipAfterMs);
  await page.goto('/');
  await reachHome(page);
  await page.locator('[data-testid="wallpaper-tile"][data-index="0"] button').first().click();
  await expect(page.getByTestId('viewer')).toBeVisible();
  await flightLanded(page);
  await page.getByRole('button', { name: 'Actions' }).click();
  await page.getByRole('button', { name: 'Download' }).click();
  await expect(page.getByTestId('interstitial')).toBeVisible();
}

const back = (page: Page) => page.goBack({ waitUntil: 'commit' }).catch(() => null);

/** The page's answer to a back: the history has moved and the app has handled its popstate. */
async function backHandled(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
  );
}

test('back closes the ad that may be skipped and leaves the viewer; back again closes the viewer', async ({
  page,
}) => {
  await adOverViewer(page, 0);
  await expect(page.getByTestId('interstitial').getByRole('button', { name: 'Skip' })).toBeEnabled();
  await back(page);
  await expect(page.getByTestId('interstitial')).toHaveCount(0);
  await backHandled(page);
  await expect(page.getByTestId('viewer')).toBeVisible();

  await back(page);
  await expect(page.getByTestId('viewer')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Open navigation menu' })).toBeVisible();
});

test('before Skip is offered, back leaves the ad and the viewer as they are, however often', async ({
  page,
}) => {
  await adOverViewer(page, 60_000);
  await expect(page.getByTestId('interstitial').getByRole('button', { name: /^Skip in/ })).toBeDisabled();
  for (let press = 1; press <= 2; press++) {
    await back(page);
    await backHandled(page);
    await expect(page.getByTestId('interstitial'), `back ${press}`).toBeVisible();
    expect(await page.getByTestId('viewer').count(), `back ${press}`).toBe(1);
  }
});
