// Durable favourites: rounds of favourite toggles in the viewer with the page closed and opened again at
// random points, also right after a tap while the change is on its way. After every reopening the table
// (read through the favourites page) holds every favourite that was confirmed, none twice, and the viewer's
// mark of each wallpaper agrees with it.
import type { Page } from '@playwright/test';
import type { WallpaperRecord } from '@quillory/contract';
import { favouriteButton, leaveViewer, openActions, openAppTab } from '../favourites_journeys.ts';
import { banner, expect, openViewerAt, test, viewerTitle } from '../reliability_helpers.ts';

/** Small, fast, seeded: the same seed gives the same run. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Wallpapers toggled (grid positions 0..5, all on the first screen); position 6 stays a favourite throughout. */
const TOGGLED = 6;
const ANCHOR = 6;
const RUNS = [
  { seed: 7, rounds: 25 },
  { seed: 1009, rounds: 25 },
  { seed: 65_537, rounds: 25 },
  { seed: 424_242, rounds: 25 },
];
/** Delays between the tap and the page's closing: right away, and into the store's work. */
const INTERRUPT_DELAYS_MS = [0, 0, 1, 3, 6, 10, 20, 40];

/** A finger (the mouse, which the pager takes the same way) drawn left to right, from a pager at rest. */
async function swipeRight(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const pager = document.querySelector('.viewer-pager');
    return pager?.querySelector('.pager-extent') != null && !pager.hasAttribute('data-moving');
  });
  const { width, height } = page.viewportSize() ?? { width: 412, height: 915 };
  await page.mouse.move(40, height / 2);
  await page.mouse.down();
  await page.mouse.move(width / 2, height / 2, { steps: 5 });
  await page.mouse.move(width - 40, height / 2, { steps: 5 });
  await page.mouse.up();
}

/** The table's wallpapers as the favourites page shows them, by name, in row order. */
async function favouriteNames(page: Page): Promise<string[]> {
  await page.getByRole('button', { name: 'Favourites' }).click();
  const tiles = page.getByRole('region', { name: 'Favourite wallpapers' }).getByTestId('wallpaper-tile');
  // The anchor is always there, and the rows arrive as one batch: once a tile shows, all have.
  await expect(tiles.first()).toBeVisible();
  const names = await tiles.evaluateAll((cells) =>
    cells.map((cell) => cell.querySelector('button')?.getAttribute('aria-label') ?? ''),
  );
  await page.getByRole('button', { name: 'Latest' }).click();
  return names;
}

const markers = (page: Page, ids: string[]) =>
  page.evaluate((keys) => keys.filter((id) => localStorage.getItem(`CapacitorStorage.${id}`) !== null), ids);

for (const run of RUNS) {
  test(`favourites survive ${run.rounds} rounds of toggles and closings (seed ${run.seed})`, async ({
    context,
    fault,
    catalogue,
  }, testInfo) => {
    test.setTimeout(240_000);
    const random = mulberry32(run.seed);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
    const records = (await (
      await fetch(`${catalogue.url}/api/api.php?action=get_category_detail&id=6&offset=0`)
    ).json()) as WallpaperRecord[];
    const watched = records.slice(0, ANCHOR + 1);
    const names = watched.map((r) => r.image_name);
    expect(new Set(names).size).toBe(names.length);
    const idOf = new Map(watched.map((r) => [r.image_name, r.image_id]));
    const ids = watched.map((r) => r.image_id);

    /**
     * What the table holds: what the last reopening found, changed by every toggle confirmed since. `unsure`
     * holds the wallpapers whose toggle was cut short by a closing.
     */
    let table = new Set<string>();
    const unsure = new Set<string>();
    const problems: string[] = [];
    const figures = { rounds: 0, added: 0, removed: 0, interrupted: 0, closedAfter: 0, reopenings: 0 };
    const errors: string[] = [];

    let life = await openAppTab(context, fault.url, ANCHOR);

    // The anchor favourite keeps the favourites page non-empty, so its contents can be read at once.
    await openViewerAt(life.page, ANCHOR);
    await openActions(life.page);
    await favouriteButton(life.page).click();
    await expect(favouriteButton(life.page)).toHaveAttribute('aria-pressed', 'true');
    await expect(banner(life.page, 'Favourite Added.')).toBeVisible();
    const anchorId = ids[ANCHOR] as string;
    table.add(anchorId);
    await leaveViewer(life.page);

    const reopen = async (round: number) => {
      errors.push(...life.watch.errors);
      await life.page.close();
      life = await openAppTab(context, fault.url, ANCHOR);
      figures.reopenings++;
      const shown = await favouriteNames(life.page);
      const found = shown.map((name) => idOf.get(name) ?? `unknown:${name}`);
      const held = new Set(found);
      if (held.size !== found.length)
        problems.push(`round ${round}: a favourite appears twice: ${shown.join(', ')}`);
      for (const id of ids) {
        if (unsure.has(id) || held.has(id) === table.has(id)) continue;
        problems.push(
          table.has(id)
            ? `round ${round}: favourite ${id} (confirmed or found before) is missing`
            : `round ${round}: wallpaper ${id} (removed or never added) is in the table`,
        );
      }
      unsure.clear();
      table = held;
      // What the viewer will show: a marker for exactly the wallpapers in the table (soon after the start).
      const wanted = ids.filter((id) => table.has(id));
      await expect
        .poll(() => markers(life.page, ids))
        .toEqual(wanted)
        .catch(() => undefined);
      const marked = new Set(await markers(life.page, ids));
      for (const id of ids) {
        if (marked.has(id) !== table.has(id)) {
          problems.push(
            `round ${round}: wallpaper ${id} is ${table.has(id) ? '' : 'not '}in the table but the viewer's marker says ${marked.has(id) ? 'liked' : 'not liked'}`,
          );
        }
      }
    };

    /** Where the viewer stands, or null on the home screen. */
    let position: number | null = null;
    for (let round = 1; round <= run.rounds; round++) {
      figures.rounds++;
      const { page } = life;
      if (position === null) {
        position = Math.floor(random() * TOGGLED);
        await openViewerAt(page, position);
      } else {
        // One page on, one back, or the same wallpaper again.
        const step = pick([-1, 0, 1]);
        const next = Math.min(TOGGLED - 1, Math.max(0, position + step));
        if (next > position) await page.getByRole('button', { name: 'Next' }).click();
        if (next < position) await swipeRight(page);
        position = next;
      }
      try {
        await expect(viewerTitle(page)).toHaveText(names[position] ?? '', { timeout: 5000 });
      } catch {
        // A swipe that lands while the pager still settles can move two pages: go on from where it stands.
        const shown = names.indexOf((await viewerTitle(page).textContent()) ?? '');
        if (shown < 0) throw new Error(`round ${round}: the viewer shows none of the watched wallpapers`);
        position = shown;
      }
      await openActions(page);
      const id = ids[position] as string;
      const favourite = favouriteButton(page);
      // A change's burst takes no taps; and the mark of the page on screen follows it shortly.
      await expect(page.locator('.favourite-button-burst')).toHaveCount(0);
      const liked = table.has(id);
      try {
        await expect(favourite).toHaveAttribute('aria-pressed', String(liked), { timeout: 3000 });
      } catch {
        problems.push(
          `round ${round}: the viewer shows ${id} as ${liked ? 'not liked' : 'liked'}, unlike the table`,
        );
      }
      const roll = random();
      await favourite.click();
      if (roll < 0.2) {
        // Closed right after the tap, while the change may be anywhere on its way.
        await page.waitForTimeout(pick(INTERRUPT_DELAYS_MS));
        unsure.add(id);
        figures.interrupted++;
        await reopen(round);
        position = null;
        continue;
      }
      // The store, not the mark, decides what a tap does; the like button shows its answer in the same step
      // that raises the banner.
      await expect(favourite).toHaveAttribute('aria-pressed', String(!liked));
      await expect(banner(page, liked ? 'Favourite Removed.' : 'Favourite Added.')).toBeVisible();
      if (liked) {
        table.delete(id);
        figures.removed++;
      } else {
        table.add(id);
        figures.added++;
      }
      if (roll < 0.28) {
        // Closed at a quiet moment, with the viewer still open.
        figures.closedAfter++;
        await reopen(round);
        position = null;
      }
    }
    await reopen(run.rounds + 1);
    errors.push(...life.watch.errors);
    await life.page.close();

    testInfo.annotations.push({ type: 'figures', description: JSON.stringify(figures) });
    console.log(`seed ${run.seed}: ${JSON.stringify(figures)}`);
    expect(problems).toEqual([]);
    expect(errors).toEqual([]);
  });
}
