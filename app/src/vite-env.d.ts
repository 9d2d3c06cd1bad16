/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Catalogue server base address (scheme and host); the app's own origin when unset. */
  readonly VITE_CATALOGUE_URL?: string;
  /** Premium catalogue server base address; the catalogue server when unset. */
  readonly VITE_PREMIUM_CATALOGUE_URL?: string;
  /** The `api` value that the catalogue's `path` endpoints require. */
  readonly VITE_CATALOGUE_ACCESS_VALUE?: string;
  readonly VITE_AD_GAME_ID?: string;
  readonly VITE_PUSH_APP_ID?: string;
  readonly VITE_STORE_LISTING_URL?: string;
  readonly VITE_DEVELOPER_PAGE_URL?: string;
  readonly VITE_CONTACT_EMAIL?: string;
  readonly VITE_SHARE_TEXT?: string;
  /** '1' builds the app with the simulated device of the tests and the bench. */
  readonly VITE_SIMULATED_DEVICE?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
