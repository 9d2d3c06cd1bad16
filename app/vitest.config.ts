/*
 * Runs the app's tests under its own Vite config, split by folder into two projects: plain Node
 * for `test/unit`, and headless Chromium driven by Playwright for `test/browser`. Both extend the
 * merged root config, so the app's plugins and the pre-bundling list reach each of them.
 */
import { playwright } from '@vitest/browser-playwright';
import { defineConfig, mergeConfig } from 'vitest/config';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import viteConfig from './vite.config';

/**
 * `mergeConfig` merges deeply, so the app's `optimizeDeps.exclude` for sqlite-wasm stays in force
 * beside the `include` list here. It accepts only config objects: turning the app's config into a
 * callback would make this throw.
 */
export default mergeConfig(
  viteConfig,
  defineConfig({
    // Pre-bundled up front: a dependency found in the middle of a browser run reloads the page under the tests.
    optimizeDeps: {
      include: [
        'react',
        'react/jsx-runtime',
        'react/jsx-dev-runtime',
        'react-dom',
        'react-dom/client',
        'mobx',
        'mobx-react-lite',
        'comlink',
        '@capacitor/core',
        '@capacitor/preferences',
        'swiper',
        'swiper/react',
        '@tanstack/react-virtual',
        'date-fns',
        'lottie-web/build/player/lottie_light',
      ],
    },
    test: {
      projects: [
        {
          extends: true,
          test: { name: 'unit', environment: 'node', include: ['test/unit/**/*.test.{ts,tsx}'] },
        },
        {
          extends: true,
          test: {
            name: 'browser',
            include: ['test/browser/**/*.test.{ts,tsx}'],
            browser: {
              enabled: true,
              headless: true,
              provider: playwright({
                launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
              }),
              instances: [{ browser: 'chromium' }],
            },
          },
        },
      ],
    },
  }),
);
