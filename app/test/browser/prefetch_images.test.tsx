// Pictures fetched ahead of their views: a view that appears while they are held shows them at once.
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  configureImageCache,
  emptyImageCache,
  liveImageCount,
  peekImage,
  prefetchImages,
} from '../../src/platform/image_cache';
import { CachedImageView } from '../../src/ui/cached_image_view';

const TILE = new URL('./fixtures/tile.png', import.meta.url).href;
/**
 * The query makes this a separate address for the cache, while the picture served is the same.
 */
const OTHER = `${TILE}?copy=2`;
const WITNESS = `${TILE}?copy=3`;
const MISSING = new URL('missing.png', TILE).href;
const realFetch = globalThis.fetch;
let downloads: string[] = [];

let container: HTMLDivElement;
let root: Root;

beforeEach(() => {
  // A cache name of its own for each test keeps pictures stored by an earlier one from standing in
  // for a download, which would upset the counts.
  configureImageCache({ cacheName: `test-prefetch-${crypto.randomUUID()}`, releaseDelayMs: 30 });
  downloads = [];
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    downloads.push(String(input));
    // The failure carries an image content type, so only its status of 404 tells it from a
    // picture.
    return String(input) === MISSING
      ? Promise.resolve(new Response('gone', { status: 404, headers: { 'content-type': 'image/png' } }))
      : realFetch(input, init);
  });
  container = document.createElement('div');
  container.style.cssText = 'width: 120px; height: 200px;';
  document.body.append(container);
  root = createRoot(container);
});

afterEach(async () => {
  // The view goes first, so that no mounted component still shows a picture when the cache is
  // emptied.
  flushSync(() => root.unmount());
  container.remove();
  vi.restoreAllMocks();
  await emptyImageCache();
});

describe('prefetchImages', () => {
  it('holds each picture once it has arrived, so a view mounted meanwhile shows it without a placeholder', async () => {
    const release = prefetchImages([TILE, OTHER, TILE, MISSING]);
    await vi.waitFor(() => expect(peekImage(TILE) && peekImage(OTHER)).toBeTruthy());
    // One download per address, however often it was named; the failed one is simply not held.
    expect([...downloads].sort()).toEqual([MISSING, OTHER, TILE].sort());
    expect(peekImage(MISSING)).toBeUndefined();

    // flushSync renders before it returns, and nothing is awaited before the checks, so they see
    // the view's very first state; a picture that loaded a moment later would not pass.
    flushSync(() =>
      root.render(
        <CachedImageView
          imageUrl={TILE}
          alt="Red Dunes"
          placeholder={<span data-testid="placeholder">loading</span>}
        />,
      ),
    );
    const box = container.firstElementChild as HTMLElement;
    expect(box.dataset.imageState).toBe('shown');
    expect(container.querySelector('[data-testid="placeholder"]')).toBeNull();
    expect(container.querySelector('img')?.src).toBe(peekImage(TILE));
    release();
    // Still the three from the prefetch: the view added no download of its own.
    expect(downloads).toHaveLength(3);
  });

  it('lets go of the pictures on release, except those a view still holds', async () => {
    const release = prefetchImages([TILE, OTHER]);
    await vi.waitFor(() => expect(liveImageCount()).toBe(2));
    flushSync(() => root.render(<CachedImageView imageUrl={OTHER} alt="Kept" />));
    // Held by the test alone, and let go after both releases: once it is gone, so is all they let go.
    const witness = prefetchImages([WITNESS]);
    await vi.waitFor(() => expect(peekImage(WITNESS)).toBeDefined());
    release();
    // The second call must change nothing. Were it counted again, it could take away the hold that
    // the view has on OTHER.
    release();
    witness();
    await vi.waitFor(() => expect(peekImage(WITNESS)).toBeUndefined());
    expect(peekImage(TILE)).toBeUndefined();
    expect(peekImage(OTHER)).toBeDefined();
    // Of the three pictures held at the peak, TILE and WITNESS are gone and OTHER stays for the
    // mounted view.
    expect(liveImageCount()).toBe(1);
  });
});
