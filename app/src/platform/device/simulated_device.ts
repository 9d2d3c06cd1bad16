// The device the end-to-end tests and the bench run the app with: the phone-only services (wallpaper,
// permissions, platform level, notification settings) answer as window.simulatedDevice says, and every call
// is journaled there. Links, and share and download when asked for, go on to the real browser.
import type { LocalFile } from '../local_file';
import type { DeviceJournalEntry, SimulatedDevice, SimulatedDeviceSettings } from '../simulated_services.d';
import { liveSimulation } from '../simulation';
import { browserDevice } from './browser_device';
import type { Device, PermissionName, ShareMessage, WallpaperFile, WallpaperTarget } from './device';

const DEFAULT_SETTINGS: SimulatedDeviceSettings = {
  sdkLevel: 34,
  permission: 'granted',
  connection: 'wifi',
  wallpaperAnswer: true,
  galleryAnswer: true,
};

/** The live simulated device, with its settings and journal. */
export function liveSimulatedDevice(): SimulatedDevice {
  return liveSimulation('simulatedDevice', DEFAULT_SETTINGS);
}

/** Settings are read at each call, so a test can change them between calls. */
function rawSetting<K extends keyof SimulatedDeviceSettings>(key: K): SimulatedDeviceSettings[K] | undefined {
  const settings: Partial<SimulatedDeviceSettings> | undefined = liveSimulatedDevice().settings;
  return settings?.[key];
}

function setting<K extends keyof SimulatedDeviceSettings>(key: K): SimulatedDeviceSettings[K] {
  return rawSetting(key) ?? DEFAULT_SETTINGS[key];
}

export function journalDeviceCall(entry: DeviceJournalEntry): void {
  liveSimulatedDevice().journal.push(entry);
}

/** Real share sheets and downloads only for a person at the browser, never under automation. */
function reachesRealBrowser(): boolean {
  const choice = setting('useRealShare') ?? 'auto';
  return choice === 'auto' ? !navigator.webdriver : choice;
}

export const simulatedDevice: Device = {
  canSetWallpaper: true,

  async connectivity() {
    const connection = rawSetting('connection');
    const answer = !navigator.onLine ? 'none' : (connection ?? (await browserDevice.connectivity()));
    journalDeviceCall({ service: 'connectivity', answer });
    return answer;
  },

  async openLink(url: string) {
    journalDeviceCall({ service: 'link', url });
    if (setting('linkAnswer') === false) return false;
    return browserDevice.openLink(url);
  },

  async shareText(message: ShareMessage) {
    journalDeviceCall({ service: 'share', text: message.text, files: [] });
    return reachesRealBrowser() ? browserDevice.shareText(message) : 'shared';
  },

  async shareFiles(files: readonly WallpaperFile[], message: ShareMessage) {
    journalDeviceCall({ service: 'share', text: message.text, files: files.map(({ file }) => file.path) });
    return reachesRealBrowser() ? browserDevice.shareFiles(files, message) : 'shared';
  },

  async openNotificationSettings() {
    journalDeviceCall({ service: 'notificationSettings' });
    return 'opened';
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

  async saveToGallery(picture: WallpaperFile) {
    const { file } = picture;
    journalDeviceCall({ service: 'gallery', path: file.path, bytes: file.blob.size });
    const answer = setting('galleryAnswer');
    if (answer && reachesRealBrowser()) await browserDevice.saveToGallery(picture);
    return answer;
  },

  async setWallpaper(file: LocalFile, target: WallpaperTarget) {
    journalDeviceCall({ service: 'wallpaper', target, path: file.path, bytes: file.blob.size });
    const answer = setting('wallpaperAnswer');
    if (answer) {
      const device = liveSimulatedDevice();
      device.wallpapers = { ...device.wallpapers, [target]: file.path };
    }
    return answer;
  },
};
