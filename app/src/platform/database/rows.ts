// Shared by the database worker and its UI-thread front.
export type SqlValue = string | number | null;
export type Row = Record<string, SqlValue>;

/** The one directory the app keeps its databases in (the pool's namespace, not a real folder). */
export const DATABASES_PATH = '/databases';

/**
 * Turns a database path into the name the file has in the storage pool: absolute, single slashes.
 * Paths that climb out with ".." or name no file are refused rather than guessed at.
 */
export function poolFileName(path: string): string {
  const segments = path.split('/').filter((segment) => segment !== '' && segment !== '.');
  if (segments.length === 0 || segments.includes('..')) {
    throw new Error(`Not a database path: ${JSON.stringify(path)}`);
  }
  return `/${segments.join('/')}`;
}
