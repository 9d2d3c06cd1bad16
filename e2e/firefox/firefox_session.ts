// Debian's Firefox, headless, driven over WebDriver BiDi, in a fresh profile that is removed when it closes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { firefoxPath, firefoxPrefs } from '../../scripts/firefox.mjs';

/** The phone-sized window the Playwright journeys use too. */
export const PHONE_WINDOW = { width: 412, height: 915 } as const;

export interface FirefoxSession {
  browser: Browser;
  page: Page;
  /** Uncaught errors and console errors of the page so far. */
  readonly pageErrors: string[];
  close(): Promise<void>;
}

export async function openFirefox(): Promise<FirefoxSession> {
  const profile = mkdtempSync(join(tmpdir(), 'quillory-firefox-'));
  const removeProfile = () => rmSync(profile, { recursive: true, force: true });
  let browser: Browser;
  try {
    browser = await puppeteer.launch({
      browser: 'firefox',
      protocol: 'webDriverBiDi',
      executablePath: firefoxPath(),
      headless: true,
      userDataDir: profile,
      extraPrefsFirefox: firefoxPrefs(),
      defaultViewport: PHONE_WINDOW,
    });
  } catch (error) {
    removeProfile();
    throw error;
  }
  const page = await browser.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  page.on('console', (message) => {
    if (message.type() === 'error') pageErrors.push(message.text());
  });
  return {
    browser,
    page,
    pageErrors,
    async close() {
      try {
        await browser.close();
      } finally {
        removeProfile();
      }
    },
  };
}
