// The built app as Capacitor's Android runtime runs it: at https://localhost, with the native bridge answered
// by a recorded stand-in. Each device service is followed from the screen to the plugin call it makes, with
// the arguments it passes and, for a file handed to native code, the file's bytes.
import type { Locator, Page } from '@playwright/test';
import type { WallpaperRecord } from '@quillory/contract';
import { type NativeBuild, serveNativeApp } from '../android/native_app.ts';
import {
  installNativeStandIn,
  NATIVE_CACHE_DIR,
  NATIVE_ORIGIN,
  type NativeCall,
  type StandInSettings,
} from '../android/native_stand_in.ts';
import { type Catalogue, expect, reachHome, test } from '../fixtures.ts';

/** Starts the native build under the stand-in, the swipe tutorial seen and no interstitial in the way. */
async function startNative(
  page: Page,
  catalogue: Catalogue,
  settings: Partial<StandInSettings> = {},
  build: NativeBuild = 'with-catalogue',
): Promise<void> {
  // Everything is set up before `goto`, since init scripts act on documents loaded after they are
  // added. Nothing here waits for home: tests that need it call `reachHome` or `openViewer` next,
  // and the last test, which expects an alert instead, relies on that.
  await installNativeStandIn(page, settings);
  await page.addInitScript(() => {
    // The preferences are one JSON object under a single key, with strings as values, hence
    // 'false' in quotes.
    localStorage.setItem('nativeStandIn.preferences', JSON.stringify({ shouldItShowSlideTutorial: 'false' }));
    (window as unknown as { simulatedAds: unknown }).simulatedAds = {
      settings: { fail: true, autoCloseMs: 5000, skipAfterMs: 1000 },
      journal: [],
    };
  });
  await serveNativeApp(page, catalogue.url, build);
  await page.goto(`${NATIVE_ORIGIN}/`);
}

/**
 * Gives the recorded calls as they stand at the moment of asking, copied out of the page, so a
 * later look needs a new call; tests poll it where the app may still be working. Without a method
 * name, calls to any method of the plugin count.
 */
const callsTo = (page: Page, pluginId: string, methodName?: string): Promise<NativeCall[]> =>
  page.evaluate(
    ([plugin, method]) =>
      window.nativeStandIn.calls.filter(
        (call) => call.pluginId === plugin && (method === undefined || call.methodName === method),
      ),
    [pluginId, methodName] as const,
  );

/**
 * The files are looked up by URI and hold base64 text. A URI with no file gives undefined, and the
 * callers' fallback then fails the byte comparison instead of throwing.
 */
const nativeFile = (page: Page, uri: unknown): Promise<string | undefined> =>
  page.evaluate((at) => window.nativeStandIn.files[String(at)], uri);

/**
 * Fetched by the test process, not the page, so it adds nothing to `countFullImageRequests`. The
 * tests take this record to be the wallpaper behind tile 0, so the listing asked for here has to
 * start with the same one as home.
 */
async function firstWallpaper(catalogue: Catalogue): Promise<{ record: WallpaperRecord; bytes: Buffer }> {
  const answer = await fetch(`${catalogue.url}/api/api.php?action=get_category_detail&id=6&offset=0`);
  const [record] = (await answer.json()) as WallpaperRecord[];
  if (!record) throw new Error('the catalogue is empty');
  const image = await fetch(`${catalogue.url}/upload/${encodeURIComponent(record.image_upload)}`);
  return { record, bytes: Buffer.from(await image.arrayBuffer()) };
}

/** Counts the page's requests for one wallpaper's full image from now on. */
function countFullImageRequests(page: Page, record: WallpaperRecord): () => number {
  let count = 0;
  // Requests are compared by path, leaving out host and query, with the name encoded as a URL
  // carries it: `a b.jpg` becomes `/upload/a%20b.jpg`.
  const path = `/upload/${encodeURIComponent(record.image_upload)}`;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === path) count += 1;
  });
  // A function rather than a number, because the count goes on rising after this returns.
  return () => count;
}

async function openViewer(page: Page): Promise<Locator> {
  await reachHome(page);
  await page.locator('[data-testid="wallpaper-tile"][data-index="0"] button').click();
  const viewer = page.getByTestId('viewer');
  await expect(viewer).toBeVisible();
  await expect(viewer.locator('[data-current] [data-image-state]').first()).toHaveAttribute(
    'data-image-state',
    'shown',
  );
  return viewer;
}

/** A button of the viewer's action ring, the ring opened first when it is closed. */
async function tapRing(page: Page, name: string): Promise<void> {
  const ring = page.getByRole('button', { name: 'Actions' });
  if ((await ring.getAttribute('aria-expanded')) !== 'true') await ring.click();
  await page.getByRole('button', { name }).click();
}

/**
 * Filtered by text, so that a count of 0 speaks of this title and not of other banners that may be
 * up.
 */
const banner = (page: Page, title: string) => page.getByTestId('banner').filter({ hasText: title });

async function openDrawer(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  const drawer = page.getByRole('dialog');
  await expect(drawer).toBeVisible();
  return drawer;
}

test('starts through the bridge: the catalogue at its own address, connectivity from the Network plugin', async ({
  page,
  catalogue,
}) => {
  await startNative(page, catalogue);
  await reachHome(page);
  await expect(page.locator('[data-testid="wallpaper-tile"] img').first()).toBeVisible();
  expect(await page.evaluate(() => location.origin)).toBe(NATIVE_ORIGIN);
  await expect.poll(() => callsTo(page, 'Network', 'getStatus')).toHaveLength(1);
  // Preferences live in the native store, not the page's.
  expect((await callsTo(page, 'Preferences', 'get')).length).toBeGreaterThan(0);
});

test('offline as the Network plugin reports it', async ({ page, catalogue }) => {
  await startNative(page, catalogue, { connection: 'none' });
  await reachHome(page);
  await expect(page.getByText('No internet.')).toBeVisible();
});

test('the drawer: store, developer page and mail through the app launcher, the app shared, notification settings', async ({
  page,
  catalogue,
}) => {
  await startNative(page, catalogue);
  await reachHome(page);
  const drawer = await openDrawer(page);
  // The order matters: the first three buttons each open a link, and the links are checked by
  // position below. The last one calls a different plugin, which is what the test waits for before
  // it reads the rest.
  for (const name of ['Rate App', 'More Apps', 'Contact Us', 'Share App', 'Manage Notification']) {
    await drawer.getByRole('button', { name }).click();
  }
  await expect.poll(async () => (await callsTo(page, 'NativeSettings')).length).toBe(1);
  const links = (await callsTo(page, 'AppLauncher', 'openUrl')).map((call) => String(call.options.url));
  expect(links).toHaveLength(3);
  expect(links[0]).toMatch(/^https:\/\/play\.google\.com\/store\/apps\/details\?id=/);
  expect(links[1]).toMatch(/^https:\/\/play\.google\.com\/store\/apps\/dev\?id=/);
  expect(links[2]).toMatch(/^mailto:.+@/);
  const [shared] = await callsTo(page, 'Share', 'share');
  // The shared text must carry the same store link that Rate App opened.
  expect(shared?.options).toEqual({ text: expect.stringContaining(links[0] as string) });
  expect((await callsTo(page, 'NativeSettings', 'openAndroid'))[0]?.options).toEqual({
    option: 'app_notification',
  });
});

// Android split its storage permission by media type at level 33, so the two levels stand on
// either side of that change.
for (const [sdkLevel, permission] of [
  [30, 'storage'],
  [34, 'photos'],
] as const) {
  test(`download at platform level ${sdkLevel}: the ${permission} permission, then the gallery gets the image's exact bytes`, async ({
    page,
    catalogue,
  }) => {
    const { record, bytes } = await firstWallpaper(catalogue);
    // Counting starts before the app does, so loads made by home and the viewer are included.
    const fullImageRequests = countFullImageRequests(page, record);
    await startNative(page, catalogue, { sdkLevel });
    await openViewer(page);
    await tapRing(page, 'Download');
    await expect(banner(page, 'Download Complete')).toBeVisible();

    // The whole list is compared, so a second request fails the test as much as a wrong permission
    // does.
    expect((await callsTo(page, 'QuilloryDevice', 'requestPermission')).map((c) => c.options)).toEqual([
      { name: permission },
    ]);
    const [write] = await callsTo(page, 'Filesystem', 'writeFile');
    // The pattern allows one plain file name under `images/`, with no further slash, space or
    // percent sign.
    expect(write?.options).toMatchObject({
      directory: 'CACHE',
      path: expect.stringMatching(/^images\/[\w.-]+$/),
    });
    const saved = await page.evaluate(() => window.nativeStandIn.gallery);
    // The gallery must be given the very file just written: a write to `images/x.jpg` has to
    // appear here as the cache directory followed by `/images/x.jpg`.
    expect(saved).toEqual([
      { path: `${NATIVE_CACHE_DIR}/${write?.options.path}`, album: 'Quillory', fileName: expect.any(String) },
    ]);
    // The name goes to the gallery without an extension: `Sky` passes, `Sky.jpg` does not.
    expect(saved[0]?.fileName).not.toMatch(/\.\w+$/);
    expect(Buffer.from((await nativeFile(page, saved[0]?.path)) ?? '', 'base64').equals(bytes)).toBe(true);
    // One request has to serve the whole run, from launch to saved file; fetching the image again
    // for the download would make it 2.
    expect(fullImageRequests()).toBe(1);
  });
}

test('share hands the image to the share sheet as a real file; a second use writes it no more', async ({
  page,
  catalogue,
}) => {
  const { record, bytes } = await firstWallpaper(catalogue);
  await startNative(page, catalogue);
  await openViewer(page);
  for (let round = 0; round < 2; round++) {
    await tapRing(page, 'Share');
    // Waiting for 1 call, then 2, makes sure the first share has reached the plugin before the
    // second tap, so the second can find the file already written.
    await expect.poll(async () => (await callsTo(page, 'Share', 'share')).length).toBe(round + 1);
  }
  const shares = await callsTo(page, 'Share', 'share');
  const files = shares[0]?.options.files as string[];
  expect(files).toHaveLength(1);
  expect(shares[0]?.options.text).toEqual(expect.any(String));
  expect(shares[1]?.options.files).toEqual(files);
  expect(Buffer.from((await nativeFile(page, files[0])) ?? '', 'base64').equals(bytes)).toBe(true);
  // Two shares, one write: the second passed on the same URI.
  expect(await callsTo(page, 'Filesystem', 'writeFile')).toHaveLength(1);
  await expect(banner(page, 'Downloading wallpaper for share')).toBeVisible();
  expect(record.image_upload).toBeTruthy();
});

for (const [kind, target] of [
  ['Home screen preview', 1],
  ['Lock screen preview', 2],
] as const) {
  test(`${kind}: Apply sets the wallpaper through our own plugin, target ${target}, from a real file`, async ({
    page,
    catalogue,
  }) => {
    const { bytes } = await firstWallpaper(catalogue);
    await startNative(page, catalogue);
    await openViewer(page);
    await tapRing(page, kind);
    const preview = page.getByTestId(target === 1 ? 'home-screen-preview' : 'lock-screen-preview');
    await expect(preview).toBeVisible();
    await preview.getByRole('button', { name: 'Apply' }).click();
    await expect(page.getByText('wallpaper Applied successfully.')).toBeVisible();
    const [set] = await callsTo(page, 'QuilloryDevice', 'setWallpaper');
    // The options must be exactly these two. The path is matched by a part of it, so a scheme in
    // front of the directory is accepted.
    expect(set?.options).toEqual({ path: expect.stringContaining(`${NATIVE_CACHE_DIR}/images/`), target });
    expect(Buffer.from((await nativeFile(page, set?.options.path)) ?? '', 'base64').equals(bytes)).toBe(true);
  });
}

test('a refused permission or a failing plugin shows no success', async ({ page, catalogue }) => {
  await startNative(page, catalogue, {
    permission: 'denied',
    failing: ['QuilloryDevice.setWallpaper', 'Share.share'],
  });
  const viewer = await openViewer(page);
  await tapRing(page, 'Download');
  await expect.poll(async () => (await callsTo(page, 'QuilloryDevice', 'requestPermission')).length).toBe(1);
  await tapRing(page, 'Share');
  await expect.poll(async () => (await callsTo(page, 'Share', 'share')).length).toBe(1);
  // The settings are changed in the running page, without a reload. With the permission granted,
  // what stops Apply is the failure listed for `setWallpaper`, not the earlier refusal.
  await page.evaluate(() => {
    window.nativeStandIn.settings.permission = 'granted';
  });
  await tapRing(page, 'Home screen preview');
  const preview = page.getByTestId('home-screen-preview');
  await preview.getByRole('button', { name: 'Apply' }).click();
  await expect.poll(async () => (await callsTo(page, 'QuilloryDevice', 'setWallpaper')).length).toBe(1);
  await expect(preview.getByRole('button', { name: 'Apply' })).not.toHaveAttribute('data-state', 'success');
  // The refused permission must end the download before it gets to the gallery plugin.
  expect(await callsTo(page, 'Media', 'savePhoto')).toHaveLength(0);
  for (const title of ['Download Complete', 'Downloading wallpaper for share', 'Applied']) {
    await expect(banner(page, title)).toHaveCount(0);
  }
  // Attached rather than visible, because the preview was opened over the viewer and has not been
  // closed.
  await expect(viewer).toBeAttached();
});

test("the gallery plugin's failure shows no download", async ({ page, catalogue }) => {
  // The permission is left at its default here, so the download gets as far as its last step and
  // fails there.
  await startNative(page, catalogue, { failing: ['Media.savePhoto'] });
  await openViewer(page);
  await tapRing(page, 'Download');
  await expect.poll(async () => (await callsTo(page, 'Media', 'savePhoto')).length).toBe(1);
  await expect(banner(page, 'Download Complete')).toHaveCount(0);
});

test("Android's back button closes the viewer, then leaves the app from the home screen", async ({
  page,
  catalogue,
}) => {
  await startNative(page, catalogue);
  const viewer = await openViewer(page);
  // The event says `canGoBack: true` both times, yet the second press must leave the app, so the
  // app has to decide by the screen it is on and not by this flag.
  const back = () => page.evaluate(() => window.nativeStandIn.emit('App', 'backButton', { canGoBack: true }));
  expect(await back()).toBe(1);
  // The second press may come only after the viewer has gone, or it would not be a press on the
  // home screen.
  await expect(viewer).toBeHidden();
  expect(await callsTo(page, 'App', 'exitApp')).toHaveLength(0);
  await back();
  await expect.poll(() => callsTo(page, 'App', 'exitApp')).toHaveLength(1);
});

test('a native build without a catalogue address says so and asks nothing of the network', async ({
  page,
  catalogue,
}) => {
  const requests: string[] = [];
  // Listening starts before the page loads, so requests made during startup count too. The app's
  // own files come from the native origin and are left out.
  page.on('request', (request) => {
    if (!request.url().startsWith(NATIVE_ORIGIN)) requests.push(request.url());
  });
  await startNative(page, catalogue, {}, 'without-catalogue');
  await expect(page.getByRole('alert')).toContainText('VITE_CATALOGUE_URL');
  // Read after the alert has appeared, when the app has already found that it has no address.
  expect(requests).toEqual([]);
});
