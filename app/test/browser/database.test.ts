/*
 * Drives the favourites database in a real browser, both through the page-side functions and
 * through the worker's API wrapped with comlink. Tests put their path in the shared `opened` list
 * before opening it, and the `afterEach` hook deletes what is listed. The cases cover the file
 * format, reopening, damaged input, a failed creation step, value binding and two workers on one
 * file. The two-worker tests stop the page's own worker first, so that the other one gets to the
 * storage before it.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { wrap } from 'comlink';
import { afterEach, describe, expect, it } from 'vitest';
import {
  databaseFileNames,
  deleteDatabase,
  exportDatabaseFile,
  getDatabasesPath,
  importDatabaseFile,
  openDatabase,
  stopDatabaseWorker,
} from '../../src/platform/database/database';
import type { DatabaseWorkerApi } from '../../src/platform/database/database_worker';

/**
 * SQLite keeps the text of a CREATE statement in `sqlite_master`, so the exported schema can be
 * compared with this very string. `id INTEGER PRIMARY KEY` stands for the rowid, which is why
 * inserts without an id get one. TEXT on `imageID` turns a number into text on storing: 77 becomes
 * '77'.
 */
const CREATE_CARS =
  'CREATE TABLE cars(id INTEGER PRIMARY KEY, imageID TEXT, url TEXT, categoryName TEXT, imageName TEXT, imageTags TEXT, imageResolution TEXT, imageSize TEXT)';

const opened: string[] = [];

/**
 * The UUID keeps runs and tests apart. The path is listed before anything opens it, so a test
 * whose open fails is cleaned up too.
 */
async function freshPath(label: string): Promise<string> {
  const path = `${await getDatabasesPath()}/${label}-${crypto.randomUUID()}.db`;
  opened.push(path);
  return path;
}

/**
 * Leaves `id` out so that SQLite assigns it. `row(77)` and `row('77')` differ only in the type of
 * `imageID`, so the second can serve as the expected form of the first once stored.
 */
function row(imageID: string | number, imageName = `Wallpaper ${imageID}`) {
  return {
    imageID,
    url: `${imageID}.jpg`,
    categoryName: 'Nature',
    imageName,
    imageTags: 'green,calm',
    imageResolution: '1080x2340',
    imageSize: '1.2 MB',
  };
}

/** Reads the schema and version out of raw file bytes with a separate SQLite on this thread. */
async function readFileBytes(bytes: Uint8Array) {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:');
  // SQLite can only read its own WASM memory, so the bytes are copied there first.
  const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
  // The two lengths are the size of the database and of the buffer, equal here because the buffer
  // was made to fit. FREEONCLOSE hands the buffer to SQLite, so it must not be freed here as well.
  const rc = sqlite3.capi.sqlite3_deserialize(
    db.pointer as number,
    'main',
    pointer,
    bytes.byteLength,
    bytes.byteLength,
    sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  // Throws on a non-zero result, before the queries could run against an empty in-memory database.
  db.checkRc(rc);
  try {
    return {
      schema: db.selectObjects('SELECT type, name, sql FROM sqlite_master'),
      version: db.selectValue('PRAGMA user_version'),
      rows: db.selectObjects('SELECT * FROM cars'),
    };
  } finally {
    db.close();
  }
}

afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so the next test starts with
  // none of these paths.
  for (const path of opened.splice(0)) await deleteDatabase(path);
});

describe('favourites database file', () => {
  it('is a genuine SQLite file named Vantisle_database.db holding exactly the cars table', async () => {
    const path = `${await getDatabasesPath()}/Vantisle_database.db`;
    opened.push(path);
    const db = await openDatabase(path, { version: 1, onCreate: CREATE_CARS });
    expect(await db.query('cars')).toEqual([]);
    await db.insert('cars', row(77), 'replace');

    const names = await databaseFileNames();
    expect(names).toContain('/databases/Vantisle_database.db');
    // The filter ignores the directory, so a second copy under another one would be counted.
    expect(names.filter((name) => name.endsWith('/Vantisle_database.db'))).toHaveLength(1);

    const bytes = await exportDatabaseFile(path);
    // The header is 15 characters and a closing NUL, 16 bytes in all.
    expect(new TextDecoder().decode(bytes.subarray(0, 16))).toBe('SQLite format 3\0');
    const file = await readFileBytes(bytes);
    // One exact entry also rules out extra tables and indexes.
    expect(file.schema).toEqual([{ type: 'table', name: 'cars', sql: CREATE_CARS }]);
    expect(file.version).toBe(1);
    expect(file.rows).toEqual([{ id: 1, ...row('77') }]);
  });

  it('keeps rows and does not create again when reopened in the page or after the worker is gone', async () => {
    const path = await freshPath('reopen');
    const first = await openDatabase(path, { version: 1, onCreate: CREATE_CARS });
    await first.insert('cars', row(1), 'replace');
    await first.insert('cars', row(2), 'replace');

    // Running this creation step on an existing table would fail, so success means it was skipped.
    const again = { version: 1, onCreate: 'CREATE TABLE cars(x)' };
    const second = await openDatabase(path, again);
    // The first handle is still in use here: opening the same path twice in a page is allowed.
    expect((await second.query('cars')).map((r) => r.imageID)).toEqual(['1', '2']);

    stopDatabaseWorker();
    const afterReload = await openDatabase(path, again);
    expect((await afterReload.query('cars')).map((r) => r.imageID)).toEqual(['1', '2']);
    await afterReload.insert('cars', row(3), 'replace');
    // The new row gets 3, one above the largest id in the file, so numbering goes on across the
    // restart.
    expect((await afterReload.query('cars')).map((r) => r.id)).toEqual([1, 2, 3]);
  });

  it('refuses a file that is not a database and leaves its bytes alone', async () => {
    const path = await freshPath('corrupt');
    const junk = new Uint8Array(4096);
    // The first 16 bytes are those of a real database, but bytes 16 to 99 stay zero, which leaves
    // an invalid page size in the header. From 100 on a pattern fills the file: byte 100 is 3700 %
    // 256 = 116.
    junk.set(new TextEncoder().encode('SQLite format 3\0'));
    for (let i = 100; i < junk.length; i++) junk[i] = (i * 37) % 256;
    await importDatabaseFile(path, junk);
    // The baseline is an export, not `junk` itself, so a change made by the import would not be
    // blamed on the failed open.
    const before = await exportDatabaseFile(path);

    await expect(openDatabase(path, { version: 1, onCreate: CREATE_CARS })).rejects.toThrow(/not a database/);
    expect(await exportDatabaseFile(path)).toEqual(before);
  });

  it('rejects a failing creation step without leaving a half-made schema behind', async () => {
    const path = await freshPath('bad-create');
    // The first statement succeeds and the second fails, so there is something to undo.
    const broken = `${CREATE_CARS}; CREATE TABLE cars(y)`;
    await expect(openDatabase(path, { version: 1, onCreate: broken })).rejects.toThrow(/already exists/);
    // Proves the undo in both directions. A table left behind would make this creation fail, and a
    // version left at 1 would skip it, so that the query found no table.
    const db = await openDatabase(path, { version: 1, onCreate: CREATE_CARS });
    expect(await db.query('cars')).toEqual([]);
  });
});

describe('favourites rows', () => {
  it('come back in insertion order with ids assigned by SQLite and imageID as text', async () => {
    const db = await openDatabase(await freshPath('order'), { version: 1, onCreate: CREATE_CARS });
    const ids = [];
    // The ids are in neither numeric nor text order, so a result sorted by `imageID` would not
    // pass. Awaiting each insert fixes the order.
    for (const imageID of [905, 12, 3400, 7]) ids.push(await db.insert('cars', row(imageID), 'replace'));

    const rows = await db.query('cars');
    expect(rows.map((r) => r.imageID)).toEqual(['905', '12', '3400', '7']);
    expect(rows.map((r) => r.id)).toEqual(ids);
    expect(rows[0]).toEqual({ id: ids[0], ...row('905', 'Wallpaper 905') });
  });

  it('inserting the same data twice with replace gives two rows, and delete by imageID removes both', async () => {
    const db = await openDatabase(await freshPath('dupes'), { version: 1, onCreate: CREATE_CARS });
    await db.insert('cars', row(42), 'replace');
    await db.insert('cars', row(8), 'replace');
    // 'replace' acts only on a uniqueness conflict. The one unique column is `id`, which `row`
    // leaves out, so this adds a third row.
    await db.insert('cars', row(42), 'replace');
    expect((await db.query('cars', { where: 'imageID = ?', whereArgs: ['42'] })).length).toBe(2);

    expect(await db.delete('cars', { where: 'imageID = ?', whereArgs: [42] })).toBe(2);
    expect((await db.query('cars')).map((r) => r.imageID)).toEqual(['8']);
  });

  // Comparing a TEXT column with a bound number turns the number into text first, so 1234 matches
  // '1234' whichever type was stored or asked for.
  it.each([
    { stored: 1234, asked: '1234', deleted: 1234 },
    { stored: '1234', asked: '1234', deleted: 1234 },
    { stored: 1234, asked: 1234, deleted: '1234' },
  ])(
    'finds and deletes through TEXT affinity (stored $stored, asked $asked, deleted $deleted)',
    async (c) => {
      const db = await openDatabase(await freshPath('affinity'), { version: 1, onCreate: CREATE_CARS });
      await db.insert('cars', row(c.stored), 'replace');
      // A bystander row, to show that the delete keeps to its condition.
      await db.insert('cars', row(99), 'replace');

      const found = await db.query('cars', { where: 'imageID = ?', whereArgs: [c.asked] });
      expect(found.map((r) => r.imageID)).toEqual(['1234']);
      expect(await db.delete('cars', { where: 'imageID = ?', whereArgs: [c.deleted] })).toBe(1);
      expect(await db.query('cars', { where: 'imageID = ?', whereArgs: [c.asked] })).toEqual([]);
      expect((await db.query('cars')).map((r) => r.imageID)).toEqual(['99']);
    },
  );

  it('stores hostile text verbatim and refuses names that are not plain identifiers', async () => {
    const db = await openDatabase(await freshPath('hostile'), { version: 1, onCreate: CREATE_CARS });
    // Pasted into the SQL text, the quote would end the literal and the rest would run as a
    // statement. Bound as a value it is plain text.
    const name = "x'); DROP TABLE cars; --";
    await db.insert('cars', row(5, name), 'replace');
    expect((await db.query('cars', { where: 'imageName = ?', whereArgs: [name] })).length).toBe(1);

    // SQL cannot bind table or column names as parameters, so they are held to plain identifiers
    // instead. Column names come from the keys of the row object and follow the same rule, and
    // even a correctly quoted name is refused.
    await expect(db.insert('cars; DROP TABLE cars', row(6), 'replace')).rejects.toThrow(/identifier/);
    await expect(db.insert('cars', { 'imageID) VALUES (1); --': 1 }, 'replace')).rejects.toThrow(
      /identifier/,
    );
    await expect(db.query('"cars"')).rejects.toThrow(/identifier/);
    expect((await db.query('cars')).map((r) => r.imageName)).toEqual([name]);
  });
});

describe('favourites storage shared with another page', () => {
  const workerUrl = new URL('../../src/platform/database/database_worker.ts', import.meta.url);

  /** Another page of the app holding the storage pool, with one row in the database at `path`. */
  async function otherPageHolding(path: string) {
    const worker = new Worker(workerUrl, { type: 'module' });
    const other = wrap<DatabaseWorkerApi>(worker);
    const name = await other.open(path, 1, CREATE_CARS);
    await other.insert(name, 'cars', row(31), 'replace');
    // Returns the worker, not the proxy, because the caller has to terminate it.
    return worker;
  }

  it('waits for the files a closing page still holds, then opens them with their rows', async () => {
    const path = await freshPath('handover');
    stopDatabaseWorker();
    const other = await otherPageHolding(path);
    // Not awaited: the timer that ends the other page has to be set while this open is still
    // waiting.
    const opening = openDatabase(path, { version: 1, onCreate: CREATE_CARS });
    setTimeout(() => other.terminate(), 300);
    const db = await opening;
    expect((await db.query('cars')).map((r) => r.imageID)).toEqual(['31']);
  });

  it('takes turns with another page that keeps running: each sees the rows of the other', async () => {
    const path = await freshPath('turns');
    stopDatabaseWorker();
    // Set up by hand because this test goes on using the proxy and the name that `open` returned,
    // which `otherPageHolding` keeps to itself.
    const worker = new Worker(workerUrl, { type: 'module' });
    const other = wrap<DatabaseWorkerApi>(worker);
    const name = await other.open(path, 1, CREATE_CARS);
    await other.insert(name, 'cars', row(31), 'replace');
    const db = await openDatabase(path, { version: 1, onCreate: CREATE_CARS });
    await db.insert('cars', row(32), 'replace');
    await other.insert(name, 'cars', row(33), 'replace');
    // Ordered by id, the rows show that writes from both sides went into one table in turn: 31 and
    // 33 from the other page, 32 from this one.
    expect((await db.query('cars')).map((r) => r.imageID)).toEqual(['31', '32', '33']);
    expect(await other.delete(name, 'cars', 'imageID = ?', ['32'])).toBe(1);
    expect((await db.query('cars')).map((r) => r.imageID)).toEqual(['31', '33']);
    worker.terminate();
    // The other page is gone without closing anything, and writing must still work.
    await db.insert('cars', row(34), 'replace');
    expect((await db.query('cars')).map((r) => r.imageID)).toEqual(['31', '33', '34']);
  });
});
