// The app under bad catalogue answers: each fault, one at a time, for the first page, a further page, a search
// and a view report, from a real HTTP server of our own in front of the catalogue.
import type { Locator, Page } from '@playwright/test';
import { bigArray, type Fault, type FaultServer, faults, type WireRecord } from '../fault_server.ts';
import { framesPassed } from '../fixtures.ts';
import {
  backToHome,
  banner,
  expect,
  imageRequests,
  lastLatestIndex,
  latestRegion,
  latestTile,
  openViewerAt,
  type PageWatch,
  quietStart,
  reachHome,
  shellStillWorks,
  strayRequests,
  test,
  viewerTitle,
} from '../reliability_helpers.ts';

type Target = 'first page' | 'further page' | 'search' | 'view report';
/** What the app makes of the answer: a failed request, one still on its way, or records taken as they are. */
type Outcome = 'refused' | 'pending' | 'accepted';

const TARGETS: Record<Target, RegExp> = {
  'first page': /^\/api\/api\.php\?action=get_category_detail&id=6&offset=0$/,
  'further page': /^\/api\/api\.php\?action=get_category_detail&id=6&offset=[1-9]\d*$/,
  search: /^\/api\/api\.php\?path=search_wallpaper&/,
  'view report': /^\/api\/api\.php\?action=view_count&/,
};
const ALL: Target[] = ['first page', 'further page', 'search', 'view report'];
const LISTS: Target[] = ['first page', 'further page', 'search'];

const XSS_NAME = '<img src=x onerror="window.__xss=1">';
const XSS_TAGS =
  '<script>window.__xss=2</script>,<svg onload="window.__xss=3"></svg>, <b class="xss-marker">b</b>';

/** Replaces the first records of the real answer by the given ones (cycled over the first n). */
function withFirst(odd: WireRecord[], count = odd.length): (records: WireRecord[]) => WireRecord[] {
  return (records) =>
    records.map((record, i) => (i < count ? { ...record, ...odd[i % odd.length] } : record));
}

function hostileUploads(values: string[]): Pick<Case, 'fault' | 'uploads'> {
  return {
    fault: faults.json((records) =>
      records.map((r, i) => ({ ...r, image_upload: values[i % values.length] })),
    ),
    uploads: values,
  };
}

const KEYS = [
  'image_upload',
  'image_id',
  'image_name',
  'image_size',
  'image_resolution',
  'category_name',
  'tags',
  'view_count',
  'download_count',
];

interface Case {
  name: string;
  fault: Fault;
  outcome: Outcome;
  targets: Target[];
  /** Fields of the first odd record and what they show as (null: nothing), checked in the viewer over it. */
  first?: WireRecord;
  /** Hostile file names: some of them must have been asked for, each as one name below /upload/. */
  uploads?: string[];
}

const numbers: WireRecord = {
  image_upload: 12345,
  image_name: 4567,
  image_size: 85,
  image_resolution: 1080,
  category_name: 7,
  tags: 99,
  view_count: 'many',
};
const markup: WireRecord = {
  image_name: XSS_NAME,
  category_name: '<b class="xss-marker">Bold</b>',
  image_size: '<i class="xss-marker">1 MB</i>',
  image_resolution: '<iframe src="/"></iframe>',
  tags: XSS_TAGS,
};

const CASES: Case[] = [
  { name: 'status 404', fault: faults.status(404), outcome: 'refused', targets: ALL },
  { name: 'status 500', fault: faults.status(500), outcome: 'refused', targets: ALL },
  { name: 'an HTML error page', fault: faults.htmlPage(), outcome: 'refused', targets: ALL },
  { name: 'JSON sent as text/plain', fault: faults.asType('text/plain'), outcome: 'refused', targets: ALL },
  {
    name: 'a JSON object',
    fault: faults.json((records) => ({ records })),
    outcome: 'refused',
    targets: ALL,
  },
  {
    name: 'an array holding null',
    fault: faults.json((records) => [...records, null]),
    outcome: 'refused',
    targets: ALL,
  },
  {
    name: 'an array holding a number',
    fault: faults.json((records) => [42, ...records]),
    outcome: 'refused',
    targets: ALL,
  },
  {
    name: 'an array holding a string',
    fault: faults.json((records) => [...records.slice(0, 2), 'record', ...records.slice(2)]),
    outcome: 'refused',
    targets: ALL,
  },
  { name: 'truncated JSON', fault: faults.truncated(), outcome: 'refused', targets: ALL },
  { name: 'a body cut off mid-way', fault: faults.cutOff(), outcome: 'refused', targets: ALL },
  { name: 'an answer that never comes', fault: faults.never(), outcome: 'pending', targets: ALL },
  { name: 'a connection reset', fault: faults.reset(), outcome: 'refused', targets: ALL },
  {
    name: 'a 5 MB array',
    fault: faults.json((records) => bigArray(records, 5 * 1024 * 1024)),
    outcome: 'accepted',
    targets: ALL,
  },
  {
    name: 'records with missing keys',
    fault: faults.json((records) =>
      records.map((record, i) =>
        i === 0 ? {} : Object.fromEntries(Object.entries(record).filter(([key]) => key !== KEYS[i % 9])),
      ),
    ),
    outcome: 'accepted',
    targets: LISTS,
    first: { image_name: null, category_name: null, tags: null },
  },
  {
    name: 'numbers where texts are expected',
    fault: faults.json(withFirst([numbers], 5)),
    outcome: 'accepted',
    targets: LISTS,
    first: numbers,
  },
  {
    name: 'tags as an array',
    fault: faults.json((records) => records.map((r) => ({ ...r, tags: String(r.tags).split(',') }))),
    outcome: 'accepted',
    targets: LISTS,
    first: { tags: null },
  },
  {
    name: 'names and tags holding HTML and script',
    fault: faults.json(withFirst([markup], 3)),
    outcome: 'accepted',
    targets: LISTS,
    first: markup,
  },
  {
    name: 'image_upload climbing out with "../"',
    ...hostileUploads([
      '../../index.html',
      '../api/api.php',
      'thumbs/../../../x.jpg',
      '..',
      '.',
      '%2e%2e%2fx.jpg',
    ]),
    outcome: 'accepted',
    targets: LISTS,
  },
  {
    name: 'image_upload holding an absolute address',
    ...hostileUploads([
      'http://127.0.0.1:9/evil.jpg',
      '//127.0.0.1:9/evil.jpg',
      'https://example.invalid/x.jpg',
      'javascript:window.__xss=5',
      'data:image/png;base64,AAAA',
      '/etc/passwd',
    ]),
    outcome: 'accepted',
    targets: LISTS,
  },
  {
    name: 'image_upload holding a query string',
    ...hostileUploads([
      'a.jpg?action=view_count&id=1',
      'b.jpg#top',
      '?x=1',
      'c.jpg?api=pjq2ua9hoz7wms&offset=0',
    ]),
    outcome: 'accepted',
    targets: LISTS,
  },
  {
    name: 'image_upload of 2,000 characters',
    ...hostileUploads([`${'x'.repeat(1996)}.jpg`, `${'é/'.repeat(998)}.jpg`]),
    outcome: 'accepted',
    targets: LISTS,
  },
];

/** Each answer the fault gave has been sent in full (or cut, or reset); a pending one has arrived. */
async function faultReached(fault: FaultServer, target: Target, outcome: Outcome): Promise<void> {
  await expect
    .poll(() =>
      fault.received.some(
        (r) => r.fault && TARGETS[target].test(r.url) && (outcome === 'pending' || r.settled),
      ),
    )
    .toBe(true);
}

/** The app has reported the failed request (its console), so what is on screen is what it made of it. */
async function failureTaken(watch: PageWatch, before: number): Promise<void> {
  await expect.poll(() => watch.consoleErrors.length).toBeGreaterThan(before);
}

/** Near the end, not at it: a scroll update fires the trigger only with some distance left. */
async function scrollNearEnd(grid: Locator): Promise<void> {
  await grid.evaluate((el) => el.scrollTo({ top: el.scrollHeight - el.clientHeight - 200 }));
}

async function openFirstTagSearch(page: Page): Promise<void> {
  await openViewerAt(page, 0);
  await page.getByRole('button', { name: 'Details' }).click();
  await page.getByTestId('details-tags').getByRole('button').first().click();
  await expect(page.getByRole('heading', { name: 'Searched Wallpapers' })).toBeVisible();
}

function shownText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/**
 * The viewer over the odd record shows each of the given fields as plain text (null: shown empty), and its
 * details panel opens.
 */
async function viewerShowsAsText(page: Page, fields: WireRecord): Promise<void> {
  if ('image_name' in fields) await expect(viewerTitle(page)).toHaveText(shownText(fields.image_name));
  await page.getByRole('button', { name: 'Details' }).click();
  const details = page.getByRole('region', { name: 'Wallpaper details' });
  await expect(details.getByTestId('details-tags')).toBeVisible();
  if ('image_name' in fields) {
    await expect(details.getByTestId('details-name')).toHaveText(shownText(fields.image_name));
  }
  if ('category_name' in fields) {
    await expect(details.getByTestId('details-category')).toHaveText(shownText(fields.category_name));
  }
  if ('tags' in fields) {
    await expect(details.getByTestId('details-tags').getByRole('button')).toHaveText(
      shownText(fields.tags).split(','),
    );
  }
}

async function injectedNothing(page: Page): Promise<void> {
  const found = await page.evaluate(() => ({
    xss: (window as unknown as { __xss?: unknown }).__xss,
    elements: document.querySelectorAll('.xss-marker, [onerror], [onload], iframe, img[src="x"], svg script')
      .length,
  }));
  expect(found).toEqual({ xss: undefined, elements: 0 });
}

for (const item of CASES) {
  for (const target of item.targets) {
    test(`${target}: ${item.name}`, async ({ page, fault, watch }) => {
      fault.addRule({ match: TARGETS[target], fault: item.fault });
      await quietStart(page);
      const before = () => watch.consoleErrors.length;
      let postsShown = true;

      if (target === 'first page') {
        await page.goto('/');
        await reachHome(page);
        await faultReached(fault, target, item.outcome);
        if (item.outcome === 'refused') await failureTaken(watch, 0);
        if (item.outcome === 'accepted') {
          await expect(latestTile(page, 0)).toBeVisible();
        } else {
          // Nothing arrived: the grid's loading indicator stays and there is no grid.
          await expect(page.getByTestId('home-page-latest').getByRole('progressbar')).toBeVisible();
          await expect(latestRegion(page)).toHaveCount(0);
          postsShown = false;
        }
        if (item.first) {
          await openViewerAt(page, 0);
          await viewerShowsAsText(page, item.first);
        }
      }

      if (target === 'further page') {
        await page.goto('/');
        await reachHome(page);
        await expect(latestTile(page, 0)).toBeVisible();
        const errors = before();
        await scrollNearEnd(latestRegion(page));
        await expect(banner(page, 'Please Wait!')).toContainText('Loading more wallpapers.');
        await faultReached(fault, target, item.outcome);
        if (item.outcome === 'refused') await failureTaken(watch, errors);
        if (item.outcome === 'accepted') {
          await expect.poll(() => lastLatestIndex(page)).toBeGreaterThan(29);
        } else {
          expect(await lastLatestIndex(page)).toBe(29);
          // The trigger stays disarmed: nearing the end again asks for nothing more.
          await scrollNearEnd(latestRegion(page));
          // (Counted as the page asked: the browser itself retries a GET once on a reused connection that resets.)
          const asked = watch.requests.filter((url) => TARGETS[target].test(url.slice(fault.url.length)));
          expect(asked).toHaveLength(1);
        }
        if (item.first) {
          await latestRegion(page).evaluate((el) => el.scrollTo({ top: 0 }));
          const grid = latestRegion(page);
          await grid.evaluate((el) => {
            const tileHeight = el
              .querySelector('[data-testid="wallpaper-tile"]')
              ?.getBoundingClientRect().height;
            el.scrollTo({ top: (tileHeight ?? 300) * 15 });
          });
          await openViewerAt(page, 30);
          await viewerShowsAsText(page, item.first);
        }
      }

      if (target === 'search') {
        await page.goto('/');
        await reachHome(page);
        await expect(latestTile(page, 0)).toBeVisible();
        const errors = before();
        await openFirstTagSearch(page);
        await faultReached(fault, target, item.outcome);
        if (item.outcome === 'refused') await failureTaken(watch, errors);
        const results = page.getByRole('region', { name: 'Searched wallpapers' });
        if (item.outcome === 'accepted') {
          await expect(results.getByTestId('wallpaper-tile').first()).toBeVisible();
        } else {
          // The search stays on: its loading indicator, and no "nothing found".
          await expect(page.getByTestId('search-loading')).toBeVisible();
          await expect(page.getByText('Sorry, No Wallpapers Found.')).toHaveCount(0);
          await expect(results).toHaveCount(0);
        }
        if (item.first) {
          await results.getByTestId('wallpaper-tile').first().getByRole('button').click();
          await expect(page.getByTestId('viewer').filter({ visible: true })).toBeVisible();
          await viewerShowsAsText(page, item.first);
        }
      }

      if (target === 'view report') {
        await page.goto('/');
        await reachHome(page);
        await expect(latestTile(page, 0)).toBeVisible();
        const names = await Promise.all([0, 1].map((i) => latestTile(page, i).getAttribute('aria-label')));
        await openViewerAt(page, 0);
        await faultReached(fault, target, item.outcome);
        await expect(viewerTitle(page)).toHaveText(names[0] ?? '');
        await page.getByRole('button', { name: 'Next' }).click();
        await expect(viewerTitle(page)).toHaveText(names[1] ?? '');
        // Failed view reports are not the user's business: a frame after the answers, no banner but the start's
        // connection notice, and none that stays.
        await framesPassed(page);
        const banners = await page.getByTestId('banner').allTextContents();
        expect(banners.filter((text) => !text.includes('Application established successfully.'))).toEqual([]);
        await expect(page.getByTestId('banner')).toHaveCount(0);
      }

      // Whatever came, the app is whole: no uncaught error, no markup from the data, nothing asked for
      // outside the app's server, and every picture from below /upload/.
      await injectedNothing(page);
      const images = imageRequests(fault, watch);
      expect(images.filter((url) => !url.startsWith(`${fault.url}/upload/`))).toEqual([]);
      expect(strayRequests(fault, watch)).toEqual([]);
      if (item.uploads) {
        const names = fault.received.flatMap(({ url }) => {
          const match = /^\/upload\/(?:thumbs\/|ultra_small_thumbs\/)?([^/?#]+)$/.exec(url);
          return match?.[1] ? [decodeURIComponent(match[1])] : [];
        });
        expect(names.filter((name) => item.uploads?.includes(name)).length).toBeGreaterThan(0);
      }

      // The rest of the app is usable, including the viewer over what had loaded.
      await shellStillWorks(page, 'empty');
      if (postsShown) {
        // The latest grid comes back where it was left, which may be far down.
        await latestRegion(page).evaluate((el) => el.scrollTo({ top: 0 }));
        const name = (await latestTile(page, 0).getAttribute('aria-label')) ?? '';
        await openViewerAt(page, 0);
        await expect(viewerTitle(page)).toHaveText(name === 'Open wallpaper' ? '' : name);
        await page.getByRole('button', { name: 'Next' }).click();
        await expect(page.getByTestId('viewer')).toBeVisible();
        await backToHome(page);
      }
      expect(watch.errors).toEqual([]);
    });
  }
}

// ---- Image files ------------------------------------------------------------------------------------------

const NOT_AN_IMAGE = Buffer.from('<!doctype html><title>404</title><h1>Not here</h1>');
const IMAGE_CASES: { name: string; fault: Fault }[] = [
  { name: 'image files that 404', fault: faults.raw(404, 'text/html', NOT_AN_IMAGE) },
  { name: 'image files that are HTML pages', fault: faults.raw(200, 'text/html', NOT_AN_IMAGE) },
  {
    name: 'image files that say JPEG and are not',
    fault: faults.raw(200, 'image/jpeg', Buffer.from('this is not a jpeg at all, just text')),
  },
];

for (const item of IMAGE_CASES) {
  test(`images: ${item.name}`, async ({ page, fault, watch }) => {
    fault.addRule({ match: /^\/upload\//, fault: item.fault });
    await quietStart(page);
    await page.goto('/');
    await reachHome(page);
    const tile = latestTile(page, 0);
    await expect(tile).toBeVisible();
    const name = (await tile.getAttribute('aria-label')) ?? '';
    // Thumbnail, then the full image in its place, both failed: the tile keeps its coloured box.
    await expect(tile.locator('[data-image-state="failed"]')).toHaveCount(2);
    await expect(tile.getByRole('img')).toHaveCount(0);
    const paths = fault.received.filter((r) => r.url.startsWith('/upload/')).map((r) => r.url);
    expect(paths.some((url) => url.startsWith('/upload/thumbs/'))).toBe(true);

    // The viewer still opens and pages; its picture never came, so the page keeps waiting, without a crash.
    await openViewerAt(page, 0);
    await expect(viewerTitle(page)).toHaveText(name);
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByTestId('viewer')).toBeVisible();
    await injectedNothing(page);
    expect(imageRequests(fault, watch).filter((url) => !url.startsWith(`${fault.url}/upload/`))).toEqual([]);
    expect(strayRequests(fault, watch)).toEqual([]);
    await shellStillWorks(page, 'empty');
    expect(watch.errors).toEqual([]);
  });
}

test('the fault server passes every other request on untouched', async ({ page, fault, watch }) => {
  await quietStart(page);
  await page.goto('/');
  await reachHome(page);
  await expect(latestTile(page, 0)).toBeVisible();
  await expect(latestTile(page, 0).getByRole('img')).toBeVisible();
  expect(fault.received.some((r) => r.fault)).toBe(false);
  expect(strayRequests(fault, watch)).toEqual([]);
  await backToHome(page);
  expect(watch.errors).toEqual([]);
});

test('the checks above notice a stray request and injected markup', async ({ page, fault, watch }) => {
  await quietStart(page);
  await page.goto('/');
  await reachHome(page);
  await expect(latestTile(page, 0)).toBeVisible();
  await page.evaluate(async () => {
    await fetch('/upload/thumbs/../../index.html').catch(() => undefined);
    const picture = document.createElement('img');
    picture.src = 'http://127.0.0.1:9/elsewhere.jpg';
    picture.className = 'xss-marker';
    document.body.append(picture);
  });
  await expect
    .poll(() => strayRequests(fault, watch).sort())
    .toEqual(['http://127.0.0.1:9/elsewhere.jpg', `${fault.url}/index.html`].sort());
  await expect(injectedNothing(page)).rejects.toThrow();
});
