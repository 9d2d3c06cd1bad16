// A picture from the image cache, covering its box. It is decoded before it is shown so that
// adding tiles never stalls the UI thread, and fades in over its placeholder.
import type React from 'react';
import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { acquireImage, peekImage, releaseImage } from '../platform/image_cache';
import { registerFlyer } from './flying_elements';
import './cached_image_view.css';

/**
 * Lets a scrolling list hold back the loading of pictures that are only passing by. Views under a closed gate
 * show their placeholder and start loading when it opens; pictures already in memory show at once.
 */
export interface ImageLoadGate {
  isOpen(): boolean;
  /** Calls back once, when the gate opens; returns the function that cancels the wait. */
  subscribe(listener: () => void): () => void;
}

export const ImageLoadGateContext = createContext<ImageLoadGate | null>(null);

export interface CachedImageViewProps {
  imageUrl: string;
  alt: string;
  width?: number | string;
  height?: number | string;
  /** ms, default 500 */
  fadeInDuration?: number;
  /** ms, default 1000 */
  fadeOutDuration?: number;
  placeholder?: React.ReactNode;
  errorWidget?: React.ReactNode;
  className?: string;
  style?: React.CSSProperties;
  /** Shared-element tag: once it shows, the picture can fly under it to another page. */
  flightTag?: string;
}

type Phase = 'loading' | 'decoding' | 'shown' | 'failed';

interface ViewState {
  address: string;
  url: string | null;
  phase: Phase;
  /** Already in memory when the view appeared: shown at once, no fades, no placeholder. */
  instant: boolean;
  placeholderGone: boolean;
}

function startState(address: string): ViewState {
  const url = peekImage(address) ?? null;
  return url
    ? { address, url, phase: 'shown', instant: true, placeholderGone: true }
    : { address, url: null, phase: 'loading', instant: false, placeholderGone: false };
}

/** Faded-out placeholders are removed in batches: the views whose fades end within one span, in one render. */
const REMOVAL_SPAN_MS = 100;
const removals = new Map<number, Set<() => void>>();

function afterFade(remove: () => void, fadeMs: number): () => void {
  const slot = Math.ceil((performance.now() + fadeMs) / REMOVAL_SPAN_MS);
  let due = removals.get(slot);
  if (!due) {
    const batch = new Set<() => void>();
    due = batch;
    removals.set(slot, batch);
    setTimeout(
      () => {
        removals.delete(slot);
        for (const callback of batch) callback();
      },
      Math.max(0, slot * REMOVAL_SPAN_MS - performance.now()),
    );
  }
  due.add(remove);
  const batch = due;
  return () => batch.delete(remove);
}

export function CachedImageView(props: CachedImageViewProps): React.JSX.Element {
  const {
    imageUrl,
    alt,
    width,
    height,
    fadeInDuration = 500,
    fadeOutDuration = 1000,
    placeholder,
    errorWidget,
    className,
    style,
    flightTag,
  } = props;
  const [stored, setState] = useState(() => startState(imageUrl));
  const state = stored.address === imageUrl ? stored : startState(imageUrl);
  if (state !== stored) setState(state);
  const imgRef = useRef<HTMLImageElement>(null);
  const gate = useContext(ImageLoadGateContext);

  // Layout effect: a picture peeked during render is claimed before its release timer can fire.
  useLayoutEffect(() => {
    let live = true;
    let acquired = false;
    const load = () => {
      if (!live || acquired) return;
      acquired = true;
      acquireImage(imageUrl).then(
        (url) => {
          if (!live) return;
          setState((s) => {
            if (s.address !== imageUrl || s.url === url) return s;
            return { ...s, url, phase: s.phase === 'shown' ? 'shown' : 'decoding' };
          });
        },
        () => {
          if (live) setState((s) => (s.address === imageUrl ? { ...s, phase: 'failed' } : s));
        },
      );
    };
    let cancelWait: (() => void) | undefined;
    if (!gate || gate.isOpen() || peekImage(imageUrl)) load();
    else cancelWait = gate.subscribe(load);
    return () => {
      live = false;
      cancelWait?.();
      if (acquired) releaseImage(imageUrl);
    };
  }, [imageUrl, gate]);

  useEffect(() => {
    if (state.phase !== 'decoding') return;
    const img = imgRef.current;
    if (!img) return;
    let live = true;
    const settle = (phase: Phase) => {
      if (live) setState((s) => (s.address === imageUrl && s.phase === 'decoding' ? { ...s, phase } : s));
    };
    img.decode().then(
      () => settle('shown'),
      () => settle('failed'),
    );
    return () => {
      live = false;
    };
  }, [state.phase, imageUrl]);

  const fadingOut = state.phase === 'shown' && !state.placeholderGone;
  useEffect(() => {
    if (!fadingOut) return;
    return afterFade(
      () => setState((s) => (s.address === imageUrl ? { ...s, placeholderGone: true } : s)),
      fadeOutDuration,
    );
  }, [fadingOut, fadeOutDuration, imageUrl]);

  const shown = state.phase === 'shown';
  const failed = state.phase === 'failed';

  // The fades run as script animations: a CSS transition would send its run, start and end events through
  // the whole page for every tile.
  const layerRef = useRef<HTMLDivElement>(null);
  const fades = shown && !state.instant;
  useLayoutEffect(() => {
    if (!fades) return;
    const running = [
      imgRef.current?.animate([{ opacity: 0 }, { opacity: 1 }], {
        duration: fadeInDuration,
        easing: 'ease-in',
      }),
      layerRef.current?.animate([{ opacity: 1 }, { opacity: 0 }], {
        duration: fadeOutDuration,
        easing: 'ease-out',
      }),
    ];
    return () => {
      for (const animation of running) animation?.cancel();
    };
  }, [fades, fadeInDuration, fadeOutDuration]);
  useEffect(() => {
    const picture = imgRef.current;
    if (!shown || !flightTag || !picture) return;
    return registerFlyer(flightTag, picture);
  }, [shown, flightTag]);

  const box: React.CSSProperties | undefined =
    width === undefined && height === undefined && style === undefined
      ? undefined
      : { width, height, ...style };

  return (
    <div
      className={className ? `cached-image ${className}` : 'cached-image'}
      style={box}
      data-image-state={state.phase}
    >
      {placeholder != null && !failed && !state.placeholderGone && (
        <div ref={layerRef} className="cached-image-layer" style={shown ? { opacity: 0 } : undefined}>
          {placeholder}
        </div>
      )}
      {state.url && !failed && (
        <img
          ref={imgRef}
          src={state.url}
          alt={alt}
          decoding="async"
          draggable={false}
          onError={() => setState((s) => (s.address === imageUrl ? { ...s, phase: 'failed' } : s))}
          className="cached-image-picture"
          style={{ opacity: shown ? 1 : 0 }}
        />
      )}
      {failed && errorWidget != null && <div className="cached-image-layer">{errorWidget}</div>}
    </div>
  );
}
