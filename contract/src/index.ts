// The catalogue API as the app and the catalogue server both speak it: where each request goes, how its
// endpoint and values are named, and what a list answers. A change here is a change of what goes over the
// wire, for every client and server at once. One file, so that every consumer reads it as it is.

/** Records in a page of any list; the next page is asked for at an offset this much further on. */
export const PAGE_SIZE = 30;

/** What the endpoints named by `path` require in `api`, unless a build or a server is given another value. */
export const DEFAULT_ACCESS_VALUE = 'pjq2ua9hoz7wms';

/** The newest-wallpapers collection: its listing holds every wallpaper, newest first. */
export const LATEST_CATEGORY_ID = 6;
export const PREMIUM_CATEGORY_ID = 12;

/** Every endpoint but one answers here, chosen by `action` or by `path`. */
export const API_PATH = '/api/api.php';
/** The featured list answers at the server root instead. */
export const ROOT_API_PATH = '/api.php';

/** Endpoints at API_PATH named by `action`; they take no access value. */
export const ACTIONS = {
  categoryPage: 'get_category_detail',
  categories: 'get_category',
  searchPage: 'get_search',
  recentPage: 'get_recent',
  viewCount: 'view_count',
} as const;

/** Endpoints at API_PATH named by `path`; each takes the access value in `api`. */
export const PATH_ENDPOINTS = {
  hotPage: 'get_hot_walls',
  misc: 'fetch_misc',
  firstSearchPage: 'search_wallpaper',
} as const;

/** The endpoint at ROOT_API_PATH, named by `action`. */
export const ROOT_ACTIONS = {
  featuredPage: 'get_featured',
} as const;

/** One wallpaper as a list answers it, keys in the order sent. */
export interface WallpaperRecord {
  /** The picture's file name, the same in every size's folder. */
  image_upload: string;
  /** Decimal digits, sent as text. */
  image_id: string;
  image_name: string;
  /** The file size as the server words it, e.g. "1.2 MB". */
  image_size: string;
  /** e.g. "1080x2340". */
  image_resolution: string;
  category_name: string;
  /** Tags joined by ",". */
  tags: string;
  view_count: number;
  download_count: number;
}

/** One category as the category list answers it. */
export interface CategoryRecord {
  /** The file name of the category's newest picture; empty when it has none. */
  category_image: string;
  category_id: string;
  category_name: string;
  total_wallpaper: number;
}

/** Picture files lie below this path: the full image itself, each smaller size in a folder of its own. */
export const UPLOAD_PATH = '/upload/';
export const IMAGE_FOLDERS = { full: '', thumbnail: 'thumbs', smallest: 'ultra_small_thumbs' } as const;
export type ImageSize = keyof typeof IMAGE_FOLDERS;

/**
 * The path of a record's picture in one size. The name goes as one path segment, so a hostile name
 * ("../x", "http://…", "a?b") cannot leave the folder; "." and ".." would still be dot segments, so they
 * (and a missing name) address the folder itself, which is never a picture.
 */
export function imagePath(file: string | null | undefined, size: ImageSize = 'full'): string {
  const segment = file == null || file === '.' || file === '..' ? '' : encodeURIComponent(file);
  const folder = IMAGE_FOLDERS[size];
  return `${UPLOAD_PATH}${folder && `${folder}/`}${segment}`;
}

// The path and query of each request the app sends, to follow a server's base address. A value from
// outside (a term, a list action, an id, the access value) always goes percent-encoded as one query value.

type Value = string | number | null | undefined;
const encoded = (value: Value): string => encodeURIComponent(String(value ?? ''));
export const categoryPageRequest = (id: number | string, offset: number): string =>
  `${API_PATH}?action=${ACTIONS.categoryPage}&id=${encoded(id)}&offset=${offset}`;

export const latestPageRequest = (offset: number): string => categoryPageRequest(LATEST_CATEGORY_ID, offset);

export const premiumPageRequest = (offset: number): string =>
  categoryPageRequest(PREMIUM_CATEGORY_ID, offset);

export const featuredPageRequest = (offset: number): string =>
  `${ROOT_API_PATH}?action=${ROOT_ACTIONS.featuredPage}&offset=${offset}`;

export const hotPageRequest = (access: string, offset: number): string =>
  `${API_PATH}?path=${PATH_ENDPOINTS.hotPage}&api=${encoded(access)}&offset=${offset}`;

export const miscRequest = (access: string): string =>
  `${API_PATH}?path=${PATH_ENDPOINTS.misc}&api=${encoded(access)}`;

export const categoriesRequest = (): string => `${API_PATH}?action=${ACTIONS.categories}`;

export const firstSearchPageRequest = (access: string, term: string): string =>
  `${API_PATH}?path=${PATH_ENDPOINTS.firstSearchPage}&api=${encoded(access)}&search=${encoded(term)}`;

export const furtherSearchPageRequest = (term: string, offset: number): string =>
  `${API_PATH}?action=${ACTIONS.searchPage}&search=${encoded(term)}&offset=${offset}`;

/** A further page of the list a viewer browses, by the action it was opened with (`get_recent` for the latest). */
export const listPageRequest = (listAction: string, offset: number): string =>
  `${API_PATH}?action=${encoded(listAction)}&offset=${offset}`;

export const viewCountRequest = (id: Value): string =>
  `${API_PATH}?action=${ACTIONS.viewCount}&id=${encoded(id)}`;
