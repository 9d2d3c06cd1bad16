// The splash page: the home screen's code is asked for only once the splash picture is on screen, and the
// home screen is built under the splash in its last second and takes its place at its end.
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { NavigatorHost, navigator, resetNavigatorForTests } from '../../src/navigation/navigator';
import { latestPageAddress } from '../../src/platform/catalogue/addresses';
import { type HomeCode, loadHomeCode } from '../../src/start/home_code';
import { SPLASH_MS, SplashPage } from '../../src/start/splash_page';
import { StoresProvider } from '../../src/state/stores_context';
import { fakeStores, images } from '../unit/fakes';
import { mount, unmountAll } from './shell_mount';

/** What happened, in order: the home code asked for, the prefetches, the home screen's builds. */
let journal: string[] = [];

vi.mock('../../src/start/home_code', () => ({ loadHomeCode: vi.fn() }));
vi.mock('../../src/platform/ads/video_ads', () => ({ startVideoAds: () => undefined }));

const homeCode: HomeCode = {
  HomeScreen: () => {
    journal.push('home built');
    return <div data-testid="home">Home</div>;
  },
  LATEST_LAYOUT: { 2: { aspect: 0.6, gap: 0, inset: 6 }, 3: { aspect: 0.5, gap: 4, inset: 0 } },
  prefetchImages: (addresses) => {
    journal.push(`prefetch ${addresses.length}`);
    return () => undefined;
  },
};

/** The home code's answer comes when this settles, as a slow network's would. */
let codeArrives: Promise<void>;

/** Ends the splash picture's decode, held until then. */
let pictureDecoded: () => void;
let host: HTMLElement;
let stores: ReturnType<typeof fakeStores>;

const splashShown = () => host.querySelector('[data-testid="splash"]') !== null;
const homeShown = () => host.querySelector('[data-testid="home"]') !== null;
/** The home screen is in the document but covered: built under the splash. */
const homeUnderSplash = () => host.querySelector('[aria-hidden="true"] [data-testid="home"]') !== null;

/** Lets fake time pass inside `act`, with the promises it settles. */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** Lets the home code's answer come in and React render what it brings, with no time passing. */
async function expectJournal(expected: string[]): Promise<void> {
  await advance(0);
  expect(journal).toEqual(expected);
}

beforeEach(() => {
  journal = [];
  codeArrives = Promise.resolve();
  vi.mocked(loadHomeCode).mockImplementation(async () => {
    journal.push('home code');
    await codeArrives;
    return homeCode;
  });
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
  vi.spyOn(HTMLImageElement.prototype, 'decode').mockImplementation(
    () =>
      new Promise<void>((resolve) => {
        pictureDecoded = resolve;
      }),
  );
  stores = fakeStores();
  host = mount(
    <StoresProvider stores={stores.stores}>
      <NavigatorHost />
    </StoresProvider>,
  );
  act(() => navigator.replace(<SplashPage />));
});

afterEach(async () => {
  await act(() => resetNavigatorForTests());
  unmountAll();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('splash page', () => {
  test("asks for the home screen's code only after the frame that shows its picture", async () => {
    await advance(500);
    expect(journal).toEqual([]);
    act(() => pictureDecoded());
    await advance(0);
    // Decoded, but the frame that draws it has not come yet.
    expect(journal).toEqual([]);
    await advance(20);
    await expectJournal(['home code']);
  });

  test('builds the home screen under the splash in its last second and shows it at its end', async () => {
    act(() => pictureDecoded());
    await advance(20);
    await expectJournal(['home code']);
    await advance(SPLASH_MS - 1000 - 20 - 1);
    expect(homeShown()).toBe(false);
    await advance(1);
    await expectJournal(['home code', 'home built']);
    expect([splashShown(), homeUnderSplash()]).toEqual([true, true]);
    await advance(999);
    expect(splashShown()).toBe(true);
    await advance(1);
    expect([splashShown(), homeShown(), homeUnderSplash()]).toEqual([false, true, false]);
    // Built once, and moved into place rather than built again.
    expect(journal).toEqual(['home code', 'home built']);
  });

  test('with a picture that does not come, asks for the code a second after the page showed', async () => {
    await advance(999);
    expect(journal).toEqual([]);
    await advance(1);
    await expectJournal(['home code']);
  });

  test('a home screen whose code comes after the splash time is shown as soon as it is built', async () => {
    let arrive = () => {};
    codeArrives = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    act(() => pictureDecoded());
    await advance(SPLASH_MS + 500);
    expect(journal).toEqual(['home code']);
    expect([splashShown(), homeShown()]).toEqual([true, false]);
    arrive();
    await expectJournal(['home code', 'home built']);
    expect([splashShown(), homeShown()]).toEqual([false, true]);
  });

  test('prefetches the first screen of thumbnails once both the latest page and the code are here', async () => {
    const address = latestPageAddress(0);
    stores.stores.catalogue.fetchLatest(address);
    act(() => stores.catalogue.answer(address, images('w', 30)));
    await advance(0);
    // The layout the thumbnails are counted by, and the cache they go to, come with the code.
    expect(journal).toEqual([]);
    act(() => pictureDecoded());
    await advance(20);
    await expectJournal(['home code', expect.stringMatching(/^prefetch [1-9]\d*$/)]);
  });
});
