// The app's stores, made together once by start-up (and by a test for the screen it renders).
import { type CatalogueClient, workerCatalogueClient } from '../platform/catalogue/catalogue_client';
import { getDatabasesPath, onChangedElsewhere, openDatabase } from '../platform/database/database';
import { getPreferences, type PreferencesStore } from '../platform/preferences';
import { CatalogueStore } from './catalogue_store';
import {
  type FavouriteMarkers,
  type FavouritesStorage,
  FavouritesStore,
  preferenceMarkers,
} from './favourites_store';
import { SearchStore } from './search_store';
import { SettingsStore } from './settings_store';

export interface Stores {
  readonly catalogue: CatalogueStore;
  readonly search: SearchStore;
  readonly favourites: FavouritesStore;
  readonly settings: SettingsStore;
}

/** What the stores reach outside the app through; a test replaces any of them. */
export interface StoreServices {
  catalogue: CatalogueClient;
  storage: FavouritesStorage;
  markers: FavouriteMarkers;
  preferences: () => Promise<PreferencesStore>;
}

const platformServices: StoreServices = {
  catalogue: workerCatalogueClient,
  storage: { getDatabasesPath, openDatabase, onChangedElsewhere },
  markers: preferenceMarkers,
  preferences: getPreferences,
};

export function createStores(services: Partial<StoreServices> = {}): Stores {
  const { catalogue, storage, markers, preferences } = { ...platformServices, ...services };
  return {
    catalogue: new CatalogueStore(catalogue),
    search: new SearchStore(catalogue, preferences),
    favourites: new FavouritesStore(catalogue, storage, markers),
    settings: new SettingsStore(preferences),
  };
}
