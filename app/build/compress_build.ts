// Brotli and gzip twins of the built text files (and the SQLite wasm), written beside them for the server to send
// by the browser's Accept-Encoding. Pictures and fonts are compressed already and are left alone.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

const COMPRESSED_KINDS = /\.(?:html|js|mjs|css|wasm|json|svg|webmanifest)$/;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => path.join(entry.parentPath, entry.name));
}

async function writeTwins(file: string): Promise<void> {
  const original = await readFile(file);
  const twins = await Promise.all([
    brotli(original, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: original.length,
      },
    }).then((bytes) => ({ bytes, suffix: '.br' })),
    gzipped(original, { level: constants.Z_BEST_COMPRESSION }).then((bytes) => ({ bytes, suffix: '.gz' })),
  ]);
  // A twin no smaller than its original is not worth a header: the original is sent.
  const worth = twins.filter((twin) => twin.bytes.length < original.length);
  await Promise.all(worth.map((twin) => writeFile(file + twin.suffix, twin.bytes)));
}

/** Writes `name.br` and `name.gz` beside each compressible file of the build. */
export async function compressFolder(dir: string): Promise<void> {
  const files = (await filesUnder(dir)).filter((file) => COMPRESSED_KINDS.test(file));
  await Promise.all(files.map(writeTwins));
}

export function compressBuild(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'quillory-compress-build',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      // After every plugin that writes into the build folder (the service worker's among them).
      order: 'post',
      sequential: true,
      handler: () => compressFolder(path.resolve(config.root, config.build.outDir)),
    },
  };
}
