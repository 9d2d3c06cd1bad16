// With reduced motion asked for, what moves by itself only fades or stands still: banners, the loading
// indicators, the grid placeholders' sweep, the shared-element flight, the pagers, the swipe tutorial and the
// empty favourites' loop.
import type { Page } from '@playwright/test';
import { expect, framesPassed, reachHome, simulateDevice, test } from '../fixtures.ts';

/** The properties of every running animation's keyframes, with the element each runs on. */
function runningAnimations(page: Page): Promise<{ element: string; properties: string[] }[]> {
  return page.evaluate(() =>
    document.getAnimations().flatMap((animation) => {
      const effect = animation.effect as KeyframeEffect | null;
      if (!effect || animation.playState !== 'running') return [];
      const target = effect.target as Element | null;
      const properties = new Set<string>();
      for (const frame of effect.getKeyframes()) {
        for (const key of Object.keys(frame)) {
          if (!['offset', 'computedOffset', 'easing', 'composite'].includes(key)) properties.add(key);
        }
      }
      return [{ element: target?.getAttribute('class') ?? '', properties: [...properties] }];
    }),
  );
}

/** Every running animation changes opacity alone; and there is at least one, so the check saw something. */
async function expectOnlyFades(page: Page, what: string): Promise<void> {
  const running = await runningAnimations(page);
  expect(running.length, `${what}: animations running`).toBeGreaterThan(0);
  for (const { element, properties } of running) {
    expect(properties, `${what}: ${element}`).toEqual(['opacity']);
  }
}

test.beforeEach(async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
});

test('offline: the banner fades in and the loading indicator only pulses', async ({ page }) => {
  await simulateDevice(page, { connection: 'none' });
  await page.route(/\/api(\/|\.php)/, (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  await reachHome(page);
  await expect(page.getByTestId('banner')).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  await expectOnlyFades(page, 'home offline');
});

test('the grid placeholders stand still while the pictures come', async ({ page }) => {
  // The thumbnails never arrive, so the placeholders stay.
  await page.route(/\/upload\//, () => undefined);
  await page.goto('/');
  await reachHome(page);
  await expect(page.locator('.shimmer').first()).toBeVisible();
  const sweeping = await page.evaluate(
    () =>
      document.getAnimations().filter((animation) => {
        const target = (animation.effect as KeyframeEffect | null)?.target as Element | null;
        return target?.classList.contains('shimmer-sweep') && animation.playState === 'running';
      }).length,
  );
  expect(sweeping).toBe(0);
});

/** Starts the app, its ads failing so that nothing covers the screens these tests look at. */
async function startApp(page: Page, options: { tutorialSeen: boolean }): Promise<void> {
  await page.addInitScript((seen) => {
    if (seen) localStorage.setItem('CapacitorStorage.shouldItShowSlideTutorial', 'false');
    (window as unknown as { simulatedAds: unknown }).simulatedAds = {
      settings: { fail: true, autoCloseMs: 400, skipAfterMs: 0 },
      journal: [],
    };
  }, options.tutorialSeen);
  await page.goto('/');
  await reachHome(page);
}

/** Until the pager under `selector` has its Swiper and stands at rest on a page. */
async function pagerAtRest(page: Page, selector: string): Promise<void> {
  await page.waitForFunction((pager) => {
    const element = document.querySelector(pager);
    return element?.querySelector('.pager-extent') != null && !element.hasAttribute('data-moving');
  }, selector);
}

async function openActions(page: Page): Promise<void> {
  const actions = page.getByRole('button', { name: 'Actions' });
  if ((await actions.getAttribute('aria-expanded')) !== 'true') await actions.click();
  await expect(actions).toHaveAttribute('aria-expanded', 'true');
}

const firstTile = (page: Page) =>
  page.locator('[data-testid="wallpaper-tile"][data-index="0"] button').first();

/** What places or sizes a thing: an animation of one of these is motion (a glow or a fade is not). */
const GEOMETRY = /transform|translate|rotate|scale|left|top|right|bottom|width|height|offset|clip/i;

/** Running animations that move something, with the element each runs on. */
async function movingAnimations(page: Page): Promise<string[]> {
  const running = await runningAnimations(page);
  return running
    .filter(({ properties }) => properties.some((property) => GEOMETRY.test(property)))
    .map(({ element, properties }) => `${element}: ${properties.join(', ')}`);
}

test('the tapped picture does not fly into the viewer, nor back out of it', async ({ page }) => {
  await startApp(page, { tutorialSeen: true });
  await page.evaluate(() => {
    const copies: string[] = [];
    (window as Window & { flightCopies?: string[] }).flightCopies = copies;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of Array.from(change.addedNodes)) {
          if (node instanceof HTMLElement && node.matches('.nav-flight')) copies.push(node.className);
        }
      }
    }).observe(document.body, { childList: true });
  });
  await firstTile(page).click();
  await expect(page.getByTestId('viewer')).toBeVisible();
  expect(await movingAnimations(page)).toEqual([]);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('viewer')).toHaveCount(0);
  await framesPassed(page);
  expect(await page.evaluate(() => (window as Window & { flightCopies?: string[] }).flightCopies)).toEqual(
    [],
  );
});

test('the pagers of the viewer and of both previews change pages at once, without a slide', async ({
  page,
}) => {
  await startApp(page, { tutorialSeen: true });
  await firstTile(page).click();
  const viewer = page.getByTestId('viewer');
  const title = viewer.getByRole('heading', { level: 1 });
  await expect(title).not.toHaveText('');
  const first = await title.textContent();
  await pagerAtRest(page, '.viewer-pager');
  await page.getByRole('button', { name: 'Next' }).click();
  // Asked right after the tap, which a 300 ms slide would still be in.
  expect(await movingAnimations(page), 'viewer').toEqual([]);
  await expect(title).not.toHaveText(first ?? '');

  for (const kind of ['Home', 'Lock'] as const) {
    await openActions(page);
    await page.getByRole('button', { name: `${kind} screen preview` }).click();
    const preview = page.getByTestId(`${kind.toLowerCase()}-screen-preview`);
    const shown = preview.locator('[data-current]');
    await expect(shown).toHaveAttribute('data-page-index', '1');
    await pagerAtRest(page, '.preview-pager');
    await preview.getByRole('button', { name: 'Apply' }).focus();
    await page.keyboard.press('ArrowRight');
    expect(await movingAnimations(page), `${kind} preview`).toEqual([]);
    await expect(shown).toHaveAttribute('data-page-index', '2');
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await expect(preview).toHaveCount(0);
  }
});

/** Every distinct drawing of the vector animation inside `selector`, gathered each frame until `until` is gone. */
function drawingsWhile(
  page: Page,
  selector: string,
  until: string,
): Promise<{ drawings: number; pages: number[] }> {
  return page.evaluate(
    ({ host, gone }) =>
      new Promise((resolve) => {
        const drawings = new Set<string>();
        const pages = new Set<number>();
        const look = () => {
          const svg = document.querySelector(`${host} svg`);
          if (svg) drawings.add(svg.innerHTML);
          const pager = document.querySelector('.viewer-pager');
          const shown =
            pager?.querySelector<HTMLElement>('.pager-extent') &&
            pager.querySelector<HTMLElement>('[data-current]');
          if (shown) pages.add(Number(shown.dataset.pageIndex));
          if (document.querySelector(gone)) requestAnimationFrame(look);
          else resolve({ drawings: drawings.size, pages: [...pages] });
        };
        look();
      }),
    { host: selector, gone: until },
  );
}

test('the swipe tutorial shows its hand standing still and leaves the page where it is', async ({ page }) => {
  await startApp(page, { tutorialSeen: false });
  await firstTile(page).click();
  const tutorial = page.getByTestId('swipe-tutorial');
  await expect(tutorial.locator('svg')).toBeAttached();
  // Gathered until the tutorial has gone, which its run of two seconds ends. The first drawing may be the one
  // from before the hand is put in place; a hand that moved would make one a frame.
  const seen = await drawingsWhile(page, '[data-testid="swipe-tutorial"]', '[data-testid="swipe-tutorial"]');
  expect(seen.drawings).toBeLessThanOrEqual(2);
  expect(seen.pages).toEqual([0]);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.shouldItShowSlideTutorial'))).toBe(
    'false',
  );
});

test('the empty favourites show one still frame of their animation', async ({ page }) => {
  await startApp(page, { tutorialSeen: true });
  await page.getByRole('button', { name: 'Favourites' }).click();
  await expect(page.getByText('No Favourite Wallpapers Yet')).toBeVisible();
  const picture = page.locator('.favourites-empty [data-testid="vector-animation"] svg');
  await expect(picture).toBeAttached();
  const drawing = () => picture.evaluate((svg) => svg.innerHTML);
  const before = await drawing();
  // A second of frames: a loop of two and a half seconds would have moved on by then.
  await framesPassed(page, 60);
  expect(await drawing()).toBe(before);
  expect(before.length).toBeGreaterThan(0);
});
