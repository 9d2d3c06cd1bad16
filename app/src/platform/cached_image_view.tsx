// A picture from the image cache, covering its box. It is decoded before it is shown so that
// adding tiles never stalls the UI thread, and fades in over its placeholder.
import type React from 'react';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { acquireImage, peekImage, releaseImage } from './image_cache';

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
  /** Shared-element tag, set as CSS view-transition-name on the picture once it shows. */
  viewTransitionName?: string;
}

/**
 * The usual path is loading, decoding, shown. A failed download, decode or img element leads to
 * failed, and a picture already in memory starts at shown.
 */
type Phase = 'loading' | 'decoding' | 'shown' | 'failed';

interface ViewState {
  /**
   * The imageUrl this state belongs to. Late updates compare it with their own address, so an
   * answer for an earlier picture can't change the current one.
   */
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

const LAYER: React.CSSProperties = { position: 'absolute', inset: 0 };
const PICTURE: React.CSSProperties = {
  ...LAYER,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  objectPosition: 'center',
  display: 'block',
};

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
    viewTransitionName,
  } = props;
  const [stored, setState] = useState(() => startState(imageUrl));
  // After imageUrl changes, the stored state still describes the previous picture. Starting afresh
  // within the same render keeps that picture from being painted under the new address.
  const state = stored.address === imageUrl ? stored : startState(imageUrl);
  // Setting state during render makes React render again at once. It doesn't loop, because the
  // stored address then equals imageUrl.
  if (state !== stored) setState(state);
  const imgRef = useRef<HTMLImageElement>(null);

  // Layout effect: a picture peeked during render is claimed before its release timer can fire.
  useLayoutEffect(() => {
    let live = true;
    // Each acquire is paired with the release in the cleanup below, whether the load has finished,
    // failed or is still pending.
    acquireImage(imageUrl).then(
      (url) => {
        if (!live) return;
        setState((s) => {
          // Returning the same object skips a render. This is the usual end for a picture that was
          // peeked: its url is already in place.
          if (s.address !== imageUrl || s.url === url) return s;
          // A picture already on show stays shown when its url is replaced, so it doesn't fade in
          // a second time.
          return { ...s, url, phase: s.phase === 'shown' ? 'shown' : 'decoding' };
        });
      },
      () => {
        if (live) setState((s) => (s.address === imageUrl ? { ...s, phase: 'failed' } : s));
      },
    );
    return () => {
      live = false;
      releaseImage(imageUrl);
    };
  }, [imageUrl]);

  useEffect(() => {
    if (state.phase !== 'decoding') return;
    // The img element is already in the page while decoding, only with opacity 0, which is why the
    // ref can be used here.
    const img = imgRef.current;
    if (!img) return;
    let live = true;
    const settle = (phase: Phase) => {
      // Acts only while still decoding, so a failure reported by the element's onError in the
      // meantime isn't overwritten.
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

  // Never true for an instant picture, whose placeholder counts as gone from the start.
  const fadingOut = state.phase === 'shown' && !state.placeholderGone;
  useEffect(() => {
    if (!fadingOut) return;
    // Keeps the placeholder mounted for as long as its CSS transition runs. With the defaults the
    // picture is opaque after 500 ms and the placeholder is removed after 1000 ms.
    const timer = setTimeout(
      () => setState((s) => (s.address === imageUrl ? { ...s, placeholderGone: true } : s)),
      fadeOutDuration,
    );
    return () => clearTimeout(timer);
  }, [fadingOut, fadeOutDuration, imageUrl]);

  const shown = state.phase === 'shown';
  const failed = state.phase === 'failed';
  // The relative position anchors the absolutely placed layers. The caller's style is spread last,
  // so it can override any of these values, width and height included.
  const box: React.CSSProperties = {
    position: 'relative',
    overflow: 'hidden',
    width: width ?? '100%',
    height: height ?? '100%',
    ...style,
  };

  return (
    <div className={className} style={box} data-image-state={state.phase}>
      {placeholder != null && !failed && !state.placeholderGone && (
        <div
          style={{
            ...LAYER,
            opacity: shown ? 0 : 1,
            transition: `opacity ${fadeOutDuration}ms ease-out`,
          }}
        >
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
          style={{
            ...PICTURE,
            opacity: shown ? 1 : 0,
            transition: state.instant ? undefined : `opacity ${fadeInDuration}ms ease-in`,
            viewTransitionName: shown ? viewTransitionName : undefined,
          }}
        />
      )}
      {failed && errorWidget != null && <div style={LAYER}>{errorWidget}</div>}
    </div>
  );
}
