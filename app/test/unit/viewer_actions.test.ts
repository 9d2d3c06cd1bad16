/*
 * Runs the viewer's like, download and share actions against hand-written fakes. view() supplies
 * the picture being shown and services() what the actions call out to, with arrays and maps that
 * record what happened. The actions take both as arguments, so a test changes an option, runs the
 * action, waits with settle() for work the action does not await, and reads the records. Closing
 * the viewer is simulated by mounted: the storing, saving or sharing goes on, but banners and
 * button updates stop.
 */
import { describe, expect, it } from 'vitest';
import type {
  PermissionName,
  ShareMessage,
  ShareOutcome,
  WallpaperFile,
} from '../../src/platform/device/device';
import type { Wallpaper } from '../../src/records/wallpaper';
import {
  type ActionServices,
  type ActionView,
  downloadCurrentWallpaper,
  onLikeButtonTapped,
  shareCurrentWallpaper,
} from '../../src/screens/viewer/viewer_actions';
import type { BannerOptions } from '../../src/ui/banner';

/**
 * A zero timeout fires after the pending promise callbacks, so chains made of resolved promises
 * have finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function view(overrides: Partial<ActionView> = {}): ActionView & { liked: boolean | null; mounted: boolean } {
  const v = {
    id: '42',
    url: 'sunset beach.jpg',
    categoryName: 'Nature',
    imageName: 'Sunset',
    imageTags: 'sea,sky',
    imageResolution: '1080x1920',
    imageSize: '1.2 MB',
    views: 10,
    index: 3,
    mounted: true,
    liked: null as boolean | null,
    // Writes to v, the same object the test holds, so the result can be read from v.liked. It
    // starts as null, which tells never set from set to false.
    setLiked(liked: boolean) {
      v.liked = liked;
    },
    ...overrides,
  };
  return v;
}

function services(
  options: {
    sdkLevel?: number;
    granted?: boolean;
    saved?: boolean;
    failing?: string;
    shareOutcome?: ShareOutcome;
  } = {},
) {
  const rows = new Map<number, Wallpaper>();
  const calls: string[] = [];
  const banners: BannerOptions[] = [];
  const keys = new Set<string>();
  const asked: PermissionName[] = [];
  const saved: WallpaperFile[] = [];
  const shared: { files: readonly WallpaperFile[]; message: ShareMessage }[] = [];
  // The favourites fakes log the call before they come here, so a failing operation still appears
  // in calls.
  const fail = (op: string) => {
    if (options.failing === op) throw new Error(`${op} failed`);
  };
  const s: ActionServices = {
    favourites: {
      async isFavourite(id) {
        calls.push(`find ${id}`);
        fail('find');
        // Rows are keyed by number while the id may arrive as text, hence the conversion: '42'
        // finds the row stored under 42.
        return rows.has(Number(id));
      },
      async addFavourite(image) {
        calls.push('insert');
        fail('insert');
        rows.set(image.imageID as number, image);
      },
      async removeFavourite(id) {
        calls.push(`delete ${id}`);
        fail('delete');
        rows.delete(id);
      },
    },
    // Keeps key names and discards the values: the favourite marker is the presence of its key,
    // not what is stored under it.
    preferences: async () => ({
      containsKey: async (key) => keys.has(key),
      setBool: async (key) => void keys.add(key),
      setInt: async (key) => void keys.add(key),
      remove: async (key) => void keys.delete(key),
    }),
    device: {
      sdkLevel: async () => options.sdkLevel ?? 34,
      requestPermission: async (name) => {
        asked.push(name);
        calls.push(`permission ${name}`);
        return options.granted ?? true;
      },
      saveToGallery: async (picture) => {
        saved.push(picture);
        calls.push('save');
        return options.saved ?? true;
      },
      shareFiles: async (files, message) => {
        shared.push({ files, message });
        return options.shareOutcome ?? 'shared';
      },
    },
    fetchImageFile: async (address) => {
      calls.push(`fetch ${address}`);
      // The whole address is encoded again to form the path, so a %20 already in it turns into
      // %2520, which the path checks below expect.
      return { path: `/cache/${encodeURIComponent(address)}`, blob: new Blob(['x']) };
    },
    showBanner: (b) => banners.push(b),
    loadInterstitial: () => calls.push('ad load'),
    showInterstitial: () => calls.push('ad show'),
    shareText: 'Get Quillory.',
  };
  return { s, rows, calls, banners, keys, asked, saved, shared };
}

describe('the favourite toggle', () => {
  it('adds, removes and adds again: one row, the marker follows, both banners', async () => {
    const v = view();
    const f = services();
    expect(await onLikeButtonTapped(v, f.s)).toBe(true);
    await settle();
    expect([...f.rows.keys()]).toEqual([42]);
    expect(f.keys.has('42')).toBe(true);
    expect(v.liked).toBe(true);
    // The second tap finds row 42 and takes the removal path; the answer is the new state, false.
    expect(await onLikeButtonTapped(v, f.s)).toBe(false);
    await settle();
    expect(f.rows.size).toBe(0);
    expect(f.keys.has('42')).toBe(false);
    expect(v.liked).toBe(false);
    expect(await onLikeButtonTapped(v, f.s)).toBe(true);
    expect(f.rows.size).toBe(1);
    expect(f.banners.map((b) => [b.title, b.message, b.durationMs])).toEqual([
      ['Favourite Added.', 'Wallpaper added to Favourite.', 2000],
      ['Favourite Removed.', 'Wallpaper removed from Favourite.', 2000],
      ['Favourite Added.', 'Wallpaper added to Favourite.', 2000],
    ]);
  });

  it('stores the record with imageID and without id, views or downloads', async () => {
    const f = services();
    await onLikeButtonTapped(view(), f.s);
    // The text id '42' is stored as the number 42 under imageID. The view has views: 10, yet null
    // is expected, so the count is not frozen into the stored record.
    expect(f.rows.get(42)).toEqual({
      url: 'sunset beach.jpg',
      id: null,
      imageID: 42,
      imageName: 'Sunset',
      imageSize: '1.2 MB',
      imageResolution: '1080x1920',
      categoryName: 'Nature',
      imageTags: 'sea,sky',
      views: null,
      totalDownloads: null,
    });
  });

  // The id is checked before the favourites are even asked: calls lacks the find entry, and
  // undefined, unlike false, means that nothing was toggled.
  it.each(['abc', '4x2', '', null])('stops before any change for the id %j', async (id) => {
    const f = services();
    const v = view({ id });
    expect(await onLikeButtonTapped(v, f.s)).toBeUndefined();
    expect(f.calls).toEqual([]);
    expect(f.banners).toEqual([]);
    expect(v.liked).toBeNull();
  });

  it.each([
    ['insert', false],
    ['delete', true],
    ['find', false],
  ])('a failing %s stops the steps after it: no banner, mark unchanged', async (failing, startLiked) => {
    const f = services({ failing });
    // With the row already there the toggle chooses removal, which is the way to reach a failing
    // delete. The record can be empty because the fake only looks at the key.
    if (startLiked) f.rows.set(42, {} as Wallpaper);
    const v = view();
    await expect(onLikeButtonTapped(v, f.s)).rejects.toThrow(`${failing} failed`);
    await settle();
    expect(f.banners).toEqual([]);
    expect(v.liked).toBeNull();
    // The marker written before a failed insertion stays; a failed removal keeps it too.
    if (failing === 'insert') expect(f.keys.has('42')).toBe(true);
  });

  it('a closed viewer still stores the change but shows no banner', async () => {
    const f = services();
    await onLikeButtonTapped(view({ mounted: false }), f.s);
    expect(f.rows.size).toBe(1);
    expect(f.banners).toEqual([]);
  });
});

describe('download', () => {
  // The choice changes at level 33: 32 still asks for storage, 33 and 34 ask for photos.
  it.each([
    [32, 'storage'],
    [33, 'photos'],
    [34, 'photos'],
  ] as const)('at platform level %i asks for the %s permission', async (sdkLevel, permission) => {
    const f = services({ sdkLevel });
    await downloadCurrentWallpaper(view(), f.s, { success() {} });
    expect(f.asked).toEqual([permission]);
  });

  it('refused: the ad still loads and shows, nothing is fetched, no banner', async () => {
    const f = services({ granted: false });
    let successes = 0;
    await downloadCurrentWallpaper(view(), f.s, { success: () => successes++ });
    await settle();
    // The exact list shows both that the ad does not depend on the permission and that no fetch or
    // save took place.
    expect(f.calls).toEqual(['ad load', 'permission photos', 'ad show']);
    expect(f.banners).toEqual([]);
    expect(successes).toBe(0);
  });

  it('granted: saves the full image and confirms naming the category', async () => {
    const f = services();
    let successes = 0;
    await downloadCurrentWallpaper(view(), f.s, { success: () => successes++ });
    await settle();
    // Loading the ad comes first. Where showing it falls among the fetch and save is left open, so
    // the next check only looks for its presence.
    expect(f.calls[0]).toBe('ad load');
    expect(f.calls).toContain('ad show');
    expect(f.calls.find((c) => c.startsWith('fetch'))).toMatch(/\/upload\/sunset%20beach\.jpg$/);
    expect(f.saved.map((p) => p.name)).toEqual(['Sunset']);
    expect(f.saved[0]?.file.path).toMatch(/sunset%2520beach\.jpg$/);
    expect(successes).toBe(1);
    expect(f.banners).toEqual([
      expect.objectContaining({
        title: 'Download Complete',
        message: 'Nature wallpaper downloaded successfully',
        durationMs: 4000,
      }),
    ]);
  });

  it('a save that the gallery refused is not reported as done', async () => {
    const f = services({ saved: false });
    let successes = 0;
    await downloadCurrentWallpaper(view(), f.s, { success: () => successes++ });
    await settle();
    // The fake records the picture before it answers, so one entry here means that the save was
    // attempted and then refused.
    expect(f.saved).toHaveLength(1);
    expect(successes).toBe(0);
    expect(f.banners).toEqual([]);
  });

  it('a viewer closed meanwhile still saves, without button update or banner', async () => {
    const f = services();
    const v = view();
    let successes = 0;
    // Not awaited yet: the call returns at its first await, and mounted turns false while the rest
    // is still pending. The action therefore has to read mounted again after saving, not remember
    // it from the start.
    const done = downloadCurrentWallpaper(v, f.s, { success: () => successes++ });
    v.mounted = false;
    await done;
    await settle();
    expect(f.saved).toHaveLength(1);
    expect(successes).toBe(0);
    expect(f.banners).toEqual([]);
  });
});

describe('share', () => {
  it('shares the full image under its name with the text and link, then names the category', async () => {
    const f = services();
    shareCurrentWallpaper(view(), f.s);
    // The banner depends on the outcome of sharing, so none may appear before the answer.
    expect(f.banners).toEqual([]);
    await settle();
    expect(f.shared).toHaveLength(1);
    expect(f.shared[0]?.message.text).toBe('Checkout this awesome wallpapers Get Quillory.');
    expect(f.shared[0]?.message.link).toMatch(/\/upload\/sunset%20beach\.jpg$/);
    expect(f.shared[0]?.files.map((p) => p.name)).toEqual(['Sunset']);
    expect(f.shared[0]?.files[0]?.file.path).toMatch(/sunset%2520beach\.jpg$/);
    expect(f.banners.map((b) => [b.title, b.message, b.durationMs])).toEqual([
      ['Downloading wallpaper for share', 'We are downloading your awesome Nature wallpaper', 4000],
    ]);
    expect(f.calls.filter((c) => c.startsWith('ad'))).toEqual([]);
  });

  it.each<{ outcome: ShareOutcome; banners: string[] }>([
    { outcome: 'shared', banners: ['Downloading wallpaper for share'] },
    { outcome: 'copied', banners: ['Link copied'] },
    { outcome: 'unavailable', banners: ['Sharing unavailable'] },
    { outcome: 'cancelled', banners: [] },
  ])('the banner follows the answer: $outcome', async ({ outcome, banners }) => {
    const f = services({ shareOutcome: outcome });
    shareCurrentWallpaper(view(), f.s);
    await settle();
    expect(f.banners.map((b) => b.title)).toEqual(banners);
  });

  it('a copied link says so, and whose link it is', async () => {
    const f = services({ shareOutcome: 'copied' });
    shareCurrentWallpaper(view(), f.s);
    await settle();
    expect(f.banners[0]?.message).toBe(
      "This browser cannot share it, so the wallpaper's link is on your clipboard.",
    );
  });

  it('a viewer closed before the answer shows no banner', async () => {
    const f = services();
    const v = view();
    shareCurrentWallpaper(v, f.s);
    // Set right after the call, before a promise callback can run, so the viewer is closed by the
    // time the outcome arrives.
    v.mounted = false;
    await settle();
    expect(f.shared).toHaveLength(1);
    expect(f.banners).toEqual([]);
  });
});
