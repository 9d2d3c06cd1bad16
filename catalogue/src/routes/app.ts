// The built app at /. Hashed build files never change under their name; everything else is revalidated. Text
// files go out as the build's brotli or gzip twin when the client takes one; no dotfile is ever served.
import { readFileSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { acceptedCodings, type Coding, TWIN_SUFFIX } from '../encoding.ts';
import {
  appSecurityHeaders,
  contentSecurityPolicy,
  inlineScriptSources,
  inlineStyleSources,
} from '../security_headers.ts';

/** A bundler's content-hashed file name, e.g. index-BjX8k2aL.js. */
const HASHED = /[-.][A-Za-z0-9_-]{8,}\.(?:js|mjs|css|woff2?|ttf|png|jpe?g|webp|svg|wasm|json)$/;

/** The kinds the build compresses, with the type each is sent as, whichever coding it goes out in. */
const COMPRESSED_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
};

/** For a path inside the app folder, as the address names it (`assets/index-BjX8k2aL.js`). */
function cacheControlFor(relative: string): string {
  const segments = relative.split('/');
  const name = segments.at(-1) ?? '';
  if (segments.includes('assets') && HASHED.test(name)) return 'public, max-age=31536000, immutable';
  return 'no-cache';
}

/** A path inside the app folder that may be served: no dot segment (dotfiles, `..`), no NUL, no backslash. */
function isServable(relative: string): boolean {
  return !/[\0\\]/.test(relative) && relative.split('/').every((segment) => !segment.startsWith('.'));
}

async function isFile(file: string): Promise<boolean> {
  return stat(file).then(
    (stats) => stats.isFile(),
    () => false,
  );
}

/** The first coding the client takes that the build made a twin in; a range always names the original's bytes. */
async function codingFor(request: FastifyRequest, file: string): Promise<Coding | undefined> {
  if (request.headers.range !== undefined) return undefined;
  for (const coding of acceptedCodings(request.headers['accept-encoding'])) {
    if (await isFile(file + TWIN_SUFFIX[coding])) return coding;
  }
  return undefined;
}

export interface BuiltAppOptions {
  appDir: string;
  /** Catalogue origins other than this server's that the build reads from. */
  catalogueOrigins?: readonly string[];
}

export const builtApp: FastifyPluginAsync<BuiltAppOptions> = async (
  app,
  { appDir, catalogueOrigins = [] },
) => {
  const root = path.resolve(appDir);
  // The page is read once: a new build is served by a restarted server.
  const page = readFileSync(path.join(root, 'index.html'), 'utf8');
  const policy = contentSecurityPolicy({
    catalogueOrigins,
    inlineScripts: inlineScriptSources(page),
    inlineStyles: inlineStyleSources(page),
  });
  const securityHeaders = appSecurityHeaders(policy);

  await app.register(fastifyStatic, {
    root,
    serve: false,
    index: false,
    dotfiles: 'ignore',
    cacheControl: false,
  });

  /** What a compressible file's answer is sent as: its own type, in the coding chosen (none for the original). */
  const answers = new WeakMap<FastifyRequest, { type: string; coding?: Coding }>();
  app.addHook('onSend', async (request, reply: FastifyReply, payload) => {
    const answer = answers.get(request);
    if (answer && reply.statusCode < 400) {
      reply.header('content-type', answer.type);
      if (answer.coding) reply.header('content-encoding', answer.coding);
    }
    return payload;
  });

  app.route({
    method: ['GET', 'HEAD'],
    url: '/*',
    handler: async (request, reply) => {
      const wanted = (request.params as { '*': string })['*'];
      const relative = wanted === '' ? 'index.html' : wanted;
      if (!isServable(relative)) return reply.callNotFound();
      reply.headers(securityHeaders).header('cache-control', cacheControlFor(relative));
      const type = COMPRESSED_TYPES[path.extname(relative).toLowerCase()];
      if (type === undefined) return reply.sendFile(relative);
      reply.header('vary', 'accept-encoding');
      const coding = await codingFor(request, path.join(root, relative));
      answers.set(request, { type, coding });
      return reply.sendFile(coding ? relative + TWIN_SUFFIX[coding] : relative);
    },
  });
};
