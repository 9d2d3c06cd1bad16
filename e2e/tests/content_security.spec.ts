// The whole app under the security policy the server sends with it: a journey through start, the grid, the
// viewer, a favourite, both previews and an interstitial reports no violation and no console error.
import type { ConsoleMessage, Page } from '@playwright/test';
import type { WallpaperRecord } from '@quillory/contract';
import { expect, flightLanded, reachHome, test } from '../fixtures.ts';

// The service worker registers and runs under the same policy.
test.use({ serviceWorkers: 'allow' });

interface Violation {
  directive: string;
  blocked: string;
  source: string;
}

/** Every violation the page reports, kept from before its first script runs. */
async function collectViolations(page: Page): Promise<() => Promise<Violation[]>> {
  await page.addInitScript(() => {
    const seen: Violation[] = [];
    Object.assign(window, { securityViolations: seen });
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push({
        directive: event.effectiveDirective,
        blocked: event.blockedURI,
        source: `${event.sourceFile}:${event.lineNumber}`,
      });
    });
  });
  return () =>
    page.evaluate(() => (window as unknown as { securityViolations: Violation[] }).securityViolations);
}

/** Console errors of the page and of its workers (the database's and the catalogue's), where a worker's own
 * violations show. */
function collectConsoleErrors(page: Page): string[] {
  const errors: string[] = [];
  const keep = (message: ConsoleMessage) => {
    if (message.type() === 'error') errors.push(message.text());
  };
  page.on('console', keep);
  page.on('worker', (worker) => worker.on('console', keep));
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

async function openActions(page: Page): Promise<void> {
  const actions = page.getByRole('button', { name: 'Actions' });
  if ((await actions.getAttribute('aria-expanded')) !== 'true') await actions.click();
  await expect(actions).toHaveAttribute('aria-expanded', 'true');
}

test('the app runs under its security policy without a violation', async ({ page, catalogue }) => {
  test.setTimeout(90_000);
  const violations = await collectViolations(page);
  const consoleErrors = collectConsoleErrors(page);
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.shouldItShowSlideTutorial', 'false');
    Object.assign(window, {
      simulatedAds: { settings: { fail: false, autoCloseMs: 60_000, skipAfterMs: 0 }, journal: [] },
    });
  });

  const answer = await page.goto('/');
  const policy = answer?.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
  expect(policy).not.toContain('unsafe-inline');
  await reachHome(page);
  // The page's own inline script (the splash clock) is allowed by its hash, and has run.
  expect(await page.evaluate(() => typeof (window as { splashShownAt?: number }).splashShownAt)).toBe(
    'number',
  );

  const tile = page.locator('[data-testid="wallpaper-tile"][data-index="0"] button').first();
  await expect(
    page.getByTestId('home-page-latest').locator('[data-image-state="shown"]').first(),
  ).toBeVisible();
  const latest = await fetch(`${catalogue.url}/api/api.php?action=get_category_detail&id=6&offset=0`);
  const [first] = (await latest.json()) as WallpaperRecord[];
  await tile.click();
  await expect(page.getByTestId('viewer')).toBeVisible();
  await flightLanded(page);
  await expect(page.locator('.viewer [data-current] [data-image-state="shown"]').first()).toBeVisible();

  // The database worker compiles SQLite's wasm and writes through OPFS for this.
  await openActions(page);
  await page.getByRole('button', { name: 'Favourite' }).click();
  await expect(page.getByTestId('banner').filter({ hasText: 'Favourite Added.' })).toBeVisible();

  const ad = page.getByRole('dialog', { name: 'Advertisement' });
  for (const kind of ['home', 'lock'] as const) {
    await openActions(page);
    await page.getByRole('button', { name: `${kind === 'home' ? 'Home' : 'Lock'} screen preview` }).click();
    await expect(ad).toBeVisible();
    await ad.getByRole('button', { name: 'Skip' }).click();
    await expect(page.getByTestId(`${kind}-screen-preview`)).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('viewer')).toBeVisible();
  }

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Favourites' }).click();
  const favourites = page.getByRole('region', { name: 'Favourite wallpapers' });
  await expect(favourites.getByRole('button', { name: first?.image_name })).toBeVisible();
  await expect(favourites.locator('[data-image-state="shown"]').first()).toBeVisible();

  expect(await violations()).toEqual([]);
  expect(consoleErrors).toEqual([]);

  // The collector itself hears a violation: an injected inline script is refused and reported.
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.inlineRan = true;';
    document.body.append(script);
  });
  await expect
    .poll(async () => (await violations()).map((found) => found.directive))
    .toEqual(['script-src-elem']);
  expect(await page.evaluate(() => 'inlineRan' in window)).toBe(false);
});
