/*
 * Mounts CachedImageView in a real page and follows it through the image state on its box, the
 * elements inside that box and the number of pictures the cache holds live. Rendering and
 * unmounting are synchronous, while loading and fading are waited for by polling. The container,
 * the root and the cache name are new for each test. A test that unmounts the view itself must put
 * a new root in place, because the clean-up after it unmounts once more. The last group puts the
 * view under a gate that decides when loading may start.
 */
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  acquireImage,
  configureImageCache,
  emptyImageCache,
  liveImageCount,
  releaseImage,
} from '../../src/platform/image_cache';
import {
  CachedImageView,
  type CachedImageViewProps,
  type ImageLoadGate,
  ImageLoadGateContext,
} from '../../src/ui/cached_image_view';
import { flyerIn } from '../../src/ui/flying_elements';

const TILE = new URL('./fixtures/tile.png', import.meta.url).href;
const BROKEN = new URL('broken.png', TILE).href;
const MISSING = new URL('missing.png', TILE).href;

let container: HTMLDivElement;
let root: Root;
const realFetch = globalThis.fetch;

beforeEach(() => {
  // The short release delay lets a test wait for a picture to be let go without slowing the run.
  configureImageCache({ cacheName: `test-view-${crypto.randomUUID()}`, releaseDelayMs: 20 });
  // The test server answers unknown paths with its HTML page; a real 404 is made here.
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) =>
    String(input) === MISSING
      ? Promise.resolve(new Response('gone', { status: 404, headers: { 'content-type': 'image/png' } }))
      : realFetch(input, init),
  );
  container = document.createElement('div');
  container.style.cssText = 'width: 120px; height: 200px;';
  document.body.append(container);
  root = createRoot(container);
});

afterEach(async () => {
  unmount();
  container.remove();
  vi.restoreAllMocks();
  await emptyImageCache();
});

function unmount() {
  // flushSync finishes the unmount before returning, so a test may look at the result on the next
  // line.
  flushSync(() => root.unmount());
}

/**
 * The given props are spread last and win over the defaults, even when undefined: errorWidget:
 * undefined takes the error view away.
 */
async function show(props: Partial<CachedImageViewProps> = {}) {
  flushSync(() => {
    root.render(
      <CachedImageView
        imageUrl={TILE}
        alt="Red Dunes"
        placeholder={<span data-testid="placeholder">loading</span>}
        errorWidget={<span data-testid="error">failed</span>}
        fadeInDuration={40}
        fadeOutDuration={40}
        {...props}
      />,
    );
  });
}

/**
 * These look the elements up on each call, so they stay right after a new root has replaced the
 * content.
 */
const box = () => container.firstElementChild as HTMLElement;
const img = () => container.querySelector('img');
const placeholder = () => container.querySelector('[data-testid="placeholder"]');
const shown = () => vi.waitFor(() => expect(box().dataset.imageState).toBe('shown'));

describe('CachedImageView', () => {
  it('shows the placeholder while loading, then the decoded picture covering its box', async () => {
    await show({ width: 90, height: 160, flightTag: 'wall-17' });
    expect(flyerIn('wall-17', container)).toBeUndefined();
    expect(placeholder()).not.toBeNull();
    expect(box().getBoundingClientRect()).toMatchObject({ width: 90, height: 160 });

    await shown();
    const picture = img();
    expect(picture).not.toBeNull();
    // Only narrows the type for the lines below; a null picture has already failed the check
    // above.
    if (!picture) return;
    expect(picture.alt).toBe('Red Dunes');
    // An unfinished picture makes this false, so comparing with 24, the width of the tile, checks
    // loading and decoding in one go.
    expect(picture.complete && picture.naturalWidth).toBe(24);
    expect(picture.draggable).toBe(false);
    expect(picture.decoding).toBe('async');
    const css = getComputedStyle(picture);
    expect([css.objectFit, css.objectPosition]).toEqual(['cover', '50% 50%']);
    // Only a picture on show can fly.
    await vi.waitFor(() => expect(flyerIn('wall-17', container)).toBe(picture));
    expect(picture.getBoundingClientRect()).toMatchObject({ width: 90, height: 160 });
    // The placeholder is still there while it fades out, so its removal has to be waited for.
    await vi.waitFor(() => expect(placeholder()).toBeNull());
  });

  it('fills its parent when no size is given', async () => {
    await show();
    await shown();
    expect(box().getBoundingClientRect()).toMatchObject({ width: 120, height: 200 });
  });

  it.each([
    { why: 'a 404', address: MISSING },
    { why: 'a body that does not decode', address: BROKEN },
  ])('shows the error view on $why, and nothing without one', async ({ address }) => {
    await show({ imageUrl: address });
    await vi.waitFor(() => expect(box().dataset.imageState).toBe('failed'));
    expect(container.querySelector('[data-testid="error"]')).not.toBeNull();
    expect([img(), placeholder()]).toEqual([null, null]);

    // A new root makes the second round start from loading. Rendering into the old one would keep
    // the component with its failed state, and the wait below could pass at once.
    unmount();
    root = createRoot(container);
    await show({ imageUrl: address, errorWidget: undefined });
    await vi.waitFor(() => expect(box().dataset.imageState).toBe('failed'));
    expect(box().childElementCount).toBe(0);
  });

  it('shows a picture already in memory at once, without a placeholder', async () => {
    // Holds the picture in memory before the view exists, so the state can be checked straight
    // after the render. The matching release at the end gives this hold back.
    await acquireImage(TILE);
    await show();
    expect(box().dataset.imageState).toBe('shown');
    expect(placeholder()).toBeNull();
    expect(img()?.style.opacity).toBe('1');
    releaseImage(TILE);
  });

  it('lets its object URL go on unmount', async () => {
    await show();
    await shown();
    // Read before the unmount, because the element is gone afterwards. Fetching a revoked object
    // URL rejects, which is how the last line proves the release.
    const url = img()?.src ?? '';
    expect(url).toMatch(/^blob:/);
    unmount();
    root = createRoot(container);
    await vi.waitFor(() => expect(liveImageCount()).toBe(0));
    await expect(realFetch(url)).rejects.toThrow();
  });

  it('lets the old picture go and loads the new one when the address changes', async () => {
    // The query string makes this a different address for the cache, while the server still sends
    // the same picture.
    const other = `${TILE}?other`;
    await show();
    await shown();
    const first = img()?.src ?? '';
    await show({ imageUrl: other });
    await shown();
    expect(img()?.src).not.toBe(first);
    // The old picture goes only after the release delay, so the count is polled until just the new
    // one is left.
    await vi.waitFor(() => expect(liveImageCount()).toBe(1));
    await expect(realFetch(first)).rejects.toThrow();
  });

  describe('under a load gate', () => {
    // The open parameter is shared state: isOpen reads it and openNow changes it. It is set before
    // the listeners run, so one that asks isOpen gets true, and the loop walks a copy because a
    // listener may unsubscribe during it.
    function gate(open: boolean) {
      const waiting = new Set<() => void>();
      const value: ImageLoadGate = {
        isOpen: () => open,
        subscribe: (listener) => {
          waiting.add(listener);
          return () => waiting.delete(listener);
        },
      };
      const openNow = () => {
        open = true;
        for (const listener of [...waiting]) listener();
        waiting.clear();
      };
      return { value, waiting, openNow };
    }

    // The random query gives an address that was not loaded before, so the picture cannot already
    // be in memory and get past the gate.
    function showUnder(value: ImageLoadGate, address = `${TILE}?gate=${crypto.randomUUID()}`) {
      flushSync(() => {
        root.render(
          <ImageLoadGateContext value={value}>
            <CachedImageView
              imageUrl={address}
              alt="Red Dunes"
              placeholder={<span data-testid="placeholder">loading</span>}
              fadeInDuration={40}
              fadeOutDuration={40}
            />
          </ImageLoadGateContext>,
        );
      });
    }

    it('keeps its placeholder and asks for nothing while closed, and loads once it opens', async () => {
      const closed = gate(false);
      showUnder(closed.value);
      // A view made beside it at the same moment under an open gate: once that one shows its picture, the closed
      // one would long have asked for its own.
      const beside = document.createElement('div');
      document.body.append(beside);
      const besideRoot = createRoot(beside);
      const witness = `${TILE}?beside=${crypto.randomUUID()}`;
      try {
        flushSync(() => {
          besideRoot.render(
            <ImageLoadGateContext value={gate(true).value}>
              <CachedImageView imageUrl={witness} alt="Beside" />
            </ImageLoadGateContext>,
          );
        });
        await vi.waitFor(() =>
          expect((beside.firstElementChild as HTMLElement).dataset.imageState).toBe('shown'),
        );
      } finally {
        // This second root is unknown to afterEach, so it is removed here even when the wait
        // fails.
        flushSync(() => besideRoot.unmount());
        beside.remove();
      }
      // The fetch spy saw the witness alone, so the closed view has asked for nothing.
      expect(vi.mocked(globalThis.fetch).mock.calls.map(([input]) => String(input))).toEqual([witness]);
      expect(box().dataset.imageState).toBe('loading');
      expect(placeholder()).not.toBeNull();

      closed.openNow();
      await shown();
      expect(img()?.alt).toBe('Red Dunes');
    });

    it('stops waiting when it leaves', () => {
      const closed = gate(false);
      showUnder(closed.value);
      // Checked before leaving, so that zero afterwards means the view unsubscribed and not that
      // it never subscribed.
      expect(closed.waiting.size).toBe(1);
      unmount();
      root = createRoot(container);
      expect(closed.waiting.size).toBe(0);
    });

    it('shows a picture already in memory at once, closed or not', async () => {
      await acquireImage(TILE);
      // Passes the exact address acquired above; the default random one would not be in memory.
      showUnder(gate(false).value, TILE);
      expect(box().dataset.imageState).toBe('shown');
      releaseImage(TILE);
    });
  });
});
