// The entry: index.html's splash paints first, and only then is the app's code evaluated and started, so
// that the first frame waits for no script.
import { afterNextFrame } from '../lib/scheduling';

/** A page that is not shown paints no frames: the app starts after this long all the same. */
const HIDDEN_PAGE_START_MS = 1000;

afterNextFrame(
  () => {
    import('./start_up').then(
      ({ main }) => main(),
      (error: unknown) => console.error(error),
    );
  },
  { latestMs: HIDDEN_PAGE_START_MS },
);
