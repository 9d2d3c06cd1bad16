// The routines that turn one catalogue request (or the favourites rows) into records. They run inside the
// catalogue worker; kept free of the UI's modules so the worker bundle stays small and Node can test them.
import { type Category, categoryFromJson } from '../../records/category';
import { makeWallpaper, type Wallpaper, wallpaperFromJson } from '../../records/wallpaper';

type JsonObject = Record<string, unknown>;

/** A row of the favourites table as the database hands it back. */
export type StoredFavouriteRow = Readonly<Record<string, string | number | null | undefined>>;

/** The last list decoded by this copy of the module; only the diagnostic line reads it. */
export let parsedPhotos: readonly Wallpaper[] = [];
export let parsedCategories: readonly Category[] = [];

export class CatalogueRequestError extends Error {
  override name = 'CatalogueRequestError';
}

/** "application/json", "text/json" or any "…+json", parameters ignored. */
export function isJsonMediaType(contentType: string | null): boolean {
  const type = contentType?.split(';', 1)[0]?.trim().toLowerCase() ?? '';
  return (
    type === 'application/json' || type === 'text/json' || (type.includes('/') && type.endsWith('+json'))
  );
}

// The console should say which answer came without dumping megabytes of records.
function describeResponse(address: string, response: Response): string {
  return `${response.status} ${response.statusText} ${address}`.replace(/\s+/g, ' ');
}

function describeList(list: readonly unknown[]): string {
  return list.length === 0 ? '[]' : `[${list.length} records]`;
}

async function refuse(address: string, response: Response, reason: string): Promise<never> {
  // Drop the unread body so the connection is released.
  await response.body?.cancel().catch(() => undefined);
  throw new CatalogueRequestError(`${address}: ${reason}`);
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The decoded array of objects, or a failure for the whole request. */
async function decodeObjects(address: string, response: Response): Promise<JsonObject[]> {
  if (response.status < 200 || response.status > 299) {
    return refuse(address, response, `status ${response.status}`);
  }
  const contentType = response.headers.get('content-type');
  if (!isJsonMediaType(contentType)) {
    return refuse(address, response, `not JSON (${contentType ?? 'no media type'})`);
  }
  const body: unknown = await response.json();
  if (!Array.isArray(body)) throw new CatalogueRequestError(`${address}: the answer is not an array`);
  for (let i = 0; i < body.length; i++) {
    if (!isJsonObject(body[i])) throw new CatalogueRequestError(`${address}: element ${i} is not an object`);
  }
  return body as JsonObject[];
}

export async function downloadWallpapers(address: string): Promise<Wallpaper[]> {
  const response = await fetch(address);
  console.log(`${describeResponse(address, response)} response ho gaya`);
  console.log(`parsedPhotos ${describeList(parsedPhotos)}`);
  const objects = await decodeObjects(address, response);
  const list = objects.map((json) => wallpaperFromJson(json));
  parsedPhotos = list;
  return list;
}

export async function downloadCategories(address: string): Promise<Category[]> {
  const response = await fetch(address);
  const objects = await decodeObjects(address, response);
  const list = objects.map((json) => categoryFromJson(json));
  parsedCategories = list;
  console.log(`parsedCategories ${describeList(parsedCategories)}`);
  return list;
}

function text(value: string | number | null | undefined): string | null {
  return value == null ? null : String(value);
}

/** The record form of each favourites row, in row order; counts are not stored, so they stay empty. */
export function favouritesFromRows(rows: readonly StoredFavouriteRow[]): Wallpaper[] {
  return rows.map((row) =>
    makeWallpaper({
      id: text(row.imageID),
      url: text(row.url),
      categoryName: text(row.categoryName),
      imageName: text(row.imageName),
      imageTags: text(row.imageTags),
      imageResolution: text(row.imageResolution),
      imageSize: text(row.imageSize),
    }),
  );
}
