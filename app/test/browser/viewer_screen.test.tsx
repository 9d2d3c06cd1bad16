// The viewer screen over a list that a new search refills under it.
import { type IObservableArray, observable, runInAction } from 'mobx';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { NavigatorHost, navigator, resetNavigatorForTests } from '../../src/navigation/navigator';
import { makeWallpaper, type Wallpaper } from '../../src/records/wallpaper';
import { ViewerScreen } from '../../src/screens/viewer/viewer_screen';
import { createStores, type Stores } from '../../src/state/stores';
import { StoresProvider } from '../../src/state/stores_context';
import { BannerHost, clearBannerForTests } from '../../src/ui/banner';
import { frame, untilFrames } from './frames';

declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean;
}
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
let host: HTMLDivElement | null = null;
let stores: Stores;

beforeEach(() => {
  stores = createStores();
  stores.settings.setShowSwipeTutorial(false);
  host = document.createElement('div');
  host.style.cssText = 'position: relative; width: 412px; height: 915px; overflow: hidden;';
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  // The viewer is unmounted while its host is still in the document, and `act` flushes the
  // cleanups before the next test builds new stores.
  act(() => root?.unmount());
  host?.remove();
  root = null;
  host = null;
});

/**
 * Ids and names start at `from`, so every refill can be told apart by its title: `records(3, 100)`
 * gives Wall 100 to Wall 102.
 */
function records(count: number, from: number): Wallpaper[] {
  return Array.from({ length: count }, (_, i) =>
    makeWallpaper({
      id: String(from + i),
      url: `w${from + i}.jpg`,
      imageName: `Wall ${from + i}`,
      imageTags: 'a,b',
    }),
  );
}

/**
 * The record's fields are passed as props once, at opening. Later refills reach the viewer only
 * through the observable `list`, which is the same object throughout.
 */
function open(list: IObservableArray<Wallpaper>, index: number): void {
  const item = list[index] as Wallpaper;
  act(() =>
    root?.render(
      <StoresProvider stores={stores}>
        <ViewerScreen
          {...item}
          index={index}
          wallpapers={list}
          listAction="sky"
          fromSearch
          fetchMore={() => {}}
        />
      </StoresProvider>,
    ),
  );
}

const title = () => host?.querySelector('h1')?.textContent;
/** The pager is live once its neighbouring pages stand beside the one on screen. */
const untilLive = () =>
  untilFrames(() => expect(host?.querySelectorAll('[data-testid="viewer-page"]').length).toBeGreaterThan(1));

/** The page whose box covers the viewer's centre. */
function pageOnScreen(): number | undefined {
  const box = host?.getBoundingClientRect();
  if (!box) return undefined;
  const x = box.left + box.width / 2;
  // Only the left edge counts as inside, so a centre on the border between two pages does not
  // match both. No match gives `undefined`, which fails any comparison with an index.
  const found = [...(host?.querySelectorAll<HTMLElement>('[data-testid="viewer-page"]') ?? [])].find((el) => {
    const r = el.getBoundingClientRect();
    return r.left <= x && r.right > x;
  });
  return found ? Number(found.dataset.pageIndex) : undefined;
}

describe('a viewer whose list is refilled', () => {
  test('moves to the last wallpaper of a shorter list, shows an empty list as such, and comes back', async () => {
    const list = observable.array(records(30, 0), { deep: false });
    open(list, 20);
    await untilLive();
    expect(title()).toBe('Wall 20');
    expect(pageOnScreen()).toBe(20);

    // Position 20 is past the end of a list of three, so the viewer must move to index 2, which
    // holds record 102. Title and page are both checked, since one could follow the list without
    // the other.
    act(() => runInAction(() => list.replace(records(3, 100))));
    await act(frame);
    expect(title()).toBe('Wall 102');
    expect(pageOnScreen()).toBe(2);
    const shown = [...(host?.querySelectorAll<HTMLElement>('[data-testid="viewer-page"]') ?? [])];
    // No page of the old list may linger beyond the new end, even off screen.
    expect(shown.every((el) => Number(el.dataset.pageIndex) < 3)).toBe(true);

    act(() => runInAction(() => list.clear()));
    await act(frame);
    expect(host?.textContent).toContain('Sorry, No Wallpapers Found.');
    expect(host?.querySelector('[aria-label="Back"]')).not.toBeNull();
    // With no wallpaper to act on, the menu goes, but the way back has to stay.
    expect(host?.querySelector('[aria-label="Actions"]')).toBeNull();

    // Refilled, the position it held is valid again and shows the new wallpaper there.
    act(() => runInAction(() => list.replace(records(5, 200))));
    await act(frame);
    // The viewer kept index 2 from the three-item list through the empty one, so it now shows
    // record 200 + 2.
    expect(title()).toBe('Wall 202');
    expect(pageOnScreen()).toBe(2);
  });

  test('the page change path keeps the title, tags and menu on the wallpaper shown', async () => {
    const list = observable.array(records(40, 0), { deep: false });
    open(list, 18);
    await untilLive();
    const next = host?.querySelector<HTMLButtonElement>('[aria-label="Next"]') as HTMLButtonElement;
    act(() => next.click());
    await act(frame);
    expect(title()).toBe('Wall 19');
    // The menu is absent at position 19 and present again at 20, so it has to be worked out anew
    // on every page change.
    expect(host?.querySelector('[aria-label="Actions"]')).toBeNull();
    act(() => next.click());
    await act(frame);
    expect(title()).toBe('Wall 20');
    expect(host?.querySelector('[aria-label="Actions"]')).not.toBeNull();
    // The tags come from the record's `'a,b'`, split into one button each, with the tag as both
    // text and tooltip.
    const chips = [...(host?.querySelectorAll<HTMLElement>('[data-testid="details-tags"] button') ?? [])];
    expect(chips.map((chip) => [chip.textContent, chip.title])).toEqual([
      ['a', 'a'],
      ['b', 'b'],
    ]);
  });
});

describe('a viewer covered by the screen it opened', () => {
  afterEach(async () => {
    // The navigator is imported, not made per test, so its screens would carry over into the next
    // one. The reset goes through `act` because it can update a host that is still mounted.
    await act(resetNavigatorForTests);
    clearBannerForTests();
    vi.restoreAllMocks();
  });

  test('does nothing while a new search refills its list, and shows a valid page of the new list when back', async () => {
    const reports: string[] = [];
    // The original is saved before the spy replaces it; calling `globalThis.fetch` from inside the
    // mock would call the mock again without end.
    const realFetch = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      // `fetch` accepts a `Request`, a `URL` or a string; `String` covers the last two.
      const address = input instanceof Request ? input.url : String(input);
      if (address.includes('action=view_count')) {
        reports.push(new URL(address).searchParams.get('id') ?? '');
        return Promise.resolve(new Response('{}'));
      }
      return realFetch(input, init);
    });
    // Collects every address the viewer asks to load more from; it has to stay empty to the end.
    const asked: string[] = [];
    const list = observable.array(records(30, 0), { deep: false });
    const item = list[20] as Wallpaper;
    act(() =>
      root?.render(
        <StoresProvider stores={stores}>
          <NavigatorHost />
          <BannerHost />
        </StoresProvider>,
      ),
    );
    // The viewer is pushed on the navigator, not rendered directly, so that another screen can
    // cover it and `pop` can uncover it.
    act(() =>
      navigator.push(
        <ViewerScreen
          {...item}
          index={20}
          wallpapers={list}
          listAction="sky"
          fromSearch
          fetchMore={(address) => asked.push(address)}
        />,
      ),
    );
    await untilLive();
    // The first report must be in before the viewer is covered; otherwise a late one could be
    // mistaken for work done under cover.
    await vi.waitFor(() => expect(reports).toEqual(['20']));
    act(() => navigator.push(<p>Searched Wallpapers</p>));
    await act(frame);

    // A new term's first page, just long enough to reach the covered viewer's load-more position, then another.
    act(() => runInAction(() => list.replace(records(25, 100))));
    await act(frame);
    act(() => runInAction(() => list.replace(records(3, 200))));
    await act(frame);
    // The checks below are about things that must not happen, so late requests or a banner get 50
    // ms to appear first.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(asked).toEqual([]);
    // Position 20 held record 120 after the first refill, and the second list ends at 202; neither
    // may be reported while the viewer is covered.
    expect(reports).toEqual(['20']);
    expect(host?.querySelector('[data-testid="banner"]')).toBeNull();

    act(() => navigator.pop());
    await untilFrames(() => expect(title()).toBe('Wall 202'));
    expect(pageOnScreen()).toBe(2);
    // Uncovering adds one report, for the wallpaper now shown. Record 120, which came and went
    // under cover, is never counted.
    await vi.waitFor(() => expect(reports).toEqual(['20', '202']));
    expect(asked).toEqual([]);
  });
});
