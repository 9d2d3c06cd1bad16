// Which code each route opens. Only the splash comes with start-up; the rest come in the viewer's chunk.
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
  });
}
