// The catalogue's request and image addresses: the build's server addresses followed by the request forms
// that the app and the server share.
import {
  categoriesRequest,
  categoryPageRequest,
  featuredPageRequest,
  firstSearchPageRequest,
  furtherSearchPageRequest,
  hotPageRequest,
  imagePath,
  latestPageRequest,
  listPageRequest,
  miscRequest,
  premiumPageRequest,
  UPLOAD_PATH,
  viewCountRequest,
} from '@quillory/contract';
import { settings } from '../build_settings';

const base = settings.catalogueUrl;

/** Every image file of the catalogue lies below this address. */
export const UPLOAD_ADDRESS = `${base}${UPLOAD_PATH}`;

export const latestPageAddress = (offset: number): string => base + latestPageRequest(offset);
export const premiumAddress = (offset = 0): string =>
  settings.premiumCatalogueUrl + premiumPageRequest(offset);
export const featuredAddress = (offset: number): string => base + featuredPageRequest(offset);
export const hotAddress = (offset: number): string => base + hotPageRequest(settings.accessValue, offset);
export const miscAddress = (): string => base + miscRequest(settings.accessValue);
export const categoriesAddress = (): string => base + categoriesRequest();
export const categoryPageAddress = (id: number | string, offset: number): string =>
  base + categoryPageRequest(id, offset);
export const firstSearchAddress = (term: string): string =>
  base + firstSearchPageRequest(settings.accessValue, term);
export const furtherSearchAddress = (term: string, offset: number): string =>
  base + furtherSearchPageRequest(term, offset);
/** The lists start-up asks for, at the offset it starts from (the offline cache is filled with these too). */
export const startUpListAddresses = (offset: number) =>
  ({
    latest: latestPageAddress(offset),
    premium: premiumAddress(),
    featured: featuredAddress(offset),
    hot: hotAddress(offset),
    misc: miscAddress(),
    categories: categoriesAddress(),
  }) as const;
/** The next page of the list the viewer browses; from search the action is the search term itself. */
export const listPageAddress = (listAction: string, offset: number): string =>
  base + listPageRequest(listAction, offset);
export const viewCountAddress = (id: string | number | null): string => base + viewCountRequest(id);

export const fullImageAddress = (url: string | null | undefined): string => base + imagePath(url, 'full');
export const thumbnailAddress = (url: string | null | undefined): string =>
  base + imagePath(url, 'thumbnail');
export const smallestThumbnailAddress = (url: string | null | undefined): string =>
  base + imagePath(url, 'smallest');
