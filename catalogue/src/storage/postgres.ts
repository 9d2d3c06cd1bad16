// The catalogue in PostgreSQL, for several servers over one database: a pool of connections, bound parameters
// only, the schema brought up to date at start, and a notification on every change (see change_listener.ts).
import { type CategoryRecord, LATEST_CATEGORY_ID, PAGE_SIZE, type WallpaperRecord } from '@quillory/contract';
import pg from 'pg';
import { StorageError } from '../storage.ts';
import { phraseKey, splitTags, tagKey, words } from '../text.ts';
import type { CatalogueStorage, NewWallpaper, SeedCategory, ViewReport } from './catalogue_storage.ts';
import { CHANGES_CHANNEL, ChangeListener } from './change_listener.ts';
import { migrate } from './postgres_migrations.ts';

/** Connections per server process: the answers are short, and several servers share the database's limit. */
const POOL_SIZE = 10;
/** Any fixed number of our own: making the catalogue is done by one server at a time. */
const CREATE_LOCK = 7_318_204_552;

/**
 * The aliases are the field names of `WallpaperRecord`, so rows go out as they come. The inner
 * join means a wallpaper shows up only if its category row exists.
 */
const RECORD = `
SELECT w.file AS image_upload, w.id::text AS image_id, w.name AS image_name, w.size AS image_size,
       w.resolution AS image_resolution, c.name AS category_name, w.tags AS tags,
       w.views AS view_count, w.downloads AS download_count
FROM wallpapers w JOIN categories c ON c.id = w.category_id`;

/**
 * The offset is $1 in each paged query, so their other parameters start at $2.
 */
const PAGE = `LIMIT ${PAGE_SIZE} OFFSET $1`;

const SQL = {
  latest: `${RECORD} ORDER BY w.id DESC ${PAGE}`,
  category: `${RECORD} WHERE w.category_id = $2 ORDER BY w.id DESC ${PAGE}`,
  hot: `${RECORD} ORDER BY w.views DESC, w.id DESC ${PAGE}`,
  featured: `${RECORD} WHERE w.featured ORDER BY w.id DESC ${PAGE}`,
  byIds: `${RECORD} WHERE w.id = ANY($1::integer[])`,
  // The same meaning as the embedded search: a tag equal to the term, or the term's words as a run of whole
  // words of the name. Each arm reads its GIN index; the phrase test runs on the rows the first word found.
  search: `${RECORD}
    WHERE w.tag_keys @> ARRAY[$2::text] OR (w.name_words @> ARRAY[$3::text] AND strpos(w.name_key, $4) > 0)
    ORDER BY w.id DESC ${PAGE}`,
  categories: `
    SELECT COALESCE((SELECT file FROM wallpapers x
                     WHERE c.id = ${LATEST_CATEGORY_ID} OR x.category_id = c.id
                     ORDER BY x.id DESC LIMIT 1), '') AS category_image,
           c.id::text AS category_id, c.name AS category_name,
           CASE WHEN c.id = ${LATEST_CATEGORY_ID} THEN (SELECT count(*) FROM wallpapers)
                ELSE (SELECT count(*) FROM wallpapers x WHERE x.category_id = c.id) END::integer AS total_wallpaper
    FROM categories c ORDER BY c.id`,
  markView: `
    INSERT INTO view_marks (client, wallpaper_id, seen_at) VALUES ($1, $2, $3)
    ON CONFLICT (client, wallpaper_id) DO UPDATE SET seen_at = excluded.seen_at
    WHERE view_marks.seen_at <= excluded.seen_at - $4`,
  addView: 'UPDATE wallpapers SET views = views + 1 WHERE id = $1',
  insertWallpaper: `
    INSERT INTO wallpapers (file, name, name_key, name_words, category_id, tags, tag_keys, size, resolution, views,
                            downloads, featured, content_hash)
    VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13) RETURNING id`,
  insertCategoryWithId: 'INSERT INTO categories (id, name) VALUES ($1, $2) ON CONFLICT DO NOTHING',
  // Ids given by hand leave the sequence behind: the next category made takes the one after the highest.
  catchUpCategoryIds: `SELECT setval(pg_get_serial_sequence('categories', 'id'),
                                     GREATEST((SELECT max(id) FROM categories), 1))`,
  notify: `SELECT pg_notify('${CHANGES_CHANNEL}', '')`,
} as const;

/**
 * Lets `values` run on the pool or on a connection that is inside a transaction.
 */
type Queryable = Pick<pg.Pool | pg.PoolClient, 'query'>;

/** The address as it may be shown: a password in it is never printed. */
export function withoutPassword(address: string): string {
  try {
    const url = new URL(address);
    // Set only when there is one; otherwise the shown address would gain a password it does not
    // have.
    if (url.password !== '') url.password = '***';
    return url.toString();
  } catch {
    // An address that does not parse is not echoed, because a password could be anywhere in it.
    return 'given';
  }
}

/** Whole numbers come back as numbers: counts are cast to integer in the queries. */
const values = async <R extends pg.QueryResultRow>(
  db: Queryable,
  sql: string,
  params: unknown[] = [],
): Promise<R[]> => (await db.query<R>(sql, params)).rows;

/**
 * Single reads take any pooled connection; writes of several statements go through `transaction`.
 * Writes that change what the lists show also notify the channel, so that other servers, and this
 * one through its own listener, drop their cached answers. A new write of that kind has to do the
 * same.
 */
export class PostgresStorage implements CatalogueStorage {
  /**
   * Private, so that an instance comes from `open`, with the schema migrated and the listener
   * running.
   */
  private constructor(
    private readonly pool: pg.Pool,
    private readonly changes: ChangeListener,
  ) {}

  /** Connects, migrates and starts listening for the changes of other servers. */
  static async open(address: string): Promise<PostgresStorage> {
    const pool = new pg.Pool({ connectionString: address, max: POOL_SIZE });
    // An idle connection that breaks (the database restarted) is dropped by the pool; it must not end the server.
    pool.on('error', () => undefined);
    // The listener has a connection of its own beside the pool, so one server can hold up to
    // eleven.
    const changes = new ChangeListener({ connectionString: address });
    try {
      await migrate(pool);
      await changes.start();
      return new PostgresStorage(pool, changes);
    } catch (error) {
      // Stopping also cancels a reconnect that the failed start may have scheduled, which would
      // otherwise go on trying after the error is thrown.
      await changes.stop();
      await pool.end();
      throw new StorageError(
        `The catalogue database ${withoutPassword(address)} cannot be opened: ${(error as Error).message}`,
      );
    }
  }

  latest(offset: number): Promise<WallpaperRecord[]> {
    return values(this.pool, SQL.latest, [offset]);
  }

  category(id: number, offset: number): Promise<WallpaperRecord[]> {
    // The newest collection is a view of all wallpapers, not a `category_id` to filter by.
    if (id === LATEST_CATEGORY_ID) return this.latest(offset);
    return values(this.pool, SQL.category, [offset, id]);
  }

  hot(offset: number): Promise<WallpaperRecord[]> {
    return values(this.pool, SQL.hot, [offset]);
  }

  featured(offset: number): Promise<WallpaperRecord[]> {
    return values(this.pool, SQL.featured, [offset]);
  }

  byIds(ids: readonly number[]): Promise<WallpaperRecord[]> {
    // There is no ORDER BY and no page limit: ids without a wallpaper are missing from the result,
    // and a caller that needs the order of `ids` has to restore it.
    return values(this.pool, SQL.byIds, [ids]);
  }

  async search(term: string, offset: number): Promise<WallpaperRecord[]> {
    const tag = tagKey(term);
    const termWords = words(term);
    if (tag === '' && termWords.length === 0) return [];
    // The term goes through the same `tagKey`, `words` and `phraseKey` that `insert` uses for the
    // stored columns. Changing one of them means rebuilding those columns, or old rows stop
    // matching.
    return values(this.pool, SQL.search, [offset, tag, termWords[0] ?? '', phraseKey(termWords)]);
  }

  categories(): Promise<CategoryRecord[]> {
    return values(this.pool, SQL.categories);
  }

  async hasCategory(id: number): Promise<boolean> {
    return (await values(this.pool, 'SELECT 1 FROM categories WHERE id = $1', [id])).length > 0;
  }

  async hasWallpaper(id: number): Promise<boolean> {
    return (await values(this.pool, 'SELECT 1 FROM wallpapers WHERE id = $1', [id])).length > 0;
  }

  async allIds(): Promise<number[]> {
    return (await values<{ id: number }>(this.pool, 'SELECT id FROM wallpapers')).map((row) => row.id);
  }

  async count(): Promise<number> {
    // Without the cast, pg would return the bigint count as a string, and adding 1 to "150" would
    // give "1501".
    const [row] = await values<{ count: number }>(
      this.pool,
      'SELECT count(*)::integer AS count FROM wallpapers',
    );
    return row?.count ?? 0;
  }

  async allFiles(): Promise<string[]> {
    return (await values<{ file: string }>(this.pool, 'SELECT file FROM wallpapers')).map((row) => row.file);
  }

  recordViews(reports: readonly ViewReport[], now: number, windowMs: number): Promise<boolean[]> {
    // Rows are locked in one order (by wallpaper, then client) in every server: two batches never deadlock.
    const order = reports
      .map((report, index) => ({ ...report, index }))
      .sort((a, b) => a.id - b.id || (a.client < b.client ? -1 : a.client > b.client ? 1 : 0));
    return this.transaction(async (client) => {
      // The work runs in sorted order, but each result is put back at the report's original index,
      // as the caller expects.
      const counted: boolean[] = new Array(reports.length).fill(false);
      for (const { client: who, id, index } of order) {
        // The upsert touches no row while the client's mark is too recent. With a window of 60000
        // and a mark at 100000, a report at 150000 fails (100000 is above 90000) and leaves the
        // mark alone; one at 160000 passes and moves it. A second equal report in the same batch
        // meets the mark just written and does not count. A window of 0 writes no marks.
        const fresh =
          windowMs <= 0 || ((await client.query(SQL.markView, [who, id, now, windowMs])).rowCount ?? 0) > 0;
        // An id with no wallpaper updates no row, so its report comes back as not counted.
        counted[index] = fresh && ((await client.query(SQL.addView, [id])).rowCount ?? 0) > 0;
      }
      // One notification for the whole batch, and none when no view count changed, so cached lists
      // are not dropped for nothing.
      if (counted.includes(true)) await client.query(SQL.notify);
      return counted;
    });
  }

  async forgetViewMarks(before: number): Promise<void> {
    // The same boundary as in `markView`: with `before` at now minus the window, exactly the marks
    // that no longer block a view go. No list shows marks, so nothing is notified.
    await this.pool.query('DELETE FROM view_marks WHERE seen_at <= $1', [before]);
  }

  async filesWithoutHash(): Promise<{ id: number; file: string }[]> {
    return values(this.pool, 'SELECT id, file FROM wallpapers WHERE content_hash IS NULL');
  }

  async setHashes(list: readonly { id: number; hash: string }[]): Promise<void> {
    if (list.length === 0) return;
    // No notification here: the digest is not among the columns the lists return.
    await this.transaction(async (client) => {
      for (const { id, hash } of list)
        await client.query('UPDATE wallpapers SET content_hash = $1 WHERE id = $2', [hash, id]);
    });
  }

  async idByHash(hash: string): Promise<number | undefined> {
    const [row] = await values<{ id: number }>(
      this.pool,
      'SELECT id FROM wallpapers WHERE content_hash = $1',
      [hash],
    );
    return row?.id;
  }

  async ensureCategory(name: string): Promise<number> {
    const byName = 'SELECT id FROM categories WHERE lower(name) = lower($1)';
    // Looking first spares the common case an insert, which would use up a sequence number even
    // when it conflicts.
    const [found] = await values<{ id: number }>(this.pool, byName, [name]);
    if (found) return found.id;
    const [made] = await values<{ id: number }>(
      this.pool,
      'INSERT INTO categories (name) VALUES ($1) ON CONFLICT DO NOTHING RETURNING id',
      [name],
    );
    if (made) {
      // The insert has committed by itself at this point, so a server that reads again on this
      // notification finds the category.
      await this.pool.query(SQL.notify);
      return made.id;
    }
    // Another server made it in the meantime.
    const [theirs] = await values<{ id: number }>(this.pool, byName, [name]);
    return theirs?.id as number;
  }

  async seedCategories(list: readonly SeedCategory[]): Promise<void> {
    await this.transaction((client) => this.seed(client, list));
  }

  addWallpapers(list: readonly NewWallpaper[], categories: readonly SeedCategory[] = []): Promise<number[]> {
    return this.transaction(async (client) => {
      // Categories go first, since the rows inserted next refer to their ids.
      await this.seed(client, categories);
      return this.insert(client, list);
    });
  }

  async isCreated(): Promise<boolean> {
    return (await values(this.pool, "SELECT 1 FROM meta WHERE key = 'created'")).length > 0;
  }

  async create(categories: readonly SeedCategory[], rows: readonly NewWallpaper[]): Promise<void> {
    await this.transaction(async (client) => {
      // Held until the transaction ends. A second server waits here, and its check on the next
      // line then sees the marker the first one committed.
      await client.query('SELECT pg_advisory_xact_lock($1)', [CREATE_LOCK]);
      if ((await client.query("SELECT 1 FROM meta WHERE key = 'created'")).rowCount) return;
      await this.seed(client, categories);
      await this.insert(client, rows);
      // Written in the same transaction as the rows, so `isCreated` cannot see the marker of a
      // half-made catalogue.
      await client.query('INSERT INTO meta (key, value) VALUES ($1, $2)', [
        'created',
        new Date().toISOString(),
      ]);
    });
  }

  dataVersion(): number {
    // Read from memory, without a query. Compare it for being different, not for being greater: it
    // turns negative while the listener is disconnected.
    return this.changes.current();
  }

  async close(): Promise<void> {
    await this.changes.stop();
    await this.pool.end();
  }

  private async seed(client: pg.PoolClient, list: readonly SeedCategory[]): Promise<void> {
    if (list.length === 0) return;
    // An id already taken keeps its row and its name, so seeding again is harmless.
    for (const { id, name } of list) await client.query(SQL.insertCategoryWithId, [id, name]);
    // After ids up to 11 given by hand, the next one drawn is 12. Left behind, the sequence would
    // offer an id in use, and the insert in `ensureCategory` would be skipped as a conflict
    // although the name is new.
    await client.query(SQL.catchUpCategoryIds);
    // Sent inside the transaction, so it goes out at the commit. PostgreSQL merges equal
    // notifications of one transaction, so seeding and inserting together deliver one.
    await client.query(SQL.notify);
  }

  private async insert(client: pg.PoolClient, list: readonly NewWallpaper[]): Promise<number[]> {
    const ids: number[] = [];
    // One at a time, so ids rise with the list and its last wallpaper leads the newest-first
    // pages.
    for (const wallpaper of list) {
      // One entry may hold several tags. `tags` keeps them as written, joined by commas, while
      // `tag_keys` holds their distinct keys for the search.
      const tags = wallpaper.tags.flatMap((tag) => splitTags(tag));
      // `name_key` keeps all the words in order for the phrase test; `name_words` holds each once,
      // for the index.
      const nameWords = words(wallpaper.name);
      const [row] = (
        await client.query<{ id: number }>(SQL.insertWallpaper, [
          wallpaper.file,
          wallpaper.name,
          phraseKey(nameWords),
          [...new Set(nameWords)],
          wallpaper.categoryId,
          tags.join(','),
          [...new Set(tags.map(tagKey))],
          wallpaper.size,
          wallpaper.resolution,
          wallpaper.views ?? 0,
          wallpaper.downloads ?? 0,
          wallpaper.featured ?? false,
          wallpaper.contentHash ?? null,
        ])
      ).rows;
      ids.push(row?.id as number);
    }
    if (list.length > 0) await client.query(SQL.notify);
    return ids;
  }

  /** `work` on one connection in one transaction: committed when it resolves, rolled back when it fails. */
  private async transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    // `work` must send its statements through this client: one sent through the pool would run on
    // another connection, outside the transaction. With all ten connections busy, this waits for
    // one.
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      // A rollback that fails as well, say on a broken connection, is ignored so that the caller
      // gets the first error.
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      // Needed on both paths: a connection not given back is lost to the pool, and after ten of
      // those each query would wait for ever.
      client.release();
    }
  }
}

export const openPostgres = (address: string): Promise<PostgresStorage> => PostgresStorage.open(address);
