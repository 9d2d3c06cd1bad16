import { DEFAULT_ACCESS_VALUE } from '@quillory/contract';

// Every fixed setting of the build, in one place. Each can be overridden by a VITE_* variable at build time.
const env = import.meta.env;

function given(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

// Unit tests run without a page, so there is no origin to fall back to there.
function servingOrigin(): string {
  const origin = globalThis.location?.origin;
  return origin && origin !== 'null' ? origin : 'http://localhost';
}

const storeListingUrl =
  given(env.VITE_STORE_LISTING_URL) ??
  'https://play.google.com/store/apps/details?id=app.quillory.wallpapers';

const catalogueUrl = withoutTrailingSlash(given(env.VITE_CATALOGUE_URL) ?? servingOrigin());

export const settings = {
  /** B: the catalogue server's base address, no trailing slash. */
  catalogueUrl,
  /** P: the premium catalogue server's base address, no trailing slash. */
  premiumCatalogueUrl: withoutTrailingSlash(given(env.VITE_PREMIUM_CATALOGUE_URL) ?? catalogueUrl),
  /** The `api` query value of the endpoints named with `path`. */
  accessValue: given(env.VITE_CATALOGUE_ACCESS_VALUE) ?? DEFAULT_ACCESS_VALUE,
  adGameId: given(env.VITE_AD_GAME_ID) ?? '5273914',
  pushAppId: given(env.VITE_PUSH_APP_ID) ?? '6c1f7e02-93ab-4d5e-b8a4-2f0d9c7e5a31',
  storeListingUrl,
  developerPageUrl:
    given(env.VITE_DEVELOPER_PAGE_URL) ??
    'https://play.google.com/store/apps/dev?id=7315906284417702951&hl=en&gl=US',
  contactEmail: given(env.VITE_CONTACT_EMAIL) ?? 'hello@quillory.app',
  shareText:
    given(env.VITE_SHARE_TEXT) ?? `Fresh wallpapers every day with Quillory. Get it here: ${storeListingUrl}`,
} as const;

/**
 * The tests' and the bench's stand-in for the phone (window.simulatedDevice) instead of the browser's own.
 * Read straight from the build's variable, so that a build without it leaves the simulated device out.
 */
export const withSimulatedDevice = import.meta.env.VITE_SIMULATED_DEVICE === '1';
