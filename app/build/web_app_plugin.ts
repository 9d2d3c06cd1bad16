// The installed web app: its manifest, and the service worker (src/platform/service_worker_script.ts) built
// with the app's file list to precache. The page registers the worker itself, after start-up.
import { VitePWA } from 'vite-plugin-pwa';
import { APP_COLOR, SPLASH_BACKGROUND } from '../src/ui/theme_colours';

export const installableWebApp = () =>
  VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/platform',
    filename: 'service_worker_script.ts',
    injectRegister: false,
    // The icons are in the glob below already; the plugin adds the manifest itself.
    includeManifestIcons: false,
    manifest: {
      id: './',
      name: 'Quillory',
      short_name: 'Quillory',
      description: 'Wallpapers to browse, keep as favourites, preview and set.',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: APP_COLOR,
      background_color: SPLASH_BACKGROUND,
      icons: [
        { src: 'assets/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'assets/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'assets/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    injectManifest: {
      // The shell, the SQLite wasm, the fonts (woff2 only: every browser that runs the app reads it) and the
      // pictures and animations in assets/. Catalogue images are not part of the app.
      globPatterns: ['**/*.{html,js,css,wasm,woff2}', 'assets/**/*.{png,jpg,webp,svg,json}'],
      // The SQLite wasm is close to 1 MB.
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    },
  });
