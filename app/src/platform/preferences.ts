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
} as const;

export interface PreferencesStore {
  containsKey(key: string): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

const store: PreferencesStore = {
  async containsKey(key) {
    const { value } = await Preferences.get({ key });
    return value !== null;
  },
  setBool(key, value) {
    return Preferences.set({ key, value: value ? 'true' : 'false' });
  },
  setInt(key, value) {
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`Not an integer: ${value}`));
    return Preferences.set({ key, value: value.toString(10) });
  },
  remove(key) {
    return Preferences.remove({ key });
  },
};

const ready = Promise.resolve(store);

/** Every key the store holds. */
export async function preferenceKeys(): Promise<string[]> {
  return (await Preferences.keys()).keys;
}

export function getPreferences(): Promise<PreferencesStore> {
  return ready;
}
