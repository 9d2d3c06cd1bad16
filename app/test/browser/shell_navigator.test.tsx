import { act, useEffect, useRef } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  NavigatorHost,
  navigator,
  resetNavigatorForTests,
  usePageActive,
} from '../../src/platform/navigator';
import { registerFlyer } from '../../src/platform/shared_flight';
import { mount, unmountAll } from './shell_mount';

/** A page that shows whether it is active and counts its mounts. */
const mounts: Record<string, number> = {};
function Page({ name }: { name: string }) {
  const active = usePageActive();
  useEffect(() => {
    mounts[name] = (mounts[name] ?? 0) + 1;
  }, [name]);
  return (
    <div data-page={name} data-active={String(active)}>
      <button type="button" onClick={() => navigator.pop()}>
        Back from {name}
      </button>
    </div>
  );
}

function ScrollingPage() {
  const ref = useRef<HTMLDivElement>(null);
  return (
    <div ref={ref} data-page="list" style={{ height: 300, overflowY: 'auto' }}>
      <div style={{ height: 5000 }} />
    </div>
  );
}

/** A page of pictures, each registered to fly under its tag. */
function FlyingPage({ name, tags }: { name: string; tags: string[] }) {
  return (
    <div data-page={name}>
      {tags.map((tag) => (
        <img
          key={tag}
          alt={tag}
          ref={(element) => (element ? registerFlyer(tag, element) : undefined)}
          style={{ width: 10, height: 10 }}
        />
      ))}
    </div>
  );
}

let host: HTMLElement;
const pages = () => [...host.querySelectorAll<HTMLElement>('[data-page]')].map((el) => el.dataset.page);
const shownPage = () => host.querySelector<HTMLElement>('[data-active="true"]')?.dataset.page;
const pageBox = (name: string) =>
  host.querySelector(`[data-page="${name}"]`)?.closest('.nav-page') as HTMLElement;

beforeEach(() => {
  for (const key of Object.keys(mounts)) delete mounts[key];
  host = mount(<NavigatorHost />);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await act(() => resetNavigatorForTests());
  unmountAll();
});

describe('navigator', () => {
  test('replace puts the home in the splash’s place; push covers it and pop uncovers it', () => {
    act(() => navigator.replace(<Page name="splash" />));
    act(() => navigator.replace(<Page name="home" />));
    expect(pages()).toEqual(['home']);
    expect(navigator.depth()).toBe(1);

    act(() => navigator.push(<Page name="viewer" />));
    expect(pages()).toEqual(['home', 'viewer']);
    expect(navigator.depth()).toBe(2);
    expect(shownPage()).toBe('viewer');
    // The covered page stays mounted but hidden and out of reach.
    expect(pageBox('home').inert).toBe(true);
    expect(getComputedStyle(pageBox('home')).visibility).toBe('hidden');
    expect(host.querySelector('[data-page="home"]')?.getAttribute('data-active')).toBe('false');

    act(() => (host.querySelector('[data-page="viewer"] button') as HTMLButtonElement).click());
    expect(pages()).toEqual(['home']);
    expect(shownPage()).toBe('home');
    expect(pageBox('home').inert).toBe(false);
    expect(mounts).toEqual({ splash: 1, home: 1, viewer: 1 });
  });

  test('the bottom page cannot be popped', () => {
    act(() => navigator.replace(<Page name="home" />));
    act(() => navigator.pop());
    expect(pages()).toEqual(['home']);
  });

  test('each push adds one history entry; the browser back pops the top page', async () => {
    act(() => navigator.replace(<Page name="home" />));
    expect(history.state.depth).toBe(0);
    act(() => navigator.push(<Page name="viewer" />));
    act(() => navigator.push(<Page name="preview" />));
    expect(history.state.depth).toBe(2);

    history.back();
    await expect.poll(pages).toEqual(['home', 'viewer']);
    history.back();
    await expect.poll(pages).toEqual(['home']);
    expect(mounts.home).toBe(1);
  });

  test('a pop by the page’s own control takes the history back with it', async () => {
    act(() => navigator.replace(<Page name="home" />));
    act(() => navigator.push(<Page name="viewer" />));
    expect(history.state.depth).toBe(1);
    act(() => navigator.pop());
    expect(pages()).toEqual(['home']);
    await expect.poll(() => history.state.depth).toBe(0);
    // A later browser back must not be spent on the page already gone.
    act(() => navigator.push(<Page name="search" />));
    history.back();
    await expect.poll(pages).toEqual(['home']);
  });

  test('the splash leaves no history entry behind, so back from the home never reaches it', async () => {
    const before = history.length;
    act(() => navigator.replace(<Page name="splash" />));
    act(() => navigator.replace(<Page name="home" />));
    expect(history.length).toBe(before);
    act(() => navigator.push(<Page name="viewer" />));
    history.back();
    await expect.poll(pages).toEqual(['home']);
    expect(history.state.depth).toBe(0);
  });

  test("Android's back button pops the top page", () => {
    act(() => navigator.replace(<Page name="home" />));
    act(() => navigator.push(<Page name="viewer" />));
    act(() => document.dispatchEvent(new Event('backbutton')));
    expect(pages()).toEqual(['home']);
  });

  test('a covered page keeps its scroll position', () => {
    act(() => navigator.replace(<ScrollingPage />));
    const list = host.querySelector('[data-page="list"]') as HTMLElement;
    list.scrollTop = 1234;
    act(() => navigator.push(<Page name="viewer" />));
    act(() => navigator.pop());
    expect(list.isConnected).toBe(true);
    expect(list.scrollTop).toBe(1234);
  });

  test('a shared-element flight names only its own pair of pictures, and only while it flies', async () => {
    const named = (): Record<string, string> =>
      Object.fromEntries(
        [...host.querySelectorAll('img')].map((img) => [
          `${img.closest('[data-page]')?.getAttribute('data-page')}:${img.alt}`,
          img.style.viewTransitionName,
        ]),
      );
    const realStart = document.startViewTransition.bind(document);
    const captured: Record<string, string>[] = [];
    let finished: Promise<void> = Promise.resolve();
    const spy = vi.spyOn(document, 'startViewTransition').mockImplementation((update) => {
      captured.push(named());
      const transition = realStart(() => {
        if (typeof update === 'function') update();
        captured.push(named());
      });
      finished = transition.finished;
      return transition;
    });
    act(() => navigator.replace(<FlyingPage name="grid" tags={['wp-7', 'wp-8']} />));
    act(() => navigator.push(<FlyingPage name="viewer" tags={['wp-7']} />, { sharedElement: 'wp-7' }));
    await act(() => finished);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(captured).toEqual([
      { 'grid:wp-7': 'wp-7', 'grid:wp-8': '' },
      { 'grid:wp-7': '', 'grid:wp-8': '', 'viewer:wp-7': 'wp-7' },
    ]);
    expect(Object.values(named()).every((name) => name === '')).toBe(true);

    // Back flies the viewer's picture home.
    captured.length = 0;
    act(() => navigator.pop());
    await act(() => finished);
    expect(spy).toHaveBeenCalledTimes(2);
    expect(captured).toEqual([
      { 'grid:wp-7': '', 'grid:wp-8': '', 'viewer:wp-7': 'wp-7' },
      { 'grid:wp-7': 'wp-7', 'grid:wp-8': '' },
    ]);
    expect(pages()).toEqual(['grid']);
  });

  test('a pushed page takes the focus after its first frame; a pop hands it back where it was', async () => {
    act(() => navigator.replace(<Page name="home" />));
    const homeButton = host.querySelector('[data-page="home"] button') as HTMLButtonElement;
    homeButton.focus();
    act(() => navigator.push(<Page name="viewer" />));
    // Not inside the push itself: the focus waits for the frame.
    expect(document.activeElement).toBe(homeButton);
    await expect.poll(() => document.activeElement).toBe(pageBox('viewer'));

    act(() => navigator.pop());
    await expect.poll(() => document.activeElement).toBe(homeButton);
  });

  test('a plain push runs no view transition', () => {
    const spy = vi.spyOn(document, 'startViewTransition');
    act(() => navigator.replace(<Page name="home" />));
    act(() => navigator.push(<Page name="search" />));
    act(() => navigator.pop());
    expect(spy).not.toHaveBeenCalled();
  });
});
