// The built app at /. Hashed build files never change under their name; everything else is revalidated.
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';

/** A bundler's content-hashed file name, e.g. index-BjX8k2aL.js. */
const HASHED = /[-.][A-Za-z0-9_-]{8,}\.(?:js|mjs|css|woff2?|ttf|png|jpe?g|webp|svg|wasm|json)$/;

export function cacheControlFor(file: string): string {
  const name = path.basename(file);
  const inAssets = file.split(path.sep).includes('assets');
  if (inAssets && HASHED.test(name)) return 'public, max-age=31536000, immutable';
  return 'no-cache';
}

export const builtApp: FastifyPluginAsync<{ appDir: string }> = async (app, { appDir }) => {
  await app.register(fastifyStatic, {
    root: path.resolve(appDir),
    prefix: '/',
    index: 'index.html',
    cacheControl: false,
    setHeaders: (res, file) => {
      res.setHeader('cache-control', cacheControlFor(file));
    },
  });
};
