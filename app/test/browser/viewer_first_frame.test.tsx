// The viewer's first frame is light: the title bar and the page on screen; the rest follows frame by frame.
import { observable } from 'mobx';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { makeWallpaper, type Wallpaper } from '../../src/records/wallpaper';
import { ViewerScreen } from '../../src/screens/viewer/viewer_screen';
import { createStores, type Stores } from '../../src/state/stores';
import { StoresProvider } from '../../src/state/stores_context';
import { flyerIn } from '../../src/ui/flying_elements';
import { sharedElementTag } from '../../src/ui/shared_element_tag';
import { untilFrames } from './frames';

declare global {
  // Only a `var` declaration adds a property to the type of `globalThis`; with `let` or `const`
  // the assignment below would not type-check.
  var IS_REACT_ACT_ENVIRONMENT: boolean;
}
// React reads this flag to learn that updates are meant to be wrapped in `act`; without it, each
// `act` call logs a warning that the environment does not support it.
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
  // Unmounting inside `act` runs the effect cleanups before the host leaves the document, so
  // nothing of one test is left running in the next.
  act(() => root?.unmount());
  host?.remove();
  root = null;
  host = null;
});

const find = (selector: string) => host?.querySelector<HTMLElement>(selector) ?? null;

test('opens on the tapped page with its title bar, then brings the swiping, the menu and the details', async () => {
  // With `deep: false` the array is observable but its records stay the plain objects that were
  // put in.
  const list = observable.array<Wallpaper>(
    Array.from({ length: 30 }, (_, i) =>
      makeWallpaper({ id: String(i), url: `w${i}.jpg`, imageName: `Wall ${i}`, imageTags: 'a,b' }),
    ),
    { deep: false },
  );
  const item = list[20] as Wallpaper;
  // `act` returns once the render and its effects are flushed, and no frame is awaited before the
  // checks below. An `await` in between would let the later parts mount and spoil the absence
  // checks.
  act(() =>
    root?.render(
      <StoresProvider stores={stores}>
        <ViewerScreen
          {...item}
          index={20}
          wallpapers={list}
          listAction="get_recent"
          fromSearch={false}
          fetchMore={() => {}}
        />
      </StoresProvider>,
    ),
  );

  // The first frame: the page on screen, where the flying picture lands, and the title bar.
  const pages = [...(host?.querySelectorAll<HTMLElement>('[data-testid="viewer-page"]') ?? [])];
  expect(pages.map((page) => page.dataset.pageIndex)).toEqual(['20']);
  const [page] = pages as [HTMLElement];
  // The `NaN` fallback makes the check fail if the host is missing; precision 0 allows less than
  // half a pixel of difference.
  expect(page.getBoundingClientRect().left).toBeCloseTo(host?.getBoundingClientRect().left ?? NaN, 0);
  expect(flyerIn(sharedElementTag('20'), host ?? null)).toBe(page);
  expect(find('h1')?.textContent).toBe('Wall 20');
  expect(find('[aria-label="Back"]')).not.toBeNull();
  expect(find('[aria-label="Details"]')).not.toBeNull();
  expect(find('[aria-label="Actions"]')).toBeNull();
  expect(find('[aria-label="Wallpaper details"]')).toBeNull();

  // Then the pager takes over the same page element, with its neighbours beside it.
  await untilFrames(() => expect(find('[data-page-index="21"]')).not.toBeNull());
  // `toBe` compares identity, so a pager that mounted a fresh element for page 20 would fail here
  // even if it looked the same.
  expect(find('[data-page-index="20"]')).toBe(page);
  expect(page.getBoundingClientRect().left).toBeCloseTo(host?.getBoundingClientRect().left ?? NaN, 0);
  // And, a frame apart, the action menu and the details panel.
  await untilFrames(() => expect(find('[aria-label="Actions"]')).not.toBeNull());
  await untilFrames(() => expect(find('[aria-label="Wallpaper details"]')).not.toBeNull());
  act(() => find('[aria-label="Next"]')?.click());
  await untilFrames(() => expect(find('h1')?.textContent).toBe('Wall 21'));
});
