// The app as `npm run build` makes it, with no simulated device: Apply in a preview saves the picture and
// says so, because a browser cannot set a wallpaper.
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ScrollPagerController } from '../../src/navigation/pager';
import { withSimulatedDevice } from '../../src/platform/build_settings';
import { fullImageAddress } from '../../src/platform/catalogue/addresses';
import { browserDevice } from '../../src/platform/device/browser_device';
import { device } from '../../src/platform/device/current_device';
import { configureImageCache, emptyImageCache } from '../../src/platform/image_cache';
import { makeWallpaper } from '../../src/records/wallpaper';
import { HomeScreenPreview } from '../../src/screens/preview/home_screen_preview';
import { BannerHost, clearBannerForTests } from '../../src/ui/banner';
import { catchDownloads } from './browser_doubles';

/**
 * React reads this flag from the global object to decide whether act() is supported here; unset,
 * each act() call logs a warning.
 */
declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean;
}
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

const TILE = new URL('./fixtures/tile.png', import.meta.url).href;
/**
 * Taken before the spy goes in: the mock passes its requests on through this, and calling
 * globalThis.fetch there would call the mock itself without end.
 */
const realFetch = globalThis.fetch;
const wallpapers = [
  makeWallpaper({ id: '7', url: 'misty ridge.png', imageName: 'Misty Ridge', categoryName: 'Nature' }),
];

let root: Root | null = null;
let host: HTMLDivElement | null = null;

beforeEach(() => {
  // A random cache name gives each test a cache of its own, so no picture stored by an earlier one
  // can answer. The limit, 1 << 24, is 16,777,216 bytes.
  configureImageCache({
    cacheName: `test-apply-${crypto.randomUUID()}`,
    releaseDelayMs: 20,
    maxBytes: 1 << 24,
  });
  // The catalogue's image address answers with a picture of the test server's.
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    // fetch takes a Request, a URL or a string; String() would turn a Request into "[object
    // Request]", so its address is read from `url`.
    const address = input instanceof Request ? input.url : String(input);
    return realFetch(address.includes('/upload/') ? TILE : input, init);
  });
  host = document.createElement('div');
  host.style.cssText = 'position: relative; width: 412px; height: 915px; overflow: hidden;';
  document.body.append(host);
  root = createRoot(host);
});

afterEach(async () => {
  act(() => root?.unmount());
  host?.remove();
  clearBannerForTests();
  vi.restoreAllMocks();
  await emptyImageCache();
});

describe('a build without the simulated device', () => {
  test('runs on the browser device, with no window.simulatedDevice', () => {
    expect(withSimulatedDevice).toBe(false);
    expect(device).toBe(browserDevice);
    // `in` also finds a property whose value is undefined, so this holds only if the property was
    // never defined.
    expect('simulatedDevice' in window).toBe(false);
  });

  test('Apply saves the picture under the wallpaper name and says saved, not applied', async () => {
    act(() =>
      root?.render(
        <>
          <HomeScreenPreview
            index={0}
            wallpapers={wallpapers}
            wallpaperUrl={fullImageAddress(wallpapers[0]?.url)}
            viewerPager={new ScrollPagerController(0)}
          />
          <BannerHost />
        </>,
      ),
    );
    const apply = host?.querySelector<HTMLButtonElement>('button[aria-label="Apply"]');
    expect(apply).toBeTruthy();
    // The wait for the banner stays inside the callback, because catchDownloads stops listening
    // for link clicks once the callback and the fetches it caught are done.
    const downloads = await catchDownloads(async () => {
      act(() => apply?.click());
      await expect.poll(() => document.body.textContent, { timeout: 5000 }).toContain('Wallpaper saved');
    });
    // Exactly one download, named after imageName ("Misty Ridge") and not after the file in the
    // address ("misty ridge.png").
    expect(downloads).toEqual([{ name: 'Misty Ridge.png', bytes: expect.any(Number) }]);
    expect(downloads[0]?.bytes).toBeGreaterThan(0);
    expect(document.body.textContent).toContain('Set it as your wallpaper from your downloads.');
    expect(document.body.textContent).not.toContain('Wallpaper Applied');
    expect('simulatedDevice' in window).toBe(false);
  });
});
