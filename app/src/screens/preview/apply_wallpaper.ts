// The apply flow shared by the two previews: permission, file through the image cache, wallpaper service.
import type { Device, PermissionName, WallpaperTarget } from '../../platform/device/device';
import type { LocalFile } from '../../platform/local_file';

/** What the flow calls out to; the previews hand in the platform's device and image cache. */
export interface ApplyHooks {
  device: Pick<Device, 'sdkLevel' | 'requestPermission' | 'setWallpaper'>;
  fetchImageFile(address: string): Promise<LocalFile>;
  /** The wallpaper service has set the wallpaper. */
  onApplied(): void;
}

/** Storage below platform level 33; photos from 33 on, where the storage permission no longer exists. */
export function permissionFor(sdkLevel: number): PermissionName {
  return sdkLevel < 33 ? 'storage' : 'photos';
}

/**
 * Sets the wallpaper at a full-image address for a target. Resolves after the permission step, with the
 * file fetch and the service call still running, so the caller's next steps never wait for them.
 */
export async function applyWallpaper(
  address: string,
  target: WallpaperTarget,
  hooks: ApplyHooks,
): Promise<void> {
  const level = await hooks.device.sdkLevel();
  const granted = await hooks.device.requestPermission(permissionFor(level));
  if (!granted) return;
  hooks
    .fetchImageFile(address)
    .then(async (file) => {
      console.log(`wallpaper file ready at ${file.path}`);
      const applied = await hooks.device.setWallpaper(file, target);
      // A service that says it did not set the wallpaper must not be confirmed as a success.
      if (applied) hooks.onApplied();
      else console.log(`wallpaper service did not set ${file.path} for target ${target}`);
    })
    .catch((error: unknown) => console.log(`wallpaper not applied: ${String(error)}`));
}

/** The video ad that goes with an apply: loaded first, shown once the flow has returned. */
export interface InterstitialSteps {
  loadInterstitial(): void;
  showInterstitial(): void;
}

/** Runs an apply flow between the two ad steps; nothing here waits for the ad. */
export async function applyWithInterstitial(
  address: () => string,
  apply: (address: string) => Promise<void>,
  ads: InterstitialSteps,
): Promise<void> {
  ads.loadInterstitial();
  await apply(address());
  ads.showInterstitial();
}
