// Two tabs of the app at once, on a secure origin (the files in the origin private file system, which only
// one tab can hold at a time) and on one that is not (the files in IndexedDB): favourites made in either tab
// are kept, each tab sees the other's, and the second goes on working once the first is closed.
import type { WallpaperRecord } from '@quillory/contract';
import {
  expectFavourites,
  favouriteButton,
  favouriteLatest,
  insecureHostLaunch,
  insecureOrigin,
  leaveViewer,
  openActions,
  openAppTab,
  shownFavouriteNames,
} from '../favourites_journeys.ts';
import { expect, openViewerAt, reachHome, test } from '../reliability_helpers.ts';

// The service worker comes as it does for a person (on the secure origin), with its own console lines.
test.use({ launchOptions: insecureHostLaunch, serviceWorkers: 'allow' });

const ORIGINS = [
  { name: 'a secure origin', origin: (url: string) => url, secure: true },
  { name: 'an origin that is not secure', origin: insecureOrigin, secure: false },
];

for (const item of ORIGINS) {
  test(`on ${item.name}, two tabs keep every favourite and the second works on once the first closes`, async ({
    context,
    fault,
    catalogue,
  }) => {
    test.setTimeout(120_000);
    const records = (await (
      await fetch(`${catalogue.url}/api/api.php?action=get_category_detail&id=6&offset=0`)
    ).json()) as WallpaperRecord[];
    const names = records.slice(0, 5).map((r) => r.image_name);
    expect(new Set(names).size).toBe(5);
    const origin = item.origin(fault.url);

    const first = await openAppTab(context, origin);
    expect(await first.page.evaluate(() => window.isSecureContext)).toBe(item.secure);
    const second = await openAppTab(context, origin);

    await favouriteLatest(first.page, 0);
    await favouriteLatest(second.page, 1);
    await favouriteLatest(first.page, 2);

    // Each tab's favourites page shows what both added.
    await expectFavourites(first.page, names.slice(0, 3));
    await expectFavourites(second.page, names.slice(0, 3));
    // A page on show follows a change made in the other tab, without being shown again.
    await first.page.getByRole('button', { name: 'Latest' }).click();
    await favouriteLatest(first.page, 3);
    await expect.poll(() => shownFavouriteNames(second.page)).toEqual(names.slice(0, 4));

    // The viewer on the same wallpaper in both: taken out in one, the other shows it so once shown again.
    await openViewerAt(first.page, 2);
    await openActions(first.page);
    await expect(favouriteButton(first.page)).toHaveAttribute('aria-pressed', 'true');
    await second.page.getByRole('button', { name: 'Latest' }).click();
    await openViewerAt(second.page, 2);
    await openActions(second.page);
    await favouriteButton(second.page).click();
    await expect(favouriteButton(second.page)).toHaveAttribute('aria-pressed', 'false');
    await first.page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(favouriteButton(first.page)).toHaveAttribute('aria-pressed', 'false');

    await first.page.close();
    // The remaining tab adds and takes out favourites, for good.
    await leaveViewer(second.page);
    await favouriteLatest(second.page, 4);
    await openViewerAt(second.page, 1);
    await openActions(second.page);
    await expect(favouriteButton(second.page)).toHaveAttribute('aria-pressed', 'true');
    await favouriteButton(second.page).click();
    await expect(favouriteButton(second.page)).toHaveAttribute('aria-pressed', 'false');

    // Nothing lost after reloading, nor in a tab opened afresh.
    await second.page.reload();
    await reachHome(second.page);
    const kept = [names[0], names[3], names[4]] as string[];
    await expectFavourites(second.page, kept);
    const third = await openAppTab(context, origin);
    await expectFavourites(third.page, kept);
    await third.page.getByRole('button', { name: 'Latest' }).click();
    await openViewerAt(third.page, 3);
    await openActions(third.page);
    await expect(favouriteButton(third.page)).toHaveAttribute('aria-pressed', 'true');

    expect([...first.watch.errors, ...second.watch.errors, ...third.watch.errors]).toEqual([]);
    expect([
      ...first.watch.consoleErrors,
      ...second.watch.consoleErrors,
      ...third.watch.consoleErrors,
    ]).toEqual([]);
  });
}
