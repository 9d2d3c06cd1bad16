import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../src/platform/build_settings';
import { Controller } from '../../src/state/controller';
import { put } from '../../src/state/registry';
import { memoryStorage, scriptedCatalogue } from './fakes';

// One journal for every outside call, so the order of start-up can be read off it.
const journal: string[] = [];
const storedKeys = new Set<string>();

vi.mock('../../src/platform/database/database', () => ({
  getDatabasesPath: () => Promise.reject(new Error('not in unit tests')),
  openDatabase: () => Promise.reject(new Error('not in unit tests')),
}));
vi.mock('../../src/platform/ads/video_ads', () => ({
  audienceNetwork: {
    init: vi.fn(async (options: object) => {
      journal.push(`audienceInit ${JSON.stringify(options)}`);
      return true;
    }),
  },
}));
vi.mock('../../src/platform/preferences', () => ({
  getPreferences: async () => ({
    containsKey: async (key: string) => storedKeys.has(key),
    setBool: async () => undefined,
    setInt: async () => undefined,
    remove: async () => undefined,
  }),
}));
vi.mock('../../src/start/app_root', () => ({ renderRoot: vi.fn(() => journal.push('renderRoot')) }));

const catalogue = scriptedCatalogue();
const favourites = memoryStorage();
// Registered before main runs: the registry keeps the first, so start-up uses this one.
const registered = put(
  'Controller',
  () => new Controller({ catalogue: catalogue.client, storage: favourites.storage }),
);
const { c, main, setPreferences } = await import('../../src/start/start_up');

const B = settings.catalogueUrl;
const P = settings.premiumCatalogueUrl;
const A = settings.accessValue;

describe('main', () => {
  it('starts everything in order, with offset 0 on every paged request', async () => {
    const original = catalogue.client.content;
    catalogue.client.content = (address) => {
      journal.push(`content ${address}`);
      return original(address);
    };
    const originalCategories = catalogue.client.categories;
    catalogue.client.categories = (address) => {
      journal.push(`categories ${address}`);
      return originalCategories(address);
    };
    await main();
    const init = `audienceInit ${JSON.stringify({ iOSAdvertiserTrackingEnabled: 'false' })}`;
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
    expect(c()).toBe(registered);
    await vi.waitFor(() => expect(favourites.opened).toHaveLength(1));
  });
});

describe('setPreferences', () => {
  beforeEach(() => {
    storedKeys.clear();
    registered.DisableThreeColumns();
  });

  it.each([
    [[], { isDarkTheme: false, showTutorial: true, isThreeColumns: false }],
    [['isDark'], { isDarkTheme: true, showTutorial: true, isThreeColumns: false }],
    [['shouldItShowSlideTutorial'], { isDarkTheme: false, showTutorial: false, isThreeColumns: false }],
    [['isThreeColumn'], { isDarkTheme: false, showTutorial: true, isThreeColumns: true }],
    [
      ['isDark', 'shouldItShowSlideTutorial', 'isThreeColumn'],
      { isDarkTheme: true, showTutorial: false, isThreeColumns: true },
    ],
  ])('with %j stored', async (keys, flags) => {
    for (const key of keys) storedKeys.add(key);
    // Start from the opposite of the expected flags, so each one is really set.
    registered.EnableDarkTheme();
    if (flags.isDarkTheme) registered.DisableDarkTheme();
    if (!flags.showTutorial) registered.showSwipeTutorial();
    else registered.dontShowSwipeTutorial();
    await setPreferences();
    expect({
      isDarkTheme: registered.isDarkTheme,
      showTutorial: registered.showTutorial,
      isThreeColumns: registered.isThreeColumns,
    }).toEqual(flags);
  });
});
