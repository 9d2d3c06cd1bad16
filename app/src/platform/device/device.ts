import type { LocalFile } from '../local_file';

/** Connection kinds as the device reports them; only 'none' means offline. */
export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export type PermissionName = 'storage' | 'photos';

/** Wallpaper service targets. */
export const HOME_SCREEN = 1;
export const LOCK_SCREEN = 2;
export type WallpaperTarget = typeof HOME_SCREEN | typeof LOCK_SCREEN;

/** Everything the app asks of the device. Each call answers later; none throws for an ordinary refusal. */
export interface Device {
  connectivity(): Promise<ConnectionKind>;
  /** Hands a link to the system; false when nothing could open it. */
  openLink(url: string): Promise<boolean>;
  shareText(text: string): Promise<void>;
  shareFiles(files: readonly LocalFile[], text: string): Promise<void>;
  openNotificationSettings(): Promise<void>;
  /** The Android SDK level (the web device reports its simulated one). */
  sdkLevel(): Promise<number>;
  requestPermission(name: PermissionName): Promise<boolean>;
  /** True when the gallery stored the file. */
  saveToGallery(file: LocalFile): Promise<boolean>;
  /** True when the wallpaper was set. */
  setWallpaper(file: LocalFile, target: WallpaperTarget): Promise<boolean>;
}
