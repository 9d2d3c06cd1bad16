// A screen's code comes on demand: an open before it has arrived pushes the screen once it is here.
import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SearchScreenProps } from '../../src/screens/search/search_screen';

/**
 * Filled by the navigator mock and shared by the tests, so it is emptied in place before each one.
 */
const pushed: { props: unknown; options: unknown }[] = [];

vi.mock('../../src/navigation/navigator', () => ({
  navigator: {
    // Keeps only the props and options of the page element; nothing is rendered.
    push: (page: ReactElement, options?: unknown) => pushed.push({ props: page.props, options }),
  },
}));

function Search(_props: SearchScreenProps): null {
  return null;
}

/**
 * Call this after the module registry has been reset, as the import then yields a route table with
 * no code loaded. Search gets the loader under test.
 */
async function freshRoutes(load: () => Promise<typeof Search>) {
  const routes = await import('../../src/navigation/routes');
  // The other routes still need a loader to be registered; theirs never settles, so they can
  // neither push a page nor fail.
  const never = () => new Promise<never>(() => {});
  routes.registerRoutes({
    search: load,
    viewer: never,
    splash: never,
    homeScreenPreview: never,
    lockScreenPreview: never,
    explore: never,
    collection: never,
  });
  return routes;
}

/**
 * The search terms tell the opens apart and show their order.
 */
const terms = () => pushed.map((page) => (page.props as SearchScreenProps).searchTerm);

beforeEach(() => {
  pushed.length = 0;
  // A fresh table each time, with nothing loaded yet.
  vi.resetModules();
});

describe('openRoute', () => {
  it('pushes after the code has arrived when opened before, and at once after, with its options', async () => {
    const { openRoute } = await freshRoutes(async () => Search);
    openRoute('search', { searchTerm: 'a' }, { sharedElement: '7' });
    openRoute('search', { searchTerm: 'b' });
    // Checked without an await in between, so even a loader that resolves at once does not push
    // within the call itself.
    expect(pushed).toEqual([]);
    // Both early opens are kept and pushed in the order they were made.
    await vi.waitFor(() => expect(terms()).toEqual(['a', 'b']));
    expect(pushed[0]?.options).toEqual({ sharedElement: '7' });
    openRoute('search', { searchTerm: 'c' });
    // No wait here: once the code is loaded, the push happens inside openRoute.
    expect(terms()).toEqual(['a', 'b', 'c']);
  });

  it('has the code ready after a prefetch, so the first open is immediate', async () => {
    const load = vi.fn(async () => Search);
    const { openRoute, prefetchRoute } = await freshRoutes(load);
    prefetchRoute('search', 10);
    // The page's idle time (a timer where there is no idle callback), then the load itself.
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    // The loader has been called but its promise still has to be handled, which takes a microtask
    // turn.
    await Promise.resolve();
    openRoute('search', { searchTerm: 'd' });
    expect(terms()).toEqual(['d']);
    // Still one call, so the open used the prefetched code and did not load it again.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed load again at the next open', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Fails the first call only; the default set on the next line answers the later ones.
    const load = vi.fn<() => Promise<typeof Search>>().mockRejectedValueOnce(new Error('offline'));
    load.mockResolvedValue(Search);
    const { openRoute } = await freshRoutes(load);
    openRoute('search', { searchTerm: 'lost' });
    // The logged error shows that the failure has been handled, so the next open starts a new load
    // and does not join the failed one.
    await vi.waitFor(() => expect(error).toHaveBeenCalled());
    openRoute('search', { searchTerm: 'e' });
    // The term 'lost' is absent: an open whose load failed is dropped, not replayed when a later
    // load succeeds.
    await vi.waitFor(() => expect(terms()).toEqual(['e']));
    expect(load).toHaveBeenCalledTimes(2);
    error.mockRestore();
  });
});
