// With reduced motion asked for, what moves by itself only fades: banners, the loading indicators and the
// grid placeholders' sweep.
import type { Page } from '@playwright/test';
import { expect, reachHome, simulateDevice, test } from '../fixtures.ts';

/** The properties of every running animation's keyframes, with the element each runs on. */
function runningAnimations(page: Page): Promise<{ element: string; properties: string[] }[]> {
  return page.evaluate(() =>
    document.getAnimations().flatMap((animation) => {
      const effect = animation.effect as KeyframeEffect | null;
      if (!effect || animation.playState !== 'running') return [];
      const target = effect.target as Element | null;
      const properties = new Set<string>();
      for (const frame of effect.getKeyframes()) {
        for (const key of Object.keys(frame)) {
          if (!['offset', 'computedOffset', 'easing', 'composite'].includes(key)) properties.add(key);
        }
      }
      return [{ element: target?.getAttribute('class') ?? '', properties: [...properties] }];
    }),
  );
}

/** Every running animation changes opacity alone; and there is at least one, so the check saw something. */
async function expectOnlyFades(page: Page, what: string): Promise<void> {
  const running = await runningAnimations(page);
  expect(running.length, `${what}: animations running`).toBeGreaterThan(0);
  for (const { element, properties } of running) {
    expect(properties, `${what}: ${element}`).toEqual(['opacity']);
  }
}

test.beforeEach(async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
});

test('offline: the banner fades in and the loading indicator only pulses', async ({ page }) => {
  await simulateDevice(page, { connection: 'none' });
  await page.route(/\/api(\/|\.php)/, (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  await reachHome(page);
  await expect(page.getByTestId('banner')).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  await expectOnlyFades(page, 'home offline');
});

test('the grid placeholders stand still while the pictures come', async ({ page }) => {
  // The thumbnails never arrive, so the placeholders stay.
  await page.route(/\/upload\//, () => undefined);
  await page.goto('/');
  await reachHome(page);
  await expect(page.locator('.shimmer').first()).toBeVisible();
  const sweeping = await page.evaluate(
    () =>
      document.getAnimations().filter((animation) => {
        const target = (animation.effect as KeyframeEffect | null)?.target as Element | null;
        return target?.classList.contains('shimmer-sweep') && animation.playState === 'running';
      }).length,
  );
  expect(sweeping).toBe(0);
});
