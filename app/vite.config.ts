import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin, type Rolldown } from 'vite';
import { compressBuild } from './build/compress_build';
import { installableWebApp } from './build/web_app_plugin';

type OutputBundle = Record<string, { type: string; fileName: string; facadeModuleId?: string | null }>;

/**
 * A `<link>` in the page's head to a built file that `find` picks from the bundle, so the browser fetches it
 * with the page rather than when the code or the stylesheet that needs it has been read.
 */
function linkBuiltFile(
  name: string,
  attrs: Record<string, string>,
  find: (bundle: OutputBundle) => string | undefined,
): Plugin {
  let base = '/';
  return {
    name,
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const file = find((context.bundle ?? {}) as OutputBundle);
        if (!file) return [];
        return [{ tag: 'link', attrs: { ...attrs, href: `${base}${file}` }, injectTo: 'head' }];
      },
    },
  };
}

/** The splash title's font. */
const preloadSplashFont = linkBuiltFile(
  'quillory-preload-splash-font',
  { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: '' },
  (bundle) => Object.keys(bundle).find((name) => /(^|\/)rajdhani-latin-700-normal-[\w-]+\.woff2$/.test(name)),
);

/** The start-up code, imported only after the splash's first frame. */
const preloadStartChunk = linkBuiltFile(
  'quillory-preload-start-chunk',
  { rel: 'modulepreload', crossorigin: '' },
  (bundle) =>
    Object.values(bundle).find(
      (output) => output.type === 'chunk' && output.facadeModuleId?.endsWith('/src/start/start_up.ts'),
    )?.fileName,
);

/**
 * The start-up chunk, the home screen's and the viewer's run nearly all their functions before the first tap,
 * and the first tap runs the rest: V8's hint makes it compile them all while the file streams in, on a
 * background thread, rather than one by one on the UI thread when first called (15–40 ms of the first tap on a
 * mid-range phone). The chunks they share, which the build splits off, are theirs too.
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
        const chunks = new Map<string, Rolldown.OutputChunk>();
        for (const output of Object.values(bundle))
          if (output.type === 'chunk') chunks.set(output.fileName, output);
        const eager = new Set<Rolldown.OutputChunk>();
        const take = (chunk: Rolldown.OutputChunk | undefined) => {
          // The page's entry has run before any of them are fetched: the hint would do nothing there.
          if (!chunk || chunk.isEntry || eager.has(chunk)) return;
          eager.add(chunk);
          for (const name of chunk.imports) take(chunks.get(name));
        };
        for (const chunk of chunks.values())
          if (entries.some((entry) => chunk.facadeModuleId?.endsWith(entry))) take(chunk);
        for (const chunk of eager) chunk.code = HINT + chunk.code;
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
    preloadSplashFont,
    preloadStartChunk,
    compileEagerly(['/src/start/start_up.ts', '/src/start/home_chunk.ts', '/src/start/viewer_chunk.ts']),
    installableWebApp(),
    // Last: the worker and the manifest get their compressed twins too.
    compressBuild(),
  ],
  // sqlite-wasm ships its own worker and wasm file; pre-bundling would break their relative URLs.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
    // Every engine the app runs in (Android's WebView, the browsers of the end-to-end tests) has modulepreload.
    modulePreload: { polyfill: false },
  },
});
