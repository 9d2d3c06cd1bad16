// The drawer's Manage Notification and Share App on the browser's own device: what the browser did is what
// the banner says, and a share that went through its sheet is not announced twice.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { settings } from '../../src/platform/build_settings';
import { manageNotification, shareApp } from '../../src/screens/home/settings_drawer';
import { BannerHost, clearBannerForTests } from '../../src/ui/banner';
import { replaceOnNavigator } from './browser_doubles';
import { mount, unmountAll } from './shell_mount';

/**
 * Stays undefined in tests that leave the navigator alone, hence the optional call in the
 * clean-up.
 */
let doubles: { restore(): void } | undefined;
let host: HTMLElement;

beforeEach(() => {
  // The tests call the drawer's actions directly, without the drawer, so the banner needs a host
  // of its own to appear in.
  host = mount(<BannerHost />);
});
afterEach(() => {
  unmountAll();
  clearBannerForTests();
  // Without this the next test would inherit the replaced `share` or clipboard.
  doubles?.restore();
  doubles = undefined;
  vi.unstubAllGlobals();
});

/**
 * No banner reads as an empty string, so a test can check for its absence.
 */
const bannerText = () => host.querySelector('[role="status"]')?.textContent ?? '';
/** Long enough for a banner that was going to come to have come. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('Manage Notification in a browser', () => {
  test('a choice still open brings up the browser prompt, and nothing more', async () => {
    const requestPermission = vi.fn(async () => 'granted' as NotificationPermission);
    vi.stubGlobal('Notification', { permission: 'default', requestPermission });
    manageNotification();
    await expect.poll(() => requestPermission.mock.calls.length).toBe(1);
    // An absence can't be polled for: an empty text would pass at once, before a late banner came.
    await settled();
    expect(bannerText()).toBe('');
  });

  // Browsers don't prompt again once the choice is made, so asking would have no visible effect.
  test.each<NotificationPermission>(['denied', 'granted'])(
    'a choice already %s: the banner tells where the setting lives',
    async (permission) => {
      const requestPermission = vi.fn();
      vi.stubGlobal('Notification', { permission, requestPermission });
      manageNotification();
      await expect.poll(bannerText).toContain('Notifications are set in your browser');
      expect(bannerText()).toContain("this site's settings");
      expect(requestPermission).not.toHaveBeenCalled();
    },
  );

  test('a browser without notifications says so', async () => {
    // The name stays on the global object with the value undefined, so `'Notification' in window`
    // would still be true here.
    vi.stubGlobal('Notification', undefined);
    manageNotification();
    await expect.poll(bannerText).toContain('Notifications unavailable');
  });
});

describe('Share App in a browser', () => {
  test('the share sheet gets the listing; no banner follows', async () => {
    const shared: ShareData[] = [];
    doubles = replaceOnNavigator({
      canShare: () => true,
      // `void` drops the count that `push` returns, so the promise resolves to undefined as the
      // browser's own does.
      share: async (d: ShareData) => void shared.push(d),
    });
    shareApp();
    // The exact match also shows that the sheet was opened once, with the address in `text` and no
    // `url` field.
    await expect.poll(() => shared).toEqual([{ text: settings.storeListingUrl }]);
    await settled();
    expect(bannerText()).toBe('');
  });

  test('without a sheet the listing is copied, and the banner says so', async () => {
    const copied: string[] = [];
    doubles = replaceOnNavigator({
      share: undefined,
      clipboard: { writeText: async (text: string) => void copied.push(text) },
    });
    shareApp();
    await expect.poll(bannerText).toContain('Link copied');
    expect(bannerText()).toContain("the app's link is on your clipboard");
    // One entry means the address was copied exactly once.
    expect(copied).toEqual([settings.storeListingUrl]);
  });

  test('with neither a sheet nor a clipboard, the banner says nothing was shared', async () => {
    // With both ways gone, only the banner is left to answer the tap.
    doubles = replaceOnNavigator({ share: undefined, clipboard: undefined });
    shareApp();
    await expect.poll(bannerText).toContain('Sharing unavailable');
  });
});
