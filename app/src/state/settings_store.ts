// The user's settings: dark theme, three columns in the grids, and whether the viewer's swipe tutorial is
// still to show. Start-up reads them from the stored keys; the screens that change them store the keys.
import { makeAutoObservable } from 'mobx';
import { PREFERENCE_KEYS, type PreferencesStore } from '../platform/preferences';

export class SettingsStore {
  isDarkTheme = false;
  isThreeColumns = false;
  showSwipeTutorial = true;

  private readonly preferences: () => Promise<PreferencesStore>;

  constructor(preferences: () => Promise<PreferencesStore>) {
    this.preferences = preferences;
    makeAutoObservable<SettingsStore, 'preferences'>(this, { preferences: false }, { autoBind: true });
  }

  setDarkTheme(on: boolean): void {
    this.isDarkTheme = on;
  }

  setThreeColumns(on: boolean): void {
    this.isThreeColumns = on;
  }

  setShowSwipeTutorial(show: boolean): void {
    this.showSwipeTutorial = show;
  }

  /** Maps the stored keys onto the settings; only the keys' presence counts. */
  async loadPreferences(): Promise<void> {
    const preferences = await this.preferences();
    this.setDarkTheme(await preferences.containsKey(PREFERENCE_KEYS.darkTheme));
    this.setShowSwipeTutorial(!(await preferences.containsKey(PREFERENCE_KEYS.swipeTutorialSeen)));
    // The drawer's switch stores this key; reading it here keeps the grids in step with it after a restart.
    if (await preferences.containsKey(PREFERENCE_KEYS.threeColumns)) this.setThreeColumns(true);
  }
}
