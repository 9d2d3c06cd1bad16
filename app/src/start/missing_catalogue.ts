// Inside the Android app the page's own origin (https://localhost) serves no catalogue, so a build made without
// a catalogue address would start into empty screens: it stops here and says why instead.
import { catalogueAddressGiven } from '../platform/build_settings';
import { inNativeShell } from '../platform/native_shell';

export const MISSING_CATALOGUE_MESSAGE =
  'This build of Quillory has no catalogue address. Build it again with VITE_CATALOGUE_URL set to the ' +
  "catalogue server's https address (npm run android:sync does not run without it).";

/** True when the app must not start; the page then shows why. */
export function refusedWithoutCatalogue(): boolean {
  if (!inNativeShell() || catalogueAddressGiven) return false;
  console.error(MISSING_CATALOGUE_MESSAGE);
  const message = document.createElement('p');
  message.setAttribute('role', 'alert');
  message.textContent = MISSING_CATALOGUE_MESSAGE;
  message.style.cssText = 'margin:0;padding:48px 24px;color:#fff;font:16px/1.5 sans-serif';
  document.getElementById('root')?.replaceChildren(message);
  return true;
}
