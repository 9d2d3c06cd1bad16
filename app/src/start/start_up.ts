// Start-up: everything is started in a fixed order, and nothing on this path waits for the network.

import { audienceNetwork } from '../platform/ads/video_ads';
import {
  categoriesAddress,
  featuredAddress,
  hotAddress,
  latestPageAddress,
  miscAddress,
  premiumAddress,
} from '../platform/catalogue/addresses';
import { getPreferences } from '../platform/preferences';
import { type Controller, registeredController } from '../state/controller';
import { renderRoot } from './app_root';

let controller: Controller | undefined;

/** The registered `Controller`, made and registered on first use. */
export function c(): Controller {
  controller ??= registeredController();
  return controller;
}

// Device services may be called before the first screen exists, so the document must be ready first.
function prepareToolkit(): Promise<void> {
  if (typeof document === 'undefined' || document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  );
}

function startAudienceNetwork(): void {
  // The result is ignored; a failure only means no audience ads.
  audienceNetwork.init({ iOSAdvertiserTrackingEnabled: 'false' }).catch(() => false);
}

/** Push starts with the home screen and video ads with the root, so nothing is left to do here. */
export async function loadPushAndAds(): Promise<void> {}

/** Maps the stored markers onto the flags; only the keys' presence counts. */
export async function setPreferences(): Promise<void> {
  const preferences = await getPreferences();
  if (await preferences.containsKey('isDark')) c().EnableDarkTheme();
  else c().DisableDarkTheme();
  if (await preferences.containsKey('shouldItShowSlideTutorial')) c().dontShowSwipeTutorial();
  else c().showSwipeTutorial();
  // The drawer's switch stores this key; reading it here keeps the grids in step with it after a restart.
  if (await preferences.containsKey('isThreeColumn')) c().EnableThreeColumns();
}

export async function main(): Promise<void> {
  await prepareToolkit();
  startAudienceNetwork();
  await loadPushAndAds();
  const controller = c();
  controller.fetchPost(latestPageAddress(controller.pageCount));
  controller.fetchPremiumPost(premiumAddress());
  controller.fetchFeaturedPost(featuredAddress(controller.pageCount));
  controller.fetchTrendingPost(hotAddress(controller.pageCount));
  controller.fetchRandomPost(miscAddress());
  controller.fetchcategories(categoriesAddress());
  void controller.loadDatabase();
  setPreferences().catch((error: unknown) => console.error(error));
  renderRoot();
  startAudienceNetwork();
}
