/*
 * Drives the apply flow against a fake device and image cache: platform level, permission, file
 * fetch, then the wallpaper service or the gallery, and last the reported outcome. The fakes and
 * the outcome callback write to one list of calls, so order can be checked across all of them. The
 * fetch stays pending until a test delivers the file or fails it, which splits the flow into a
 * part before the file and a part after. The last group wraps the same flow in loading and showing
 * a video ad.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  HOME_SCREEN,
  LOCK_SCREEN,
  type PermissionName,
  type WallpaperTarget,
} from '../../src/platform/device/device';
import type { LocalFile } from '../../src/platform/local_file';
import {
  type ApplyHooks,
  type ApplyOutcome,
  applyWallpaper,
  applyWithInterstitial,
} from '../../src/screens/preview/apply_wallpaper';

const ADDRESS = 'http://catalogue.test/upload/aurora.jpg';
const PICTURE = { address: ADDRESS, name: 'Aurora' };

/** A device and image cache that log every call and hand out their answers when the test says so. */
function fakePlatform(
  options: {
    /**
     * Left out, the options give the smooth path: level 34, permission granted, a device that can
     * set wallpapers, and both services answering true.
     */
    sdkLevel?: number;
    granted?: boolean;
    wallpaperAnswer?: boolean | ((target: WallpaperTarget) => boolean);
    canSetWallpaper?: boolean;
    galleryAnswer?: boolean;
  } = {},
) {
  const calls: string[] = [];
  const wallpaperCalls: { path: string; target: WallpaperTarget }[] = [];
  const galleryCalls: { path: string; name: string }[] = [];
  // These do nothing until fetchImageFile replaces them with the handles of its own promise, so a
  // test has to await applyWallpaper before it delivers or fails the file.
  let deliver: (file: LocalFile) => void = () => {};
  let failFetch: (error: Error) => void = () => {};
  const hooks: ApplyHooks = {
    device: {
      canSetWallpaper: options.canSetWallpaper ?? true,
      async sdkLevel() {
        calls.push('sdkLevel');
        return options.sdkLevel ?? 34;
      },
      async requestPermission(name: PermissionName) {
        calls.push(`permission:${name}`);
        return options.granted ?? true;
      },
      async setWallpaper(file, target) {
        // Logged before the answer is worked out, so a refused call is still recorded.
        calls.push(`setWallpaper:${target}`);
        wallpaperCalls.push({ path: file.path, target });
        const answer = options.wallpaperAnswer ?? true;
        // A function answers per target, which lets one screen succeed while the other is refused.
        return typeof answer === 'function' ? answer(target) : answer;
      },
      async saveToGallery({ file, name }) {
        calls.push('saveToGallery');
        galleryCalls.push({ path: file.path, name });
        return options.galleryAnswer ?? true;
      },
    },
    fetchImageFile(address) {
      calls.push(`fetch:${address}`);
      // Left pending on purpose: neither resolve nor reject is called here, only handed out to the
      // test.
      return new Promise((resolve, reject) => {
        deliver = resolve;
        failFetch = reject;
      });
    },
    onDone: vi.fn((outcome: ApplyOutcome) => {
      // The outcome goes into the same list as the device calls, so a test can see that it comes
      // after the service was called.
      calls.push(outcome);
    }),
  };
  const file: LocalFile = { path: '/cache/aurora.jpg', blob: new Blob([new Uint8Array(16)]) };
  return {
    hooks,
    calls,
    wallpaperCalls,
    galleryCalls,
    /** The file arrives; resolves once the flow has handled the service's answer. */
    async arrive() {
      deliver(file);
      // Polls for the first service call only. A flow that never reaches a service makes this time
      // out, so tests that expect no call must not use arrive.
      await vi.waitFor(() =>
        expect(calls.some((call) => call.startsWith('setWallpaper') || call === 'saveToGallery')).toBe(true),
      );
      // The call is logged before its answer gets back to the flow, so one more microtask turn is
      // given for the answer to be handled.
      await Promise.resolve();
    },
    fail: (error: Error) => failFetch(error),
  };
}

describe('applyWallpaper', () => {
  // 32 and 33 are the two sides of the switch: up to 32 the storage permission is asked for, from
  // 33 the photos one.
  it.each([
    [29, 'storage'],
    [32, 'storage'],
    [33, 'photos'],
    [34, 'photos'],
  ])('at platform level %i asks for the %s permission', async (sdkLevel, permission) => {
    const platform = fakePlatform({ sdkLevel });
    await applyWallpaper(PICTURE, HOME_SCREEN, platform.hooks);
    // Only the first two calls matter here; the fetch that follows is left pending.
    expect(platform.calls.slice(0, 2)).toEqual(['sdkLevel', `permission:${permission}`]);
  });

  it('returns once the fetch has started, then sets the fetched file for its target and reports success', async () => {
    const platform = fakePlatform();
    await applyWallpaper(PICTURE, HOME_SCREEN, platform.hooks);
    // The promise has resolved although the file has not been delivered, so applyWallpaper does
    // not wait for the download. The ad flow below depends on this.
    expect(platform.calls).toEqual(['sdkLevel', 'permission:photos', `fetch:${ADDRESS}`]);
    expect(platform.hooks.onDone).not.toHaveBeenCalled();

    await platform.arrive();
    expect(platform.wallpaperCalls).toEqual([{ path: '/cache/aurora.jpg', target: HOME_SCREEN }]);
    expect(platform.hooks.onDone).toHaveBeenCalledWith('applied');
  });

  it.each<WallpaperTarget>([HOME_SCREEN, LOCK_SCREEN])(
    'hands target %i to the wallpaper service',
    async (target) => {
      const platform = fakePlatform();
      await applyWallpaper(PICTURE, target, platform.hooks);
      await platform.arrive();
      expect(platform.wallpaperCalls.map((call) => call.target)).toEqual([target]);
    },
  );

  it('with the permission refused fetches nothing, calls no service and reports nothing', async () => {
    const platform = fakePlatform({ granted: false });
    await applyWallpaper(PICTURE, HOME_SCREEN, platform.hooks);
    // Nothing signals that a call did not happen, so the test leaves a short time in which a stray
    // one would show up.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(platform.calls).toEqual(['sdkLevel', 'permission:photos']);
    expect(platform.hooks.onDone).not.toHaveBeenCalled();
  });

  it('reports no success when the wallpaper service answers that it did not set the wallpaper', async () => {
    const platform = fakePlatform({ wallpaperAnswer: false });
    await applyWallpaper(PICTURE, LOCK_SCREEN, platform.hooks);
    await platform.arrive();
    // The service was asked once, so the silence comes from its answer and not from a flow that
    // stopped early.
    expect(platform.wallpaperCalls).toHaveLength(1);
    expect(platform.hooks.onDone).not.toHaveBeenCalled();
  });

  it('calls no service and reports nothing when the file fetch fails', async () => {
    const platform = fakePlatform();
    await applyWallpaper(PICTURE, HOME_SCREEN, platform.hooks);
    // The rejection comes after applyWallpaper has resolved, so the awaiting caller does not see
    // it; the only visible effect is that no call and no report follow.
    platform.fail(new Error('offline'));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(platform.wallpaperCalls).toEqual([]);
    expect(platform.hooks.onDone).not.toHaveBeenCalled();
  });
});

describe('applyWallpaper to both screens', () => {
  const BOTH = [HOME_SCREEN, LOCK_SCREEN] as const;

  // Columns are the case, the service's answer per target, the targets expected to be called, and
  // whether success is reported. The home screen goes first and a refusal ends the run: with home
  // refused, lock is not tried, while with lock refused, home has already been set and still
  // nothing is reported.
  it.each<[string, (target: WallpaperTarget) => boolean, WallpaperTarget[], boolean]>([
    ['both set', () => true, [HOME_SCREEN, LOCK_SCREEN], true],
    ['the lock screen refused', (target) => target === HOME_SCREEN, [HOME_SCREEN, LOCK_SCREEN], false],
    ['the home screen refused', (target) => target === LOCK_SCREEN, [HOME_SCREEN], false],
  ])(
    'with %s calls the service once per screen in order and reports success only for all',
    async (_, answer, called, applied) => {
      const platform = fakePlatform({ wallpaperAnswer: answer });
      await applyWallpaper(PICTURE, BOTH, platform.hooks);
      await platform.arrive();
      // The arrive helper returns after the first service call, so the second screen's call and
      // the report need this extra time.
      await new Promise((resolve) => setTimeout(resolve, 10));
      // One download serves both screens.
      expect(platform.calls.filter((call) => call.startsWith('fetch'))).toHaveLength(1);
      expect(platform.wallpaperCalls.map((call) => call.target)).toEqual(called);
      expect(platform.hooks.onDone).toHaveBeenCalledTimes(applied ? 1 : 0);
      if (applied) expect(platform.hooks.onDone).toHaveBeenCalledWith('applied');
    },
  );

  it('where nothing can set a wallpaper saves the picture once', async () => {
    const platform = fakePlatform({ canSetWallpaper: false });
    await applyWallpaper(PICTURE, BOTH, platform.hooks);
    await platform.arrive();
    // Two targets were asked for, yet saving does not depend on the target, so one copy is enough.
    expect(platform.galleryCalls).toHaveLength(1);
    expect(platform.hooks.onDone).toHaveBeenCalledWith('saved');
  });
});

describe('applyWallpaper where nothing can set a wallpaper', () => {
  it('saves the picture under the wallpaper name and reports it saved, never applied', async () => {
    const platform = fakePlatform({ canSetWallpaper: false });
    await applyWallpaper(PICTURE, HOME_SCREEN, platform.hooks);
    await platform.arrive();
    expect(platform.wallpaperCalls).toEqual([]);
    // The name passed on is the wallpaper's own, not one taken from the address or the cache path.
    expect(platform.galleryCalls).toEqual([{ path: '/cache/aurora.jpg', name: 'Aurora' }]);
    expect(platform.hooks.onDone).toHaveBeenCalledTimes(1);
    expect(platform.hooks.onDone).toHaveBeenCalledWith('saved');
  });

  // A refused save is treated like a refused wallpaper: the service is called once and no outcome
  // is reported.
  it('reports nothing when the save is refused too', async () => {
    const platform = fakePlatform({ canSetWallpaper: false, galleryAnswer: false });
    await applyWallpaper(PICTURE, LOCK_SCREEN, platform.hooks);
    await platform.arrive();
    expect(platform.galleryCalls).toHaveLength(1);
    expect(platform.hooks.onDone).not.toHaveBeenCalled();
  });
});

describe('the lock-screen apply with its video ad', () => {
  // The ad calls go into the platform's own list, so their place among the device calls can be
  // read. The picture is passed as a function, the apply step as a callback that returns the
  // flow's promise.
  function withAds(platform: ReturnType<typeof fakePlatform>) {
    const ads = {
      loadInterstitial: () => platform.calls.push('ad:load'),
      showInterstitial: () => platform.calls.push('ad:show'),
    };
    return applyWithInterstitial(
      () => PICTURE,
      (picture) => applyWallpaper(picture, LOCK_SCREEN, platform.hooks),
      ads,
    );
  }

  it('shows the ad right after the fetch has started, before the file arrives', async () => {
    const platform = fakePlatform();
    await withAds(platform);
    // Loading comes before the permission question, showing after the fetch has begun. Were the
    // apply step to wait for the file, withAds would never resolve here, as the file is delivered
    // only below.
    expect(platform.calls).toEqual([
      'ad:load',
      'sdkLevel',
      'permission:photos',
      `fetch:${ADDRESS}`,
      'ad:show',
    ]);

    await platform.arrive();
    // Skips the five calls checked above, leaving what the arrival of the file set off.
    expect(platform.calls.slice(5)).toEqual([`setWallpaper:${LOCK_SCREEN}`, 'applied']);
  });

  // A refusal resolves the apply step instead of throwing, so the ad is still shown, with no fetch
  // between the permission and the ad.
  it('still shows the ad after a refusal, and nothing else happens', async () => {
    const platform = fakePlatform({ granted: false, sdkLevel: 32 });
    await withAds(platform);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(platform.calls).toEqual(['ad:load', 'sdkLevel', 'permission:storage', 'ad:show']);
  });
});
