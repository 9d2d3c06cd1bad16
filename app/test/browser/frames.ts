// Waiting on the page's frames in browser tests.
import { act } from 'react';
import { vi } from 'vitest';

/** The next animation frame. */
export const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

const FRAME_NAMES = ['first', 'second', 'third', 'fourth'];

/**
 * Pushes "first frame", "second frame", ... into `order` at the start of each of the next `count` frames. Called
 * before what it is compared with, so that in each frame its mark comes first.
 */
export function markFrames(order: string[], count: number): void {
  const mark = (index: number) => {
    order.push(`${FRAME_NAMES[index] ?? index + 1} frame`);
    if (index + 1 < count) requestAnimationFrame(() => mark(index + 1));
  };
  requestAnimationFrame(() => mark(0));
}

/**
 * Lets frames pass, each inside `act` so that what they schedule is rendered, until `check` holds. Waiting
 * inside one `act` would hold back the transitions that `check` waits for.
 */
export const untilFrames = (check: () => void) =>
  vi.waitFor(async () => {
    await act(frame);
    check();
  });
