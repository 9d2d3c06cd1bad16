// Pictures of pages that join a pager once it is up start loading in a frame of their own: the page's render,
// its picture's download (the request, the bytes into the image cache, the object URL) and the frames that show
// them then each have their frame, rather than all landing in the one of the page change or the next swipe.
import { type Cancel, inFrameOfItsOwn } from '../lib/scheduling';
import type { ImageLoadGate } from '../ui/cached_image_view';

/** Where the page paints no frames (hidden), waiting pictures start loading this long after they asked. */
const UNPAINTED_MS = 300;

export class PageImageGate implements ImageLoadGate {
  /** The pages rendered with the pager load at once; only later ones wait. */
  private deferring = false;
  private readonly waiting = new Set<() => void>();
  private cancelRelease: Cancel | undefined;

  isOpen(): boolean {
    return !this.deferring;
  }

  subscribe(listener: () => void): () => void {
    this.waiting.add(listener);
    this.cancelRelease ??= inFrameOfItsOwn(() => this.release(), { latestMs: UNPAINTED_MS });
    return () => this.waiting.delete(listener);
  }

  /** From now on, pictures that ask wait for a frame of their own. */
  deferFromNowOn(): void {
    this.deferring = true;
  }

  dispose(): void {
    this.cancelRelease?.();
    this.cancelRelease = undefined;
    this.waiting.clear();
    this.deferring = false;
  }

  private release(): void {
    this.cancelRelease = undefined;
    const listeners = [...this.waiting];
    this.waiting.clear();
    for (const listener of listeners) listener();
  }
}
