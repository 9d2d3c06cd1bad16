// The download of one catalogue request: the answer's status and media type, then its JSON, handed to the
// records code. Runs inside the catalogue worker; kept free of the UI's modules so the worker bundle stays small
// and Node can test it.

import {
  CatalogueRequestError,
  categoriesFromAnswer,
  wallpapersFromAnswer,
} from '../../records/catalogue_answer';
import type { Category } from '../../records/category';
import type { Wallpaper } from '../../records/wallpaper';

/** The last list decoded by this copy of the module; only the diagnostic line reads it. */
export let parsedPhotos: readonly Wallpaper[] = [];
export let parsedCategories: readonly Category[] = [];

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

/** The decoded JSON of a successful answer, or a failure for the whole request. */
async function readJson(address: string, response: Response): Promise<unknown> {
  if (response.status < 200 || response.status > 299) {
    return refuse(address, response, `status ${response.status}`);
  }
  const contentType = response.headers.get('content-type');
  if (!isJsonMediaType(contentType)) {
    return refuse(address, response, `not JSON (${contentType ?? 'no media type'})`);
  }
  return response.json();
}

export async function downloadWallpapers(address: string): Promise<Wallpaper[]> {
  const response = await fetch(address);
  console.log(`${describeResponse(address, response)} response ho gaya`);
  console.log(`parsedPhotos ${describeList(parsedPhotos)}`);
  const list = wallpapersFromAnswer(address, await readJson(address, response));
  parsedPhotos = list;
  return list;
}

export async function downloadCategories(address: string): Promise<Category[]> {
  const response = await fetch(address);
  const list = categoriesFromAnswer(address, await readJson(address, response));
  parsedCategories = list;
  console.log(`parsedCategories ${describeList(parsedCategories)}`);
  return list;
}
