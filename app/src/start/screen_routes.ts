// Which code each route opens. Only the splash comes with start-up; the viewer and what it opens come in
// one chunk; the explore screen and the collection grid come each as its own, when first opened.
import { registerRoutes } from '../navigation/routes';
import { SplashPage } from './splash_page';

const viewerChunk = () => import('./viewer_chunk');

export function registerScreenRoutes(): void {
  registerRoutes({
    splash: async () => SplashPage,
    viewer: async () => (await viewerChunk()).ViewerScreen,
    search: async () => (await viewerChunk()).SearchScreen,
    homeScreenPreview: async () => (await viewerChunk()).HomeScreenPreview,
    lockScreenPreview: async () => (await viewerChunk()).LockScreenPreview,
    explore: async () => (await import('../screens/explore/explore_screen')).ExploreScreen,
    collection: async () => (await import('../screens/collection/collection_screen')).CollectionScreen,
  });
}
