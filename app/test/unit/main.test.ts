/*
 * Runs the real start-up against in-memory stores and checks the order of its outside calls. The
 * mocks of the ads module and the root render, and the wrapped catalogue methods, all write to one
 * shared journal, which is compared as a whole once main has resolved. Favourites and settings are
 * polled for afterwards, as their loading need not be over by then.
 */
import { describe, expect, it, vi } from 'vitest';
import { settings } from '../../src/platform/build_settings';
import { PREFERENCE_KEYS } from '../../src/platform/preferences';
import { renderRoot } from '../../src/start/app_root';
import { main } from '../../src/start/start_up';
import { fakeStores, memoryPreferences } from './fakes';

// One journal for every outside call, so the order of start-up can be read off it.
const journal: string[] = [];

vi.mock('../../src/platform/database/database', () => ({
  getDatabasesPath: () => Promise.reject(new Error('not in unit tests')),
  openDatabase: () => Promise.reject(new Error('not in unit tests')),
  onChangedElsewhere: () => () => undefined,
}));
// Vitest hoists these mocks above the imports, so the factories may touch the journal only inside
// functions that run later, when main is called.
vi.mock('../../src/platform/ads/video_ads', () => ({
  audienceNetwork: {
    init: vi.fn(async (options: object) => {
      journal.push(`audienceInit ${JSON.stringify(options)}`);
      return true;
    }),
  },
}));
vi.mock('../../src/start/app_root', () => ({ renderRoot: vi.fn(() => journal.push('renderRoot')) }));

const B = settings.catalogueUrl;
const P = settings.premiumCatalogueUrl;
const A = settings.accessValue;

describe('main', () => {
  it('starts everything in order on the stores it is given, with offset 0 on every paged request', async () => {
    const stored = memoryPreferences([PREFERENCE_KEYS.darkTheme, PREFERENCE_KEYS.swipeTutorialSeen]);
    const { stores, catalogue, favourites } = fakeStores({ preferences: stored.preferences });
    const original = catalogue.client.content;
    // The wrapper must be in place before main runs, and it still passes on the original answer so
    // that start-up can go on.
    catalogue.client.content = (address) => {
      journal.push(`content ${address}`);
      return original(address);
    };
    const originalCategories = catalogue.client.categories;
    catalogue.client.categories = (address) => {
      journal.push(`categories ${address}`);
      return originalCategories(address);
    };
    await main(stores);
    const init = `audienceInit ${JSON.stringify({ iOSAdvertiserTrackingEnabled: 'false' })}`;
    // An exact match, so an extra, missing or moved call fails. The ad set-up is expected twice,
    // first of all and again after the render. The misc and category requests carry no offset.
    expect(journal).toEqual([
      init,
      `content ${B}/api/api.php?action=get_category_detail&id=6&offset=0`,
      `content ${P}/api/api.php?action=get_category_detail&id=12&offset=0`,
      `content ${B}/api.php?action=get_featured&offset=0`,
      `content ${B}/api/api.php?path=get_hot_walls&api=${A}&offset=0`,
      `content ${B}/api/api.php?path=fetch_misc&api=${A}`,
      `categories ${B}/api/api.php?action=get_category`,
      'renderRoot',
      init,
    ]);
    // The screens get these stores, and no others.
    expect(vi.mocked(renderRoot).mock.calls).toEqual([[stores]]);
    await vi.waitFor(() => expect(favourites.opened).toHaveLength(1));
    // The settings follow the stored keys.
    await vi.waitFor(() =>
      expect([stores.settings.isDarkTheme, stores.settings.showSwipeTutorial]).toEqual([true, false]),
    );
    // No key for this setting was stored, so it stays false.
    expect(stores.settings.isThreeColumns).toBe(false);
  });
});
