// Keyboard use of the drawer, the viewer, the details panel and the previews.
import type { Page } from '@playwright/test';
import { contrastOf } from '../colour_contrast.ts';
import { expect, flightLanded, menuButton, reachHome, test } from '../fixtures.ts';

/**
 * The storage keys and the ads object come from an init script, which runs before the page's own
 * scripts on each load, so it has to be registered before goto. The callback is serialised into
 * the browser and can't see this function's variables; that is why the theme goes in as an
 * argument.
 */
async function startApp(page: Page, dark: boolean): Promise<void> {
  await page.addInitScript((isDark) => {
    localStorage.setItem('CapacitorStorage.shouldItShowSlideTutorial', 'false');
    // For the light theme the key is left absent rather than written as 'false'.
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
    // contains() is also true for the panel itself, so focus on the dialog element counts as
    // inside. A missing panel gives undefined, which Boolean turns into false.
    const active = document.activeElement;
    const panel = document.querySelector('[role="dialog"][aria-label="Settings"]');
    return Boolean(active && panel?.contains(active));
  });

test.describe('the drawer from the keyboard', () => {
  test('focus goes round its controls both ways, Escape still closes it and focus returns to the menu button', async ({
    page,
  }) => {
    await startApp(page, false);
    // The button gets focus first so that there is a known element for Escape to give focus back
    // to.
    await menuButton(page).focus();
    await page.keyboard.press('Enter');
    await expect(drawer(page)).toBeInViewport();
    // Rate App, More Apps, Share App, Contact Us, Clear Cache, Manage Notification, the switch: go past them.
    for (const key of ['Tab', 'Shift+Tab'] as const) {
      // Ten presses are more than the seven controls named above, so focus has to wrap round in
      // each direction. Checking after each press catches a single step outside, and the message
      // names it, such as "Tab 8".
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
      // A real Tab press, not focus(), so the browser treats this as keyboard focus and
      // :focus-visible styles apply.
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

/** Until the pager has come to rest on a page. */
async function pagerAtRest(page: Page, selector: string): Promise<void> {
  // A missing pager, or one without its .pager-extent yet, counts as not at rest: the optional
  // chain gives undefined and the wait goes on. Checking data-moving alone would pass before the
  // pager is laid out.
  await page.waitForFunction((pager) => {
    const element = document.querySelector(pager);
    return element?.querySelector('.pager-extent') != null && !element.hasAttribute('data-moving');
  }, selector);
}

/**
 * Returns only once the opening flight and the pager are done, so a caller's first key press meets
 * a still page.
 */
async function openViewer(page: Page): Promise<void> {
  await page.locator('[data-testid="wallpaper-tile"][data-index="0"] button').first().click();
  await expect(page.getByTestId('viewer')).toBeVisible();
  await flightLanded(page);
  await pagerAtRest(page, '.viewer-pager');
}

test.describe('paging from the keyboard', () => {
  test("the arrows turn the viewer's pages as soon as it opens, with nothing focused by hand", async ({
    page,
  }) => {
    await startApp(page, false);
    await openViewer(page);
    const title = page.getByTestId('viewer').getByRole('heading', { level: 1 });
    const first = await title.textContent();
    await expect(page.getByTestId('viewer')).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await expect(title).not.toHaveText(first ?? '');
  });

  test('the viewer turns pages with the arrows; Escape closes the details panel, and the arrows then page again', async ({
    page,
  }) => {
    await startApp(page, false);
    await openViewer(page);
    const title = page.getByTestId('viewer').getByRole('heading', { level: 1 });
    const first = await title.textContent();
    // With focus on a button inside the viewer, the arrows must still turn pages, not just when
    // the viewer itself has focus.
    await page.getByRole('button', { name: 'Back' }).focus();

    await page.keyboard.press('ArrowRight');
    await expect(title).not.toHaveText(first ?? '');
    const second = await title.textContent();
    // A changed title doesn't prove that the pager has stopped, so rest is awaited before turning
    // back.
    await pagerAtRest(page, '.viewer-pager');
    await page.keyboard.press('ArrowLeft');
    await expect(title).toHaveText(first ?? '');

    const details = page.getByRole('region', { name: 'Wallpaper details' });
    await page.getByRole('button', { name: 'Details' }).click();
    await expect(details).toBeInViewport();
    // With the panel open the arrows leave the page as it is.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Escape');
    await expect(details).not.toBeInViewport();
    await expect(title).toHaveText(first ?? '');
    await pagerAtRest(page, '.viewer-pager');
    // One press must reach the second page exactly. Had the press made under the open panel been
    // kept for later, the pager would now be one page further.
    await page.keyboard.press('ArrowRight');
    await expect(title).toHaveText(second ?? '');
  });

  for (const kind of ['Home', 'Lock'] as const) {
    test(`the ${kind.toLowerCase()} screen preview turns pages with the arrows`, async ({ page }) => {
      await startApp(page, false);
      await openViewer(page);
      await page.getByRole('button', { name: 'Actions' }).click();
      await page.getByRole('button', { name: `${kind} screen preview` }).click();
      const preview = page.getByTestId(`${kind.toLowerCase()}-screen-preview`);
      await expect(preview).toBeVisible();
      // The locator is looked up afresh at each check, so it follows the data-current mark from
      // page to page. The index starts at 0 because openViewer clicks tile 0.
      const shown = preview.locator('[data-current]');
      await expect(shown).toHaveAttribute('data-page-index', '0');
      await preview.getByRole('button', { name: 'Apply' }).focus();
      await page.keyboard.press('ArrowRight');
      await expect(shown).toHaveAttribute('data-page-index', '1');
      await pagerAtRest(page, '.preview-pager');
      await page.keyboard.press('ArrowLeft');
      await expect(shown).toHaveAttribute('data-page-index', '0');
      await expect(preview).toBeVisible();
    });
  }
});
