// The device as a browser without the simulation really is, with its share sheet, clipboard and notification
// prompt replaced by doubles where a headless Chromium has none or would wait for a person.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { browserDevice } from '../../src/platform/device/browser_device';
import {
  NO_PLATFORM_LEVEL,
  type NotificationSettingsOutcome,
  type ShareOutcome,
} from '../../src/platform/device/device';
import type { LocalFile } from '../../src/platform/local_file';
import { notificationSettingsBanner, shareFallbackBanner } from '../../src/ui/device_banners';
import { catchDownloads, replaceOnNavigator } from './browser_doubles';

/**
 * 1234 zero bytes labelled as a JPEG. The tests compare only name, type and size, so the content
 * never has to decode.
 */
const file: LocalFile = {
  path: 'image_cache/2caac93f.jpg',
  blob: new Blob([new Uint8Array(1234)], { type: 'image/jpeg' }),
};
const picture = { file, name: 'Misty Ridge' };
const LINK = 'http://catalogue.test/upload/misty.jpg';
const message = { text: 'Checkout this awesome wallpapers', link: LINK };

/**
 * Holds the handle of one replacement. A second replace in the same test would overwrite it, and
 * keys set only by the first would stay on navigator for later tests.
 */
let doubles: { restore(): void } | undefined;
function replace(values: Record<string, unknown>): void {
  doubles = replaceOnNavigator(values);
}

afterEach(() => {
  // Three kinds of doubles need three ways back: navigator properties are deleted by their own
  // handle, spies are restored by restoreAllMocks, and the stubbed Notification global goes with
  // unstubAllGlobals.
  doubles?.restore();
  doubles = undefined;
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * The name is what tells the cases apart: share rejects with AbortError when the person closes the
 * sheet, and with NotAllowedError when the browser will not open it.
 */
const domError = (name: string) => new DOMException(name, name);

describe('browser device: wallpaper and gallery', () => {
  test('says it cannot set a wallpaper, and setting one does nothing', async () => {
    expect(browserDevice.canSetWallpaper).toBe(false);
    // Catching downloads around the call shows that setWallpaper does not quietly save the file
    // instead. A failed expect inside the callback still rejects through catchDownloads, which
    // removes its listener first.
    const downloads = await catchDownloads(async () => {
      expect(await browserDevice.setWallpaper(file, 1)).toBe(false);
    });
    expect(downloads).toEqual([]);
  });

  test('the gallery save is a download of the bytes, named after the wallpaper', async () => {
    const downloads = await catchDownloads(async () => {
      expect(await browserDevice.saveToGallery(picture)).toBe(true);
    });
    expect(downloads).toEqual([{ name: 'Misty Ridge.jpg', bytes: 1234 }]);
  });

  test('needs no permission and reports no platform level', async () => {
    expect(await browserDevice.requestPermission('photos')).toBe(true);
    expect(await browserDevice.requestPermission('storage')).toBe(true);
    expect(await browserDevice.sdkLevel()).toBe(NO_PLATFORM_LEVEL);
  });
});

describe('browser device: share', () => {
  // An absent share means the browser has no sheet at all. The sheet list holds every attempt,
  // including those that then fail, while copied holds only texts the clipboard accepted.
  interface ShareCase {
    name: string;
    canShareFiles: boolean;
    share?: 'resolves' | 'cancelled' | 'refused';
    clipboard?: 'writes' | 'refuses';
    outcome: ShareOutcome;
    sheet: string[];
    copied: string[];
  }
  const cases: ShareCase[] = [
    {
      name: 'a sheet that takes files gets the file and the text',
      canShareFiles: true,
      share: 'resolves',
      outcome: 'shared',
      sheet: ['files:Misty Ridge.jpg text'],
      copied: [],
    },
    {
      name: 'a sheet that takes no files gets the text and the link',
      canShareFiles: false,
      share: 'resolves',
      outcome: 'shared',
      sheet: [`text url:${LINK}`],
      copied: [],
    },
    {
      name: 'a sheet the person closes is not shared, and nothing else is tried',
      canShareFiles: true,
      share: 'cancelled',
      clipboard: 'writes',
      outcome: 'cancelled',
      sheet: ['files:Misty Ridge.jpg text'],
      copied: [],
    },
    {
      name: 'a sheet that refuses (no gesture left) falls back to the clipboard',
      canShareFiles: true,
      share: 'refused',
      clipboard: 'writes',
      outcome: 'copied',
      sheet: ['files:Misty Ridge.jpg text', `text url:${LINK}`],
      copied: [LINK],
    },
    {
      name: 'no sheet: the link goes to the clipboard',
      canShareFiles: false,
      clipboard: 'writes',
      outcome: 'copied',
      sheet: [],
      copied: [LINK],
    },
    {
      name: 'no sheet and a clipboard that refuses: nothing was shared',
      canShareFiles: false,
      clipboard: 'refuses',
      outcome: 'unavailable',
      sheet: [],
      copied: [],
    },
  ];

  // Builds the navigator doubles for one case and returns the two lists they write to. The lists
  // are still empty on return and fill up while shareFiles runs, so they have to be compared after
  // it has been awaited.
  function installDoubles(c: ShareCase) {
    const sheet: string[] = [];
    const copied: string[] = [];
    const share = async (data: ShareData) => {
      // Turns the shared data into one line, such as "files:Misty Ridge.jpg text" for a file with
      // a text, or "text url:" followed by the link when there is no file.
      const parts = [
        ...(data.files ? [`files:${data.files.map((f) => f.name).join(',')}`] : []),
        ...(data.text ? ['text'] : []),
        ...(data.url ? [`url:${data.url}`] : []),
      ];
      // Recorded before the throw, so a refused attempt counts too. The refused case therefore
      // lists two lines: first the file with the text, then the text with the link, before the
      // clipboard gets its turn.
      sheet.push(parts.join(' '));
      if (c.share === 'cancelled') throw domError('AbortError');
      if (c.share === 'refused') throw domError('NotAllowedError');
    };
    // An undefined value still hides the browser's own member of that name, so the cases without a
    // sheet hold even where the browser has one. The canShare double turns down only data with
    // files, and only when canShareFiles is false.
    replace({
      share: c.share ? share : undefined,
      canShare: c.share ? (data: ShareData) => !data.files || c.canShareFiles : undefined,
      clipboard: {
        async writeText(text: string) {
          // A case that names no clipboard behaviour refuses as well, so an unexpected copy there
          // cannot end up as a success.
          if (c.clipboard !== 'writes') throw domError('NotAllowedError');
          copied.push(text);
        },
      },
    });
    return { sheet, copied };
  }

  test.each(cases)('$name', async (c) => {
    const seen = installDoubles(c);
    expect(await browserDevice.shareFiles([picture], message)).toBe(c.outcome);
    expect(seen).toEqual({ sheet: c.sheet, copied: c.copied });
  });

  test('the shared file has the bytes and type of the picture', async () => {
    const shared: File[] = [];
    replace({
      canShare: () => true,
      // void drops the number that push returns, so the double resolves with undefined as the real
      // share does.
      share: async (data: ShareData) => void shared.push(...(data.files ?? [])),
    });
    await browserDevice.shareFiles([picture], message);
    expect(shared.map((f) => [f.name, f.type, f.size])).toEqual([['Misty Ridge.jpg', 'image/jpeg', 1234]]);
  });

  test.each([
    {
      name: 'a text holding its link shares the text alone',
      text: `Get it: ${LINK}`,
      data: { text: `Get it: ${LINK}` },
    },
    { name: 'a text without its link shares both', text: 'Get it', data: { text: 'Get it', url: LINK } },
  ])('text share: $name', async ({ text, data }) => {
    const shared: ShareData[] = [];
    replace({ canShare: () => true, share: async (d: ShareData) => void shared.push(d) });
    expect(await browserDevice.shareText({ text, link: LINK })).toBe('shared');
    // toEqual ignores properties that are undefined, so the first row accepts data with url left
    // out as well as url set to undefined.
    expect(shared).toEqual([data]);
  });

  test('text share without a sheet copies the link', async () => {
    const copied: string[] = [];
    replace({ share: undefined, clipboard: { writeText: async (t: string) => void copied.push(t) } });
    expect(await browserDevice.shareText({ text: LINK, link: LINK })).toBe('copied');
    expect(copied).toEqual([LINK]);
  });

  test.each<{ outcome: ShareOutcome; title: string | undefined }>([
    { outcome: 'shared', title: undefined },
    { outcome: 'cancelled', title: undefined },
    { outcome: 'copied', title: 'Link copied' },
    { outcome: 'unavailable', title: 'Sharing unavailable' },
  ])('a $outcome share has the banner $title', ({ outcome, title }) => {
    const banner = shareFallbackBanner(outcome, "the app's");
    // For shared and cancelled the title is undefined, which also holds when there is no banner at
    // all. The message is therefore checked only if a banner came back.
    expect(banner?.title).toBe(title);
    if (banner) expect(banner.message).toContain("the app's link");
  });
});

describe('browser device: notification settings', () => {
  // Puts a plain object in place of the Notification global and returns its prompt as a spy. The
  // permission property keeps its first value even after the prompt has given a different answer.
  function fakeNotification(permission: NotificationPermission, answer: NotificationPermission = permission) {
    const requestPermission = vi.fn(async () => answer);
    vi.stubGlobal('Notification', { permission, requestPermission });
    return requestPermission;
  }

  test('a choice still open brings up the browser prompt', async () => {
    const prompt = fakeNotification('default', 'granted');
    expect(await browserDevice.openNotificationSettings()).toBe('asked');
    expect(prompt).toHaveBeenCalledTimes(1);
  });

  test.each<NotificationPermission>(['granted', 'denied'])(
    'a choice already %s is left to the site settings, without a prompt',
    async (permission) => {
      const prompt = fakeNotification(permission);
      expect(await browserDevice.openNotificationSettings()).toBe('in-site-settings');
      // Once a choice is made, requestPermission answers with it and shows nothing, so calling it
      // would leave the person without any visible response.
      expect(prompt).not.toHaveBeenCalled();
    },
  );

  test('a browser without notifications says so', async () => {
    // The key stays on the global object with the value undefined, so a check using "in" would
    // still find it. Only a look at the value shows that notifications are absent.
    vi.stubGlobal('Notification', undefined);
    expect(await browserDevice.openNotificationSettings()).toBe('unavailable');
  });

  test.each<{ outcome: NotificationSettingsOutcome; title: string | undefined }>([
    { outcome: 'opened', title: undefined },
    { outcome: 'asked', title: undefined },
    { outcome: 'in-site-settings', title: 'Notifications are set in your browser' },
    { outcome: 'unavailable', title: 'Notifications unavailable' },
  ])('the $outcome answer has the banner $title', ({ outcome, title }) => {
    expect(notificationSettingsBanner(outcome)?.title).toBe(title);
  });
});

describe('browser device: connectivity', () => {
  // The offline row also carries a wifi connection, so it passes only if onLine is weighed before
  // the connection type. An empty connection and a missing one both end as "other" instead of
  // failing.
  test.each([
    { name: 'offline', onLine: false, connection: { type: 'wifi' }, kind: 'none' },
    { name: 'on wi-fi', onLine: true, connection: { type: 'wifi' }, kind: 'wifi' },
    { name: 'on a cellular network', onLine: true, connection: { type: 'cellular' }, kind: 'mobile' },
    { name: 'on ethernet', onLine: true, connection: { type: 'ethernet' }, kind: 'ethernet' },
    { name: 'with a type it does not tell', onLine: true, connection: {}, kind: 'other' },
    { name: 'without the Network Information API', onLine: true, connection: undefined, kind: 'other' },
  ])('$name answers $kind', async ({ onLine, connection, kind }) => {
    replace({ onLine, connection });
    expect(await browserDevice.connectivity()).toBe(kind);
  });
});

describe('browser device: links', () => {
  test('a web page opens in a new tab, cut from this page', async () => {
    // The opener starts as this window, so finding null later proves it was cleared and was not
    // simply absent. The mock also keeps a real tab from opening.
    const tab = { opener: window } as unknown as Window;
    const open = vi.spyOn(window, 'open').mockReturnValue(tab);
    expect(await browserDevice.openLink('https://example.test/listing')).toBe(true);
    // Exactly two arguments: with the noopener feature, window.open returns null even on success,
    // and an opened tab could not be told from a blocked one. That is why the opener is cut
    // afterwards.
    expect(open).toHaveBeenCalledWith('https://example.test/listing', '_blank');
    expect(tab.opener).toBeNull();
  });

  test('a tab the browser blocks is reported as not opened', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await browserDevice.openLink('https://example.test/listing')).toBe(false);
  });

  test.each(['mailto:hello@quillory.app', 'tel:+441234567', 'sms:+441234567'])(
    '%s goes to the system app, without a tab',
    async (url) => {
      const open = vi.spyOn(window, 'open');
      const followed: string[] = [];
      // Catches the click on a link and stops the browser from following it, which could otherwise
      // hand the address to a system app in the middle of the test.
      const onClick = (event: MouseEvent) => {
        if (!(event.target instanceof HTMLAnchorElement)) return;
        event.preventDefault();
        followed.push(event.target.href);
      };
      // Listening on the document in the capture phase sees the click before the link's own
      // handlers do, but only for a link that is attached to the document.
      document.addEventListener('click', onClick, true);
      try {
        expect(await browserDevice.openLink(url)).toBe(true);
      } finally {
        document.removeEventListener('click', onClick, true);
      }
      expect(followed).toEqual([url]);
      expect(open).not.toHaveBeenCalled();
    },
  );

  // The rows cover a script, an app store scheme, a local file and an address that does not parse.
  // The unclosed bracket in the last makes the URL constructor throw, and openLink must still
  // answer false and not reject.
  test.each(['javascript:alert(1)', 'market://details?id=app', 'file:///etc/passwd', 'http://[bad'])(
    '%s is not opened',
    async (url) => {
      const open = vi.spyOn(window, 'open');
      expect(await browserDevice.openLink(url)).toBe(false);
      expect(open).not.toHaveBeenCalled();
    },
  );
});
