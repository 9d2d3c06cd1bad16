// Start-up: everything is started in a fixed order, and nothing on this path waits for the network.

import { whenIdle } from '../lib/scheduling';
import { audienceNetwork } from '../platform/ads/video_ads';
import { startUpListAddresses } from '../platform/catalogue/addresses';
import { createStores, type Stores } from '../state/stores';
import { offerUpdate } from '../ui/update_offer';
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

/**
 * The offline worker is registered once the splash (2.5 s) and the first screen's pictures are done and the
 * page is idle: its install downloads the whole app shell, which must not compete with the first screen.
 * Its code comes in a chunk of its own.
 */
const SERVICE_WORKER_AFTER_MS = 5000;

function startServiceWorker(): void {
  setTimeout(
    () =>
      whenIdle(() => {
        import('../platform/service_worker').then(
          ({ registerServiceWorker }) => registerServiceWorker({ onUpdateReady: offerUpdate }),
          (error: unknown) => console.error(error),
        );
      }, SERVICE_WORKER_AFTER_MS),
    SERVICE_WORKER_AFTER_MS,
  );
}

/** Push starts with the home screen and video ads with the root, so nothing is left to do here. */
export async function loadPushAndAds(): Promise<void> {}

/** Starts the app on the stores it is given: the platform's, unless a test hands its own. */
export async function main(stores: Stores = createStores()): Promise<void> {
  await prepareToolkit();
  startAudienceNetwork();
  await loadPushAndAds();
  const { catalogue, favourites, settings } = stores;
  const lists = startUpListAddresses(catalogue.pageCount);
  catalogue.fetchLatest(lists.latest);
  catalogue.fetchPremium(lists.premium);
  catalogue.fetchFeatured(lists.featured);
  catalogue.fetchHot(lists.hot);
  catalogue.fetchMiscellaneous(lists.misc);
  catalogue.fetchCategories(lists.categories);
  void favourites.openDatabase();
  settings.loadPreferences().catch((error: unknown) => console.error(error));
  renderRoot(stores);
  startAudienceNetwork();
  startServiceWorker();
}
