// Request and image addresses of the catalogue API. Values from outside (terms, list actions, ids, file
// names) are always percent-encoded as one query value or one path segment.

import { settings } from '../build_settings';
import { UploadURL } from './upload_address';

const api = () => `${settings.catalogueUrl}/api/api.php`;
const access = () => encodeURIComponent(settings.accessValue);
const value = (text: string | number | null | undefined) => encodeURIComponent(String(text ?? ''));

export function latestPageAddress(offset: number): string {
  return `${api()}?action=get_category_detail&id=6&offset=${offset}`;
}

export function premiumAddress(): string {
  return `${settings.premiumCatalogueUrl}/api/api.php?action=get_category_detail&id=12&offset=0`;
}

/** The one endpoint at the server root rather than below /api/. */
export function featuredAddress(offset: number): string {
  return `${settings.catalogueUrl}/api.php?action=get_featured&offset=${offset}`;
}

export function hotAddress(offset: number): string {
  return `${api()}?path=get_hot_walls&api=${access()}&offset=${offset}`;
}

export function miscAddress(): string {
  return `${api()}?path=fetch_misc&api=${access()}`;
}

export function categoriesAddress(): string {
  return `${api()}?action=get_category`;
}

export function firstSearchAddress(term: string): string {
  return `${api()}?path=search_wallpaper&api=${access()}&search=${value(term)}`;
}

export function furtherSearchAddress(term: string, offset: number): string {
  return `${api()}?action=get_search&search=${value(term)}&offset=${offset}`;
}

/** The next page of the list the viewer browses; from search the action is the search term itself. */
export function listPageAddress(listAction: string, offset: number): string {
  return `${api()}?action=${value(listAction)}&offset=${offset}`;
}

export function viewCountAddress(id: string | number | null): string {
  return `${api()}?action=view_count&id=${value(id)}`;
}

// One path segment, so a hostile name ("../x", "http://…", "a?b") cannot leave the folder. "." and ".."
// would still be dot segments, so they (and a missing name) address the folder itself, which never loads.
function fileSegment(url: string | null | undefined): string {
  if (url == null || url === '.' || url === '..') return '';
  return encodeURIComponent(url);
}

export function fullImageAddress(url: string | null | undefined): string {
  return UploadURL + fileSegment(url);
}

export function thumbnailAddress(url: string | null | undefined): string {
  return `${UploadURL}thumbs/${fileSegment(url)}`;
}

export function smallestThumbnailAddress(url: string | null | undefined): string {
  return `${UploadURL}ultra_small_thumbs/${fileSegment(url)}`;
}
