/*
 * Checks that SQLite databases kept in IndexedDB behave as ordinary files: rows last from one use
 * to the next, a use that throws leaves nothing behind, and two stores writing to one file lose no
 * rows. Both stores are built on one SQLite module and meet only through the file name. Tests work
 * through use, importFile and exportFile, then read the outcome back in a separate use.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { indexedDbFiles } from '../../src/platform/database/indexeddb_files';
import { deleteRows, insertRow, prepareSchema, selectRows } from '../../src/platform/database/statements';

const CREATE_CARS =
  'CREATE TABLE cars(id INTEGER PRIMARY KEY, imageID TEXT, url TEXT, categoryName TEXT, imageName TEXT, imageTags TEXT, imageResolution TEXT, imageSize TEXT)';

const sqlite3 = await sqlite3InitModule();
/** Two pages of the app, each with its own view of the same IndexedDB. */
const page = indexedDbFiles(sqlite3);
const otherPage = indexedDbFiles(sqlite3);

async function freshFile(files = page): Promise<string> {
  // A random name keeps the tests apart, since IndexedDB outlives a test and a file is not removed
  // when its test ends.
  const name = `/databases/idb-${crypto.randomUUID()}.db`;
  // The closing argument is true for the uses here that change the file and false for those that
  // only read.
  await files.use(name, (db) => prepareSchema(db, 1, CREATE_CARS), true);
  return name;
}

const imageIds = (files: typeof page, name: string) =>
  files.use(name, (db) => selectRows(db, 'cars', undefined, undefined).map((r) => r.imageID), false);

describe('database files in IndexedDB', () => {
  it('keep the rows as a genuine SQLite file with the cars table', async () => {
    const name = await freshFile();
    // The column is declared TEXT, so the number 5 is expected back as the string '5'.
    await page.use(name, (db) => insertRow(db, 'cars', { imageID: 5, imageName: 'Dune' }, 'replace'), true);
    expect(await imageIds(page, name)).toEqual(['5']);
    const bytes = await page.exportFile(name);
    // The header is 16 bytes long; the last is a NUL, so only the first 15 are compared as text.
    expect(new TextDecoder().decode(bytes.subarray(0, 15))).toBe('SQLite format 3');
    // The same bytes open as the same database in another store's hands.
    const copy = `${name}.copy`;
    await otherPage.importFile(copy, bytes);
    expect(await imageIds(otherPage, copy)).toEqual(['5']);
    expect(await otherPage.use(copy, (db) => db.selectValue('PRAGMA user_version'), false)).toBe(1);
  });

  it('keep nothing of a use that fails', async () => {
    const name = await freshFile();
    await page.use(name, (db) => insertRow(db, 'cars', { imageID: 1 }, 'replace'), true);
    await expect(
      page.use(
        name,
        (db) => {
          // The insert goes through before the throw, so the missing row 2 afterwards shows it was
          // discarded, not that it was never written.
          insertRow(db, 'cars', { imageID: 2 }, 'replace');
          throw new Error('cut short');
        },
        true,
      ),
    ).rejects.toThrow('cut short');
    expect(await imageIds(page, name)).toEqual(['1']);
  });

  it('are shared by pages: changes made at the same time in both are all kept', async () => {
    const name = await freshFile();
    // Even numbers go through one page and odd ones through the other, all started before any is
    // awaited. A store that wrote back a file it had read before the other's change would drop
    // rows.
    const writes = Array.from({ length: 12 }, (_, i) =>
      (i % 2 ? otherPage : page).use(name, (db) => insertRow(db, 'cars', { imageID: i }, 'replace'), true),
    );
    await Promise.all(writes);
    const ids = await imageIds(otherPage, name);
    // The order in which the two pages got their turns is open, so the ids are sorted, and as
    // numbers: as text '10' would come before '2'.
    expect([...ids].sort((a, b) => Number(a) - Number(b))).toEqual(
      Array.from({ length: 12 }, (_, i) => String(i)),
    );
    expect(await page.use(name, (db) => deleteRows(db, 'cars', 'imageID = ?', ['3']), true)).toBe(1);
    expect(await imageIds(otherPage, name)).toHaveLength(11);
  });

  it('refuse a stored file that is not a database and leave its bytes alone', async () => {
    const name = `/databases/idb-${crypto.randomUUID()}.db`;
    const junk = new Uint8Array(4096);
    junk.set(new TextEncoder().encode('SQLite format 3\0'));
    // The header text alone gets the file past importFile; the filler from byte 100 on, starting
    // with 3700 % 256 = 116, makes the later use fail.
    for (let i = 100; i < junk.length; i++) junk[i] = (i * 37) % 256;
    await page.importFile(name, junk);
    await expect(page.use(name, (db) => prepareSchema(db, 1, CREATE_CARS), true)).rejects.toThrow();
    expect(await page.exportFile(name)).toEqual(junk);
  });

  it('import only what has an SQLite header, list and delete files', async () => {
    const name = await freshFile();
    await expect(page.importFile(`${name}.text`, new TextEncoder().encode('hello'))).rejects.toThrow(
      /header/,
    );
    expect(await page.fileNames()).toContain(name);
    expect(await page.deleteFile(name)).toBe(true);
    expect(await page.deleteFile(name)).toBe(false);
    expect(await page.fileNames()).not.toContain(name);
    await expect(page.exportFile(name)).rejects.toThrow(/not found/);
  });
});
