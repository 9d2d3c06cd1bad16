// What the viewer's action buttons do with the wallpaper on screen: favourite, download, share.
import { createElement, type ReactNode } from 'react';
import { fullImageAddress } from '../../platform/catalogue/addresses';
import type { Device, ShareOutcome } from '../../platform/device/device';
import type { LocalFile } from '../../platform/local_file';
import type { PreferencesStore } from '../../platform/preferences';
import { makeWallpaper, type Wallpaper } from '../../records/wallpaper';
import type { FavouritesStore } from '../../state/favourites_store';
import type { BannerOptions } from '../../ui/banner';
import { shareFallbackBanner } from '../../ui/device_banners';
import { DownloadDoneIcon } from '../../ui/icons';
import { parseDecimalId } from './viewer_rules';
import type { CurrentWallpaper } from './viewer_state';

export interface ActionServices {
  favourites: Pick<FavouritesStore, 'isFavourite' | 'addFavourite' | 'removeFavourite'>;
  preferences(): Promise<PreferencesStore>;
  device: Pick<Device, 'sdkLevel' | 'requestPermission' | 'saveToGallery' | 'shareFiles'>;
  fetchImageFile(address: string): Promise<LocalFile>;
  showBanner(options: BannerOptions): void;
  loadInterstitial(): void;
  showInterstitial(): void;
  shareText: string;
}

/** The viewer as the actions see it. */
export interface ActionView extends CurrentWallpaper {
  /** False once the viewer is closed: its banners and button updates are dropped then. */
  readonly mounted: boolean;
  setLiked(liked: boolean): void;
}

const asset = (name: string) => `${import.meta.env.BASE_URL ?? '/'}assets/${name}`;

function picture(name: string, width: number | undefined, height: number): ReactNode {
  return createElement('img', { src: asset(name), alt: '', width, height, draggable: false });
}

const downloadDone = () => createElement(DownloadDoneIcon, { size: 30, color: '#2C3E50' });

/** The favourites-table record of the wallpaper on screen: its id as `imageID`, no id, views or downloads. */
export function favouriteRecord(view: CurrentWallpaper, imageID: number): Wallpaper {
  return makeWallpaper({
    url: view.url,
    imageID,
    categoryName: view.categoryName,
    imageName: view.imageName,
    imageSize: view.imageSize,
    imageTags: view.imageTags,
    imageResolution: view.imageResolution,
  });
}

/**
 * Adds the wallpaper on screen to the favourites, or takes it out. Answers the new liked state, or
 * nothing when the id cannot be stored; a failing store operation rejects and stops the steps after it.
 */
export async function onLikeButtonTapped(
  view: ActionView,
  services: ActionServices,
): Promise<boolean | undefined> {
  const id = view.id;
  const imageID = parseDecimalId(id);
  if (id === null || imageID === null) return undefined;
  const record = favouriteRecord(view, imageID);
  const { favourites, preferences } = services;
  // The mark follows only a change made for the wallpaper still on screen.
  const mark = (liked: boolean) => {
    if (view.id === id) view.setLiked(liked);
  };
  if (!(await favourites.isFavourite(id))) {
    void preferences().then((store) => store.setBool(id, true));
    await favourites.addFavourite(record);
    if (view.mounted) {
      services.showBanner({
        title: 'Favourite Added.',
        message: 'Wallpaper added to Favourite.',
        icon: picture('check-3.png', 30, 30),
        durationMs: 2000,
      });
    }
    mark(true);
    return true;
  }
  await favourites.removeFavourite(imageID);
  if (view.mounted) {
    services.showBanner({
      title: 'Favourite Removed.',
      message: 'Wallpaper removed from Favourite.',
      icon: picture('false.png', undefined, 30),
      durationMs: 2000,
    });
  }
  mark(false);
  void preferences().then((store) => store.remove(id));
  return false;
}

/** A wallpaper's full image and the name its saved or shared file is given. */
export interface PictureAddress {
  readonly address: string;
  readonly name: string;
}

/**
 * Asks for the permission that saving into the gallery needs and, once granted, starts fetching and
 * saving the file. Returns after the permission step. `onSaved` runs only when the gallery stored it.
 */
export async function downloadWallpaperToGallery(
  picture: PictureAddress,
  services: ActionServices,
  onSaved: () => void,
): Promise<void> {
  const { device } = services;
  const level = await device.sdkLevel();
  const granted = await device.requestPermission(level < 33 ? 'storage' : 'photos');
  if (!granted) return;
  void services
    .fetchImageFile(picture.address)
    .then(async (file) => {
      console.log(`Wallpaper file for the gallery: ${file.path}`);
      return device.saveToGallery({ file, name: picture.name });
    })
    .then((saved) => {
      if (saved) onSaved();
      else console.log('The gallery did not store the wallpaper');
    });
}

/** The download button's action: the ad is loaded first and shown once the permission step is over. */
export async function downloadCurrentWallpaper(
  view: ActionView,
  services: ActionServices,
  button: { success(): void },
): Promise<void> {
  services.loadInterstitial();
  // The banner names the wallpaper whose file is saved, even if the user has paged on meanwhile.
  const categoryName = view.categoryName;
  const picture = { address: fullImageAddress(view.url), name: view.imageName ?? '' };
  await downloadWallpaperToGallery(picture, services, () => {
    if (!view.mounted) return;
    button.success();
    services.showBanner({
      title: 'Download Complete',
      message: `${categoryName} wallpaper downloaded successfully`,
      icon: downloadDone(),
      durationMs: 4000,
    });
  });
  services.showInterstitial();
  console.log('Download: permission step done, ad shown');
}

/** Fetches the file and hands it to the share sheet; answers what became of the share. */
export async function shareWallpaper(
  picture: PictureAddress,
  services: ActionServices,
): Promise<ShareOutcome> {
  const file = await services.fetchImageFile(picture.address);
  return services.device.shareFiles([{ file, name: picture.name }], {
    text: `Checkout this awesome wallpapers ${services.shareText}`,
    link: picture.address,
  });
}

/** The banner that says what became of a share; none when the person closed the sheet. */
export function shareBanner(outcome: ShareOutcome, categoryName: string | null): BannerOptions | undefined {
  if (outcome !== 'shared') return shareFallbackBanner(outcome, "the wallpaper's");
  return {
    title: 'Downloading wallpaper for share',
    message: `We are downloading your awesome ${categoryName} wallpaper`,
    icon: downloadDone(),
    durationMs: 4000,
  };
}

/** The share button's action; the banner follows the device's answer, so it never claims a share that failed. */
export function shareCurrentWallpaper(view: ActionView, services: ActionServices): void {
  const categoryName = view.categoryName;
  shareWallpaper({ address: fullImageAddress(view.url), name: view.imageName ?? '' }, services)
    .then((outcome) => {
      const banner = shareBanner(outcome, categoryName);
      if (banner && view.mounted) services.showBanner(banner);
    })
    .catch((error: unknown) => console.log(`wallpaper not shared: ${String(error)}`));
}
