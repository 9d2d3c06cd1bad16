// The device as a browser can be it: real connectivity, links, Web Share and downloads where they exist;
// the phone-only services (wallpaper, permissions, notification settings) answer as window.simulatedDevice says.
import type { LocalFile } from '../local_file';
import type { DeviceJournalEntry, SimulatedDevice, SimulatedDeviceSettings } from '../simulated_services.d';
import { liveSimulation } from '../simulation';
import type { ConnectionKind, Device, PermissionName, WallpaperTarget } from './device';

const DEFAULT_SETTINGS: SimulatedDeviceSettings = {
  sdkLevel: 34,
  permission: 'granted',
  connection: 'wifi',
  wallpaperAnswer: true,
  galleryAnswer: true,
};

/** The live simulated device, with its settings and journal. */
export function simulatedDevice(): SimulatedDevice {
  return liveSimulation('simulatedDevice', DEFAULT_SETTINGS);
}

/** Settings are read at each call, so a test can change them between calls. */
function rawSetting<K extends keyof SimulatedDeviceSettings>(key: K): SimulatedDeviceSettings[K] | undefined {
  const settings: Partial<SimulatedDeviceSettings> | undefined = simulatedDevice().settings;
  return settings?.[key];
}

function setting<K extends keyof SimulatedDeviceSettings>(key: K): SimulatedDeviceSettings[K] {
  return rawSetting(key) ?? DEFAULT_SETTINGS[key];
}

export function journalDeviceCall(entry: DeviceJournalEntry): void {
  simulatedDevice().journal.push(entry);
}

/** Real share sheets and downloads only for a person at the browser, never under automation. */
function reachesRealBrowser(): boolean {
  const choice = setting('useRealShare') ?? 'auto';
  return choice === 'auto' ? !navigator.webdriver : choice;
}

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

const LINK_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:', 'market:']);

function canOpen(url: string): boolean {
  try {
    return LINK_SCHEMES.has(new URL(url, location.href).protocol);
  } catch {
    return false;
  }
}

/** The name a saved or shared file gets: the last segment of its path. */
function fileName(file: LocalFile): string {
  const last = file.path.split(/[?#]/)[0]?.split('/').pop() ?? '';
  let name = last;
  try {
    name = decodeURIComponent(last);
  } catch {
    // keep the raw segment
  }
  name = name.replace(/[\\/:*?"<>|]/g, '_');
  if (name) return name;
  const extension = file.blob.type.split('/')[1]?.replace('jpeg', 'jpg') ?? 'jpg';
  return `wallpaper.${extension}`;
}

function download(file: LocalFile): void {
  const href = URL.createObjectURL(file.blob);
  const link = document.createElement('a');
  link.href = href;
  link.download = fileName(file);
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download reads the object URL after the click returns.
  setTimeout(() => URL.revokeObjectURL(href), 60_000);
}

async function shareQuietly(data: ShareData): Promise<void> {
  try {
    await navigator.share(data);
  } catch (error) {
    // Cancelled by the user, or no user gesture any more: an ordinary refusal, not a failure of the app.
    console.warn('share did not complete', error);
  }
}

export const webDevice: Device = {
  async connectivity() {
    const answer: ConnectionKind = !navigator.onLine
      ? 'none'
      : (rawSetting('connection') ?? connectionFromNavigator());
    journalDeviceCall({ service: 'connectivity', answer });
    return answer;
  },

  async openLink(url: string) {
    journalDeviceCall({ service: 'link', url });
    if (setting('linkAnswer') === false || !canOpen(url)) return false;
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
  },

  async shareText(text: string) {
    journalDeviceCall({ service: 'share', text, files: [] });
    if (reachesRealBrowser() && typeof navigator.share === 'function') await shareQuietly({ text });
  },

  async shareFiles(files: readonly LocalFile[], text: string) {
    journalDeviceCall({ service: 'share', text, files: files.map((file) => file.path) });
    if (!reachesRealBrowser() || typeof navigator.share !== 'function') return;
    const shared = files.map((file) => new File([file.blob], fileName(file), { type: file.blob.type }));
    const withFiles: ShareData = { files: shared, text };
    await shareQuietly(navigator.canShare?.(withFiles) ? withFiles : { text });
  },

  async openNotificationSettings() {
    journalDeviceCall({ service: 'notificationSettings' });
  },

  async sdkLevel() {
    const answer = setting('sdkLevel');
    journalDeviceCall({ service: 'sdkLevel', answer });
    return answer;
  },

  async requestPermission(name: PermissionName) {
    const answer = setting('permission') === 'granted';
    journalDeviceCall({ service: 'permission', name, answer });
    return answer;
  },

  async saveToGallery(file: LocalFile) {
    journalDeviceCall({ service: 'gallery', path: file.path, bytes: file.blob.size });
    const answer = setting('galleryAnswer');
    if (answer && reachesRealBrowser()) download(file);
    return answer;
  },

  async setWallpaper(file: LocalFile, target: WallpaperTarget) {
    journalDeviceCall({ service: 'wallpaper', target, path: file.path, bytes: file.blob.size });
    const answer = setting('wallpaperAnswer');
    if (answer) {
      const device = simulatedDevice();
      device.wallpapers = { ...device.wallpapers, [target]: file.path };
    }
    return answer;
  },
};

simulatedDevice();
