/*
 * Runs the banner, the video ads and the interstitial overlay in a browser page, and checks what
 * the user sees together with the callbacks and the calls made. A test picks the outcome through
 * `window.simulatedAds.settings`, acts, then reads the recorded events and
 * `window.simulatedAds.journal`. An ad has to pass through initialise, load and show in that
 * order, and the answers come as later events, so the checks wait for them. Most groups make a
 * network of their own, while the helpers' group shares `houseVideoAds`, whose loaded ads carry
 * over from test to test.
 */
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { BannerAd } from '../../src/platform/ads/banner_ad';
import { type ShownInterstitial, watchInterstitial } from '../../src/platform/ads/interstitial_overlay';
import {
  audienceNetwork,
  BANNER,
  HouseVideoAds,
  houseVideoAds,
  INTERSTITIAL,
  loadInterstitial,
  showInterstitial,
  startVideoAds,
} from '../../src/platform/ads/video_ads';
import type { SimulatedAdsSettings } from '../../src/platform/simulated_services.d';

/**
 * A locator looks its element up anew at each use, so these can be made once, before any dialog
 * exists.
 */
const dialog = page.getByRole('dialog', { name: 'Advertisement' });
// Named by their visible text.
const skip = dialog.getByRole('button', { name: /^Skip/ });
const creative = dialog.getByRole('button', { name: /^Quillory Premium .* Learn more$/ });

/**
 * Replaces the settings as a whole: whatever a call leaves out returns to these defaults. The 60 s
 * auto-close keeps an ad from ending by itself in the middle of a test, and a skip delay of 0
 * makes Skip usable at once.
 */
function useSettings(settings: Partial<SimulatedAdsSettings>): void {
  window.simulatedAds.settings = { fail: false, autoCloseMs: 60_000, skipAfterMs: 0, ...settings };
}

/** Every callback of a load or a show, as "name:placement[:error]". */
function recorder() {
  // Load and show callbacks write to the same list, so a test checks their order as well as their
  // number.
  const events: string[] = [];
  // The error part appears only when one is passed: `note('failed')` called with a placement and
  // `NOT_READY` records "failed:<placement>:NOT_READY".
  const note = (name: string) => (placement: string, error?: string) =>
    events.push(error ? `${name}:${placement}:${error}` : `${name}:${placement}`);
  return {
    events,
    load: { onComplete: note('loaded'), onFailed: note('loadFailed') },
    show: {
      onStart: note('start'),
      onClick: note('click'),
      onSkipped: note('skipped'),
      onComplete: note('completed'),
      onFailed: note('failed'),
    },
  };
}

/**
 * A network of its own for each test, so nothing is loaded yet. `fail` must still be false here,
 * or the promise rejects and the test ends; tests of later failures set it afterwards.
 */
async function initialised(): Promise<HouseVideoAds> {
  const ads = new HouseVideoAds();
  await new Promise<void>((resolve, reject) => ads.initialize('5273914', false, resolve, reject));
  return ads;
}

/**
 * Resolves once the ad is ready to show. A failed load rejects with the placement, as that is the
 * first argument `onFailed` gets.
 */
async function loaded(ads: HouseVideoAds, placement = INTERSTITIAL): Promise<void> {
  await new Promise<void>((resolve, reject) =>
    ads.load(placement, { onComplete: () => resolve(), onFailed: reject }),
  );
}

// A fresh journal for each test lets a test compare the whole list, not just its tail.
beforeEach(() => {
  useSettings({});
  window.simulatedAds.journal = [];
});
// An overlay left by a test that broke off would make `dialog` match two elements in the next one.
// Removing the element does not end the show behind it.
afterEach(() => {
  for (const left of document.querySelectorAll('[data-testid="interstitial"]')) left.remove();
  vi.restoreAllMocks();
});

describe('banner', () => {
  let root: Root | undefined;
  afterEach(() => {
    root?.unmount();
    document.querySelector('#banner-host')?.remove();
  });

  // The box is measured before and after the load, since the page must not shift when the creative
  // arrives. The journal also pins the start-up order: initialise, then the interstitial, then the
  // banner.
  test('keeps an empty 320 × 50 box until the start-up load of the banner placement, then shows the creative', async () => {
    const host = document.createElement('div');
    host.id = 'banner-host';
    document.body.append(host);
    root = createRoot(host);
    root.render(<BannerAd placement={BANNER} />);
    const banner = page.getByTestId('banner-ad');
    await expect.element(banner).toBeInTheDocument();
    const box = host.querySelector('[data-testid="banner-ad"] > div')?.getBoundingClientRect();
    expect([box?.width, box?.height]).toEqual([320, 50]);
    expect(host.querySelector('button')).toBeNull();

    startVideoAds('5273914');
    await expect.element(banner.getByRole('button', { name: /^Quillory Premium .* Ad$/ })).toBeVisible();
    expect(window.simulatedAds.journal).toEqual([
      { call: 'initialize' },
      { call: 'load', placement: INTERSTITIAL },
      { call: 'load', placement: BANNER },
    ]);
    const after = host.querySelector('[data-testid="banner-ad"] > div')?.getBoundingClientRect();
    expect([after?.width, after?.height]).toEqual([320, 50]);
  });
});

describe('video ads: initialise and load', () => {
  test.each([
    { fail: false, events: ['complete'] },
    { fail: true, events: ['failed:INITIALIZATION_FAILED'] },
  ])('initialise with fail=$fail', async ({ fail, events }) => {
    useSettings({ fail });
    const seen: string[] = [];
    const ads = new HouseVideoAds();
    ads.initialize(
      '5273914',
      false,
      () => seen.push('complete'),
      (error) => seen.push(`failed:${error}`),
    );
    expect(seen).toEqual([]); // the answer is a later event
    await vi.waitFor(() => expect(seen).toEqual(events));
    expect(window.simulatedAds.journal).toEqual([{ call: 'initialize' }]);
  });

  // The instance is deliberately never initialised. The refusal still comes through `onFailed`,
  // not as an exception.
  test('a load before the network has started fails', async () => {
    const r = recorder();
    new HouseVideoAds().load(INTERSTITIAL, r.load);
    await vi.waitFor(() => expect(r.events).toEqual([`loadFailed:${INTERSTITIAL}:NOT_INITIALIZED`]));
  });

  test.each([
    { placement: INTERSTITIAL, fail: false, event: `loaded:${INTERSTITIAL}` },
    { placement: BANNER, fail: false, event: `loaded:${BANNER}` },
    { placement: INTERSTITIAL, fail: true, event: `loadFailed:${INTERSTITIAL}:NO_FILL` },
    { placement: 'Rewarded_Android', fail: false, event: 'loadFailed:Rewarded_Android:INVALID_ARGUMENT' },
  ])('load $placement with fail=$fail', async ({ placement, fail, event }) => {
    const ads = await initialised();
    // Set only after the network has started, so that the load is what fails and not the
    // initialisation.
    useSettings({ fail });
    const r = recorder();
    ads.load(placement, r.load);
    await vi.waitFor(() => expect(r.events).toEqual([event]));
    // The unknown placement has `fail` false yet must not count as loaded, hence the second test:
    // "loadFailed:…" does not start with "loaded", so the expected value is false.
    expect(ads.isLoaded(placement)).toBe(!fail && event.startsWith('loaded'));
  });

  test.each([
    { fail: false, answer: true },
    { fail: true, answer: false },
  ])('audience network start answers $answer with fail=$fail', async ({ fail, answer }) => {
    useSettings({ fail });
    // A failed start is an answer of false, not a rejection, so the caller needs no catch.
    expect(await audienceNetwork.init({ iOSAdvertiserTrackingEnabled: 'false' })).toBe(answer);
    expect(window.simulatedAds.journal).toEqual([{ call: 'audienceInit' }]);
  });
});

describe('video ads: show', () => {
  // One way for an ad to finish: `settings` hold for the show alone, `end` does what the user
  // would do, and `events` is the full list expected afterwards.
  interface Ending {
    name: string;
    settings?: Partial<SimulatedAdsSettings>;
    end: () => Promise<void> | void;
    events: string[];
  }
  test.each<Ending>([
    {
      name: 'skip',
      end: () => skip.click(),
      events: [`start:${INTERSTITIAL}`, `skipped:${INTERSTITIAL}`],
    },
    {
      name: 'Escape',
      // Sent straight to the overlay, so this case does not depend on where the focus is.
      end: () => {
        document
          .querySelector<HTMLElement>('[data-testid="interstitial"]')
          ?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      },
      events: [`start:${INTERSTITIAL}`, `skipped:${INTERSTITIAL}`],
    },
    {
      name: 'time running out',
      settings: { autoCloseMs: 50 },
      // Nothing to do: the 50 ms auto-close ends the ad, and that counts as completed, not
      // skipped.
      end: () => undefined,
      events: [`start:${INTERSTITIAL}`, `completed:${INTERSTITIAL}`],
    },
    {
      name: 'tap on the creative, then skip',
      end: async () => {
        await creative.click();
        await skip.click();
      },
      events: [`start:${INTERSTITIAL}`, `click:${INTERSTITIAL}`, `skipped:${INTERSTITIAL}`],
    },
  ])('a loaded interstitial shows the overlay and ends by $name', async ({ settings, end, events }) => {
    const ads = await initialised();
    await loaded(ads);
    // Applied after the load, so a case's settings shape only the show. A case without any gets
    // the defaults again.
    useSettings(settings ?? {});
    const r = recorder();
    ads.showVideo(INTERSTITIAL, r.show);
    await expect.element(dialog).toBeInTheDocument();
    // Checked before the ending, so that the ending's own callbacks are known to come after it.
    expect(r.events).toEqual([`start:${INTERSTITIAL}`]);
    await end();
    await expect.element(dialog).not.toBeInTheDocument();
    expect(r.events).toEqual(events);
    expect(window.simulatedAds.journal.at(-1)).toEqual({ call: 'show', placement: INTERSTITIAL });
  });

  test('the skip button waits before it can be used, and says so', async () => {
    const ads = await initialised();
    await loaded(ads);
    // A minute's delay cannot run out during the test. The text is matched with any number, as the
    // countdown may already have moved.
    useSettings({ skipAfterMs: 60_000 });
    ads.showVideo(INTERSTITIAL, recorder().show);
    await expect.element(skip).toBeDisabled();
    await expect.element(skip).toHaveTextContent(/^Skip in \d+$/);
  });

  test.each([
    { name: 'nothing was loaded', load: false, fail: false, error: 'NOT_READY' },
    { name: 'the network fails', load: true, fail: true, error: 'VIDEO_PLAYER_ERROR' },
  ])('show fails with no overlay when $name', async ({ load, fail, error }) => {
    const ads = await initialised();
    // The load has to succeed before `fail` is set, or the second case would stop here instead of
    // reaching the player error.
    if (load) await loaded(ads);
    useSettings({ fail });
    const r = recorder();
    ads.showVideo(INTERSTITIAL, r.show);
    await vi.waitFor(() => expect(r.events).toEqual([`failed:${INTERSTITIAL}:${error}`]));
    expect(document.querySelector('[data-testid="interstitial"]')).toBeNull();
  });

  test('a show uses up its load; a second show while one is on screen fails', async () => {
    const ads = await initialised();
    await loaded(ads);
    const first = recorder();
    const second = recorder();
    ads.showVideo(INTERSTITIAL, first.show);
    await expect.element(dialog).toBeInTheDocument();
    expect(ads.isLoaded(INTERSTITIAL)).toBe(false);
    // Loads another ad while the first is on screen. Without it the second show would fail with
    // NOT_READY, and the test would say nothing about ALREADY_SHOWING.
    await loaded(ads);
    ads.showVideo(INTERSTITIAL, second.show);
    await vi.waitFor(() => expect(second.events).toEqual([`failed:${INTERSTITIAL}:ALREADY_SHOWING`]));
    expect(document.querySelectorAll('[data-testid="interstitial"]')).toHaveLength(1);
    await skip.click();
    // The refused show left the first untouched: it still ends with its own skip, and the refusal
    // went only to the second listener.
    expect(first.events).toEqual([`start:${INTERSTITIAL}`, `skipped:${INTERSTITIAL}`]);
  });

  test('a modal dialog: takes the focus, keeps it from the page under it, gives it back when it goes', async () => {
    const ads = await initialised();
    await loaded(ads);
    // Stands for the page under the ad. It has to hold the focus before the show, because the end
    // of the test checks that the focus comes back to it.
    const behind = document.createElement('button');
    behind.textContent = 'Apply';
    document.body.append(behind);
    behind.focus();
    ads.showVideo(INTERSTITIAL, recorder().show);
    await expect.element(dialog).toHaveFocus();
    expect(behind.inert).toBe(true);
    const focused = () => {
      const active = document.activeElement;
      return active === skip.element() ? 'skip' : active === creative.element() ? 'creative' : 'elsewhere';
    };
    const reached: string[] = [];
    // Starting from the dialog, Tab goes to Skip, then to the creative, then wraps to Skip.
    // Shift+Tab wraps back to the creative and then returns to Skip. A leak to the page would show
    // as "elsewhere".
    for (const keys of ['{Tab}', '{Tab}', '{Tab}', '{Shift>}{Tab}{/Shift}', '{Shift>}{Tab}{/Shift}']) {
      await userEvent.keyboard(keys);
      reached.push(focused());
    }
    expect(reached).toEqual(['skip', 'creative', 'skip', 'creative', 'skip']);
    await skip.click();
    await expect.element(dialog).not.toBeInTheDocument();
    expect(behind.inert).toBe(false);
    expect(document.activeElement).toBe(behind);
    behind.remove();
  });

  test('back is declined until Skip is offered, then ends the ad as Skip; watchers see it come and go', async () => {
    const ads = await initialised();
    await loaded(ads);
    // Long enough for the first `back()` to come while Skip is still disabled, short enough to
    // wait out.
    useSettings({ skipAfterMs: 300 });
    const seen: (ShownInterstitial | null)[] = [];
    const stopWatching = watchInterstitial((shown) => seen.push(shown));
    const r = recorder();
    ads.showVideo(INTERSTITIAL, r.show);
    await expect.element(dialog).toBeInTheDocument();
    // The latest announcement is the show itself. It carries the `back` that the app's back action
    // calls: false means declined, true means the ad was ended.
    const shown = seen.at(-1);
    if (!shown) throw new Error('the ad was not announced');
    expect(shown.back()).toBe(false);
    expect(dialog.element()).toBeTruthy();
    // Waiting for the button ties the two together: back must work as soon as Skip can be used.
    await expect.element(skip).toBeEnabled();
    expect(shown.back()).toBe(true);
    await expect.element(dialog).not.toBeInTheDocument();
    expect(r.events).toEqual([`start:${INTERSTITIAL}`, `skipped:${INTERSTITIAL}`]);
    // After the answer at subscription: the show and its end.
    expect(seen.slice(1)).toEqual([shown, null]);
    stopWatching();
  });

  test('a show never holds up its caller: the next step runs before the ad starts', async () => {
    const ads = await initialised();
    await loaded(ads);
    const r = recorder();
    ads.showVideo(INTERSTITIAL, r.show);
    // Written right after the call returns. If `showVideo` started the ad before returning,
    // "start" would stand first in the list.
    r.events.push('next step');
    await expect.element(dialog).toBeInTheDocument();
    expect(r.events).toEqual(['next step', `start:${INTERSTITIAL}`]);
    await skip.click();
  });
});

// What the viewer's helpers do on the app's own network, as the user meets it; their diagnostic lines are pinned
// by an end-to-end test of their own.
describe('the interstitial helpers', () => {
  // The shared network may still hold an ad from an earlier test, so it is started only when none
  // is ready. Relies on `fail` being false, as `beforeEach` leaves it.
  async function networkReady(): Promise<void> {
    if (!houseVideoAds.isLoaded(INTERSTITIAL)) startVideoAds('5273914');
    await vi.waitFor(() => expect(houseVideoAds.isLoaded(INTERSTITIAL)).toBe(true));
  }

  /** Until the network has answered every call made so far: it answers in order, so a later call's answer tells. */
  async function answered(): Promise<void> {
    // Counts the answer without asking which it is, so this also works while `fail` is set and the
    // banner load itself fails.
    const r = recorder();
    houseVideoAds.load(BANNER, r.load);
    await vi.waitFor(() => expect(r.events).toHaveLength(1));
  }

  test.each([
    { fail: false, ready: true },
    { fail: true, ready: false },
  ])(
    'loadInterstitial with fail=$fail: an interstitial is ready for the next show: $ready',
    async ({ fail, ready }) => {
      await networkReady();
      // A show uses the loaded one up, so only the helper's load can make one ready again.
      showInterstitial();
      await skip.click();
      await expect.element(dialog).not.toBeInTheDocument();
      // Shows that the earlier ad is used up; otherwise a ready ad at the end could be the old one
      // and not the helper's.
      expect(houseVideoAds.isLoaded(INTERSTITIAL)).toBe(false);
      useSettings({ fail });
      loadInterstitial();
      expect(window.simulatedAds.journal.at(-1)).toEqual({ call: 'load', placement: INTERSTITIAL });
      // Needed most by the failing case: before the answer, `isLoaded` is false anyway, and the
      // check would pass without proving anything.
      await answered();
      expect(houseVideoAds.isLoaded(INTERSTITIAL)).toBe(ready);
    },
  );

  test('showInterstitial: the ad on screen takes a tap on its creative, and skip ends it', async () => {
    await networkReady();
    showInterstitial();
    await expect.element(dialog).toBeInTheDocument();
    expect(window.simulatedAds.journal.at(-1)).toEqual({ call: 'show', placement: INTERSTITIAL });
    await creative.click();
    // The dialog must still be there after the tap: a click on the creative does not end the ad.
    await expect.element(dialog).toBeInTheDocument();
    await skip.click();
    await expect.element(dialog).not.toBeInTheDocument();
  });

  test.each([
    { name: 'an ad that runs to its end leaves by itself', settings: { autoCloseMs: 50 }, shown: true },
    { name: 'an ad the network cannot play never shows', settings: { fail: true }, shown: false },
  ])('showInterstitial: $name', async ({ settings, shown }) => {
    await networkReady();
    useSettings(settings);
    showInterstitial();
    // The call is in the journal as soon as the helper returns, so this needs no waiting, even
    // when the show then fails.
    expect(window.simulatedAds.journal.at(-1)).toEqual({ call: 'show', placement: INTERSTITIAL });
    if (shown) await expect.element(dialog).toBeInTheDocument();
    // For the ad that cannot play, an absent dialog proves something only once the show has been
    // answered. Checked earlier, it would pass even if the overlay were about to appear.
    await answered();
    if (shown) await expect.element(dialog).not.toBeInTheDocument();
    else expect(document.querySelector('[data-testid="interstitial"]')).toBeNull();
  });
});
