// The built app as the server sends it, over a real connection on loopback: which twin goes out for which
// Accept-Encoding, what each kind of file may be cached for, the security headers, and no dotfile ever.
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { WallpaperRecord } from '@quillory/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import type { CatalogueServer } from '../src/server.ts';
import { startServer, tempDir } from './helpers.ts';

/**
 * Goes into the page verbatim and is hashed again by the policy test. Keep both uses on this
 * constant: a single space added around it inside the page's style tag would change the hash a
 * browser computes.
 */
const SPLASH_STYLE = 'body { background: #000; }';
const SPLASH_CLOCK = 'window.shownAt = performance.now();';
/**
 * Holds one inline style, one inline script and one script loaded by address. Only the two inline
 * ones need a hash in the policy; the loaded one is covered by 'self'.
 */
const PAGE = `<!doctype html><html><head><style>${SPLASH_STYLE}</style></head><body>app<script>${SPLASH_CLOCK}</script><script type="module" src="/assets/start_up-BjX8k2aL.js"></script></body></html>`;
/**
 * 3616 characters, all ASCII, so its string length is also its byte length, which the range test
 * relies on. The repetition makes it compress well, so a twin is sure to be shorter than the
 * original.
 */
const SCRIPT = `console.log(${JSON.stringify('quillory '.repeat(400))});`;
/**
 * Given to the server as an allowed origin; the policy test expects it under img-src and
 * connect-src and nowhere else.
 */
const OTHER_CATALOGUE = 'https://pictures.example.org';

/** Every file of the fixture build, by its path; `twins` are written beside it as the build step does. */
const FILES: Record<string, { body: string; twins?: boolean }> = {
  'index.html': { body: PAGE, twins: true },
  'assets/start_up-BjX8k2aL.js': { body: SCRIPT, twins: true },
  'assets/plain-Qw3rTy12.js': { body: SCRIPT },
  'assets/sqlite3-1OfyVWLO.wasm': { body: 'wasm'.repeat(500), twins: true },
  'assets/splash.jpg': { body: 'jpeg bytes' },
  'manifest.webmanifest': { body: '{"name":"Quillory"}', twins: true },
  'sw.js': { body: 'self.addEventListener("fetch", () => {});' },
  'registerSW.js': { body: 'navigator.serviceWorker.register("/sw.js");' },
  '.env': { body: 'SECRET=1' },
  '.git/config': { body: '[core]' },
  'assets/.hidden.js': { body: 'hidden' },
  '.well-known/thing.json': { body: '{}' },
};

/**
 * Each twin takes the full file name plus its suffix, so index.html gets index.html.br and
 * index.html.gz. Parent folders are made first because several names are nested.
 */
function writeBuild(dir: string): void {
  for (const [name, { body, twins }] of Object.entries(FILES)) {
    const file = path.join(dir, name);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, body);
    if (twins) {
      writeFileSync(`${file}.br`, brotliCompressSync(body));
      writeFileSync(`${file}.gz`, gzipSync(body));
    }
  }
}

/**
 * The body holds the bytes as sent, still compressed, so its length can be compared with
 * content-length.
 */
interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

let server: CatalogueServer;
let port: number;

/** A request as a browser's bytes arrive: nothing decoded on the way. */
function request(url: string, headers: http.OutgoingHttpHeaders = {}, method = 'GET'): Promise<RawAnswer> {
  // Node's http client adds no Accept-Encoding of its own, unpacks nothing and sends the path as
  // written. The tests need all three: fetch would decompress the body and resolve a segment such
  // as %2e%2e before sending.
  return new Promise((resolve, reject) => {
    const sent = http.request({ host: '127.0.0.1', port, path: url, method, headers }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () =>
        resolve({ status: answer.statusCode ?? 0, headers: answer.headers, body: Buffer.concat(chunks) }),
      );
    });
    sent.on('error', reject);
    sent.end();
  });
}

/**
 * Without a content-encoding the body is taken as plain text. An unexpected coding ends there too
 * and then fails the comparison with the original.
 */
function decoded({ headers, body }: RawAnswer): string {
  const coding = headers['content-encoding'];
  if (coding === 'br') return brotliDecompressSync(body).toString();
  if (coding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

// The build is on disk before the server starts. Port 0 lets the system choose, so the real port
// can be read only after listen has resolved.
beforeAll(async () => {
  const appDir = tempDir('catalogue-app-');
  writeBuild(appDir);
  server = await startServer({ appDir, catalogueOrigins: [OTHER_CATALOGUE], sample: 1, sampleSize: 'small' });
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  port = (server.app.server.address() as AddressInfo).port;
});

describe('compressed twins', () => {
  const script = '/assets/start_up-BjX8k2aL.js';

  // The weights decide first: br;q=0.5 loses to gzip;q=0.8. At equal weight br wins, whatever the
  // order in the header. A q of 0 rules a coding out even beside a wildcard, so "*, br;q=0" leaves
  // gzip, and a weight that is no number counts as not accepted.
  it.each([
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['BR;Q=1', 'br'],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['identity', undefined],
    ['deflate', undefined],
    ['br;q=0, gzip;q=0', undefined],
    ['br;q=nonsense', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %j gets %s', async (accept, coding) => {
    // Undefined leaves the header out altogether, while the empty string sends it empty; both must
    // get the original.
    const answer = await request(script, accept === undefined ? {} : { 'accept-encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(coding);
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // Expected on the uncompressed answers as well: a shared cache that missed it could hand a
    // stored br body to a client that cannot read it.
    expect(answer.headers.vary).toBe('accept-encoding');
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decoded(answer)).toBe(SCRIPT);
    if (coding) expect(answer.body.length).toBeLessThan(SCRIPT.length);
  });

  it.each([
    ['/', 'text/html; charset=utf-8', PAGE],
    ['/index.html', 'text/html; charset=utf-8', PAGE],
    ['/assets/sqlite3-1OfyVWLO.wasm', 'application/wasm', FILES['assets/sqlite3-1OfyVWLO.wasm']?.body],
    ['/manifest.webmanifest', 'application/manifest+json', FILES['manifest.webmanifest']?.body],
  ])('%s goes out compressed as %s', async (url, type, body) => {
    const answer = await request(url, { 'accept-encoding': 'gzip, br' });
    expect(answer.headers['content-encoding']).toBe('br');
    expect(answer.headers['content-type']).toBe(type);
    expect(decoded(answer)).toBe(body);
  });

  // The same text as the other script, so the missing twin is the only reason for a plain answer.
  it('sends a file the build made no twin of as it is', async () => {
    const answer = await request('/assets/plain-Qw3rTy12.js', { 'accept-encoding': 'br, gzip' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.toString()).toBe(SCRIPT);
  });

  // No vary either, since this answer is the same for every Accept-Encoding.
  it('leaves pictures alone', async () => {
    const answer = await request('/assets/splash.jpg', { 'accept-encoding': 'br, gzip' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers.vary).toBeUndefined();
    expect(answer.headers['content-type']).toBe('image/jpeg');
    expect(answer.body.toString()).toBe('jpeg bytes');
  });

  it('leaves the catalogue pictures alone', async () => {
    const list = await request('/api/api.php?action=get_category_detail&id=6&offset=0');
    // Needs at least one record in category 6: with an empty list the name falls back to an empty
    // string and the address names no picture.
    const [record] = JSON.parse(list.body.toString()) as WallpaperRecord[];
    for (const folder of ['', 'thumbs/']) {
      const url = `/upload/${folder}${encodeURIComponent(record?.image_upload ?? '')}`;
      const answer = await request(url, { 'accept-encoding': 'br, gzip' });
      expect(answer.status, url).toBe(200);
      expect(answer.headers['content-encoding'], url).toBeUndefined();
      expect(answer.headers['content-type'], url).toMatch(/^image\//);
      expect(Number(answer.headers['content-length']), url).toBe(answer.body.length);
    }
  });

  // Both ends of a byte range are inclusive, so 0-10 is 11 bytes, the text "console.log", and the
  // total after the slash is the original's 3616. Offsets into a compressed twin would select
  // quite different bytes.
  it('answers a range with the bytes of the original, whatever the client takes', async () => {
    const answer = await request(script, { 'accept-encoding': 'br, gzip', range: 'bytes=0-10' });
    expect(answer.status).toBe(206);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers['content-range']).toBe(`bytes 0-10/${SCRIPT.length}`);
    expect(answer.body.toString()).toBe(SCRIPT.slice(0, 11));
  });

  // The content-length compared here is that of the br twin, although no body follows.
  it('answers HEAD with the headers GET has, and no body', async () => {
    const get = await request(script, { 'accept-encoding': 'br' });
    const head = await request(script, { 'accept-encoding': 'br' }, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    for (const name of [
      'content-encoding',
      'content-length',
      'content-type',
      'vary',
      'etag',
      'cache-control',
    ])
      expect(head.headers[name], name).toBe(get.headers[name]);
  });

  // With one shared etag, a cache holding the gzip bytes could be told they are still current for
  // a br request. Two missing etags would fail here too, as they would be equal.
  it('tells the twins apart for revalidation', async () => {
    const br = await request(script, { 'accept-encoding': 'br' });
    const gzip = await request(script, { 'accept-encoding': 'gzip' });
    expect(br.headers.etag).not.toBe(gzip.headers.etag);
    const again = await request(script, { 'accept-encoding': 'br', 'if-none-match': br.headers.etag ?? '' });
    expect(again.status).toBe(304);
  });
});

// The year-long immutable lifetime (31536000 seconds) goes to names carrying a content hash, whose
// address changes with their content. The folder alone does not earn it: splash.jpg lies in assets
// but has a fixed name, so it must be revalidated like the page and the service worker.
describe('cache headers', () => {
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/registerSW.js', 'no-cache'],
    ['/assets/splash.jpg', 'no-cache'],
    ['/assets/start_up-BjX8k2aL.js', 'public, max-age=31536000, immutable'],
    ['/assets/sqlite3-1OfyVWLO.wasm', 'public, max-age=31536000, immutable'],
  ])('%s: %s, in every coding', async (url, cache) => {
    for (const accept of ['br', 'gzip', 'identity']) {
      const answer = await request(url, { 'accept-encoding': accept });
      expect(answer.status).toBe(200);
      expect(answer.headers['cache-control'], accept).toBe(cache);
    }
  });
});

describe('security headers', () => {
  it('puts the page under a policy of what the app needs', async () => {
    const { headers } = await request('/');
    // Splits the header into directive names and their source lists: "img-src 'self' blob:"
    // becomes img-src with two sources.
    const directives = new Map(
      String(headers['content-security-policy'])
        .split(';')
        .map((directive) => {
          const [name = '', ...sources] = directive.trim().split(/\s+/);
          return [name, sources] as const;
        }),
    );
    // The form a policy expects: the base64 SHA-256 of the exact text between the tags, in single
    // quotes.
    const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    // An exact comparison: a directive or source too many fails as surely as a missing one. The
    // order of sources counts, that of directives does not.
    expect(Object.fromEntries(directives)).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'", "'wasm-unsafe-eval'", hash(SPLASH_CLOCK)],
      'style-src': ["'self'", hash(SPLASH_STYLE)],
      'img-src': ["'self'", 'blob:', 'data:', OTHER_CATALOGUE],
      'connect-src': ["'self'", OTHER_CATALOGUE],
      'worker-src': ["'self'"],
      'font-src': ["'self'"],
      'manifest-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
      'form-action': ["'none'"],
      'frame-ancestors': ["'none'"],
    });
    expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    // The groups at both ends make the match a whole list entry, so a longer feature name ending
    // in "camera" would not pass.
    expect(headers['permissions-policy']).toMatch(/(^|, )camera=\(\)(, |$)/);
    expect(headers['permissions-policy']).toMatch(/(^|, )geolocation=\(\)(, |$)/);
    // Features the header leaves unnamed keep the browser's default.
    expect(headers['permissions-policy']).not.toMatch(/web-share|clipboard/);
  });

  // Unlike the page's comparison, this one depends on the order: default-src first, then
  // script-src beginning with 'self'.
  it.each(['/assets/start_up-BjX8k2aL.js', '/sw.js', '/assets/splash.jpg'])(
    'sends the policy with %s too (a worker runs under its script policy)',
    async (url) => {
      const { headers } = await request(url, { 'accept-encoding': 'br' });
      expect(headers['content-security-policy']).toMatch(/^default-src 'self'; script-src 'self'/);
    },
  );

  // Covers error answers as well as good ones, so the status is deliberately not looked at.
  it.each([
    '/',
    '/assets/start_up-BjX8k2aL.js',
    '/api/api.php?action=get_category',
    // Asked twice, the second list answer goes out the server's short way.
    '/api/api.php?action=get_category',
    '/api/api.php?action=nonsense',
    '/upload/missing.jpg',
    '/missing.js',
  ])('says nosniff on %s', async (url) => {
    expect((await request(url)).headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('dotfiles', () => {
  // Several rows spell the same file differently: %2e is a dot and %65 an e, so /%2eenv and
  // /.%65nv both decode to /.env. The two with a parent step reach it through assets, one of them
  // with its slash encoded as %2f.
  it.each([
    '/.env',
    '/.git/config',
    '/.git/',
    '/assets/.hidden.js',
    '/.well-known/thing.json',
    '/%2eenv',
    '/.%65nv',
    '/assets/%2e%2e/.env',
    '/assets/..%2f.env',
    '/.env.br',
  ])('answers %s with 404', async (url) => {
    const answer = await request(url, { 'accept-encoding': 'br, gzip' });
    expect(answer.status).toBe(404);
    // The body must be the JSON error object with that one key, and the next check makes sure no
    // text of the fixture's .env got into it.
    expect(JSON.parse(answer.body.toString())).toEqual({ error: expect.any(String) });
    expect(answer.body.toString()).not.toContain('SECRET');
  });
});
