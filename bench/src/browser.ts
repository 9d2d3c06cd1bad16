// Debian Chromium, headless, as a mid-range phone: 412×915 CSS pixels at 2.625, touch, and a CPU four times slower.
import path from 'node:path';
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../../scripts/chromium.mjs';
import { benchDir } from './paths.ts';

export const VIEWPORT = { width: 412, height: 915 } as const;
export const DEVICE_SCALE = 2.625;
export const CPU_SLOWDOWN = 4;
const PROBE = path.join(benchDir, 'src', 'probe.js');

export async function launchBrowser(): Promise<Browser> {
  const args = chromiumArgs();
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

export interface PhoneOptions {
  /** window.simulatedDevice settings in place before the app starts. */
  device?: Record<string, unknown>;
}

/** A fresh context: no HTTP cache, Cache Storage or OPFS left from another run. */
export async function phoneContext(browser: Browser, options: PhoneOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    screen: VIEWPORT,
    deviceScaleFactor: DEVICE_SCALE,
    isMobile: true,
    hasTouch: true,
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/150.0.0.0 Mobile Safari/537.36',
  });
  if (options.device) {
    await context.addInitScript((preset) => {
      const holder = window as unknown as {
        simulatedDevice?: { settings: Record<string, unknown>; journal: unknown[] };
      };
      holder.simulatedDevice = {
        settings: { ...(holder.simulatedDevice?.settings ?? {}), ...preset },
        journal: [],
      };
    }, options.device);
  }
  await context.addInitScript({ path: PROBE });
  return context;
}

export interface PhonePage {
  page: Page;
  cdp: CDPSession;
}

/** A page in the context with the CPU slowed before anything loads. */
export async function phonePage(context: BrowserContext): Promise<PhonePage> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, cdp };
}

export async function chromiumVersion(browser: Browser): Promise<string> {
  return browser.version();
}
