/*
 * Exercises the navigator in a real browser: its page stack, the browser history that mirrors it,
 * focus, the interstitial's claim on back, and shared-element flights. Each test mounts a
 * NavigatorHost, drives the module-level navigator and then reads pages back through data
 * attributes on small dummy pages. Stack changes made inside act show up at once, while history
 * steps, focus moves and flights finish later and are polled or awaited. The stack, the history
 * and the mount counts outlive a test, so tests start from a replace and compare history lengths
 * with a value taken at their own start.
 */
import { act, useEffect, useRef } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  NavigatorHost,
  navigator,
  type PreparedPage,
  resetNavigatorForTests,
  usePageActive,
} from '../../src/navigation/navigator';
import { activeFlight } from '../../src/navigation/shared_element_flight';
import { openInterstitial } from '../../src/platform/ads/interstitial_overlay';
import { registerFlyer } from '../../src/ui/flying_elements';
import { untilFrames } from './frames';
import { mount, unmountAll } from './shell_mount';

/** A page that shows whether it is active and counts its mounts; `raised` lifts its button as a pager lifts itself. */
const mounts: Record<string, number> = {};
function Page({ name, raised = false }: { name: string; raised?: boolean }) {
  const active = usePageActive();
  // Keyed on the name, so it runs once per mount and not on each render. A count of 2 would mean
  // that the navigator threw the page away and built it again.
  useEffect(() => {
    mounts[name] = (mounts[name] ?? 0) + 1;
  }, [name]);
  return (
    <div data-page={name} data-active={String(active)}>
      <button
        type="button"
        style={raised ? { position: 'relative', zIndex: 1 } : undefined}
        onClick={() => navigator.pop()}
      >
        Back from {name}
      </button>
    </div>
  );
}

/**
 * A 300 px box around 5000 px of content leaves 4700 px to scroll, so the 1234 set by the test is
 * not clamped.
 */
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
/**
 * Names in DOM order, which runs from the bottom of the stack to its top. Covered pages and pages
 * still being prepared are listed too, so this tells what is mounted, not what is visible.
 */
const pages = () => [...host.querySelectorAll<HTMLElement>('[data-page]')].map((el) => el.dataset.page);
/**
 * Works for Page only, since the other dummy pages carry no data-active attribute.
 */
const shownPage = () => host.querySelector<HTMLElement>('[data-active="true"]')?.dataset.page;
/**
 * The wrapper that the navigator puts around a page. It sets inert, aria-hidden and focus there,
 * not on the page's own root element, so those checks have to go through this box.
 */
const pageBox = (name: string) =>
  host.querySelector(`[data-page="${name}"]`)?.closest('.nav-page') as HTMLElement;

beforeEach(() => {
  // Emptied key by key because the record is a constant that the Page effects of all tests write
  // to.
  for (const key of Object.keys(mounts)) delete mounts[key];
  host = mount(<NavigatorHost />);
});
afterEach(async () => {
  vi.restoreAllMocks();
  // The navigator is shared by all tests here, so its stack has to be reset as well as the host
  // unmounted. Awaiting act lets work that the reset starts settle while the host is still
  // mounted.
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
    expect(host.querySelector('[data-page="home"] button')?.checkVisibility()).toBe(false);
    expect(host.querySelector('[data-page="home"]')?.getAttribute('data-active')).toBe('false');

    act(() => (host.querySelector('[data-page="viewer"] button') as HTMLButtonElement).click());
    expect(pages()).toEqual(['home']);
    expect(shownPage()).toBe('home');
    expect(pageBox('home').inert).toBe(false);
    // Home was covered and uncovered, yet its count is still 1: a pop reveals the kept page and
    // does not build a new one.
    expect(mounts).toEqual({ splash: 1, home: 1, viewer: 1 });
  });

  test('the bottom page cannot be popped', () => {
    act(() => navigator.replace(<Page name="home" />));
    act(() => navigator.pop());
    expect(pages()).toEqual(['home']);
  });

  test('each push adds one history entry; the browser back pops the top page', async () => {
    act(() => navigator.replace(<Page name="home" />));
    // The depth kept in the history state counts entries above the bottom page. One page gives 0
    // where navigator.depth() gives 1, and two pushes on top of it give 2.
    expect(history.state.depth).toBe(0);
    act(() => navigator.push(<Page name="viewer" />));
    act(() => navigator.push(<Page name="preview" />));
    expect(history.state.depth).toBe(2);

    history.back();
    // history.back() returns before the browser has moved, so the stack has to be polled here,
    // unlike after navigator.pop().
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
    // The page is gone at once, but the matching step back in the history follows later. Waiting
    // for 0 keeps the push below from overlapping with that step.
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
    // Both replaces reuse the current history entry. Had either of them pushed one, the length
    // would have grown and back from the home could land on the splash.
    expect(history.length).toBe(before);
    act(() => navigator.push(<Page name="viewer" />));
    history.back();
    await expect.poll(pages).toEqual(['home']);
    expect(history.state.depth).toBe(0);
  });

  test('a page built under the splash is drawn unseen, then takes its place without being built again', async () => {
    const before = history.length;
    act(() => navigator.replace(<Page name="splash" />));
    let home: PreparedPage | undefined;
    act(() => {
      home = navigator.prepareReplacement(<Page name="home" raised />);
    });
    // The page being prepared sits before the splash in the DOM and so beneath it, but it is no
    // stack entry yet: the depth stays 1 and the splash remains the active page.
    expect(pages()).toEqual(['home', 'splash']);
    expect(navigator.depth()).toBe(1);
    expect(shownPage()).toBe('splash');
    // Drawn, unlike a covered page, so that showing it costs no build; hidden from assistive technology.
    expect(host.querySelector('[data-page="home"] button')?.checkVisibility()).toBe(true);
    expect(pageBox('home').getAttribute('aria-hidden')).toBe('true');
    expect(host.querySelector('[data-page="home"]')?.getAttribute('data-active')).toBe('false');
    // Covered by the splash, even where it raises itself.
    const button = (host.querySelector('[data-page="home"] button') as HTMLElement).getBoundingClientRect();
    // Asks the browser which element is on top at the centre of the home's button. The button has
    // a z-index of 1 here, and that must not lift it above the splash's box.
    const hit = document.elementFromPoint(button.x + button.width / 2, button.y + button.height / 2);
    expect(pageBox('splash').contains(hit)).toBe(true);

    act(() => home?.show());
    expect(pages()).toEqual(['home']);
    expect(shownPage()).toBe('home');
    expect(pageBox('home').hasAttribute('aria-hidden')).toBe(false);
    expect(mounts).toEqual({ splash: 1, home: 1 });
    expect(navigator.depth()).toBe(1);
    // Showing the prepared page acts as a replace: the depth is still 1 and no history entry was
    // added.
    expect(history.length).toBe(before);
    await expect.poll(() => document.activeElement).toBe(pageBox('home'));
    // Once shown it is the stack's own page.
    act(() => home?.discard());
    expect(pages()).toEqual(['home']);
  });

  test('focus that strays into a page being built goes back up to the page over it', () => {
    act(() => navigator.replace(<Page name="splash" />));
    act(() => {
      navigator.prepareReplacement(<Page name="home" />);
    });
    // Focus events fire synchronously, so the redirected focus can be checked on the next line
    // without polling.
    (host.querySelector('[data-page="home"] button') as HTMLButtonElement).focus();
    expect(document.activeElement).toBe(pageBox('splash'));
  });

  test('a discarded page goes; one whose page below has left the stack goes with it and never shows', () => {
    act(() => navigator.replace(<Page name="splash" />));
    let dropped: PreparedPage | undefined;
    act(() => {
      dropped = navigator.prepareReplacement(<Page name="home" />);
    });
    act(() => dropped?.discard());
    expect(pages()).toEqual(['splash']);

    let orphan: PreparedPage | undefined;
    act(() => {
      orphan = navigator.prepareReplacement(<Page name="later" />);
    });
    // This removes the splash that the prepared page was waiting under, and the prepared page
    // leaves with it. Its handle is still held by the test, so show() is called on a page that is
    // gone and must leave the stack alone.
    act(() => navigator.replace(<Page name="other" />));
    expect(pages()).toEqual(['other']);
    act(() => orphan?.show());
    expect(pages()).toEqual(['other']);
    expect(navigator.depth()).toBe(1);
  });

  test("Android's back button pops the top page", () => {
    act(() => navigator.replace(<Page name="home" />));
    act(() => navigator.push(<Page name="viewer" />));
    // The Android back key reaches the navigator as a backbutton event on the document, a separate
    // way in from the history events used above.
    act(() => document.dispatchEvent(new Event('backbutton')));
    expect(pages()).toEqual(['home']);
  });

  test('back reaches the interstitial first: it stays until Skip is offered, then goes as skipped', async () => {
    act(() => navigator.replace(<Page name="home" />));
    act(() => navigator.push(<Page name="viewer" />));
    const ended: string[] = [];
    // Sixty seconds is far longer than the test runs, so the ad cannot complete by itself and the
    // one recorded ending has to come from back. Skip is offered after 200 ms, which leaves room
    // for a back press before it.
    openInterstitial({
      autoCloseMs: 60_000,
      skipAfterMs: 200,
      onClick: () => ended.push('click'),
      onSkipped: () => ended.push('skipped'),
      onCompleted: () => ended.push('completed'),
    });
    const ad = () => document.querySelector('[data-testid="interstitial"]');
    const androidBack = () => act(() => document.dispatchEvent(new Event('backbutton')));
    // Home is at 0 and the viewer at 1, so 2 shows that the open interstitial holds a history
    // entry of its own.
    expect(history.state.depth).toBe(2);

    // Pressed before Skip is offered: the ad swallows it, neither closing nor letting the viewer
    // below be popped.
    androidBack();
    expect(ad()).not.toBeNull();
    expect(pages()).toEqual(['home', 'viewer']);
    // The button becomes enabled once the skip delay is over; only from then on does back count as
    // a skip.
    await expect.poll(() => ad()?.querySelector('button')?.disabled).toBe(false);
    androidBack();
    expect(ad()).toBeNull();
    expect(ended).toEqual(['skipped']);
    expect(pages()).toEqual(['home', 'viewer']);
    // The entry of the ad is taken back asynchronously. Waiting for 1 makes sure the next back
    // press meets a settled history and pops the viewer.
    await expect.poll(() => history.state.depth).toBe(1);

    androidBack();
    expect(pages()).toEqual(['home']);
  });

  test('a covered page keeps its scroll position', () => {
    act(() => navigator.replace(<ScrollingPage />));
    const list = host.querySelector('[data-page="list"]') as HTMLElement;
    list.scrollTop = 1234;
    act(() => navigator.push(<Page name="viewer" />));
    act(() => navigator.pop());
    // The same element must still be attached. A rebuilt list would be another node, and reading
    // the old, detached one would say nothing about the page on screen.
    expect(list.isConnected).toBe(true);
    expect(list.scrollTop).toBe(1234);
  });

  test('a shared-element flight flies a copy of its own picture onto the landing one, then goes', async () => {
    const copies = () => [...document.querySelectorAll<HTMLElement>('.nav-flight')];
    const picture = (page: string, tag: string) =>
      host.querySelector(`[data-page="${page}"] img[alt="${tag}"]`) as HTMLElement;
    act(() => navigator.replace(<FlyingPage name="grid" tags={['wp-7', 'wp-8']} />));
    // Measured before the push, because this is the place where the copy has to start from.
    const leavingRect = picture('grid', 'wp-7').getBoundingClientRect();
    act(() => navigator.push(<FlyingPage name="viewer" tags={['wp-7']} />, { sharedElement: 'wp-7' }));
    // The flight exists as soon as push returns, before the new page is rendered, so a caller can
    // already take hold of its finished promise.
    const flight = activeFlight();
    expect(flight).not.toBeNull();
    // The new page renders in a task after the tap's, and with it comes a copy of the tapped picture, where it was.
    expect(pages()).toEqual(['grid']);
    expect(copies()).toHaveLength(0);
    await untilFrames(() => expect(pages()).toEqual(['grid', 'viewer']));
    expect(copies()).toHaveLength(1);
    const [copy] = copies() as [HTMLElement];
    expect(copy.dataset.flightTag).toBe('wp-7');
    expect(copy.querySelector('img')?.alt).toBe('wp-7');
    // The coordinates of a DOMRect are getters on its prototype, so they are compared through
    // toJSON, which gives plain objects holding the numbers.
    expect(copy.getBoundingClientRect().toJSON()).toEqual(leavingRect.toJSON());
    // The landing picture fades in under the copy while it flies.
    const landing = picture('viewer', 'wp-7');
    await untilFrames(() => expect(landing.getAnimations()).toHaveLength(1));
    // Only the tagged picture takes part; its neighbour on the grid is also registered to fly but
    // stays still.
    expect(picture('grid', 'wp-8').getAnimations()).toHaveLength(0);
    // Awaited inside act so that updates made on landing are applied before the copies are
    // counted.
    await act(() => flight?.finished);
    expect(copies()).toHaveLength(0);
    expect(activeFlight()).toBeNull();
    expect(landing.getAnimations()).toHaveLength(0);

    // Back flies the viewer's picture home, onto the tile it came from.
    act(() => navigator.pop());
    await untilFrames(() => expect(picture('grid', 'wp-7').getAnimations()).toHaveLength(1));
    expect(copies().map((c) => c.dataset.flightTag)).toEqual(['wp-7']);
    expect(pages()).toEqual(['grid']);
    await act(() => activeFlight()?.finished);
    expect(copies()).toHaveLength(0);
  });

  test('a flying push adds its history entry once the page is shown, and back flies it home', async () => {
    act(() => navigator.replace(<FlyingPage name="grid" tags={['wp-7']} />));
    const depthAtPush: number[] = [];
    act(() => {
      navigator.push(<FlyingPage name="viewer" tags={['wp-7']} />, { sharedElement: 'wp-7' });
      // Read in the same callback, straight after push returns. The depth is still 0 because a
      // flying push waits with its history entry, whereas a plain push would have added it.
      depthAtPush.push(history.state.depth);
    });
    expect(depthAtPush).toEqual([0]);
    await untilFrames(() => expect(pages()).toEqual(['grid', 'viewer']));
    await expect.poll(() => history.state.depth).toBe(1);

    history.back();
    await expect.poll(pages).toEqual(['grid']);
    expect(history.state.depth).toBe(0);
    // Lets the flight home land before the cleanup, so that it does not run on into the next test.
    await act(() => activeFlight()?.finished);
  });

  test('a new flight lands the one under way at once', async () => {
    act(() => navigator.replace(<FlyingPage name="grid" tags={['wp-7']} />));
    act(() => navigator.push(<FlyingPage name="viewer" tags={['wp-7']} />, { sharedElement: 'wp-7' }));
    // Kept in a variable because activeFlight() returns the newer flight once the pop has started
    // one.
    const first = activeFlight();
    await untilFrames(() => expect(pages()).toEqual(['grid', 'viewer']));
    act(() => navigator.pop());
    // Settles because the pop ends the first flight early. Afterwards a single copy is left, the
    // one flying back, so the first took its own copy with it.
    await first?.finished;
    await untilFrames(() => expect(pages()).toEqual(['grid']));
    expect(document.querySelectorAll('.nav-flight')).toHaveLength(1);
    await act(() => activeFlight()?.finished);
    expect(document.querySelectorAll('.nav-flight')).toHaveLength(0);
  });

  test('a pushed page takes the focus after its first frame; a pop hands it back where it was', async () => {
    act(() => navigator.replace(<Page name="home" />));
    const homeButton = host.querySelector('[data-page="home"] button') as HTMLButtonElement;
    homeButton.focus();
    act(() => navigator.push(<Page name="viewer" />));
    // Not inside the push itself: the focus waits for the frame.
    expect(document.activeElement).toBe(homeButton);
    // A page that is pushed receives the focus on its box, not on a control inside it.
    await expect.poll(() => document.activeElement).toBe(pageBox('viewer'));

    act(() => navigator.pop());
    // The pop restores the very button that was focused before the push, not merely the home's
    // box.
    await expect.poll(() => document.activeElement).toBe(homeButton);
  });

  test('a plain push and its pop fly nothing', () => {
    act(() => navigator.replace(<FlyingPage name="home" tags={['wp-7']} />));
    // Both pages register the same tag, so a flight would be possible; it is the absent
    // sharedElement option that keeps the push plain.
    act(() => navigator.push(<FlyingPage name="search" tags={['wp-7']} />));
    expect(activeFlight()).toBeNull();
    act(() => navigator.pop());
    expect(activeFlight()).toBeNull();
    expect(document.querySelectorAll('.nav-flight')).toHaveLength(0);
  });
});
