// Finds the system Firefox: FIREFOX_PATH first, then PATH. Tests never download a browser.
import { findExecutable } from './find_executable.mjs';

const NAMES = ['firefox-esr', 'firefox'];

/** @returns {string | undefined} */
export function findFirefox() {
  return findExecutable('FIREFOX_PATH', NAMES);
}

export const FIREFOX_MISSING =
  'Firefox was not found on PATH. Install it (Debian: apt-get install -y firefox-esr) or set FIREFOX_PATH to its executable.';

/** @returns {string} */
export function firefoxPath() {
  const found = findFirefox();
  if (!found) throw new Error(FIREFOX_MISSING);
  return found;
}

// A release build ignores `services.settings.server` (below) unless its environment allows the override.
export const FIREFOX_ENV = { MOZ_REMOTE_SETTINGS_DEVTOOLS: '1' };

// A closed network refuses whatever Firefox tries to reach by itself, and each attempt costs time: these turn
// its background traffic off. Every address but loopback goes to a proxy on loopback at `proxyPort` (loopback
// itself never goes through a proxy): by default a closed port, so whatever is left over gets nowhere; a test
// that listens there sees what Firefox tried to reach.
/**
 * @param {number} [proxyPort]
 * @returns {Record<string, string | number | boolean>}
 */
export function firefoxPrefs(proxyPort = 9) {
  return {
    'network.proxy.type': 1,
    'network.proxy.http': '127.0.0.1',
    'network.proxy.http_port': proxyPort,
    'network.proxy.ssl': '127.0.0.1',
    'network.proxy.ssl_port': proxyPort,
    'network.proxy.failover_direct': false,
    'network.proxy.allow_hijacking_localhost': false,
    'network.trr.mode': 5,
    'network.dns.disablePrefetch': true,
    'network.prefetch-next': false,
    'network.predictor.enabled': false,
    'network.captive-portal-service.enabled': false,
    'network.connectivity-service.enabled': false,
    'app.update.auto': false,
    'app.update.disabledForTesting': true,
    'browser.search.update': false,
    'extensions.update.enabled': false,
    'extensions.blocklist.enabled': false,
    'extensions.getAddons.cache.enabled': false,
    'toolkit.telemetry.enabled': false,
    'toolkit.telemetry.unified': false,
    'toolkit.telemetry.archive.enabled': false,
    'toolkit.telemetry.server': '',
    'datareporting.policy.dataSubmissionEnabled': false,
    'datareporting.healthreport.uploadEnabled': false,
    'browser.crashReports.unsubmittedCheck.enabled': false,
    'browser.safebrowsing.malware.enabled': false,
    'browser.safebrowsing.phishing.enabled': false,
    'browser.safebrowsing.downloads.enabled': false,
    'browser.safebrowsing.downloads.remote.enabled': false,
    'browser.safebrowsing.blockedURIs.enabled': false,
    'browser.safebrowsing.provider.google.updateURL': '',
    'browser.safebrowsing.provider.google4.updateURL': '',
    'browser.safebrowsing.provider.mozilla.updateURL': '',
    'services.settings.server': 'http://127.0.0.1:9/remote-settings',
    'app.normandy.enabled': false,
    'app.normandy.api_url': '',
    'app.shield.optoutstudies.enabled': false,
    'dom.push.connection.enabled': false,
    'dom.push.serverURL': '',
    'media.gmp-manager.updateEnabled': false,
    'media.gmp-gmpopenh264.enabled': false,
    'browser.newtabpage.enabled': false,
    'browser.newtabpage.activity-stream.feeds.system.topstories': false,
    'browser.newtabpage.activity-stream.feeds.telemetry': false,
    'browser.ping-centre.telemetry': false,
    'network.sntp.pools': '',
    'security.OCSP.enabled': 0,
    'security.remote_settings.crlite_filters.enabled': false,
    'security.remote_settings.intermediates.enabled': false,
    'geo.provider.network.url': '',
    'identity.fxaccounts.enabled': false,
    'browser.aboutwelcome.enabled': false,
    'datareporting.usage.uploadEnabled': false,
    'browser.backup.enabled': false,
    'browser.backup.archive.enabled': false,
  };
}
