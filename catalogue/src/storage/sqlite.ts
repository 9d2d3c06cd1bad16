// The embedded catalogue: one SQLite file, its schema, and every query as a statement prepared once. It answers
// synchronously, which keeps the list fast path and the view batches off any promise.

import { existsSync } from 'node:fs';
import { type CategoryRecord, LATEST_CATEGORY_ID, PAGE_SIZE, type WallpaperRecord } from '@quillory/contract';
import Database from 'better-sqlite3';
import { phraseKey, splitTags, tagKey, words } from '../text.ts';
import type { CatalogueStorage, NewWallpaper, SeedCategory, ViewReport } from './catalogue_storage.ts';

export type { NewWallpaper, ViewReport } from './catalogue_storage.ts';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL UNIQUE COLLATE NOCASE
);
CREATE TABLE IF NOT EXISTS wallpapers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  file TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  name_key TEXT NOT NULL,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  tags TEXT NOT NULL,
  size TEXT NOT NULL,
  resolution TEXT NOT NULL,
  views INTEGER NOT NULL DEFAULT 0,
  downloads INTEGER NOT NULL DEFAULT 0,
  featured INTEGER NOT NULL DEFAULT 0,
  added_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
);
CREATE INDEX IF NOT EXISTS wallpapers_by_category ON wallpapers(category_id, id);
CREATE INDEX IF NOT EXISTS wallpapers_by_views ON wallpapers(views DESC, id DESC);
CREATE INDEX IF NOT EXISTS wallpapers_featured ON wallpapers(featured, id);
CREATE TABLE IF NOT EXISTS wallpaper_tags (
  tag TEXT NOT NULL,
  wallpaper_id INTEGER NOT NULL REFERENCES wallpapers(id) ON DELETE CASCADE,
  PRIMARY KEY (tag, wallpaper_id)
) WITHOUT ROWID;
-- One row per client and wallpaper whose view was counted lately; client is a digest, never the address.
CREATE TABLE IF NOT EXISTS view_marks (
  client TEXT NOT NULL,
  wallpaper_id INTEGER NOT NULL,
  seen_at INTEGER NOT NULL,
  PRIMARY KEY (client, wallpaper_id)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS name_words (
  word TEXT NOT NULL,
  wallpaper_id INTEGER NOT NULL REFERENCES wallpapers(id) ON DELETE CASCADE,
  PRIMARY KEY (word, wallpaper_id)
) WITHOUT ROWID;
`;

const RECORD = `
SELECT w.file AS image_upload, CAST(w.id AS TEXT) AS image_id, w.name AS image_name, w.size AS image_size,
       w.resolution AS image_resolution, c.name AS category_name, w.tags AS tags,
       w.views AS view_count, w.downloads AS download_count
FROM wallpapers w JOIN categories c ON c.id = w.category_id`;

const PAGE = `LIMIT ${PAGE_SIZE} OFFSET ?`;

type Statement<R> = Database.Statement<unknown[], R>;

const SETUP_BUSY_TIMEOUT_MS = 5000;

export interface OpenDbOptions {
  /**
   * How long a write waits for another connection's lock, blocking its thread. The server takes 0 and
   * retries on a timer instead; a command line tool can wait.
   */
  busyTimeoutMs?: number;
}

export class CatalogueDb implements CatalogueStorage {
  readonly sqlite: Database.Database;
  private readonly statements: {
    latest: Statement<WallpaperRecord>;
    category: Statement<WallpaperRecord>;
    hot: Statement<WallpaperRecord>;
    featured: Statement<WallpaperRecord>;
    byIds: Statement<WallpaperRecord>;
    search: Statement<WallpaperRecord>;
    categories: Statement<CategoryRecord>;
    categoryExists: Statement<{ id: number }>;
    categoryByName: Statement<{ id: number }>;
    insertCategory: Database.Statement;
    insertCategoryWithId: Database.Statement;
    addView: Database.Statement;
    markView: Database.Statement;
    forgetViewMarks: Database.Statement;
    wallpaperExists: Statement<number>;
    filesWithoutHash: Statement<{ id: number; file: string }>;
    setHash: Database.Statement;
    byHash: Statement<number>;
    allFiles: Statement<string>;
    insertWallpaper: Database.Statement;
    insertTag: Database.Statement;
    insertWord: Database.Statement;
    allIds: Statement<number>;
    count: Statement<number>;
    dataVersion: Statement<number>;
    getMeta: Statement<string>;
    setMeta: Database.Statement;
  };

  constructor(file: string, options: OpenDbOptions = {}) {
    this.sqlite = new Database(file);
    this.sqlite.pragma('journal_mode = WAL');
    // Setting up may have to wait for an import's lock (a first start after an upgrade adds to the schema):
    // nothing is served yet, so that wait blocks nobody.
    this.sqlite.pragma(`busy_timeout = ${SETUP_BUSY_TIMEOUT_MS}`);
    this.sqlite.pragma('foreign_keys = ON');
    // In WAL mode a commit is in the WAL file (the OS's cache) before the statement returns, so a killed
    // process loses no answered view report; only a power cut can lose the last commits. FULL would sync
    // the disk on every view report, on the event loop.
    this.sqlite.pragma('synchronous = NORMAL');
    this.sqlite.exec(SCHEMA);
    this.addHashColumn();
    this.sqlite.pragma(
      `busy_timeout = ${Math.max(0, Math.floor(options.busyTimeoutMs ?? SETUP_BUSY_TIMEOUT_MS))}`,
    );
    const db = this.sqlite;
    this.statements = {
      latest: db.prepare(`${RECORD} ORDER BY w.id DESC ${PAGE}`),
      category: db.prepare(`${RECORD} WHERE w.category_id = ? ORDER BY w.id DESC ${PAGE}`),
      hot: db.prepare(`${RECORD} ORDER BY w.views DESC, w.id DESC ${PAGE}`),
      featured: db.prepare(`${RECORD} WHERE w.featured = 1 ORDER BY w.id DESC ${PAGE}`),
      byIds: db.prepare(`${RECORD} WHERE w.id IN (SELECT value FROM json_each(?))`),
      // A tag equal to the term, or the term's words as a run of whole words of the name. Both key
      // indexes are ordered by wallpaper id, so the newest matches come from a merge, without a sort.
      search: db.prepare(`
        ${RECORD} WHERE w.id IN (
          SELECT id FROM (
            SELECT wallpaper_id AS id FROM wallpaper_tags WHERE tag = @tag
            UNION
            SELECT n.wallpaper_id AS id FROM name_words n JOIN wallpapers x ON x.id = n.wallpaper_id
            WHERE n.word = @firstWord AND instr(x.name_key, @phrase) > 0
            ORDER BY 1 DESC LIMIT ${PAGE_SIZE} OFFSET @offset))
        ORDER BY w.id DESC`),
      categories: db.prepare(`
        SELECT COALESCE((SELECT file FROM wallpapers x
                         WHERE c.id = ${LATEST_CATEGORY_ID} OR x.category_id = c.id
                         ORDER BY x.id DESC LIMIT 1), '') AS category_image,
               CAST(c.id AS TEXT) AS category_id, c.name AS category_name,
               CASE WHEN c.id = ${LATEST_CATEGORY_ID} THEN (SELECT count(*) FROM wallpapers)
                    ELSE (SELECT count(*) FROM wallpapers x WHERE x.category_id = c.id) END AS total_wallpaper
        FROM categories c ORDER BY c.id`),
      categoryExists: db.prepare('SELECT id FROM categories WHERE id = ?'),
      categoryByName: db.prepare('SELECT id FROM categories WHERE name = ?'),
      insertCategory: db.prepare('INSERT INTO categories (name) VALUES (?)'),
      insertCategoryWithId: db.prepare('INSERT OR IGNORE INTO categories (id, name) VALUES (?, ?)'),
      addView: db.prepare('UPDATE wallpapers SET views = views + 1 WHERE id = ?'),
      // Changes a row only when the client's last counted view of it is older than the window.
      markView: db.prepare(`
        INSERT INTO view_marks (client, wallpaper_id, seen_at) VALUES (@client, @id, @now)
        ON CONFLICT (client, wallpaper_id) DO UPDATE SET seen_at = excluded.seen_at
        WHERE seen_at <= excluded.seen_at - @windowMs`),
      forgetViewMarks: db.prepare('DELETE FROM view_marks WHERE seen_at <= ?'),
      wallpaperExists: db.prepare<unknown[], number>('SELECT 1 FROM wallpapers WHERE id = ?').pluck(),
      filesWithoutHash: db.prepare('SELECT id, file FROM wallpapers WHERE content_hash IS NULL'),
      setHash: db.prepare('UPDATE wallpapers SET content_hash = ? WHERE id = ?'),
      byHash: db.prepare<unknown[], number>('SELECT id FROM wallpapers WHERE content_hash = ?').pluck(),
      allFiles: db.prepare<unknown[], string>('SELECT file FROM wallpapers').pluck(),
      insertWallpaper: db.prepare(`
        INSERT INTO wallpapers (file, name, name_key, category_id, tags, size, resolution, views, downloads, featured,
                                content_hash)
        VALUES (@file, @name, @nameKey, @categoryId, @tags, @size, @resolution, @views, @downloads, @featured,
                @contentHash)`),
      insertTag: db.prepare('INSERT OR IGNORE INTO wallpaper_tags (tag, wallpaper_id) VALUES (?, ?)'),
      insertWord: db.prepare('INSERT OR IGNORE INTO name_words (word, wallpaper_id) VALUES (?, ?)'),
      allIds: db.prepare<unknown[], number>('SELECT id FROM wallpapers').pluck(),
      count: db.prepare<unknown[], number>('SELECT count(*) FROM wallpapers').pluck(),
      dataVersion: db.prepare<unknown[], number>('PRAGMA data_version').pluck(),
      getMeta: db.prepare<unknown[], string>('SELECT value FROM meta WHERE key = ?').pluck(),
      setMeta: db.prepare(
        'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      ),
    };
  }

  /** Whether the file holds a catalogue made to the end; false for anything else, which opening it then tells. */
  static isMade(file: string): boolean {
    if (!existsSync(file)) return false;
    try {
      const db = new Database(file, { readonly: true, fileMustExist: true });
      try {
        return db.prepare("SELECT 1 FROM meta WHERE key = 'created'").get() !== undefined;
      } finally {
        db.close();
      }
    } catch {
      return false;
    }
  }

  // Added after the first catalogues were made: theirs get the column here, and its values at their next import.
  private addHashColumn(): void {
    const columns = this.sqlite.prepare<unknown[], string>('SELECT name FROM pragma_table_info(?)').pluck();
    if (!columns.all('wallpapers').includes('content_hash'))
      this.sqlite.exec('ALTER TABLE wallpapers ADD COLUMN content_hash TEXT');
    this.sqlite.exec('CREATE INDEX IF NOT EXISTS wallpapers_by_hash ON wallpapers(content_hash)');
  }

  close(): void {
    if (this.sqlite.open) this.sqlite.close();
  }

  /** The first problem SQLite finds in the file's pages and indexes, or null when there is none. */
  firstDamage(): string | null {
    const found = this.sqlite.pragma('quick_check(1)', { simple: true });
    return found === 'ok' ? null : String(found);
  }

  latest(offset: number): WallpaperRecord[] {
    return this.statements.latest.all(offset);
  }

  /** A category's page; the newest-wallpapers collection lists every wallpaper. */
  category(id: number, offset: number): WallpaperRecord[] {
    if (id === LATEST_CATEGORY_ID) return this.latest(offset);
    return this.statements.category.all(id, offset);
  }

  hot(offset: number): WallpaperRecord[] {
    return this.statements.hot.all(offset);
  }

  featured(offset: number): WallpaperRecord[] {
    return this.statements.featured.all(offset);
  }

  byIds(ids: readonly number[]): WallpaperRecord[] {
    return this.statements.byIds.all(JSON.stringify(ids));
  }

  search(term: string, offset: number): WallpaperRecord[] {
    const tag = tagKey(term);
    const termWords = words(term);
    if (tag === '' && termWords.length === 0) return [];
    return this.statements.search.all({
      tag,
      firstWord: termWords[0] ?? '',
      phrase: phraseKey(termWords),
      offset,
    });
  }

  categories(): CategoryRecord[] {
    return this.statements.categories.all();
  }

  hasCategory(id: number): boolean {
    return this.statements.categoryExists.get(id) !== undefined;
  }

  hasWallpaper(id: number): boolean {
    return this.statements.wallpaperExists.get(id) !== undefined;
  }

  /**
   * Stores view reports in one transaction that takes the write lock at its start, so that a lock held
   * elsewhere fails it at once (SQLITE_BUSY with no busy timeout) rather than halfway. A client's report of a
   * wallpaper counts when its last counted one is older than `windowMs` (0 counts every one). Returns,
   * per report, whether it was counted.
   */
  recordViews(reports: readonly ViewReport[], now: number, windowMs: number): boolean[] {
    const store = this.sqlite.transaction(() =>
      reports.map(({ client, id }) => {
        const fresh =
          windowMs <= 0 || this.statements.markView.run({ client, id, now, windowMs }).changes > 0;
        return fresh && this.statements.addView.run(id).changes > 0;
      }),
    );
    return store.immediate();
  }

  /** Drops the marks of views counted before `before`: they no longer stop a new one counting. */
  forgetViewMarks(before: number): void {
    this.statements.forgetViewMarks.run(before);
  }

  /** Wallpapers whose picture has no content digest yet. */
  filesWithoutHash(): { id: number; file: string }[] {
    return this.statements.filesWithoutHash.all();
  }

  setHashes(list: readonly { id: number; hash: string }[]): void {
    this.sqlite.transaction(() => {
      for (const { id, hash } of list) this.statements.setHash.run(hash, id);
    })();
  }

  /** The wallpaper whose picture has this content digest. */
  idByHash(hash: string): number | undefined {
    return this.statements.byHash.get(hash);
  }

  allFiles(): string[] {
    return this.statements.allFiles.all();
  }

  /** The id of the category with this name (any case), made when new. */
  ensureCategory(name: string): number {
    const found = this.statements.categoryByName.get(name);
    if (found) return found.id;
    return Number(this.statements.insertCategory.run(name).lastInsertRowid);
  }

  /** Categories with fixed ids; existing ones are kept. */
  seedCategories(list: readonly SeedCategory[]): void {
    this.sqlite.transaction(() => {
      for (const { id, name } of list) this.statements.insertCategoryWithId.run(id, name);
    })();
  }

  /** Adds wallpapers in one transaction, in order (the last is the newest), after `categories`; their ids. */
  addWallpapers(list: readonly NewWallpaper[], categories: readonly SeedCategory[] = []): number[] {
    return this.sqlite.transaction(() => {
      this.seedCategories(categories);
      return list.map((wallpaper) => this.insertOne(wallpaper));
    })();
  }

  isCreated(): boolean {
    return this.getMeta('created') !== undefined;
  }

  /** Rows and the "made" mark commit together: a start cut short makes the catalogue again next time. */
  create(categories: readonly SeedCategory[], rows: readonly NewWallpaper[]): void {
    this.sqlite.transaction(() => {
      if (this.isCreated()) return;
      this.addWallpapers(rows, categories);
      this.setMeta('created', new Date().toISOString());
    })();
  }

  private insertOne(wallpaper: NewWallpaper): number {
    const tags = wallpaper.tags.flatMap((tag) => splitTags(tag));
    const nameWords = words(wallpaper.name);
    const id = Number(
      this.statements.insertWallpaper.run({
        file: wallpaper.file,
        name: wallpaper.name,
        nameKey: phraseKey(nameWords),
        categoryId: wallpaper.categoryId,
        tags: tags.join(','),
        size: wallpaper.size,
        resolution: wallpaper.resolution,
        views: wallpaper.views ?? 0,
        downloads: wallpaper.downloads ?? 0,
        featured: wallpaper.featured ? 1 : 0,
        contentHash: wallpaper.contentHash ?? null,
      }).lastInsertRowid,
    );
    for (const tag of tags) this.statements.insertTag.run(tagKey(tag), id);
    for (const word of nameWords) this.statements.insertWord.run(word, id);
    return id;
  }

  allIds(): number[] {
    return this.statements.allIds.all();
  }

  count(): number {
    return this.statements.count.get() ?? 0;
  }

  /** Changes whenever another connection (an import) commits; our own writes do not move it. */
  dataVersion(): number {
    return this.statements.dataVersion.get() ?? 0;
  }

  getMeta(key: string): string | undefined {
    return this.statements.getMeta.get(key);
  }

  setMeta(key: string, value: string): void {
    this.statements.setMeta.run(key, value);
  }
}

/** Copies the database to `target` by SQLite's online backup; the number of wallpapers the copy holds. */
export async function backupDatabase(file: string, target: string): Promise<number> {
  const source = new Database(file, { readonly: true, fileMustExist: true });
  try {
    await source.backup(target);
  } finally {
    source.close();
  }
  const copy = new Database(target, { readonly: true });
  try {
    return copy.prepare<unknown[], number>('SELECT count(*) FROM wallpapers').pluck().get() ?? 0;
  } finally {
    copy.close();
  }
}
