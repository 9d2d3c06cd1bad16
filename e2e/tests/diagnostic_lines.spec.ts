// The app's diagnostic console lines, pinned here and by no other test (the others check what the user sees).
// One journey through the app: each step names the lines it writes, as often as it writes them, and a listed
// line that the journey writes more often than its steps name is one written where it must not be.
import type { Page } from '@playwright/test';
import { expect, flightLanded, menuButton, reachHome, simulateDevice, test } from '../fixtures.ts';

type Line = string | RegExp;

interface Step {
  name: string;
  act(): Promise<void>;
  writes: Line[];
}

interface Simulated {
  simulatedAds: { settings: { fail: boolean; autoCloseMs: number; skipAfterMs: number } };
}

const PARSED_PHOTOS = /^parsedPhotos (\[\]|\[[1-9]\d* records\])$/;
const PARSED_CATEGORIES = /^parsedCategories \[[1-9]\d* records\]$/;
const CONNECTED = 'connected to the wi-fi connection';
/** The five wallpaper lists start-up asks for, each answered and decoded. */
const LISTS_AT_START = 5;
/** Every kind of line listed below, in any wording: one that no step lists is written where it must not be. */
const KINDS = [
  / response ho gaya$/,
  /^parsed(Photos|Categories)\b/,
  /wi-fi/,
  /^c\.pageCount\.value/,
  /^Load (Complete|Failed)\b/,
  /^Video Ad\b/,
  /^Bookamrkss\b/,
  /^cache ho gaya/,
];

const matches = (line: string, expected: Line) =>
  typeof expected === 'string' ? line === expected : expected.test(line);
const times = (lines: readonly string[], expected: Line) =>
  lines.filter((line) => matches(line, expected)).length;

/** A start with the tutorial seen and ads that wait for the test; `connection` is the device's answer. */
async function prepare(page: Page, connection: string): Promise<void> {
  await simulateDevice(page, { connection });
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.shouldItShowSlideTutorial', 'false');
    const ads: Simulated['simulatedAds'] = { settings: { fail: false, autoCloseMs: 60_000, skipAfterMs: 0 } };
    Object.assign(window, { simulatedAds: { ...ads, journal: [] } });
  });
}

const adSettings = (page: Page, settings: Partial<Simulated['simulatedAds']['settings']>) =>
  page.evaluate((changes) => {
    Object.assign((window as unknown as Simulated).simulatedAds.settings, changes);
  }, settings);

/** The viewer's action menu, which stays open after one of its buttons was used. */
async function openActions(page: Page): Promise<void> {
  const menu = page.getByRole('button', { name: 'Actions' });
  if ((await menu.getAttribute('aria-expanded')) !== 'true') await menu.click();
}

/** The home-screen preview from the viewer's action menu, which loads and shows an interstitial first. */
async function openPreview(page: Page): Promise<void> {
  await openActions(page);
  await page.getByRole('button', { name: 'Home screen preview' }).click();
  await expect(page.getByTestId('home-screen-preview')).toBeVisible();
}

async function closePreview(page: Page): Promise<void> {
  await page.goBack();
  await expect(page.getByTestId('home-screen-preview')).toHaveCount(0);
}

test('the diagnostic lines of one journey, each where it belongs and nowhere else', async ({
  context,
  page,
  catalogue,
}) => {
  test.setTimeout(120_000);
  const written: string[] = [];
  const listen = (on: Page) =>
    on.on('console', (message) => {
      if (message.type() === 'log') written.push(message.text());
    });
  const origin = catalogue.url.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const answered = new RegExp(`^200 OK ${origin}/\\S+ response ho gaya$`);
  const latest = (await (
    await fetch(`${catalogue.url}/api/api.php?action=get_category_detail&id=6&offset=0`)
  ).json()) as { image_name: string }[];
  const firstName = latest[0]?.image_name ?? '';
  expect(firstName).not.toBe('');

  const atStart: Line[] = [
    ...Array<Line>(LISTS_AT_START).fill(answered),
    ...Array<Line>(LISTS_AT_START).fill(PARSED_PHOTOS),
    PARSED_CATEGORIES,
  ];
  const grid = page.getByTestId('home-page-latest').getByTestId('wallpaper-grid');
  const dialog = page.getByRole('dialog', { name: 'Advertisement' });
  let offline: Page | undefined;

  const steps: Step[] = [
    {
      name: 'a start on mobile data, with no favourite yet',
      act: async () => {
        listen(page);
        await prepare(page, 'mobile');
        await page.goto('/');
        await reachHome(page);
        await page.getByRole('button', { name: 'Favourites' }).click();
        await expect(page.getByText('No Favourite Wallpapers Yet')).toBeVisible();
        await page.getByRole('button', { name: 'Latest' }).click();
      },
      writes: [...atStart, CONNECTED],
    },
    {
      name: 'the latest grid near its end',
      act: async () => {
        await expect(grid.locator('[data-testid="wallpaper-tile"]').first()).toBeVisible();
        await grid.evaluate((el) => el.scrollTo({ top: el.scrollHeight - el.clientHeight - 200 }));
      },
      writes: ['c.pageCount.value30', answered, PARSED_PHOTOS],
    },
    {
      name: 'an interstitial clicked, then skipped',
      act: async () => {
        await grid.evaluate((el) => el.scrollTo({ top: 0 }));
        await grid.locator('[data-testid="wallpaper-tile"][data-index="0"] button').click();
        await expect(page.getByTestId('viewer')).toBeVisible();
        await flightLanded(page);
        await openPreview(page);
        await dialog.getByRole('button', { name: /^Quillory Premium .* Learn more$/ }).click();
        await dialog.getByRole('button', { name: 'Skip', exact: true }).click();
        await expect(dialog).toHaveCount(0);
        await closePreview(page);
      },
      writes: [
        'Load Complete Interstitial_Android',
        'Video Ad Interstitial_Android started',
        'Video Ad Interstitial_Android click',
        'Video Ad Interstitial_Android skipped',
      ],
    },
    {
      name: 'an interstitial watched to its end',
      act: async () => {
        await adSettings(page, { autoCloseMs: 300 });
        await openPreview(page);
        await expect(dialog).toHaveCount(0);
        await closePreview(page);
      },
      writes: [
        'Load Complete Interstitial_Android',
        'Video Ad Interstitial_Android started',
        'Video Ad Interstitial_Android completed',
      ],
    },
    {
      name: 'an interstitial the network cannot serve',
      act: async () => {
        await adSettings(page, { fail: true });
        await openPreview(page);
        await closePreview(page);
        await adSettings(page, { fail: false });
      },
      writes: [
        'Load Failed Interstitial_Android: NO_FILL No ad is available for Interstitial_Android',
        'Video Ad Interstitial_Android failed: VIDEO_PLAYER_ERROR The ad could not be played',
      ],
    },
    {
      name: 'the favourites page with one favourite',
      act: async () => {
        await openActions(page);
        const favourite = page.getByRole('button', { name: 'Favourite' });
        await favourite.click();
        await expect(favourite).toHaveAttribute('aria-pressed', 'true');
        await page.getByRole('button', { name: 'Back' }).click();
        await page.getByRole('button', { name: 'Favourites' }).click();
        const favourites = page.getByRole('region', { name: 'Favourite wallpapers' });
        await expect(favourites.getByRole('button', { name: firstName, exact: true })).toBeVisible();
      },
      writes: [`Bookamrkss ${firstName}`],
    },
    {
      name: 'Clear Cache',
      act: async () => {
        await menuButton(page).click();
        await page
          .getByRole('dialog', { name: 'Settings' })
          .getByRole('button', { name: 'Clear Cache' })
          .click();
        await expect(page.getByTestId('banner')).toContainText('Cache cleared.');
      },
      writes: ['cache ho gaya'],
    },
    {
      name: 'a start without a connection',
      act: async () => {
        // The first page goes before its restart; the second finds the favourite but does not show it.
        await page.close();
        offline = await context.newPage();
        listen(offline);
        await prepare(offline, 'none');
        await offline.goto('/');
        await reachHome(offline);
        await expect(offline.getByTestId('banner')).toContainText('No internet.');
      },
      writes: atStart,
    },
  ];

  for (const step of steps) {
    const from = written.length;
    await test.step(step.name, async () => {
      await step.act();
      for (const line of new Set(step.writes)) {
        const listed = step.writes.filter((other) => other === line).length;
        await expect
          .poll(() => times(written.slice(from), line), { message: `${step.name}: ${String(line)}` })
          .toBeGreaterThanOrEqual(listed);
      }
    });
  }
  await offline?.close();

  // Each listed line as often as the steps name it, and no other line of its kind: none where a step does not.
  const listed = steps.flatMap((step) => step.writes);
  for (const line of new Set(listed)) {
    expect(times(written, line), String(line)).toBe(listed.filter((other) => other === line).length);
  }
  const unlisted = written.filter(
    (line) => KINDS.some((kind) => kind.test(line)) && !listed.some((expected) => matches(line, expected)),
  );
  expect(unlisted).toEqual([]);
  // Short lines: a list is summed up, never dumped.
  expect(written.filter((line) => line.length >= 200)).toEqual([]);
});
