/*
 * Exercises the image cache in a real browser: shared downloads, the persistent store, eviction,
 * object URLs counted by holder, and the file-name hash. A wrapper around fetch logs the requested
 * addresses and passes them on to the real network, apart from one address that it answers with a
 * 404. Before each test the cache is configured with a store name of its own, and afterwards the
 * mocks are undone and the cache is emptied. Calling configureImageCache again with the same name
 * drops what is held in memory but keeps the stored files, which is how tests imitate a reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  acquireImage,
  configureImageCache,
  emptyImageCache,
  fetchImageFile,
  liveImageCount,
  peekImage,
  releaseImage,
  sha1Hex,
} from '../../src/platform/image_cache';

const TILE = new URL('./fixtures/tile.png', import.meta.url).href;
const fixture = (name: string) => new URL(name, TILE).href;
/** Distinct addresses of one small file, so sizes are known. */
const tile = (n: number) => `${TILE}?n=${n}`;
const MISSING = fixture('missing.png');
/**
 * The answer claims to be a PNG, so the status alone has to make the download fail.
 */
const missingAnswer = () => new Response('gone', { status: 404, headers: { 'content-type': 'image/png' } });

let cacheName = '';
let downloads: string[] = [];
/**
 * Taken before the spy is installed, so the wrapper does not call itself and the tests' own reads
 * stay out of the download log.
 */
const realFetch = globalThis.fetch;

beforeEach(() => {
  cacheName = `test-images-${crypto.randomUUID()}`;
  // The 20 ms delay keeps the waits for a release short. The bounds are far above what a test
  // stores, so eviction happens just where a test lowers them.
  configureImageCache({ cacheName, releaseDelayMs: 20, maxBytes: 200 * 1024 * 1024, maxFiles: 1000 });
  downloads = [];
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const address = input instanceof Request ? input.url : String(input);
    downloads.push(address);
    // The test server answers unknown paths with its HTML page, so a 404 is made here.
    if (address === MISSING) return Promise.resolve(missingAnswer());
    return realFetch(input, init);
  });
});

afterEach(async () => {
  // The mocks and stubs go first, because emptying needs the real Cache Storage and one test
  // removes it.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  await emptyImageCache();
});

const countOf = (address: string) => downloads.filter((d) => d === address).length;

async function storedAddresses(): Promise<number> {
  // Opening a store that does not exist would create it, so its presence is checked first.
  if (!(await caches.has(cacheName))) return 0;
  return (await (await caches.open(cacheName)).keys()).length;
}

const tileBytes = async () => new Uint8Array(await (await realFetch(TILE)).arrayBuffer());

describe('fetchImageFile', () => {
  it('shares one download among concurrent asks, views included, and serves later asks from the store', async () => {
    const asks = await Promise.all([
      fetchImageFile(TILE),
      fetchImageFile(TILE),
      acquireImage(TILE),
      fetchImageFile(TILE),
      acquireImage(TILE),
    ]);
    // Two of the asks were acquireImage, and each hold needs its own release.
    releaseImage(TILE);
    releaseImage(TILE);
    expect(countOf(TILE)).toBe(1);

    // Positions 2 and 4 of the answers are object URLs; the other three are files.
    const files = [asks[0], asks[1], asks[3]] as Awaited<ReturnType<typeof fetchImageFile>>[];
    const expected = await tileBytes();
    for (const file of files) {
      expect(new Uint8Array(await file.blob.arrayBuffer())).toEqual(expected);
      expect(file.blob.type).toBe('image/png');
      expect(file.path).toBe(`/cache/images/${sha1Hex(TILE)}.png`);
    }

    await fetchImageFile(TILE);
    expect(countOf(TILE)).toBe(1);
    expect(await storedAddresses()).toBe(1);
  });

  it('finds stored files again in a new session', async () => {
    await fetchImageFile(TILE);
    // Same cache name, fresh memory: what a reload leaves.
    configureImageCache({ cacheName });
    const again = await fetchImageFile(TILE);
    expect(countOf(TILE)).toBe(1);
    expect(new Uint8Array(await again.blob.arrayBuffer())).toEqual(await tileBytes());
  });

  it('downloads again after emptyImageCache, which leaves nothing stored', async () => {
    await fetchImageFile(TILE);
    await fetchImageFile(tile(2));
    await emptyImageCache();
    expect(await storedAddresses()).toBe(0);

    await fetchImageFile(TILE);
    // One download came before the emptying and one after it.
    expect(countOf(TILE)).toBe(2);
  });

  it.each([
    { why: 'a 404', address: MISSING, error: /404/ },
    { why: 'a body that is not an image', address: fixture('not-an-image.txt'), error: /Not an image/ },
    { why: 'an HTML page instead of the picture', address: fixture('nowhere.png'), error: /Not an image/ },
    { why: 'a network error', address: 'http://127.0.0.1:9/unreachable.png', error: /fetch/i },
  ])('fails on $why and stores nothing, so the next ask tries again', async ({ address, error }) => {
    // Asking twice shows that a failure is not remembered: the second ask goes to the network
    // again, so the count is 2.
    await expect(fetchImageFile(address)).rejects.toThrow(error);
    await expect(fetchImageFile(address)).rejects.toThrow(error);
    expect(countOf(address)).toBe(2);
    expect(await storedAddresses()).toBe(0);
  });

  it.each([
    ['size', (size: number) => ({ maxBytes: Math.floor(size * 2.5) })],
    ['count', () => ({ maxFiles: 2 })],
  ])('evicts the least recently used files beyond the %s bound', async (_bound, bounds) => {
    const size = (await tileBytes()).byteLength;
    configureImageCache({ cacheName, ...bounds(size) });
    await fetchImageFile(tile(1));
    await fetchImageFile(tile(2));
    await fetchImageFile(tile(1)); // tile 1 is now the more recently used
    await fetchImageFile(tile(3)); // over the bound: tile 2 goes
    expect(await storedAddresses()).toBe(2);

    // Tiles 1 and 3 are checked before tile 2, because fetching tile 2 again would itself push one
    // of them out.
    await fetchImageFile(tile(1));
    await fetchImageFile(tile(3));
    expect([countOf(tile(1)), countOf(tile(3))]).toEqual([1, 1]);
    await fetchImageFile(tile(2));
    expect(countOf(tile(2))).toBe(2);
  });

  it('keeps working from memory when Cache Storage is missing', async () => {
    vi.stubGlobal('caches', undefined);
    // Configured again after the stub, so the cache starts this session without Cache Storage.
    configureImageCache({ cacheName });
    const first = await fetchImageFile(TILE);
    const second = await fetchImageFile(TILE);
    expect(countOf(TILE)).toBe(1);
    expect(second.blob.size).toBe(first.blob.size);
    // The stub has to go before the count, since storedAddresses reads `caches` itself.
    vi.unstubAllGlobals();
    expect(await storedAddresses()).toBe(0);
  });

  it('keeps working from memory when Cache Storage refuses to store (quota)', async () => {
    // Patching the prototype makes put fail for whichever Cache object the code opens.
    vi.spyOn(Cache.prototype, 'put').mockRejectedValue(new DOMException('full', 'QuotaExceededError'));
    await fetchImageFile(TILE);
    const again = await fetchImageFile(TILE);
    expect(countOf(TILE)).toBe(1);
    expect(new Uint8Array(await again.blob.arrayBuffer())).toEqual(await tileBytes());
  });
});

describe('object URLs', () => {
  it('stay alive while any holder remains and are revoked once the last lets go', async () => {
    const url = await acquireImage(TILE);
    expect(await acquireImage(TILE)).toBe(url);
    // A picture let go by its only holder at the same moment: once it is gone, the release delay has passed.
    const witness = tile(1);
    await acquireImage(witness);
    // Two holds were taken, so one remains after this release and the URL must still load, even
    // once the delay has run out.
    releaseImage(TILE);
    releaseImage(witness);
    await vi.waitFor(() => expect(peekImage(witness)).toBeUndefined());
    expect((await realFetch(url)).ok).toBe(true);

    releaseImage(TILE);
    await vi.waitFor(() => expect(liveImageCount()).toBe(0));
    // Fetching a revoked blob URL rejects, which proves the revocation and not just the count.
    await expect(realFetch(url)).rejects.toThrow();
  });

  it('survive a release followed by a quick new ask', async () => {
    // Ten seconds is far longer than the test, so the new ask surely arrives before the delayed
    // release takes effect.
    configureImageCache({ cacheName, releaseDelayMs: 10_000 });
    const url = await acquireImage(TILE);
    releaseImage(TILE);
    expect(await acquireImage(TILE)).toBe(url);
    releaseImage(TILE);
    expect(countOf(TILE)).toBe(1);
  });

  it('a holder that lets go before its picture arrives gets no URL, and a quick new ask no second download', async () => {
    configureImageCache({ cacheName, releaseDelayMs: 10_000 });
    const address = tile(9001);
    // Compared with a starting count and not with zero, so pictures still waiting for their
    // release elsewhere do not matter.
    const alive = liveImageCount();
    const pending = acquireImage(address);
    // The release comes while the download is still pending, so no object URL may be made for this
    // holder.
    releaseImage(address);
    expect(await pending).toBe('');
    expect(liveImageCount()).toBe(alive);

    const url = await acquireImage(address);
    expect((await realFetch(url)).ok).toBe(true);
    // The abandoned ask and the new one together cost one download.
    expect(countOf(address)).toBe(1);
    releaseImage(address);
  });
});

describe('local file names', () => {
  // SHA-1 adds one byte and an 8-byte length, then fills up to blocks of 64. So 55 bytes still fit
  // in one block, 56 need a second, and 64 fill a block exactly. The address with accents and
  // Japanese characters checks that the text is hashed as UTF-8.
  it.each([
    '',
    'abc',
    'http://localhost:8080/upload/thumbs/été-über-日本.jpg',
    'x'.repeat(55),
    'y'.repeat(56),
    'z'.repeat(64),
    'w'.repeat(1000),
  ])('hash %# agrees with the platform SHA-1', async (text) => {
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-1', new TextEncoder().encode(text)));
    // Padding keeps the leading zero of small bytes: 10 becomes "0a" and not "a".
    const hex = Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
    expect(sha1Hex(text)).toBe(hex);
  });
});
