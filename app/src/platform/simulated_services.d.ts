// The browser's stand-ins for the phone's services: their answers can be set, and every call is journaled.
import type { ConnectionKind, PermissionName, WallpaperTarget } from './device/device';

export interface SimulatedDeviceSettings {
  /** Platform level reported to the app. */
  sdkLevel: number;
  /** The answer to every permission request. */
  permission: 'granted' | 'denied';
  /** The connectivity answer (a browser that knows it is offline answers 'none' whatever this says). */
  connection: ConnectionKind;
  /** What the wallpaper service answers. */
  wallpaperAnswer: boolean;
  /** What the gallery save answers. */
  galleryAnswer: boolean;
  /** Optional: false makes every link fail to open, as on a phone without a handler. */
  linkAnswer?: boolean;
  /**
   * Optional: whether share and gallery save reach the real browser (Web Share sheet, file download).
   * 'auto' (the default when absent) does so unless the browser is automated.
   */
  useRealShare?: boolean | 'auto';
}

export type PushCall = 'setLogLevel' | 'initialize' | 'setAlertLevel';

export type DeviceJournalEntry =
  | { service: 'wallpaper'; target: WallpaperTarget; path: string; bytes: number }
  | { service: 'gallery'; path: string; bytes: number }
  | { service: 'share'; text: string; files: string[] }
  | { service: 'link'; url: string }
  | { service: 'notificationSettings' }
  | { service: 'permission'; name: PermissionName; answer: boolean }
  | { service: 'connectivity'; answer: ConnectionKind }
  | { service: 'sdkLevel'; answer: number }
  | { service: 'push'; call: PushCall; value: number | string };

export interface SimulatedDevice {
  settings: SimulatedDeviceSettings;
  journal: DeviceJournalEntry[];
  /** The last wallpaper set per target, by path. */
  wallpapers?: Partial<Record<WallpaperTarget, string>>;
}

export interface SimulatedAdsSettings {
  /** Every initialisation, load and show fails. */
  fail: boolean;
  /** The interstitial completes by itself after this long. */
  autoCloseMs: number;
  /** The interstitial's Skip button turns active after this long. */
  skipAfterMs: number;
}

export type AdsJournalEntry =
  | { call: 'initialize' }
  | { call: 'audienceInit' }
  | { call: 'load'; placement: string }
  | { call: 'show'; placement: string };

export interface SimulatedAds {
  settings: SimulatedAdsSettings;
  journal: AdsJournalEntry[];
}

declare global {
  interface Window {
    simulatedDevice: SimulatedDevice;
    simulatedAds: SimulatedAds;
  }
}
