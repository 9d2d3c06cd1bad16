// Choosing the screens from a preview: home, lock or both, one wallpaper-service call per screen in order,
// and no success for a refusal of either.
import type { Locator, Page } from '@playwright/test';
import { expect, framesPassed, reachHome, simulateDevice, test } from '../fixtures.ts';

/**
 * Only the fields read here. `target` is optional because entries of other services need not have
 * one.
 */
interface JournalEntry {
  service: string;
  target?: number;
}

/**
 * The device and the init script are set before `goto`, since the page must find them when it
 * loads. `device` overrides single answers, such as a refused wallpaper.
 */
async function startApp(page: Page, device: Record<string, unknown> = {}): Promise<void> {
  await simulateDevice(page, device);
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.shouldItShowSlideTutorial', 'false');
    (window as unknown as { simulatedAds: unknown }).simulatedAds = {
      settings: { fail: true, autoCloseMs: 5000, skipAfterMs: 1000 },
      journal: [],
    };
  });
  await page.goto('/');
  await reachHome(page);
}

async function openPreview(page: Page, button: string, testId: string): Promise<Locator> {
  await page.locator('[data-testid="wallpaper-tile"][data-index="1"] button').click();
  await expect(page.getByTestId('viewer')).toBeVisible();
  const menu = page.getByRole('button', { name: 'Actions' });
  // A click on an open menu would close it, so it is clicked only when it is not expanded.
  if ((await menu.getAttribute('aria-expanded')) !== 'true') await menu.click();
  await page.getByRole('button', { name: button }).click();
  const preview = page.getByTestId(testId);
  await expect(preview).toBeVisible();
  // Waits until earlier notices have gone, so a test begins its own steps with no banner on the
  // screen.
  await expect(page.getByTestId('banner')).toHaveCount(0);
  return preview;
}

async function wallpaperTargets(page: Page): Promise<number[]> {
  const journal = await page.evaluate(
    () => (window as unknown as { simulatedDevice: { journal: JournalEntry[] } }).simulatedDevice.journal,
  );
  // Keeps the journal's order and drops other services: entries for wallpaper 1, another service
  // and wallpaper 2 give [1, 2]. A wallpaper entry without a target becomes 0, which matches no
  // expected list, so it shows up as a failure instead of vanishing.
  return journal.flatMap((entry) => (entry.service === 'wallpaper' ? [entry.target ?? 0] : []));
}

/**
 * Opens the sheet and waits for it to be expanded before picking. The choice is looked up inside
 * the `Apply to` group, with an exact name, so a similarly named button elsewhere in the preview
 * cannot be hit.
 */
async function choose(preview: Locator, choice: string): Promise<void> {
  const toggle = preview.getByRole('button', { name: 'Choose screens' });
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-expanded', 'true');
  await preview
    .getByRole('group', { name: 'Apply to' })
    .getByRole('button', { name: choice, exact: true })
    .click();
}

const success = (page: Page) => page.getByText('wallpaper Applied successfully.');

/**
 * Choice, menu button, preview's test id, expected targets, where 1 is the home screen and 2 the
 * lock screen. The last two rows pick the opposite screen, so they fail if the preview's own
 * screen is used: Lock screen chosen in the home preview must give [2].
 */
const cases: [string, string, string, number[]][] = [
  ['Both', 'Home screen preview', 'home-screen-preview', [1, 2]],
  ['Both', 'Lock screen preview', 'lock-screen-preview', [1, 2]],
  ['Lock screen', 'Home screen preview', 'home-screen-preview', [2]],
  ['Home screen', 'Lock screen preview', 'lock-screen-preview', [1]],
];

for (const [choice, button, testId, targets] of cases) {
  test(`"${choice}" from the ${button.toLowerCase()} sets targets ${targets.join(' then ')}`, async ({
    page,
  }) => {
    await startApp(page);
    const preview = await openPreview(page, button, testId);
    await choose(preview, choice);
    // Success is awaited before the journal is read. For Both it therefore has to come after the
    // two calls, and the list comparison also fixes their order, home before lock.
    await expect(success(page)).toBeVisible();
    expect(await wallpaperTargets(page)).toEqual(targets);
    await expect(preview.getByRole('button', { name: 'Apply', exact: true })).toHaveAttribute(
      'data-state',
      'success',
    );
    // The sheet has closed and the preview stays.
    await expect(preview.getByRole('group', { name: 'Apply to' })).toHaveCount(0);
    await expect(preview).toBeVisible();
  });
}

test('both refused: the home screen is tried, the lock screen is not, and no success shows', async ({
  page,
}) => {
  // The device answers false to wallpaper calls, so the first refusal must end the sequence.
  await startApp(page, { wallpaperAnswer: false });
  const preview = await openPreview(page, 'Home screen preview', 'home-screen-preview');
  await choose(preview, 'Both');
  await expect.poll(() => wallpaperTargets(page)).toEqual([1]);
  // The poll ends as soon as the first call is recorded, when a second might still follow. Ten
  // more frames give it time to appear before the list is compared again.
  await framesPassed(page, 10);
  expect(await wallpaperTargets(page)).toEqual([1]);
  await expect(success(page)).toHaveCount(0);
  await expect(preview.getByRole('button', { name: 'Apply', exact: true })).not.toHaveAttribute(
    'data-state',
    'success',
  );
});

test('the sheet closes with back, leaving the preview open, and is reached by keyboard', async ({ page }) => {
  await startApp(page);
  const preview = await openPreview(page, 'Home screen preview', 'home-screen-preview');
  const toggle = preview.getByRole('button', { name: 'Choose screens' });
  // Focus and Enter replace the tap, so the toggle must work as a real button.
  await toggle.focus();
  await page.keyboard.press('Enter');
  await expect(preview.getByRole('group', { name: 'Apply to' })).toBeVisible();
  // Back must use up only the sheet's own step: the preview stays, and the empty target list below
  // shows that closing the sheet applied nothing.
  await page.goBack();
  await expect(preview.getByRole('group', { name: 'Apply to' })).toHaveCount(0);
  await expect(preview).toBeVisible();
  expect(await wallpaperTargets(page)).toEqual([]);
});

test("a plain tap on Apply still sets only the preview's own screen", async ({ page }) => {
  await startApp(page);
  const preview = await openPreview(page, 'Lock screen preview', 'lock-screen-preview');
  // The exact name picks the main button. Without a visit to the sheet, the lock preview must set
  // target 2 alone.
  await preview.getByRole('button', { name: 'Apply', exact: true }).click();
  await expect(success(page)).toBeVisible();
  expect(await wallpaperTargets(page)).toEqual([2]);
});
