// Player for vector animations stored as JSON. The player library is fetched on first use only, so it stays
// out of the start-up bundle; the animation files load through the platform. A loop that plays by itself shows
// one still frame instead when less motion is wanted.

import type { AnimationItem, LottiePlayer } from 'lottie-web';
import type { JSX } from 'react';
import { type CSSProperties, type Ref, useEffect, useImperativeHandle, useRef } from 'react';
import { prefersReducedMotion } from '../lib/reduced_motion';
import { loadAnimationData } from '../platform/animation_files';

/** The frame a still loop shows, as a share of its run: midway, where the picture is whole. */
const STILL_FRAME_AT = 0.5;

/** Drives a mounted animation; every call before the animation has loaded is ignored. */
export interface VectorAnimationController {
  play(): void;
  pause(): void;
  /** Jumps to a time in milliseconds, or to a frame when `isFrame`, and stops there. */
  goToAndStop(value: number, isFrame?: boolean): void;
  /** Length of one run in milliseconds; 0 until loaded. */
  duration(): number;
}

export interface VectorAnimationProps {
  /** Address of the JSON, e.g. "assets/empty.json" (relative addresses resolve against the app's base). */
  src: string;
  loop: boolean;
  autoplay: boolean;
  width: number | string;
  height: number | string;
  /** Called once the animation is ready, with its length in milliseconds. */
  onLoaded?: (durationMs: number) => void;
  /** Called when a run that does not loop reaches its end. */
  onComplete?: () => void;
  controllerRef?: Ref<VectorAnimationController | null>;
  className?: string;
  style?: CSSProperties;
  /** Accessible name; without it the animation is decorative. */
  label?: string;
}

let player: Promise<LottiePlayer> | undefined;

function loadPlayer(): Promise<LottiePlayer> {
  player ??= import('lottie-web/build/player/lottie_light').then((module) => {
    const loaded = module as unknown as { default?: LottiePlayer } & LottiePlayer;
    return loaded.default ?? loaded;
  });
  player.catch(() => {
    player = undefined;
  });
  return player;
}

export function VectorAnimation(props: VectorAnimationProps): JSX.Element {
  const { src, loop, autoplay, width, height, controllerRef, className, style, label } = props;
  const host = useRef<HTMLDivElement>(null);
  const item = useRef<AnimationItem | null>(null);
  const callbacks = useRef({ onLoaded: props.onLoaded, onComplete: props.onComplete });
  callbacks.current = { onLoaded: props.onLoaded, onComplete: props.onComplete };

  useImperativeHandle(
    controllerRef,
    () => ({
      play: () => item.current?.play(),
      pause: () => item.current?.pause(),
      goToAndStop: (value, isFrame = false) => item.current?.goToAndStop(value, isFrame),
      duration: () => (item.current ? item.current.getDuration(false) * 1000 : 0),
    }),
    [],
  );

  useEffect(() => {
    const container = host.current;
    if (!container) return;
    let cancelled = false;
    let animation: AnimationItem | null = null;
    Promise.all([loadPlayer(), loadAnimationData(src)])
      .then(([lottie, animationData]) => {
        if (cancelled) return;
        const still = loop && autoplay && prefersReducedMotion();
        animation = lottie.loadAnimation({
          container,
          renderer: 'svg',
          loop: loop && !still,
          autoplay: autoplay && !still,
          animationData,
          rendererSettings: { preserveAspectRatio: 'xMidYMid meet', progressiveLoad: false },
        });
        item.current = animation;
        const current = animation;
        current.addEventListener('DOMLoaded', () => {
          if (still) current.goToAndStop(Math.floor(current.totalFrames * STILL_FRAME_AT), true);
          callbacks.current.onLoaded?.(current.getDuration(false) * 1000);
        });
        current.addEventListener('complete', () => callbacks.current.onComplete?.());
      })
      .catch((error: unknown) => console.error(error));
    return () => {
      cancelled = true;
      animation?.destroy();
      item.current = null;
    };
  }, [src, loop, autoplay]);

  // Named, it is a picture; unnamed, decoration that assistive technology skips.
  const naming = label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true };
  return (
    <div
      ref={host}
      className={className}
      data-testid="vector-animation"
      data-src={src}
      {...naming}
      style={{ width, height, ...style }}
    />
  );
}
