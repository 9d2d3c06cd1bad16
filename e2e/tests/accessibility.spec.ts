// Every screen and overlay, in both themes, checked by axe: no serious or critical violation, and every
// piece of content inside a landmark.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, flightLanded, menuButton, reachHome, test } from '../fixtures.ts';

type Theme = 'light' | 'dark';

/** Rules that must pass whatever impact axe gives them. */
const ALWAYS_REQUIRED = new Set(['region', 'landmark-one-main', 'nested-interactive']);

interface Finding {
  rule: string;
  impact: string;
  targets: string[];
}

/** What axe finds on the page as it is now that must not be there. */
async function findings(page: Page): Promise<Finding[]> {
  // Transitions still running make contrast and visibility readings depend on the moment.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => {
      // An endless animation never leaves the running state, so it is let through; waiting for it
      // would time out. A finite one holds the scan back until it has finished or is paused.
      const timing = animation.effect?.getComputedTiming();
      return animation.playState !== 'running' || timing?.iterations === Number.POSITIVE_INFINITY;
    }),
  );
  // Off by default in axe: a control's name must hold its visible text.
  const results = await new AxeBuilder({ page })
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  // Joined exactly as the targets below are, because the set is searched by plain equality;
  // another separator would miss targets made of several selectors.
  const contrastTargets = results.violations
    .filter((violation) => violation.id === 'color-contrast')
    .flatMap((violation) => violation.nodes.map((node) => node.target.join(' ')));
  const overPictures = new Set(await textOverPictures(page, contrastTargets));
  // Lesser violations are dropped unless their rule is in the required set. A contrast violation
  // loses its targets over pictures: with three targets of which two lie on a wallpaper, one is
  // still reported; with all three there, the finding goes altogether.
  return results.violations
    .filter(
      (violation) =>
        violation.impact === 'serious' ||
        violation.impact === 'critical' ||
        ALWAYS_REQUIRED.has(violation.id),
    )
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? 'unknown',
      targets: violation.nodes
        .map((node) => node.target.join(' '))
        .filter((target) => violation.id !== 'color-contrast' || !overPictures.has(target)),
    }))
    .filter((finding) => finding.targets.length > 0);
}

/**
 * Of `targets`, the text laid over a wallpaper itself (the viewer's title, the mock screens' clock and labels):
 * its background is a picture, whose contrast axe cannot judge. axe does not look into the pager's scroll
 * container behind such text, and takes the screen's tint behind the pager for its background instead.
 */
function textOverPictures(page: Page, targets: string[]): Promise<string[]> {
  return page.evaluate(
    (selectors) =>
      selectors.filter((selector) => {
        const element = document.querySelector(selector);
        // An element gone since the scan counts as not over a picture, so its finding stays in the
        // report.
        if (!element) return false;
        const box = element.getBoundingClientRect();
        // Both calls use viewport coordinates: a label at left 50, top 200, 100 wide and 20 high
        // is probed at (100, 210). The list holds the whole stack at that point, not just the
        // topmost element, so a wallpaper under other layers is found. A point outside the
        // viewport gives an empty list, and the finding stays.
        const below = document.elementsFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return below.some((el) => el.matches('.pager-page img'));
      }),
    targets,
  );
}

/**
 * Comparing with an empty list, rather than checking a count, puts the rules and selectors in the
 * failure message, headed by the name of the screen.
 */
async function expectAccessible(page: Page, what: string): Promise<void> {
  expect(await findings(page), what).toEqual([]);
}

async function startApp(page: Page, theme: Theme, ads: { autoCloseMs: number } = { autoCloseMs: 400 }) {
  // An init script runs in each new document before the page's own scripts, so the values are
  // there when the app first reads them. The function is sent to the browser as text and cannot
  // see this scope, which is why theme and delay travel as an argument.
  await page.addInitScript(
    ({ dark, autoCloseMs }) => {
      localStorage.setItem('CapacitorStorage.shouldItShowSlideTutorial', 'false');
      // In the light theme nothing is stored and the app's default decides. The `data-theme` check
      // below catches a page that came up in the other theme, which would otherwise be scanned
      // under the wrong name.
      if (dark) localStorage.setItem('CapacitorStorage.isDark', 'true');
      (window as unknown as { simulatedAds: unknown }).simulatedAds = {
        settings: { fail: false, autoCloseMs, skipAfterMs: 0 },
        journal: [],
      };
    },
    { dark: theme === 'dark', autoCloseMs: ads.autoCloseMs },
  );
  await page.goto('/');
  await reachHome(page);
  await expect(page.locator('.app-frame')).toHaveAttribute('data-theme', theme);
  await expect(tile(page, 0)).toBeVisible();
}

const tile = (page: Page, index: number) =>
  page.locator(`[data-testid="wallpaper-tile"][data-index="${index}"] button`).first();

async function openViewer(page: Page): Promise<void> {
  await tile(page, 0).click();
  await expect(page.getByTestId('viewer')).toBeVisible();
  await flightLanded(page);
  // The picture must be in place before a scan, because the exemption for text over pictures looks
  // for an image under the text.
  await expect(page.locator('.viewer [data-current] [data-image-state="shown"]').first()).toBeVisible();
}

async function openActions(page: Page): Promise<void> {
  const actions = page.getByRole('button', { name: 'Actions' });
  // The button toggles the ring, so a click while it is open would close it. The preview test
  // calls this on each round, whatever state the ring was left in.
  if ((await actions.getAttribute('aria-expanded')) !== 'true') await actions.click();
  await expect(actions).toHaveAttribute('aria-expanded', 'true');
}

for (const theme of ['light', 'dark'] as const) {
  test.describe(`${theme} theme`, () => {
    test('home, the drawer open and the favourites page empty', async ({ page }) => {
      await startApp(page, theme);
      await expectAccessible(page, 'home');

      await menuButton(page).click();
      // Playwright calls an element visible even when it lies outside the viewport, so a drawer
      // parked off screen would pass `toBeVisible`; this check waits until it has come in.
      await expect(page.getByRole('dialog', { name: 'Settings' })).toBeInViewport();
      await expectAccessible(page, 'drawer open');
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog', { name: 'Settings' })).toBeHidden();

      await page.getByRole('button', { name: 'Favourites' }).click();
      await expect(page.getByText('No Favourite Wallpapers Yet')).toBeVisible();
      await expectAccessible(page, 'favourites empty');
    });

    test('the viewer, its details panel, search results, and the favourites page full', async ({ page }) => {
      await startApp(page, theme);
      await openViewer(page);
      await expectAccessible(page, 'viewer');

      await openActions(page);
      // Names match by substring, so 'Favourite' also fits the 'Favourites' button used further
      // down. The click works as long as that one is not exposed while the viewer is open.
      await page.getByRole('button', { name: 'Favourite' }).click();
      await expect(page.getByRole('button', { name: 'Favourite' })).toHaveAttribute('aria-pressed', 'true');
      await expectAccessible(page, 'viewer with its action ring open');

      await page.getByRole('button', { name: 'Details' }).click();
      const details = page.getByRole('region', { name: 'Wallpaper details' });
      await expect(details).toBeInViewport();
      await expectAccessible(page, 'details panel');

      await details.getByTestId('details-tags').getByRole('button').first().click();
      const results = page.getByRole('region', { name: 'Searched wallpapers' });
      await expect(results.getByTestId('wallpaper-tile').first()).toBeVisible();
      await expectAccessible(page, 'search with results');

      // Back leaves the results, then closes the details panel, then the viewer.
      await page.goBack();
      await expect(details).toBeInViewport();
      await page.goBack();
      await expect(details).not.toBeInViewport();
      await page.goBack();
      await expect(menuButton(page)).toBeVisible();
      await page.getByRole('button', { name: 'Favourites' }).click();
      // The one tile is the wallpaper marked as a favourite earlier in this test, so the count
      // depends on that step.
      await expect(
        page.getByRole('region', { name: 'Favourite wallpapers' }).getByTestId('wallpaper-tile'),
      ).toHaveCount(1);
      await expectAccessible(page, 'favourites full');
    });

    test('search without results', async ({ page }) => {
      // The pattern picks out search requests alone; the other catalogue requests still get real
      // answers, so there are tiles and a viewer to open.
      await page.route(/path=search_wallpaper/, (route) => route.fulfill({ json: [] }));
      await startApp(page, theme);
      await openViewer(page);
      await page.getByRole('button', { name: 'Details' }).click();
      await page.getByTestId('details-tags').getByRole('button').first().click();
      await expect(page.getByText('Sorry, No Wallpapers Found.')).toBeVisible();
      await expectAccessible(page, 'search without results');
    });

    test('explore with a recent search, a collection and a category', async ({ page }) => {
      // The search is needed here just to leave an entry under recent searches, so an empty answer
      // will do.
      await page.route(/path=search_wallpaper/, (route) => route.fulfill({ json: [] }));
      await startApp(page, theme);
      await page.getByRole('button', { name: 'Explore', exact: true }).click();
      const explore = page.getByTestId('explore-screen');
      await explore.getByRole('searchbox', { name: 'Search wallpapers' }).fill('sky & sea');
      await page.keyboard.press('Enter');
      await expect(page.getByText('Sorry, No Wallpapers Found.')).toBeVisible();
      await page.goBack();
      await expect(explore.getByRole('list', { name: 'Recent searches' })).toBeVisible();
      await expect(explore.locator('.explore-category img').first()).toBeVisible();
      await expectAccessible(page, 'explore');

      const collections = explore.getByRole('region', { name: 'Collections' });
      await collections.getByRole('button', { name: 'Hot', exact: true }).click();
      const screen = page.getByTestId('collection-screen');
      await expect(
        screen.locator('[data-testid="wallpaper-tile"] [data-image-state="shown"]').first(),
      ).toBeVisible();
      await expectAccessible(page, 'a collection');
      await page.goBack();

      await explore.getByRole('region', { name: 'Categories' }).getByRole('button').first().click();
      await expect(
        screen.locator('[data-testid="wallpaper-tile"] [data-image-state="shown"]').first(),
      ).toBeVisible();
      await expectAccessible(page, 'a category');
    });

    test('both previews and the interstitial ad', async ({ page }) => {
      // With the default of 400 ms the ad could close by itself in the middle of a scan. A minute
      // keeps it up until the test presses Skip.
      await startApp(page, theme, { autoCloseMs: 60_000 });
      await openViewer(page);
      const ad = page.getByRole('dialog', { name: 'Advertisement' });
      for (const kind of ['Home', 'Lock'] as const) {
        await openActions(page);
        await page.getByRole('button', { name: `${kind} screen preview` }).click();
        // Each preview opens behind an interstitial.
        await expect(ad).toBeVisible();
        await expectAccessible(page, 'interstitial ad');
        await ad.getByRole('button', { name: 'Skip' }).click();
        await expect(ad).toHaveCount(0);
        await expect(page.getByTestId(`${kind.toLowerCase()}-screen-preview`)).toBeVisible();
        await expectAccessible(page, `${kind} screen preview`);
        await page.getByRole('button', { name: 'Choose screens' }).click();
        await expect(page.getByRole('group', { name: 'Apply to' })).toBeVisible();
        await expectAccessible(page, `${kind} screen preview, choice of screens open`);
        // The first step back closes the choice of screens and the second leaves the preview. The
        // Lock round starts from the viewer, so both must have taken effect before the loop goes
        // on.
        await page.goBack();
        await expect(page.getByRole('group', { name: 'Apply to' })).toHaveCount(0);
        await page.goBack();
        await expect(page.getByTestId('viewer')).toBeVisible();
      }
    });
  });
}
