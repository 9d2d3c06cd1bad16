// A catalogue answer, once its JSON is read, is an array of objects, one per record. Anything else refuses the
// whole answer, so a list never takes in half of one.
import { type Category, categoryFromJson } from './category';
import { type Wallpaper, wallpaperFromJson } from './wallpaper';

type JsonObject = Record<string, unknown>;

/** A catalogue answer refused whole; the message starts with the address it came from. */
export class CatalogueRequestError extends Error {
  override name = 'CatalogueRequestError';
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function recordObjects(address: string, body: unknown): JsonObject[] {
  if (!Array.isArray(body)) throw new CatalogueRequestError(`${address}: the answer is not an array`);
  for (let i = 0; i < body.length; i++) {
    if (!isJsonObject(body[i])) throw new CatalogueRequestError(`${address}: element ${i} is not an object`);
  }
  return body as JsonObject[];
}

/** The wallpaper records of the decoded answer from `address`, in order. */
export function wallpapersFromAnswer(address: string, body: unknown): Wallpaper[] {
  return recordObjects(address, body).map((json) => wallpaperFromJson(json));
}

/** The category records of the decoded answer from `address`, in order. */
export function categoriesFromAnswer(address: string, body: unknown): Category[] {
  return recordObjects(address, body).map((json) => categoryFromJson(json));
}
