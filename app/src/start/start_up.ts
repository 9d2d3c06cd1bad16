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
import { createStores, type Stores } from '../state/stores';
import { renderRoot } from './app_root';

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

/** Starts the app on the stores it is given: the platform's, unless a test hands its own. */
export async function main(stores: Stores = createStores()): Promise<void> {
  await prepareToolkit();
  startAudienceNetwork();
  await loadPushAndAds();
  const { catalogue, favourites, settings } = stores;
  catalogue.fetchLatest(latestPageAddress(catalogue.pageCount));
  catalogue.fetchPremium(premiumAddress());
  catalogue.fetchFeatured(featuredAddress(catalogue.pageCount));
  catalogue.fetchHot(hotAddress(catalogue.pageCount));
  catalogue.fetchMiscellaneous(miscAddress());
  catalogue.fetchCategories(categoriesAddress());
  void favourites.openDatabase();
  settings.loadPreferences().catch((error: unknown) => console.error(error));
  renderRoot(stores);
  startAudienceNetwork();
}
