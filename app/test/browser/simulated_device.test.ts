/*
 * Tests the simulated device and the push service through the state they share,
 * window.simulatedDevice: settings go in, answers come out, and each call leaves an entry in the
 * journal. That object is put on the window first, and beforeAll then imports the modules, so the
 * first group can check what loading did to it. The second group starts each test from fresh
 * defaults and an empty journal, then covers plain answers, real windows, downloads, the Web Share
 * sheet and push calls.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Device } from '../../src/platform/device/device';
import type { LocalFile } from '../../src/platform/local_file';
import type { PushService } from '../../src/platform/push';
import type {
  DeviceJournalEntry,
  SimulatedDevice,
  SimulatedDeviceSettings,
} from '../../src/platform/simulated_services.d';
import { catchDownloads, replaceOnNavigator } from './browser_doubles';

// As a test of the app would leave it before start-up: some settings, and an entry already journaled.
const preset = {
  settings: { sdkLevel: 30, permission: 'denied' },
  journal: [{ service: 'notificationSettings' }],
} as unknown as SimulatedDevice;
// Has to run before the simulated device module loads, which is why beforeAll imports that module
// dynamically: static imports are evaluated ahead of this line.
window.simulatedDevice = preset;

let simulatedDevice: Device;
let push: PushService;
let atLoad: SimulatedDevice;
let keptPresetObject = false;

beforeAll(async () => {
  const simulated = await import('../../src/platform/device/simulated_device');
  simulatedDevice = simulated.simulatedDevice;
  // As the app's start does when it chooses the simulated device.
  simulated.liveSimulatedDevice();
  const { makePush } = await import('../../src/platform/push');
  const { journalDeviceCall } = await import('../../src/platform/device/simulated_device');
  // The push service gets the device's journaling function, so its calls land in the same journal
  // as the device's own.
  push = makePush(journalDeviceCall);
  // Both facts are captured now because later tests replace the object on the window. The identity
  // check needs the live object, while the clone freezes its contents as they were after loading.
  keptPresetObject = window.simulatedDevice === preset;
  atLoad = structuredClone(window.simulatedDevice);
});

/**
 * Must match the defaults that the module fills in, since the load test compares the two. The link
 * and share settings are left out and appear only in the cases that set them.
 */
const DEFAULTS: SimulatedDeviceSettings = {
  sdkLevel: 34,
  permission: 'granted',
  connection: 'wifi',
  wallpaperAnswer: true,
  galleryAnswer: true,
};

/**
 * Replaces the settings as a whole, so nothing from an earlier case remains, but leaves the
 * journal as it is.
 */
function useSettings(settings: Partial<SimulatedDeviceSettings>): void {
  window.simulatedDevice.settings = { ...DEFAULTS, ...settings };
}

/**
 * The two files differ in size, 1234 and 77 bytes, so the byte count in a journal entry shows
 * which of them was passed.
 */
const file: LocalFile = {
  path: 'image_cache/2caac93f.jpg',
  blob: new Blob([new Uint8Array(1234)], { type: 'image/jpeg' }),
};
const other: LocalFile = { path: 'image_cache/dunes.png', blob: new Blob([new Uint8Array(77)]) };
const picture = { file, name: 'Misty Ridge' };
const message = (text: string) => ({ text, link: 'https://example.test/listing' });

describe('simulated device: simulated device state', () => {
  test('settings and journal set before the module loaded are kept, missing defaults filled in', () => {
    expect(keptPresetObject).toBe(true);
    expect(atLoad).toEqual({
      settings: { ...DEFAULTS, sdkLevel: 30, permission: 'denied' },
      journal: [{ service: 'notificationSettings' }],
    });
  });

  test('a simulated device swapped in later is prepared the same way', async () => {
    // Has no journal and just one setting. The calls below must add the journal and fill the gaps
    // without touching what is there: the connection stays none, and the SDK level comes out as
    // the default 34.
    window.simulatedDevice = { settings: { connection: 'none' } } as unknown as SimulatedDevice;
    expect(await simulatedDevice.connectivity()).toBe('none');
    expect(await simulatedDevice.sdkLevel()).toBe(34);
    expect(window.simulatedDevice.journal).toEqual([
      { service: 'connectivity', answer: 'none' },
      { service: 'sdkLevel', answer: 34 },
    ]);
  });
});

describe('simulated device: answers and journal', () => {
  beforeEach(() => {
    // A new object instead of a cleared one, so remembered wallpapers go away together with the
    // journal.
    window.simulatedDevice = { settings: { ...DEFAULTS }, journal: [] };
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // One row of the table: settings laid over the defaults, a single device call, the answer it
  // must resolve to and the one journal entry it must leave.
  interface Case {
    name: string;
    settings: Partial<SimulatedDeviceSettings>;
    call: (device: Device) => Promise<unknown>;
    answer: unknown;
    entry: DeviceJournalEntry;
  }
  const cases: Case[] = [
    {
      name: 'sdk level 32',
      settings: { sdkLevel: 32 },
      call: (d) => d.sdkLevel(),
      answer: 32,
      entry: { service: 'sdkLevel', answer: 32 },
    },
    {
      name: 'default sdk level',
      settings: {},
      call: (d) => d.sdkLevel(),
      answer: 34,
      entry: { service: 'sdkLevel', answer: 34 },
    },
    {
      name: 'photos permission granted',
      settings: { permission: 'granted' },
      call: (d) => d.requestPermission('photos'),
      answer: true,
      entry: { service: 'permission', name: 'photos', answer: true },
    },
    {
      name: 'storage permission denied',
      settings: { permission: 'denied' },
      call: (d) => d.requestPermission('storage'),
      answer: false,
      entry: { service: 'permission', name: 'storage', answer: false },
    },
    {
      name: 'connection none',
      settings: { connection: 'none' },
      call: (d) => d.connectivity(),
      answer: 'none',
      entry: { service: 'connectivity', answer: 'none' },
    },
    {
      name: 'connection mobile',
      settings: { connection: 'mobile' },
      call: (d) => d.connectivity(),
      answer: 'mobile',
      entry: { service: 'connectivity', answer: 'mobile' },
    },
    {
      name: 'wallpaper set on the home screen',
      settings: {},
      call: (d) => d.setWallpaper(file, 1),
      answer: true,
      entry: { service: 'wallpaper', target: 1, path: file.path, bytes: 1234 },
    },
    {
      name: 'wallpaper refused on the lock screen',
      settings: { wallpaperAnswer: false },
      // The journal records the attempt, not its outcome. This entry has the same shape as that of
      // an accepted wallpaper, and only the returned false tells them apart.
      call: (d) => d.setWallpaper(other, 2),
      answer: false,
      entry: { service: 'wallpaper', target: 2, path: other.path, bytes: 77 },
    },
    {
      name: 'gallery saves',
      settings: {},
      call: (d) => d.saveToGallery(picture),
      answer: true,
      entry: { service: 'gallery', path: file.path, bytes: 1234 },
    },
    {
      name: 'gallery refuses',
      settings: { galleryAnswer: false },
      call: (d) => d.saveToGallery(picture),
      answer: false,
      entry: { service: 'gallery', path: file.path, bytes: 1234 },
    },
    {
      name: 'share a file with text',
      settings: {},
      // The entry lists the file by its path, not by the display name, and does not include the
      // message's link.
      call: (d) => d.shareFiles([picture], message('Checkout this awesome wallpapers now')),
      answer: 'shared',
      entry: { service: 'share', text: 'Checkout this awesome wallpapers now', files: [file.path] },
    },
    {
      name: 'share text only',
      settings: {},
      call: (d) => d.shareText(message('https://example.test/listing')),
      answer: 'shared',
      entry: { service: 'share', text: 'https://example.test/listing', files: [] },
    },
    {
      name: 'notification settings',
      settings: {},
      call: (d) => d.openNotificationSettings(),
      answer: 'opened',
      entry: { service: 'notificationSettings' },
    },
    {
      name: 'link no handler can open',
      settings: { linkAnswer: false },
      call: (d) => d.openLink('mailto:hello@quillory.app'),
      answer: false,
      entry: { service: 'link', url: 'mailto:hello@quillory.app' },
    },
    {
      name: 'link with a scheme that is not a link',
      settings: {},
      // Refused because of its scheme, although no setting asks for a refusal. The attempt is
      // journaled all the same.
      call: (d) => d.openLink('javascript:alert(1)'),
      answer: false,
      entry: { service: 'link', url: 'javascript:alert(1)' },
    },
  ];

  test.each(cases)('$name', async ({ settings, call, answer, entry }) => {
    useSettings(settings);
    expect(await call(simulatedDevice)).toEqual(answer);
    // Compares the whole journal, so a call that left a second entry would fail as well.
    expect(window.simulatedDevice.journal).toEqual([entry]);
  });

  test('settings are read at each call, and entries keep the calling order', async () => {
    const answers: unknown[] = [await simulatedDevice.requestPermission('photos')];
    // Changed on the live object between calls. The answers true, false and 33 show that the
    // device keeps no copy of the settings from an earlier call.
    window.simulatedDevice.settings.permission = 'denied';
    answers.push(await simulatedDevice.requestPermission('photos'));
    window.simulatedDevice.settings.sdkLevel = 33;
    answers.push(await simulatedDevice.sdkLevel());
    expect(answers).toEqual([true, false, 33]);
    expect(window.simulatedDevice.journal.map((e) => e.service)).toEqual([
      'permission',
      'permission',
      'sdkLevel',
    ]);
  });

  test('the last wallpaper set is remembered per target, refusals are not', async () => {
    await simulatedDevice.setWallpaper(file, 1);
    await simulatedDevice.setWallpaper(other, 2);
    window.simulatedDevice.settings.wallpaperAnswer = false;
    // Target 1 already holds the first file. This refused call must not overwrite it, so the
    // record still maps 1 to the first file and 2 to the other.
    await simulatedDevice.setWallpaper(other, 1);
    expect(window.simulatedDevice.wallpapers).toEqual({ 1: file.path, 2: other.path });
  });

  test('a browser that knows it is offline answers none, whatever the setting', async () => {
    // onLine is a getter, so it is the getter that is spied on. The setting is still wifi here,
    // which shows that the browser's own offline state wins.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    expect(await simulatedDevice.connectivity()).toBe('none');
  });

  test.each([
    { name: 'a window came up', opened: {} as Window, answer: true },
    { name: 'the browser refused a window', opened: null, answer: false },
  ])('link answer when $name', async ({ opened, answer }) => {
    // No window opens in these cases. The mocked return value alone decides the answer: an object
    // means true, null means false.
    const open = vi.spyOn(window, 'open').mockReturnValue(opened);
    expect(await simulatedDevice.openLink('https://example.test/listing')).toBe(answer);
    expect(open).toHaveBeenCalledWith('https://example.test/listing', '_blank');
  });

  test('an outside link opens in another window and leaves this page where it was', async () => {
    const here = location.href;
    // On this server's own origin, with the time in the path so that the address differs from run
    // to run.
    const url = `${location.origin}/link-target-${Date.now()}`;
    // A spy without a replacement still calls the real window.open, and it records the returned
    // handle so the test can close that window.
    const open = vi.spyOn(window, 'open');
    const answer = await simulatedDevice.openLink(url);
    // Fetched and closed ahead of the assertions, so a failing one does not leave the window open.
    const opened = open.mock.results[0]?.value as Window | null | undefined;
    // Left open, the new window loads this test server's page and disturbs the other test files.
    opened?.close();
    expect(answer).toBe(true);
    expect(opened).toBeTruthy();
    expect(opened).not.toBe(window);
    expect(location.href).toBe(here);
    expect(window.simulatedDevice.journal).toEqual([{ service: 'link', url }]);
  });

  test.each([
    { name: 'real browser asked for', settings: { useRealShare: true }, downloads: ['Misty Ridge.jpg'] },
    { name: 'automated browser on auto', settings: { useRealShare: 'auto' as const }, downloads: [] },
    { name: 'gallery refusing', settings: { useRealShare: true, galleryAnswer: false }, downloads: [] },
  ])('gallery save downloads the file only for a $name', async ({ settings, downloads }) => {
    useSettings(settings);
    const seen = await catchDownloads(() => simulatedDevice.saveToGallery(picture));
    // The download is named after the picture, Misty Ridge.jpg, and not after the file's path,
    // which ends in 2caac93f.jpg. The rows without a download expect an empty list.
    expect(seen).toEqual(downloads.map((name) => ({ name, bytes: 1234 })));
  });

  test('share goes to the Web Share sheet with the file when the browser can share files', async () => {
    useSettings({ useRealShare: true });
    const shared: ShareData[] = [];
    // Stands in for the browser's sharing functions, so no share sheet opens and the data handed
    // to it can be inspected.
    const doubles = replaceOnNavigator({
      share: async (data: ShareData) => {
        shared.push(data);
      },
      canShare: () => true,
    });
    try {
      expect(await simulatedDevice.shareFiles([picture], message('Checkout this awesome wallpapers'))).toBe(
        'shared',
      );
    } finally {
      // In a finally block, so the real navigator functions come back even when the expectation
      // fails; otherwise the doubles would leak into later tests.
      doubles.restore();
    }
    expect(shared).toHaveLength(1);
    expect(shared[0]?.text).toBe('Checkout this awesome wallpapers');
    // The shared file carries the display name plus extension, and the type and size of the
    // original blob.
    expect(shared[0]?.files?.map((f) => [f.name, f.type, f.size])).toEqual([
      ['Misty Ridge.jpg', 'image/jpeg', 1234],
    ]);
  });

  test.each([
    { call: (p: PushService) => p.setLogLevel(0), entry: { call: 'setLogLevel', value: 0 } },
    { call: (p: PushService) => p.initialize('app-id-1'), entry: { call: 'initialize', value: 'app-id-1' } },
    { call: (p: PushService) => p.initialize(''), entry: { call: 'initialize', value: '' } },
    { call: (p: PushService) => p.setAlertLevel(0), entry: { call: 'setAlertLevel', value: 0 } },
  ])('push $entry.call($entry.value) is accepted and journaled', ({ call, entry }) => {
    // These calls are made for their effect, so the test asks only that they do not throw and that
    // the value arrives in the journal unchanged. A level of 0 must be kept, not dropped as falsy.
    expect(() => call(push)).not.toThrow();
    expect(window.simulatedDevice.journal).toEqual([{ service: 'push', ...entry }]);
  });
});
