// Shared by the favourites journeys across tabs and origins: an origin that is not a secure context, and the
// steps a person takes to favourite a wallpaper and to read the favourites page.
import type { BrowserContext, Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import {
  banner,
  expect,
  flightLanded,
  latestTile,
  openViewerAt,
  type PageWatch,
  quietStart,
  reachHome,
  watchPage,
} from './reliability_helpers.ts';

/**
 * A name for the loopback address that Chromium does not treat as potentially trustworthy (unlike localhost
 * and 127.0.0.1), so a page served from it over plain http is not a secure context, as on a phone on the LAN.
 */
export const INSECURE_HOST = 'quillory.test';

export const insecureHostLaunch = {
  executablePath: chromiumPath(),
  args: [...chromiumArgs(), `--host-resolver-rules=MAP ${INSECURE_HOST} 127.0.0.1`],
};

/** The same server under the insecure name. */
export function insecureOrigin(url: string): string {
  const address = new URL(url);
  address.hostname = INSECURE_HOST;
  return address.origin;
}

/** A tab of the app, watched from its start. */
export interface AppTab {
  page: Page;
  watch: PageWatch;
}

/** Opens the app in a new tab and waits until the latest grid shows the tile at `tileIndex`. */
export async function openAppTab(context: BrowserContext, origin: string, tileIndex = 0): Promise<AppTab> {
  const page = await context.newPage();
  const watch = watchPage(page);
  await quietStart(page);
  await page.goto(`${origin}/`);
  await reachHome(page);
  await expect(latestTile(page, tileIndex)).toBeVisible();
  return { page, watch };
}

/** Closes the viewer with its own back button, back to the home screen. */
export async function leaveViewer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: 'Open navigation menu' })).toBeVisible();
  await flightLanded(page);
}

export const favouriteButton = (page: Page) => page.getByRole('button', { name: 'Favourite' });

/** Opens the action ring unless it is open already. */
export async function openActions(page: Page): Promise<void> {
  const menu = page.getByRole('button', { name: 'Actions' });
  if ((await menu.getAttribute('aria-expanded')) !== 'true') await menu.click();
  await expect(menu).toHaveAttribute('aria-expanded', 'true');
}

/** Opens the viewer at a latest tile and taps Favourite: the banner and the filled heart confirm it. */
export async function favouriteLatest(page: Page, index: number): Promise<void> {
  await openViewerAt(page, index);
  await openActions(page);
  await expect(favouriteButton(page)).toHaveAttribute('aria-pressed', 'false');
  await favouriteButton(page).click();
  await expect(banner(page, 'Favourite Added.')).toBeVisible();
  await expect(favouriteButton(page)).toHaveAttribute('aria-pressed', 'true');
  await leaveViewer(page);
}

export const favouriteTiles = (page: Page) =>
  page.getByRole('region', { name: 'Favourite wallpapers' }).getByTestId('wallpaper-tile');

/** The names the favourites page shows, in row order, while it is shown. */
export function shownFavouriteNames(page: Page): Promise<string[]> {
  return favouriteTiles(page).evaluateAll((cells) =>
    cells.map((cell) => cell.querySelector('button')?.getAttribute('aria-label') ?? ''),
  );
}

/** Shows the favourites page until it holds `names`, in this order. */
export async function expectFavourites(page: Page, names: string[]): Promise<void> {
  await page.getByRole('button', { name: 'Favourites' }).click();
  if (names.length === 0) {
    await expect(page.getByText('No Favourite Wallpapers Yet')).toBeVisible();
  } else {
    await expect.poll(() => shownFavouriteNames(page)).toEqual(names);
  }
}

/** The latest tile's picture has been downloaded and decoded. */
export async function latestPictureShown(page: Page, index: number): Promise<void> {
  const picture = latestTile(page, index).getByRole('img');
  await expect(picture).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
}
