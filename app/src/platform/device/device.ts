import type { LocalFile } from '../local_file';

/** Connection kinds as the device reports them; only 'none' means offline. */
export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export type PermissionName = 'storage' | 'photos';

/** Wallpaper service targets. */
export const HOME_SCREEN = 1;
export const LOCK_SCREEN = 2;
export type WallpaperTarget = typeof HOME_SCREEN | typeof LOCK_SCREEN;

/** The platform level a device that is not Android reports: below every Android level. */
export const NO_PLATFORM_LEVEL = 0;

/** A wallpaper's file as a device service takes it: its bytes, and the wallpaper's name for the file. */
export interface WallpaperFile {
  readonly file: LocalFile;
  readonly name: string;
}

/** What a share hands over: the text, and the link alone for where only a link fits (the clipboard). */
export interface ShareMessage {
  readonly text: string;
  readonly link: string;
}

/**
 * What became of a share: the sheet took it, only the link went to the clipboard, the person closed the
 * sheet, or nothing on this device can share.
 */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'unavailable';

/**
 * What asking for the notification settings did: the system's settings opened, the system asked the person
 * there and then, the choice lives in the browser's site settings, or this device has no notifications.
 */
export type NotificationSettingsOutcome = 'opened' | 'asked' | 'in-site-settings' | 'unavailable';

/** Everything the app asks of the device. Each call answers later; none throws for an ordinary refusal. */
export interface Device {
  /** False where nothing can set the wallpaper (a browser): applying saves the picture instead. */
  readonly canSetWallpaper: boolean;
  connectivity(): Promise<ConnectionKind>;
  /** Hands a link to the system; false when nothing could open it. */
  openLink(url: string): Promise<boolean>;
  shareText(message: ShareMessage): Promise<ShareOutcome>;
  shareFiles(files: readonly WallpaperFile[], message: ShareMessage): Promise<ShareOutcome>;
  openNotificationSettings(): Promise<NotificationSettingsOutcome>;
  /** The Android SDK level; NO_PLATFORM_LEVEL elsewhere. */
  sdkLevel(): Promise<number>;
  requestPermission(name: PermissionName): Promise<boolean>;
  /** True when the gallery (in a browser: the downloads) took the file. */
  saveToGallery(picture: WallpaperFile): Promise<boolean>;
  /** True when the wallpaper was set. */
  setWallpaper(file: LocalFile, target: WallpaperTarget): Promise<boolean>;
}
