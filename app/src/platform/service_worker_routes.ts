// Which requests the service worker answers itself. Kept free of the worker's globals, so the unit tests
// can read it in Node and the app could ask the same questions.
import { ACTIONS, API_PATH, ROOT_API_PATH, UPLOAD_PATH } from '@quillory/contract';

/** A catalogue list answer: a GET of the catalogue's API at one of the catalogue servers' base addresses. */
export function isCatalogueList(url: URL, method: string, catalogueBases: readonly string[]): boolean {
  if (method !== 'GET') return false;
  const atApi = catalogueBases.some((base) => {
    const server = new URL(base);
    const prefix = server.pathname.replace(/\/+$/, '');
    return (
      url.origin === server.origin &&
      (url.pathname === prefix + API_PATH || url.pathname === prefix + ROOT_API_PATH)
    );
  });
  // The catalogue counts each view report it receives: one answered from a cache would never be counted.
  return atApi && url.searchParams.get('action') !== ACTIONS.viewCount;
}

const literally = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** '/api/' of '/api/api.php'. */
const API_FOLDER = API_PATH.slice(0, API_PATH.lastIndexOf('/') + 1);

/** Page loads the app's page answers, offline too, except at the catalogue's addresses and the server's own. */
export const NOT_APP_PAGES: readonly RegExp[] = [
  new RegExp(`^${literally(API_FOLDER)}`),
  new RegExp(`^${literally(ROOT_API_PATH)}`),
  new RegExp(`^${literally(UPLOAD_PATH)}`),
  /^\/__/,
];
