// Keyboard use of the drawer, the viewer, the details panel and the previews.
import type { Page } from '@playwright/test';
import { contrastOf } from '../colour_contrast.ts';
import { expect, menuButton, reachHome, test } from '../fixtures.ts';

async function startApp(page: Page, dark: boolean): Promise<void> {
  await page.addInitScript((isDark) => {
    localStorage.setItem('CapacitorStorage.shouldItShowSlideTutorial', 'false');
    if (isDark) localStorage.setItem('CapacitorStorage.isDark', 'true');
    (window as unknown as { simulatedAds: unknown }).simulatedAds = {
      settings: { fail: true, autoCloseMs: 400, skipAfterMs: 0 },
      journal: [],
    };
  }, dark);
  await page.goto('/');
  await reachHome(page);
}

const drawer = (page: Page) => page.getByRole('dialog', { name: 'Settings' });

/** The accessible name (or text) of the focused element, and whether it is inside the drawer. */
const focusInDrawer = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    const panel = document.querySelector('[role="dialog"][aria-label="Settings"]');
    return Boolean(active && panel?.contains(active));
  });

test.describe('the drawer from the keyboard', () => {
  test('focus goes round its controls both ways, Escape still closes it and focus returns to the menu button', async ({
    page,
  }) => {
    await startApp(page, false);
    await menuButton(page).focus();
    await page.keyboard.press('Enter');
    await expect(drawer(page)).toBeInViewport();
    // Rate App, More Apps, Share App, Contact Us, Clear Cache, Manage Notification, the switch: go past them.
    for (const key of ['Tab', 'Shift+Tab'] as const) {
      for (let press = 0; press < 10; press++) {
        await page.keyboard.press(key);
        expect(await focusInDrawer(page), `${key} ${press + 1}`).toBe(true);
      }
    }
    await page.keyboard.press('Escape');
    await expect(drawer(page)).toBeHidden();
    await expect(menuButton(page)).toBeFocused();
  });

  for (const dark of [false, true]) {
    test(`its focus ring stands out at 3:1 at least (${dark ? 'dark' : 'light'} theme)`, async ({ page }) => {
      await startApp(page, dark);
      await menuButton(page).click();
      await expect(drawer(page)).toBeInViewport();
      await page.keyboard.press('Tab');
      const row = drawer(page).getByRole('button', { name: 'Rate App' });
      await expect(row).toBeFocused();
      // The ring is an outline drawn on the row (a tint of the row is too faint to find).
      const outline = await row.evaluate((el) => {
        const style = getComputedStyle(el);
        return { style: style.outlineStyle, width: Number.parseFloat(style.outlineWidth) };
      });
      expect(outline.style).not.toBe('none');
      expect(outline.width).toBeGreaterThanOrEqual(2);
      expect((await contrastOf(row, 'outline-color')).ratio).toBeGreaterThanOrEqual(3);
    });
  }
});
