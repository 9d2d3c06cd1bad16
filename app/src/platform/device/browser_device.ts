// The device as a browser really is: it cannot set a wallpaper or open system settings, and it needs no
// permissions. Each service does what the browser offers and answers what actually happened.
import type {
  ConnectionKind,
  Device,
  NotificationSettingsOutcome,
  ShareMessage,
  ShareOutcome,
  WallpaperFile,
} from './device';
import { NO_PLATFORM_LEVEL } from './device';
import { downloadName } from './download_name';

interface NetworkInformationLike {
  readonly type?: string;
}

function connectionFromNavigator(): ConnectionKind {
  const type = (navigator as Navigator & { connection?: NetworkInformationLike }).connection?.type;
  switch (type) {
    case 'wifi':
    case 'ethernet':
    case 'bluetooth':
    case 'none':
      return type;
    case 'cellular':
      return 'mobile';
    default:
      return 'other';
  }
}

/** Web pages open in a new tab; these go to the app the system has for them (mail, phone, messages). */
const TAB_SCHEMES = new Set(['http:', 'https:']);
const HANDED_OVER_SCHEMES = new Set(['mailto:', 'tel:', 'sms:']);

function schemeOf(url: string): string | undefined {
  try {
    return new URL(url, location.href).protocol;
  } catch {
    return undefined;
  }
}

function openInNewTab(url: string): boolean {
  // Not 'noopener' in the features: with it the browser always returns null, and we need to know whether
  // a window came up. The opener is cut right away instead, before the new page can run anything.
  const opened = window.open(url, '_blank');
  if (!opened) return false;
  try {
    opened.opener = null;
  } catch {
    // some browsers refuse; the page is already out of our hands
  }
  return true;
}

function clickLink(setUp: (link: HTMLAnchorElement) => void): void {
  const link = document.createElement('a');
  setUp(link);
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
}

function download(picture: WallpaperFile): void {
  const href = URL.createObjectURL(picture.file.blob);
  clickLink((link) => {
    link.href = href;
    link.download = downloadName(picture.name, picture.file);
    link.rel = 'noopener';
  });
  // The download reads the object URL after the click returns.
  setTimeout(() => URL.revokeObjectURL(href), 60_000);
}

function asSharedFile({ file, name }: WallpaperFile): File {
  return new File([file.blob], downloadName(name, file), { type: file.blob.type });
}

/** Undefined when the share sheet cannot take this, so the next way may be tried. */
async function throughShareSheet(data: ShareData): Promise<ShareOutcome | undefined> {
  if (typeof navigator.share !== 'function') return undefined;
  if (typeof navigator.canShare === 'function' && !navigator.canShare(data)) return undefined;
  try {
    await navigator.share(data);
    return 'shared';
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
    // Refused (no user gesture left, a type it will not take): the link can still be given.
    console.warn('share sheet refused', error);
    return undefined;
  }
}

function textAndLink({ text, link }: ShareMessage): ShareData {
  return text.includes(link) ? { text } : { text, url: link };
}

async function copyLink(link: string): Promise<ShareOutcome> {
  try {
    // Missing outside a secure context; refused without focus or a gesture.
    await navigator.clipboard.writeText(link);
    return 'copied';
  } catch (error) {
    console.warn('could not copy the link', error);
    return 'unavailable';
  }
}

export const browserDevice: Device = {
  canSetWallpaper: false,

  async connectivity() {
    return navigator.onLine ? connectionFromNavigator() : 'none';
  },

  async openLink(url: string) {
    const scheme = schemeOf(url);
    if (scheme && TAB_SCHEMES.has(scheme)) return openInNewTab(url);
    if (!scheme || !HANDED_OVER_SCHEMES.has(scheme)) return false;
    // The browser hands it to the system's app without leaving the page; it never says whether one took it.
    clickLink((link) => {
      link.href = url;
    });
    return true;
  },

  async shareText(message: ShareMessage) {
    return (await throughShareSheet(textAndLink(message))) ?? copyLink(message.link);
  },

  async shareFiles(files: readonly WallpaperFile[], message: ShareMessage) {
    return (
      (await throughShareSheet({ files: files.map(asSharedFile), text: message.text })) ??
      (await throughShareSheet(textAndLink(message))) ??
      copyLink(message.link)
    );
  },

  async openNotificationSettings(): Promise<NotificationSettingsOutcome> {
    if (typeof Notification === 'undefined') return 'unavailable';
    // Once chosen, only the browser's own site settings can change it: a page may not ask again.
    if (Notification.permission !== 'default') return 'in-site-settings';
    await Notification.requestPermission();
    return 'asked';
  },

  async sdkLevel() {
    return NO_PLATFORM_LEVEL;
  },

  // Saving a download and sharing need no permission in a browser.
  async requestPermission() {
    return true;
  },

  async saveToGallery(picture: WallpaperFile) {
    download(picture);
    return true;
  },

  // No web API reaches the system's wallpaper; the screens save the picture instead (canSetWallpaper).
  async setWallpaper() {
    return false;
  },
};
