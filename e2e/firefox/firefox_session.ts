// Debian's Firefox, headless, driven over WebDriver BiDi, in a fresh profile that is removed when it closes.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { FIREFOX_ENV, firefoxPath, firefoxPrefs } from '../../scripts/firefox.mjs';

/** The phone-sized window the Playwright journeys use too, at the same pixel density. */
export const PHONE_WINDOW = { width: 412, height: 915, deviceScaleFactor: 2.625 } as const;

export interface FirefoxSession {
  page: Page;
  /** Uncaught errors and console errors of the page so far; Firefox logs what its security policy blocked as one. */
  readonly pageErrors: string[];
  /** What Firefox asked its proxy for so far: anything it tried to reach outside loopback. */
  readonly outsideRequests: string[];
  close(): Promise<void>;
}

/** A proxy that forwards nothing: it keeps the first line of each request (`CONNECT host:443 …`) and hangs up. */
async function listenAsProxy(requests: string[]): Promise<{ server: Server; port: number }> {
  const server = createServer((socket) => {
    socket.once('data', (chunk) => {
      requests.push(chunk.toString('latin1').split('\r\n', 1)[0] ?? '');
      socket.destroy();
    });
    socket.on('error', () => {});
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('the proxy has no port');
  return { server, port: address.port };
}

export async function openFirefox(): Promise<FirefoxSession> {
  const outsideRequests: string[] = [];
  const proxy = await listenAsProxy(outsideRequests);
  const profile = mkdtempSync(join(tmpdir(), 'quillory-firefox-'));
  const cleanUp = () => {
    rmSync(profile, { recursive: true, force: true });
    proxy.server.close();
  };
  let browser: Browser;
  try {
    browser = await puppeteer.launch({
      browser: 'firefox',
      protocol: 'webDriverBiDi',
      executablePath: firefoxPath(),
      headless: true,
      userDataDir: profile,
      extraPrefsFirefox: firefoxPrefs(proxy.port),
      env: { ...process.env, ...FIREFOX_ENV },
      defaultViewport: PHONE_WINDOW,
    });
  } catch (error) {
    cleanUp();
    throw error;
  }
  const page = await browser.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  page.on('console', (message) => {
    if (message.type() === 'error') pageErrors.push(message.text());
  });
  return {
    page,
    pageErrors,
    outsideRequests,
    async close() {
      try {
        await browser.close();
      } finally {
        cleanUp();
      }
    },
  };
}

/**
 * Until `predicate`, run in the page with `args`, answers something truthy; answers that. Puppeteer's own
 * waitForFunction builds its predicate with `Function()` inside the page, which the app's security policy
 * refuses (as it should) in Firefox releases whose BiDi evaluation does not bypass it.
 */
export async function waitUntil<Args extends unknown[], Answer>(
  page: Page,
  predicate: (...args: Args) => Answer,
  { timeout = 30_000 }: { timeout?: number } = {},
  ...args: Args
): Promise<NonNullable<Answer>> {
  const giveUpAt = Date.now() + timeout;
  for (;;) {
    // biome-ignore lint/suspicious/noExplicitAny: Puppeteer's evaluate types its arguments as element handles or values.
    const answer = (await page.evaluate(predicate as (...a: any[]) => Answer, ...args)) as Answer;
    if (answer) return answer as NonNullable<Answer>;
    if (Date.now() > giveUpAt)
      throw new Error(`waited ${timeout} ms for ${predicate.toString().slice(0, 120)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Clicks the element once a tap would land on it: there, not moving (the same box in two looks 50 ms apart) and
 * on top at its centre. Puppeteer's locator checks as much with page-side functions built by `Function()`,
 * refused as above, so its own checks are off and these run instead.
 */
export async function clickWhenThere(page: Page, selector: string, { timeout = 30_000 } = {}): Promise<void> {
  const giveUpAt = Date.now() + timeout;
  let previous: string | null = null;
  for (;;) {
    const box = await page.evaluate((where: string) => {
      const element = document.querySelector(where);
      if (!element) return null;
      const { x, y, width, height } = element.getBoundingClientRect();
      if (width === 0 || height === 0) return null;
      const hit = document.elementFromPoint(x + width / 2, y + height / 2);
      return hit !== null && element.contains(hit) ? `${x},${y},${width},${height}` : null;
    }, selector);
    if (box !== null && box === previous) break;
    if (Date.now() > giveUpAt) throw new Error(`waited ${timeout} ms for ${selector} to take a tap`);
    previous = box;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  await page
    .locator(selector)
    .setWaitForEnabled(false)
    .setWaitForStableBoundingBox(false)
    .setEnsureElementIsInTheViewport(false)
    .click();
}
