// The device on Android, through Capacitor's plugins and our own (QuilloryDevice, in the Android project).
import { AppLauncher } from '@capacitor/app-launcher';
import { registerPlugin } from '@capacitor/core';
import { Network } from '@capacitor/network';
import { Share } from '@capacitor/share';
import { AndroidSettings, NativeSettings } from 'capacitor-native-settings';
import type { ConnectionKind, Device, PermissionName, ShareOutcome, WallpaperTarget } from './device';
import { nativeFileUri } from './native_files';
import { saveToGalleryAlbum } from './native_gallery';

/** What no general plugin offers: the platform level, our permissions by name, and the wallpaper. */
interface QuilloryDevicePlugin {
  sdkLevel(): Promise<{ level: number }>;
  requestPermission(options: { name: PermissionName }): Promise<{ granted: boolean }>;
  setWallpaper(options: { path: string; target: WallpaperTarget }): Promise<{ set: boolean }>;
}

const quillory = registerPlugin<QuilloryDevicePlugin>('QuilloryDevice');

const KINDS: Record<string, ConnectionKind> = { wifi: 'wifi', cellular: 'mobile', none: 'none' };

/** The share sheet rejects with this when the person closes it. */
function shareOutcome(error: unknown): ShareOutcome {
  const message = error instanceof Error ? error.message : String(error);
  if (/cancel/i.test(message)) return 'cancelled';
  console.warn('share failed', error);
  return 'unavailable';
}

async function answered<T>(call: Promise<T>, fallback: T, what: string): Promise<T> {
  try {
    return await call;
  } catch (error) {
    console.warn(`${what} failed`, error);
    return fallback;
  }
}

export const nativeDevice: Device = {
  canSetWallpaper: true,
  async connectivity() {
    const status = await answered(Network.getStatus(), undefined, 'network status');
    if (!status) return 'other';
    return status.connected ? (KINDS[status.connectionType] ?? 'other') : 'none';
  },
  async openLink(url) {
    return (await answered(AppLauncher.openUrl({ url }), { completed: false }, 'opening a link')).completed;
  },
  async shareText({ text }) {
    return Share.share({ text }).then(() => 'shared' as const, shareOutcome);
  },
  async shareFiles(files, { text }) {
    try {
      const uris = await Promise.all(files.map(({ file }) => nativeFileUri(file)));
      await Share.share({ text, files: uris });
      return 'shared';
    } catch (error) {
      return shareOutcome(error);
    }
  },
  async openNotificationSettings() {
    const opened = await answered(
      NativeSettings.openAndroid({ option: AndroidSettings.AppNotification }).then(({ status }) => status),
      false,
      'opening the notification settings',
    );
    return opened ? 'opened' : 'unavailable';
  },
  async sdkLevel() {
    return (await quillory.sdkLevel()).level;
  },
  async requestPermission(name) {
    return (await answered(quillory.requestPermission({ name }), { granted: false }, 'permission')).granted;
  },
  async saveToGallery(picture) {
    return answered(saveToGalleryAlbum(picture), false, 'saving to the gallery');
  },
  async setWallpaper(file, target) {
    const answer = answered(
      nativeFileUri(file).then((path) => quillory.setWallpaper({ path, target })),
      { set: false },
      'setting the wallpaper',
    );
    return (await answer).set;
  },
};
