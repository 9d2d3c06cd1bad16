// Contrast that axe cannot read, measured from the rendered pixels: white text and icons on the drawer's
// gradients, and the bottom bar's icons, in both themes.
import type { Page } from '@playwright/test';
import { contrastOf, lowestContrastBehind } from '../colour_contrast.ts';
import { expect, menuButton, reachHome, test } from '../fixtures.ts';

async function start(page: Page, theme: 'light' | 'dark'): Promise<void> {
  if (theme === 'dark') {
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.isDark', 'true'));
  }
  await page.goto('/');
  await reachHome(page);
  await expect(page.locator('.app-frame')).toHaveAttribute('data-theme', theme);
}

for (const theme of ['light', 'dark'] as const) {
  test(`${theme} theme: text and icons on the drawer's gradients stand out from every part of them`, async ({
    page,
  }) => {
    await start(page, theme);
    await menuButton(page).click();
    const drawer = page.getByRole('dialog', { name: 'Settings' });
    // Wholly in: its boxes are measured for the captures, and it slides in.
    await expect(drawer).toBeInViewport({ ratio: 1 });
    const card = drawer.locator('.drawer-card');
    const labels = card.locator('.drawer-row-label');
    await expect(labels).toHaveText(['Clear Cache', 'Manage Notification', '2 Columns']);

    // Large text (the 32 px heading) needs 3:1, other text 4.5:1, icons 3:1.
    const wanted = [
      { what: 'heading', elements: drawer.getByRole('heading', { name: 'Settings' }), least: 3 },
      { what: 'card text', elements: labels, least: 4.5 },
      {
        what: 'card icons',
        elements: card.locator('.drawer-row-icon svg, .drawer-row-trailing > svg'),
        least: 3,
      },
    ];
    for (const { what, elements, least } of wanted) {
      const count = await elements.count();
      expect(count, what).toBeGreaterThan(0);
      for (let i = 0; i < count; i++) {
        const element = elements.nth(i);
        const lowest = await lowestContrastBehind(element);
        expect(lowest, `${what} ${i}: ${await element.textContent()}`).toBeGreaterThanOrEqual(least);
      }
    }
  });

  test(`${theme} theme: the bottom bar's icons stand out from the bar, chosen or not`, async ({ page }) => {
    await start(page, theme);
    const bar = page.getByRole('navigation', { name: 'Pages' });
    for (const name of ['Latest', 'Favourites']) {
      const item = bar.getByRole('button', { name });
      expect((await contrastOf(item)).ratio, name).toBeGreaterThanOrEqual(3);
    }
    await bar.getByRole('button', { name: 'Favourites' }).click();
    await expect(bar.getByRole('button', { name: 'Favourites' })).toHaveAttribute('aria-current', 'page');
    expect((await contrastOf(bar.getByRole('button', { name: 'Latest' }))).ratio).toBeGreaterThanOrEqual(3);
  });
}
