import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

/** The splash title's font, fetched with the page rather than once the stylesheet has been read. */
function preloadSplashFont(): Plugin {
  let base = '/';
  return {
    name: 'quillory-preload-splash-font',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const file = Object.keys(context.bundle ?? {}).find((name) =>
          /(^|\/)rajdhani-latin-700-normal-[\w-]+\.woff2$/.test(name),
        );
        if (!file) return [];
        return [
          {
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'font',
              type: 'font/woff2',
              href: `${base}${file}`,
              crossorigin: '',
            },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}

/** The start-up code is imported only after the splash's first frame; it is fetched with the page all the same. */
function preloadStartChunk(): Plugin {
  let base = '/';
  return {
    name: 'quillory-preload-start-chunk',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const chunk = Object.values(context.bundle ?? {}).find(
          (output) => output.type === 'chunk' && output.facadeModuleId?.endsWith('/src/start/start_up.ts'),
        );
        if (!chunk) return [];
        return [
          {
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: `${base}${chunk.fileName}` },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}

/**
 * The start-up chunk and the viewer's run nearly all their functions before the first tap, and the first tap
 * runs the rest: V8's hint makes it compile them all while the file streams in, on a background thread, rather
 * than one by one on the UI thread when first called (15–40 ms of the first tap on a mid-range phone).
 */
function compileEagerly(entries: string[]): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'quillory-compile-eagerly',
    apply: 'build',
    generateBundle: {
      // After every other change to the code: the hint counts only as the file's very first line.
      order: 'post',
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) {
          const eager =
            output.type === 'chunk' && entries.some((entry) => output.facadeModuleId?.endsWith(entry));
          if (eager) output.code = HINT + output.code;
        }
      },
    },
  };
}

/** `npm run dev` serves the app with hot reload and passes the catalogue's requests to a running server. */
const devCatalogue = process.env.CATALOGUE_URL ?? 'http://localhost:8080';

export default defineConfig({
  server: {
    proxy: {
      '/api': { target: devCatalogue, changeOrigin: true },
      '/upload': { target: devCatalogue, changeOrigin: true },
    },
  },
  plugins: [
    react(),
    preloadSplashFont(),
    preloadStartChunk(),
    compileEagerly(['/src/start/start_up.ts', '/src/start/viewer_chunk.ts']),
  ],
  // sqlite-wasm ships its own worker and wasm file; pre-bundling would break their relative URLs.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2022', outDir: 'dist', emptyOutDir: true },
});
