// The service worker: the app shell from its precache, so the app opens without a network; the catalogue's
// lists from the network while it answers, else their last answer. Image files are left to the app's image
// cache (image_cache.ts), the one owner of their bytes, which reads them from Cache Storage itself offline.
// Typed by tsconfig.service_worker.json (the worker's globals, not the page's).
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';
import { settings } from './build_settings';
import { startUpListAddresses } from './catalogue/addresses';
import { isCatalogueList, NOT_APP_PAGES } from './service_worker_routes';

declare const self: ServiceWorkerGlobalScope & {
  /** The build's file list, put here by the build. */
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
};

const CATALOGUE_BASES = [settings.catalogueUrl, settings.premiumCatalogueUrl];
/** Past this the last answer is shown rather than a spinner; a slow answer still lands in the cache. */
const LIST_TIMEOUT_SECONDS = 3;

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [...NOT_APP_PAGES] }));

const catalogueLists = new NetworkFirst({
  cacheName: 'quillory-catalogue-lists-v1',
  networkTimeoutSeconds: LIST_TIMEOUT_SECONDS,
  plugins: [
    new CacheableResponsePlugin({ statuses: [200] }),
    new ExpirationPlugin({ maxEntries: 300, maxAgeSeconds: 30 * 24 * 60 * 60, purgeOnQuotaError: true }),
  ],
});
registerRoute(({ url, request }) => isCatalogueList(url, request.method, CATALOGUE_BASES), catalogueLists);

// Start-up's lists were asked for before this worker existed: asked again once at install, so the very
// first visit already opens offline. A failure leaves them to be cached on the next start.
self.addEventListener('install', (event) => {
  const warmed = Object.values(startUpListAddresses(0)).flatMap((address) =>
    catalogueLists.handleAll({ event, request: new Request(address) }),
  );
  event.waitUntil(Promise.allSettled(warmed));
});

// A new version waits until the app, asked by the user, lets it take over (the message is the one
// workbox-window's messageSkipWaiting() sends, service_worker.ts): a running page never changes under them.
// Once active it takes the open pages: the first version at once, as nothing ran before it.
self.addEventListener('message', (event) => {
  if (event.data?.type === 'SKIP_WAITING') void self.skipWaiting();
});
clientsClaim();
