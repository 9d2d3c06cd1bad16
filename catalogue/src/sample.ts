// The generated sample catalogue a fresh data folder starts with.
import { LATEST_CATEGORY_ID, PREMIUM_CATEGORY_ID } from '@quillory/contract';
import { FULL_SIZE, SMALL_FULL_SIZE, writeDrawingVariants } from './images.ts';
import { mapPool } from './pool.ts';
import { seededRandom } from './random.ts';
import { drawWallpaper, PALETTES, type Palette, type Theme } from './sample-art.ts';
import type { CatalogueStorage, NewWallpaper } from './storage/catalogue_storage.ts';
import { type DataLayout, ensureLayout } from './storage.ts';
import { formatSize, slug } from './text.ts';

export type SampleSize = 'full' | 'small';

export interface SampleOptions {
  count: number;
  /** "small" makes 540×1170 full pictures: four times cheaper, for large benchmark catalogues. */
  size?: SampleSize;
  /**
   * Feeds both the category order and each picture's own generator, so the same seed, count and
   * first number give the same names, tags and view counts.
   */
  seed?: number;
  /** The number of the first picture made (shown on it and in its file name); 1 by default. */
  firstNumber?: number;
  /** Pictures rendered at once; sharp runs each on a libuv pool thread. */
  concurrency?: number;
  /**
   * Called with 0 before the first picture starts, then once after each finished one; `done`
   * counts completions and says nothing of which picture finished.
   */
  onProgress?: (done: number, total: number) => void;
}

/**
 * `palettes` holds palette tags, matched against `PALETTES` by `paletteFor`; a category without
 * the list may use any palette.
 */
interface SampleCategory {
  id: number;
  name: string;
  theme: Theme;
  tags: readonly string[];
  nouns: readonly string[];
  palettes?: readonly string[];
}

/** The categories every catalogue has: the newest-wallpapers collection and premium. */
export const FIXED_CATEGORIES = [
  { id: LATEST_CATEGORY_ID, name: 'Latest' },
  { id: PREMIUM_CATEGORY_ID, name: 'Premium' },
] as const;

const SAMPLE_CATEGORIES: readonly SampleCategory[] = [
  {
    id: 1,
    name: 'Abstract',
    theme: 'abstract',
    tags: ['abstract', 'shapes', 'fluid', 'art'],
    nouns: ['Flow', 'Drift', 'Ribbons', 'Currents', 'Bloom', 'Echoes'],
  },
  {
    id: 2,
    name: 'Nature',
    theme: 'nature',
    tags: ['nature', 'mountains', 'landscape', 'sunrise'],
    nouns: ['Peaks', 'Ridge', 'Valley', 'Highlands', 'Summit', 'Dawn'],
    palettes: ['orange', 'green', 'sunset', 'teal', 'pink', 'dark blue'],
  },
  {
    id: 3,
    name: 'Space',
    theme: 'space',
    tags: ['space', 'galaxy', 'stars', 'planet', 'night sky'],
    nouns: ['Nebula', 'Orbit', 'Cosmos', 'Eclipse', 'Stardust', 'Horizon'],
    palettes: ['dark blue', 'purple', 'teal', 'cyan', 'red', 'black'],
  },
  {
    id: 4,
    name: 'Minimal',
    theme: 'minimal',
    tags: ['minimal', 'simple', 'clean', 'flat'],
    nouns: ['Circle', 'Balance', 'Point', 'Calm', 'Space', 'Line'],
  },
  {
    id: 5,
    name: 'City',
    theme: 'city',
    tags: ['city', 'skyline', 'buildings', 'night', 'urban'],
    nouns: ['Skyline', 'Avenue', 'Downtown', 'Lights', 'Metropolis', 'Rooftops'],
    palettes: ['dark blue', 'purple', 'sunset', 'black', 'teal', 'cyan'],
  },
  {
    id: 7,
    name: 'Ocean',
    theme: 'ocean',
    tags: ['ocean', 'waves', 'sea', 'water', 'blue hour'],
    nouns: ['Tide', 'Waves', 'Shore', 'Lagoon', 'Depths', 'Swell'],
    palettes: ['dark blue', 'teal', 'cyan', 'sunset', 'purple', 'pastel'],
  },
  {
    id: 8,
    name: 'Dark',
    theme: 'dark',
    tags: ['dark', 'amoled', 'black', 'moody'],
    nouns: ['Silence', 'Void', 'Threads', 'Embers', 'Shadows', 'Night'],
    palettes: ['black', 'dark blue', 'purple', 'red', 'teal'],
  },
  {
    id: 9,
    name: 'Gradient',
    theme: 'gradient',
    tags: ['gradient', 'colorful', 'soft', 'blur'],
    nouns: ['Haze', 'Glow', 'Aura', 'Mist', 'Fade', 'Spectrum'],
  },
  {
    id: 10,
    name: 'Geometric',
    theme: 'geometric',
    tags: ['geometric', 'triangles', 'pattern', 'polygon'],
    nouns: ['Facets', 'Prism', 'Mosaic', 'Grid', 'Shards', 'Lattice'],
  },
  {
    id: 11,
    name: 'Neon',
    theme: 'neon',
    tags: ['neon', 'glow', 'retro', 'synthwave', 'cyberpunk'],
    nouns: ['Drive', 'Arcade', 'Pulse', 'Circuit', 'Signal', 'Grid'],
    palettes: ['purple', 'pink', 'cyan', 'sunset', 'dark blue'],
  },
  {
    id: PREMIUM_CATEGORY_ID,
    name: 'Premium',
    theme: 'premium',
    tags: ['premium', 'luxury', 'gold', 'elegant'],
    nouns: ['Crown', 'Jewel', 'Halo', 'Regalia', 'Gilded', 'Sovereign'],
    palettes: ['gold', 'black', 'purple', 'dark blue', 'red', 'teal'],
  },
];

/**
 * With 28 adjectives and six nouns a category has 168 possible names, so names can repeat in a
 * large sample; the number in the file name keeps the files apart.
 */
const ADJECTIVES = [
  'Midnight',
  'Crimson',
  'Silent',
  'Golden',
  'Frozen',
  'Electric',
  'Velvet',
  'Hidden',
  'Lunar',
  'Solar',
  'Misty',
  'Wild',
  'Quiet',
  'Cosmic',
  'Amber',
  'Azure',
  'Emerald',
  'Scarlet',
  'Violet',
  'Ivory',
  'Obsidian',
  'Dreamy',
  'Endless',
  'Distant',
  'Gentle',
  'Burning',
  'Radiant',
  'Shadow',
];

const MOODS = ['4k', 'hd', 'calm', 'vibrant', 'aesthetic', 'cool'];

/** Every category of a sample catalogue, with its fixed id. */
export function sampleCategories(): { id: number; name: string }[] {
  // Premium stands in both lists, so the filter keeps the first entry of each id. The sort comes
  // last because the fixed categories are appended after the others, whatever their ids are.
  return [...SAMPLE_CATEGORIES, ...FIXED_CATEGORIES]
    .map(({ id, name }) => ({ id, name }))
    .filter((c, i, all) => all.findIndex((o) => o.id === c.id) === i)
    .sort((a, b) => a.id - b.id);
}

function paletteFor(category: SampleCategory, pick: (list: readonly Palette[]) => Palette): Palette {
  // A palette tag that matches nothing is simply left out. If none of a category's tags match, the
  // full list is used, so `pick` is not handed an empty list.
  const allowed = category.palettes ? PALETTES.filter((p) => category.palettes?.includes(p.tag)) : PALETTES;
  return pick(allowed.length > 0 ? allowed : PALETTES);
}

/** Renders `count` sample wallpapers into the upload folders and returns their rows, oldest first. */
export async function makeSample(layout: DataLayout, options: SampleOptions): Promise<NewWallpaper[]> {
  const seed = options.seed ?? 20240611;
  const firstNumber = options.firstNumber ?? 1;
  const full = options.size === 'small' ? SMALL_FULL_SIZE : FULL_SIZE;
  // An unset, zero or non-numeric variable gives NaN or 0, and both fall through to 4, the size
  // libuv gives its pool by default.
  const concurrency = options.concurrency ?? (Number(process.env.UV_THREADPOOL_SIZE) || 4);
  // Comes before any drawing, so a folder that cannot be written fails here and not halfway
  // through the rendering.
  ensureLayout(layout);
  const order = seededRandom(seed);
  // Each round of categories is shuffled, so every category fills evenly but not in a fixed rhythm.
  const slots: SampleCategory[] = [];
  // Whole rounds of the eleven categories are added until there are enough, and the surplus is cut
  // off below. For 150 pictures that is 14 rounds, 154 slots, of which the last four are dropped:
  // each category gets 13 or 14 pictures.
  while (slots.length < options.count) {
    slots.push(...order.pickSome(SAMPLE_CATEGORIES, SAMPLE_CATEGORIES.length));
  }
  // Shared by all the pictures being rendered; JavaScript runs one callback at a time, so the
  // increment needs no lock.
  let done = 0;
  options.onProgress?.(0, options.count);
  return mapPool(slots.slice(0, options.count), concurrency, async (category, index) => {
    const number = firstNumber + index;
    // Each picture has its own generator, seeded from its number, so the order in which concurrent
    // renders run cannot change what they draw. The draws below depend on their order: one added
    // or moved shifts the ones after it, and the generator is then handed on to the drawing.
    const random = seededRandom(seed * 7919 + number * 104729);
    const name = `${random.pick(ADJECTIVES)} ${random.pick(category.nouns)}`;
    // `pick` is passed without its object, so it has to work without `this`.
    const palette = paletteFor(category, random.pick);
    const tags = [...random.pickSome(category.tags, random.int(1, 2)), palette.tag];
    if (random() < 0.5) tags.push(random.pick(MOODS));
    // Cubing the draw makes low counts common and high ones rare: 0.1 gives 80 views, 0.5 gives
    // 7520, and a draw close to 1 nearly 60020.
    const views = Math.round(20 + random() ** 3 * 60000);
    const downloads = Math.round(views * random.between(0.03, 0.2));
    // Number 7 ends the name in -0007.jpg; from 10000 on the number is simply longer, as padding
    // does not cut.
    const file = `${slug(name)}-${String(number).padStart(4, '0')}.jpg`;
    const picture = await writeDrawingVariants(
      drawWallpaper(category.theme, palette, random, name, number),
      full,
      layout,
      file,
    );
    options.onProgress?.(++done, options.count);
    // Size and resolution are those of the picture as written. `featured` goes by the position in
    // this run, not by the number: positions 2, 7, 12 and so on, 30 of 150.
    const wallpaper: NewWallpaper = {
      file,
      name,
      categoryId: category.id,
      tags,
      size: formatSize(picture.bytes),
      resolution: `${picture.width}x${picture.height}`,
      views,
      downloads,
      featured: index % 5 === 2,
    };
    return wallpaper;
  });
}

/** Adds `count` generated wallpapers to a catalogue, numbered on from those it has. Returns their ids. */
export async function generateSample(
  db: CatalogueStorage,
  layout: DataLayout,
  options: SampleOptions,
): Promise<number[]> {
  // The options are spread last, so a `firstNumber` from the caller wins over the count. Without
  // one, a catalogue of 150 wallpapers goes on at 151.
  const rows = await makeSample(layout, { firstNumber: (await db.count()) + 1, ...options });
  // Rows are added after all the pictures are written, so a failed render leaves no row pointing
  // at a missing file.
  return db.addWallpapers(rows, sampleCategories());
}
