// Finds the system Chromium: CHROME_PATH first, then PATH. Tests never download a browser.
import { findExecutable } from './find_executable.mjs';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** @returns {string | undefined} */
export function findChromium() {
  return findExecutable('CHROME_PATH', NAMES);
}

/** @returns {string} */
export function chromiumPath() {
  const found = findChromium();
  if (!found) {
    throw new Error(
      'Chromium was not found. Install it (Debian: apt-get install -y chromium) or set CHROME_PATH to its executable.',
    );
  }
  return found;
}

// Without these Chromium tries to reach outside hosts at start, which a closed network refuses.
/** @returns {string[]} */
export function chromiumArgs() {
  return [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
}
