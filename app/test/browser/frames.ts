// Waiting on the page's frames in browser tests.
import { act } from 'react';
import { vi } from 'vitest';

/** The next animation frame. */
export const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Lets frames pass, each inside `act` so that what they schedule is rendered, until `check` holds. Waiting
 * inside one `act` would hold back the transitions that `check` waits for.
 */
export const untilFrames = (check: () => void) =>
  vi.waitFor(async () => {
    await act(frame);
    check();
  });
