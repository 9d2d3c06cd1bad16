// Key-value preferences: @capacitor/preferences keeps them in the native store on Android and
// in localStorage (under "CapacitorStorage.") in a browser. Values are stored as text.
import { Preferences } from '@capacitor/preferences';

/**
 * Every preference key the app stores, but the favourite markers, whose keys are wallpaper ids. Only a key's
 * presence counts, not its value.
 */
export const PREFERENCE_KEYS = {
  /** Dark theme. */
  darkTheme: 'isDark',
  /** The swipe tutorial has been shown once. */
  swipeTutorialSeen: 'shouldItShowSlideTutorial',
  /** Three columns in the grids instead of two. */
  threeColumns: 'isThreeColumn',
  /** The last few terms typed into the search field, newest first, as a JSON array. */
  recentSearches: 'recentSearchTerms',
} as const;

export interface PreferencesStore {
  containsKey(key: string): Promise<boolean>;
  /** Rejects when the value could not be stored (storage full); it then holds for this run only. */
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  /** The text stored under the key, or null where there is none. */
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Values the store refused (localStorage full): kept for this run so what the app shows stays as set,
 * while the write itself still fails. A later write of the key that succeeds takes over.
 */
const unstored = new Map<string, string>();

async function write(key: string, value: string): Promise<void> {
  try {
    await Preferences.set({ key, value });
    unstored.delete(key);
  } catch (error) {
    unstored.set(key, value);
    throw error;
  }
}

const store: PreferencesStore = {
  async containsKey(key) {
    if (unstored.has(key)) return true;
    const { value } = await Preferences.get({ key });
    return value !== null;
  },
  setBool(key, value) {
    return write(key, value ? 'true' : 'false');
  },
  setInt(key, value) {
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`Not an integer: ${value}`));
    return write(key, value.toString(10));
  },
  async getString(key) {
    const held = unstored.get(key);
    if (held !== undefined) return held;
    return (await Preferences.get({ key })).value;
  },
  setString(key, value) {
    return write(key, value);
  },
  remove(key) {
    unstored.delete(key);
    return Preferences.remove({ key });
  },
};

const ready = Promise.resolve(store);

/** Every key the store holds, with those kept for this run only. */
export async function preferenceKeys(): Promise<string[]> {
  const { keys } = await Preferences.keys();
  return [...new Set([...keys, ...unstored.keys()])];
}

export function getPreferences(): Promise<PreferencesStore> {
  return ready;
}
