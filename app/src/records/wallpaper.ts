import type { WallpaperRecord } from '@quillory/contract';

/** One wallpaper record. Records are frozen once made and shared by reference between lists and screens. */
export interface Wallpaper {
  readonly url: string | null;
  readonly id: string | null;
  /** Set only on records built for the favourites table: `id` parsed as an integer. */
  readonly imageID: number | null;
  readonly imageName: string | null;
  readonly imageSize: string | null;
  readonly imageResolution: string | null;
  readonly categoryName: string | null;
  readonly imageTags: string | null;
  readonly views: string | number | null;
  readonly totalDownloads: string | number | null;
}

/** The favourites-table row of a record, with exactly these keys in this order; the row id is SQLite's. */
export interface FavouriteRow {
  imageID: number | string | null;
  url: string | null;
  categoryName: string | null;
  imageName: string | null;
  imageTags: string | null;
  imageResolution: string | null;
  imageSize: string | null;
}

/** A decoded answer's object: any keys, any values; only the record's keys are read. */
type Json = Record<string, unknown>;

// The server's values are taken as sent, but only as what the record claims to hold: a text field keeps a
// string (a number stands for its decimal text) and a count a string or a number. Anything else (an array,
// an object, a boolean) would break every reader of the field, so it leaves the field empty like a missing key.
function text(json: Json, key: keyof WallpaperRecord): string | null {
  const value = json[key];
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : null;
}

function count(json: Json, key: keyof WallpaperRecord): string | number | null {
  const value = json[key];
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : null;
}

/** Copies the known keys; extra keys are dropped, and missing ones (or values of no fitting kind) stay null. */
export function wallpaperFromJson(json: Json): Wallpaper {
  return Object.freeze({
    url: text(json, 'image_upload'),
    id: text(json, 'image_id'),
    imageID: null,
    imageName: text(json, 'image_name'),
    imageSize: text(json, 'image_size'),
    imageResolution: text(json, 'image_resolution'),
    categoryName: text(json, 'category_name'),
    imageTags: text(json, 'tags'),
    views: count(json, 'view_count'),
    totalDownloads: count(json, 'download_count'),
  });
}

export function makeWallpaper(fields: Partial<Wallpaper>): Wallpaper {
  return Object.freeze({
    url: null,
    id: null,
    imageID: null,
    imageName: null,
    imageSize: null,
    imageResolution: null,
    categoryName: null,
    imageTags: null,
    views: null,
    totalDownloads: null,
    ...fields,
  });
}

/** What a screen hands the viewer of a record, and the viewer shows of the one on screen. */
export type WallpaperFields = Pick<
  Wallpaper,
  'id' | 'url' | 'categoryName' | 'imageName' | 'imageTags' | 'imageResolution' | 'imageSize' | 'views'
>;

/** A copy of just those fields. */
export function wallpaperFields(from: WallpaperFields): WallpaperFields {
  const { id, url, categoryName, imageName, imageTags, imageResolution, imageSize, views } = from;
  return { id, url, categoryName, imageName, imageTags, imageResolution, imageSize, views };
}

/** A row of the favourites table as the database hands it back. */
export type StoredFavouriteRow = Readonly<Record<string, string | number | null | undefined>>;

export function favouriteRow(image: Wallpaper): FavouriteRow {
  return {
    imageID: image.imageID,
    url: image.url,
    categoryName: image.categoryName,
    imageName: image.imageName,
    imageTags: image.imageTags,
    imageResolution: image.imageResolution,
    imageSize: image.imageSize,
  };
}

function storedText(value: string | number | null | undefined): string | null {
  return value == null ? null : String(value);
}

/** The record form of each favourites row, in row order; counts are not stored, so they stay empty. */
export function favouritesFromRows(rows: readonly StoredFavouriteRow[]): Wallpaper[] {
  return rows.map((row) =>
    makeWallpaper({
      id: storedText(row.imageID),
      url: storedText(row.url),
      categoryName: storedText(row.categoryName),
      imageName: storedText(row.imageName),
      imageTags: storedText(row.imageTags),
      imageResolution: storedText(row.imageResolution),
      imageSize: storedText(row.imageSize),
    }),
  );
}
