// The app opened over plain http from a name that is not loopback, as a phone on the same network opens it:
// not a secure context, so no origin private file system and no Cache Storage. Pictures still show from the
// network, and favourites are kept (in IndexedDB) across reloads, with the same rows a secure origin keeps.
import type { WallpaperRecord } from '@quillory/contract';
import Database from 'better-sqlite3';
import {
  expectFavourites,
  favouriteButton,
  favouriteLatest,
  insecureHostLaunch,
  insecureOrigin,
  latestPictureShown,
  openActions,
} from '../favourites_journeys.ts';
import { expect, openViewerAt, quietStart, reachHome, test } from '../reliability_helpers.ts';

test.use({ launchOptions: insecureHostLaunch });

const CREATE_STATEMENT =
  'CREATE TABLE cars(id INTEGER PRIMARY KEY, imageID TEXT, url TEXT, categoryName TEXT, imageName TEXT, imageTags TEXT, imageResolution TEXT, imageSize TEXT)';

test('favourites are kept across reloads where the page is not a secure context', async ({
  page,
  fault,
  watch,
  catalogue,
}) => {
  const records = (await (
    await fetch(`${catalogue.url}/api/api.php?action=get_category_detail&id=6&offset=0`)
  ).json()) as WallpaperRecord[];
  const names = records.slice(0, 2).map((r) => r.image_name);
  await quietStart(page);
  await page.goto(`${insecureOrigin(fault.url)}/`);
  await reachHome(page);
  expect(
    await page.evaluate(() => ({
      secure: window.isSecureContext,
      fileSystem: typeof navigator.storage?.getDirectory,
      caches: typeof caches,
    })),
  ).toEqual({ secure: false, fileSystem: 'undefined', caches: 'undefined' });
  await latestPictureShown(page, 0);

  await favouriteLatest(page, 0);
  await favouriteLatest(page, 1);
  await page.reload();
  await reachHome(page);
  await expectFavourites(page, names);
  await page.getByRole('button', { name: 'Latest' }).click();
  await openViewerAt(page, 0);
  await openActions(page);
  await expect(favouriteButton(page)).toHaveAttribute('aria-pressed', 'true');
  await favouriteButton(page).click();
  await expect(favouriteButton(page)).toHaveAttribute('aria-pressed', 'false');

  await page.reload();
  await reachHome(page);
  await expectFavourites(page, names.slice(1));

  // The database is the same SQLite file a secure origin keeps: the table cars with the schema and its row.
  const bytes = await page.evaluate(async () => {
    const idb = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('quillory-databases');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const file = await new Promise<Uint8Array>((resolve, reject) => {
      const read = idb.transaction('files').objectStore('files').get('/databases/Vantisle_database.db');
      read.onsuccess = () => resolve(read.result as Uint8Array);
      read.onerror = () => reject(read.error);
    });
    return Array.from(file);
  });
  const db = new Database(Buffer.from(bytes));
  try {
    expect(db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table'").pluck().all()).toEqual([
      CREATE_STATEMENT,
    ]);
    expect(db.prepare('SELECT imageID, imageName FROM cars').all()).toEqual([
      { imageID: records[1]?.image_id, imageName: records[1]?.image_name },
    ]);
  } finally {
    db.close();
  }
  expect(watch.errors).toEqual([]);
  expect(watch.consoleErrors).toEqual([]);
});
