// The app as a browser installs it: Chromium's own installability check, and the manifest it reads.
import { mkdtempSync, rmSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../../scripts/chromium.mjs';
import { expect, reachHome, test } from '../fixtures.ts';
import { runDir } from '../global-setup.ts';

test.use({ serviceWorkers: 'allow' });

/** A PNG's width and height, from its header. */
function pngSize(bytes: Buffer): string {
  // Bytes 1 to 3 of the PNG signature are its ASCII letters, so anything else stops here instead
  // of yielding a meaningless size.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The signature takes 8 bytes and the length and type of the first chunk 8 more, which puts the
  // width at 16 and the height at 20, both big-endian. The text has the form of the manifest's
  // `sizes`, such as `192x192`.
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

test('Chromium finds the app installable, with no errors', async ({ catalogue }) => {
  // A browser never installs from an incognito profile, which every test context is: this one keeps a profile.
  const profile = mkdtempSync(`${runDir()}/profile-`);
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: chromiumArgs(),
    viewport: { width: 412, height: 915 },
  });
  try {
    // A persistent context usually starts with a page of its own, so a new one is opened only if
    // there is none.
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(catalogue.url);
    await reachHome(page);
    const cdp = await context.newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    // An empty error list alone could also come from a page with no manifest; the URL shows that
    // one was found.
    expect(manifest.url).toMatch(/\/manifest\.webmanifest$/);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
  } finally {
    // The browser is closed first, because it uses the profile directory until it exits. Being in
    // `finally`, both steps run after a failed check too.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('the manifest names the app, its colours, its start and its icons, each the size it says', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#654EA3');
  // Paths in a manifest are relative to the manifest's own URL, not the page's, so `start_url`,
  // `scope` and the icons are resolved against this one.
  const manifestUrl = new URL(href ?? '', page.url());
  const manifest = await (await request.get(manifestUrl.href)).json();
  expect(manifest).toMatchObject({
    name: 'Quillory',
    short_name: 'Quillory',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#654EA3',
    background_color: '#000000',
  });
  expect(new URL(manifest.start_url, manifestUrl).pathname).toBe('/');
  expect(new URL(manifest.scope, manifestUrl).pathname).toBe('/');

  const icons = manifest.icons as { src: string; sizes: string; type: string; purpose: string }[];
  // Sorting makes the order in the manifest irrelevant, while a missing or additional icon still
  // fails.
  expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of icons) {
    const answer = await request.get(new URL(icon.src, manifestUrl).href);
    expect(answer.status(), icon.src).toBe(200);
    expect(answer.headers()['content-type']).toBe(icon.type);
    expect(pngSize(await answer.body()), icon.src).toBe(icon.sizes);
  }
});
