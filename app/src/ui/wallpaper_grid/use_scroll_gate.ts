// The grid's image-load gate: tiles flung past fast make no picture loads.
import { startTransition, useLayoutEffect, useState } from 'react';
import { type Cancel, everyFrame } from '../../lib/scheduling';
import type { ImageLoadGate } from '../cached_image_view';

/** Above this speed (px/s) tiles are only passing by: their pictures wait until the grid slows down. */
const PASSING_SPEED = 2500;
/** A grid that has had no scroll update for this many frames (about 100 ms) has stopped. */
const STOPPED_AFTER_FRAMES = 6;

/** Holds back picture loads while the grid moves fast, and lets them all go once it slows or stops. */
class ScrollLoadGate implements ImageLoadGate {
  private open = true;
  private readonly waiting = new Set<() => void>();
  private lastTop = 0;
  private lastAt = Number.NEGATIVE_INFINITY;
  private scrolledThisFrame = false;
  private quietFrames = 0;
  private stopCounting: Cancel = () => undefined;
  private scroller: HTMLElement | null = null;
  private readonly onScrollEnd = () => this.letGo();

  isOpen(): boolean {
    return this.open;
  }

  subscribe(listener: () => void): () => void {
    this.waiting.add(listener);
    return () => this.waiting.delete(listener);
  }

  watch(scroller: HTMLElement | null): void {
    this.scroller?.removeEventListener('scrollend', this.onScrollEnd);
    this.scroller = scroller;
    scroller?.addEventListener('scrollend', this.onScrollEnd, { passive: true });
  }

  /** One scroll update at `top`, at time `at` (ms). */
  moved(top: number, at: number): void {
    this.scrolledThisFrame = true;
    const elapsed = at - this.lastAt;
    // Updates of one frame share its time: the next one measures them together.
    if (elapsed < 1) return;
    const speed = (Math.abs(top - this.lastTop) / elapsed) * 1000;
    this.lastTop = top;
    this.lastAt = at;
    if (speed <= PASSING_SPEED) this.letGo();
    else if (this.open) {
      this.open = false;
      // Placeholders of tiles flung past hold their bands: no moving layer per tile while the grid flies.
      this.scroller?.setAttribute('data-shimmer-hold', '');
      this.quietFrames = 0;
      this.stopCounting = everyFrame(this.countQuietFrame);
    }
  }

  // Scroll updates come once per frame while the grid moves (and only at frames: a timer would see a stale
  // position), so frames without one mean it has stopped, also when the finger rests on it.
  private readonly countQuietFrame = (): boolean => {
    this.quietFrames = this.scrolledThisFrame ? 0 : this.quietFrames + 1;
    this.scrolledThisFrame = false;
    if (this.quietFrames < STOPPED_AFTER_FRAMES) return true;
    this.letGo();
    return false;
  };

  /** The grid is going: nothing waits any more. */
  dispose(): void {
    this.stopCounting();
    this.waiting.clear();
    this.watch(null);
  }

  letGo(): void {
    if (this.open) return;
    this.stopCounting();
    this.open = true;
    this.scroller?.removeAttribute('data-shimmer-hold');
    const listeners = [...this.waiting];
    this.waiting.clear();
    // A screenful of tiles held back becomes picture views in one interruptible render, not one long task.
    startTransition(() => {
      for (const listener of listeners) listener();
    });
  }
}

/** The grid's gate, for the life of the grid. */
export function useScrollGate(): ScrollLoadGate {
  const [gate] = useState(() => new ScrollLoadGate());
  useLayoutEffect(() => () => gate.dispose(), [gate]);
  return gate;
}
