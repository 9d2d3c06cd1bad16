// What the database worker needs of the place its files are kept, whichever it is.
import type { Database as SqliteDatabase } from '@sqlite.org/sqlite-wasm';

export interface DatabaseFiles {
  /**
   * Runs `work` on the database file `name` (made empty on first use) while this page has the files to
   * itself. `writes` says whether what `work` changes must be kept; a `work` that throws keeps nothing new.
   */
  use<T>(name: string, work: (db: SqliteDatabase) => T, writes: boolean): Promise<T>;
  /** The file's bytes exactly as stored. */
  exportFile(name: string): Promise<Uint8Array>;
  /** Stores the bytes as the file `name`, which must not be in use (only a cursory header check is made). */
  importFile(name: string, bytes: Uint8Array): Promise<void>;
  fileNames(): Promise<string[]>;
  /** Closes and removes a file; true when there was one. */
  deleteFile(name: string): Promise<boolean>;
}
