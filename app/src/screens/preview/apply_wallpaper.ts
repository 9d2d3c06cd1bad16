// The apply flow shared by the two previews: permission, file through the image cache, wallpaper service
// (or, where nothing can set a wallpaper, the gallery).
import type { Device, PermissionName, WallpaperTarget } from '../../platform/device/device';
import type { LocalFile } from '../../platform/local_file';
import type { PictureAddress } from '../viewer/viewer_actions';

/** What became of an apply that went through: set as the wallpaper, or saved for the person to set. */
export type ApplyOutcome = 'applied' | 'saved';

/** What the flow calls out to; the previews hand in the platform's device and image cache. */
export interface ApplyHooks {
  device: Pick<
    Device,
    'canSetWallpaper' | 'sdkLevel' | 'requestPermission' | 'setWallpaper' | 'saveToGallery'
  >;
  fetchImageFile(address: string): Promise<LocalFile>;
  /** The wallpaper was set, or saved because this device cannot set one. */
  onDone(outcome: ApplyOutcome): void;
}

/** Storage below platform level 33; photos from 33 on, where the storage permission no longer exists. */
export function permissionFor(sdkLevel: number): PermissionName {
  return sdkLevel < 33 ? 'storage' : 'photos';
}

async function handOver(
  file: LocalFile,
  picture: PictureAddress,
  targets: readonly WallpaperTarget[],
  hooks: ApplyHooks,
) {
  const { device } = hooks;
  if (device.canSetWallpaper) {
    // One call per screen, in order; a refusal of any one is not a success, and the rest are not tried.
    for (const target of targets) {
      if (!(await device.setWallpaper(file, target))) {
        console.log(`wallpaper service did not set ${file.path} for target ${target}`);
        return;
      }
    }
    hooks.onDone('applied');
    return;
  }
  if (await device.saveToGallery({ file, name: picture.name })) hooks.onDone('saved');
  else console.log(`the gallery did not store ${file.path}`);
}

/**
 * Sets the wallpaper at a full-image address for a target, or for several screens one after the other.
 * Resolves after the permission step, with the file fetch and the service calls still running, so the
 * caller's next steps never wait for them.
 */
export async function applyWallpaper(
  picture: PictureAddress,
  target: WallpaperTarget | readonly WallpaperTarget[],
  hooks: ApplyHooks,
): Promise<void> {
  const targets = typeof target === 'number' ? [target] : target;
  const level = await hooks.device.sdkLevel();
  const granted = await hooks.device.requestPermission(permissionFor(level));
  if (!granted) return;
  hooks
    .fetchImageFile(picture.address)
    .then((file) => {
      console.log(`wallpaper file ready at ${file.path}`);
      return handOver(file, picture, targets, hooks);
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
  picture: () => PictureAddress,
  apply: (picture: PictureAddress) => Promise<void>,
  ads: InterstitialSteps,
): Promise<void> {
  ads.loadInterstitial();
  await apply(picture());
  ads.showInterstitial();
}
