// The viewer is a screen of its own that start-up never needs: its code (pager, details, actions, previews,
// search) comes in a chunk of its own, fetched once the home screen is idle, so the first tap finds it ready.
import type { ShowImageProps } from './viewer_state';

type ViewerModule = typeof import('./showImages');

let loading: Promise<ViewerModule> | undefined;
let loaded: ViewerModule | undefined;

/** The viewer's code, fetched once. */
export function loadViewer(): Promise<ViewerModule> {
  loading ??= import('./showImages').then(
    (module) => {
      loaded = module;
      return module;
    },
    (error: unknown) => {
      // A failed fetch (offline) is tried again at the next ask.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** Fetches the viewer's code when the page has nothing else to do (or after `timeoutMs` at the latest). */
export function prefetchViewer(timeoutMs = 2000): void {
  if (loaded || loading) return;
  const start = () => {
    loadViewer().catch(() => {});
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: timeoutMs });
  else setTimeout(start, 0);
}

/** Opens the viewer; at once when its code is here, else as soon as it has arrived. */
export function openViewer(props: ShowImageProps): void {
  if (loaded) {
    loaded.openViewer(props);
    return;
  }
  loadViewer().then(
    (module) => module.openViewer(props),
    (error: unknown) => console.error(error),
  );
}
