// The device on Android, through Capacitor plugins. Only the shapes the app calls are declared here; the
// plugins are looked up on first use, so importing this module in a browser does nothing.
import { registerPlugin } from '@capacitor/core';
import type { LocalFile } from '../local_file';
import type { ConnectionKind, Device, PermissionName, WallpaperTarget } from './device';

interface NetworkPlugin {
  getStatus(): Promise<{ connected: boolean; connectionType: 'wifi' | 'cellular' | 'none' | 'unknown' }>;
}

interface AppLauncherPlugin {
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

interface SharePlugin {
  share(options: { text?: string; files?: string[] }): Promise<unknown>;
}

/** Our own Android plugin for what no general plugin offers. */
interface QuilloryDevicePlugin {
  sdkLevel(): Promise<{ level: number }>;
  requestPermission(options: { name: PermissionName }): Promise<{ granted: boolean }>;
  openNotificationSettings(): Promise<void>;
  /** Writes bytes into the app's cache folder and answers the file's path. */
  writeCacheFile(options: { name: string; data: string }): Promise<{ path: string }>;
  saveToGallery(options: { path: string }): Promise<{ saved: boolean }>;
  setWallpaper(options: { path: string; target: WallpaperTarget }): Promise<{ set: boolean }>;
}

function lazyPlugin<T>(name: string): () => T {
  let plugin: T | undefined;
  return () => {
    plugin ??= registerPlugin<T>(name);
    return plugin;
  };
}

const network = lazyPlugin<NetworkPlugin>('Network');
const appLauncher = lazyPlugin<AppLauncherPlugin>('AppLauncher');
const share = lazyPlugin<SharePlugin>('Share');
const quillory = lazyPlugin<QuilloryDevicePlugin>('QuilloryDevice');

async function base64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** A path native code can open: the file's own when it is on disk, else a copy written to the cache. */
async function nativePath(file: LocalFile): Promise<string> {
  if (file.path.startsWith('/') || file.path.startsWith('file:')) return file.path;
  const name =
    file.path
      .split('/')
      .pop()
      ?.replace(/[^\w.-]/g, '_') || 'wallpaper.jpg';
  return (await quillory().writeCacheFile({ name, data: await base64(file.blob) })).path;
}

const KINDS: Record<string, ConnectionKind> = { wifi: 'wifi', cellular: 'mobile', none: 'none' };

export const nativeDevice: Device = {
  canSetWallpaper: true,
  async connectivity() {
    const status = await network().getStatus();
    return status.connected ? (KINDS[status.connectionType] ?? 'other') : 'none';
  },
  async openLink(url) {
    try {
      return (await appLauncher().openUrl({ url })).completed;
    } catch {
      return false;
    }
  },
  async shareText({ text }) {
    return share()
      .share({ text })
      .then(() => 'shared' as const)
      .catch(() => 'cancelled' as const); // dismissed by the user
  },
  async shareFiles(files, { text }) {
    const paths = await Promise.all(files.map(({ file }) => nativePath(file)));
    return share()
      .share({ text, files: paths })
      .then(() => 'shared' as const)
      .catch(() => 'cancelled' as const);
  },
  async openNotificationSettings() {
    await quillory().openNotificationSettings();
    return 'opened';
  },
  async sdkLevel() {
    return (await quillory().sdkLevel()).level;
  },
  async requestPermission(name) {
    return (await quillory().requestPermission({ name })).granted;
  },
  async saveToGallery({ file }) {
    return (await quillory().saveToGallery({ path: await nativePath(file) })).saved;
  },
  async setWallpaper(file, target) {
    return (await quillory().setWallpaper({ path: await nativePath(file), target })).set;
  },
};
