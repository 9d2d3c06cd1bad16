/*
 * Runs folder imports against a real catalogue in temporary folders, with pictures that sharp
 * generates. The first group shares one catalogue and one pictures folder, and its tests depend on
 * their order: later ones count on the rows, category and digests that earlier ones left. The last
 * group runs the command as a child process, kills it partway and compares the surviving rows with
 * the files on disk.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { type Catalogue, openCatalogue } from '../src/catalogue.ts';
import { ImportError, importFolder, importSummary, nameFromFile } from '../src/import.ts';
import type { CatalogueDb } from '../src/storage/sqlite.ts';
import { tempDir, until } from './helpers.ts';

let catalogue: Catalogue<CatalogueDb>;
let pictures: string;

/**
 * Equal arguments must give equal bytes: the tests on repeated pictures call this twice with the
 * same size to get a duplicate, and change the size to get a different picture.
 */
async function picture(format: 'png' | 'jpeg' | 'webp', width: number, height: number): Promise<Buffer> {
  const image = sharp({
    create: { width, height, channels: 4, background: { r: 20, g: 120, b: 200, alpha: 0.5 } },
  });
  return image.toFormat(format).toBuffer();
}

beforeAll(async () => {
  catalogue = await openCatalogue(tempDir(), { sample: 0 });
  pictures = tempDir('pictures-');
  writeFileSync(path.join(pictures, 'sunset_over-the bay.png'), await picture('png', 800, 1600));
  writeFileSync(path.join(pictures, 'IMG 2041.JPG'), await picture('jpeg', 1200, 2600));
  writeFileSync(path.join(pictures, 'forest.webp'), await picture('webp', 600, 1300));
  // Has a picture's extension, so the import tries it and reports it as skipped; notes.txt below
  // is passed over without a report.
  writeFileSync(path.join(pictures, 'broken.jpg'), 'not a picture');
  writeFileSync(path.join(pictures, 'notes.txt'), 'ignored');
  // A folder with a picture's name must appear in neither list, while the dangling link below must
  // be reported.
  mkdirSync(path.join(pictures, 'folder.jpg'));
  symlinkSync(path.join(pictures, 'nothing-here'), path.join(pictures, 'dangling.jpg'));
  // Vitest runs a function returned from beforeAll as teardown, once the tests of this file are
  // done.
  return () => catalogue.db.close();
});

describe('import', () => {
  it('adds JPEG, PNG and WebP pictures with their three sizes to a new category', async () => {
    const result = await importFolder(catalogue, pictures, {
      category: 'Holiday Photos',
      tags: ['beach, Summer Sun'],
    });
    // Files are taken in name order without regard to case: a plain character sort would put "IMG
    // 2041.JPG" before "forest.webp".
    expect(result.imported.map((i) => i.source)).toEqual([
      'forest.webp',
      'IMG 2041.JPG',
      'sunset_over-the bay.png',
    ]);
    expect(result.skipped).toEqual([
      { source: 'broken.jpg', reason: 'not a picture sharp can read' },
      { source: 'dangling.jpg', reason: 'cannot be read (gone, or a link to nothing)' },
    ]);
    // The summary groups skips by reason and drops the part in brackets, so "cannot be read (gone,
    // or a link to nothing)" is counted as "cannot be read".
    expect(importSummary(result)).toBe(
      `Imported 3 pictures into category ${result.categoryId}; skipped 2: 1 not a picture sharp can read, 1 cannot be read`,
    );
    // The listing is newest first, so the names come in the reverse of the import order above.
    const records = catalogue.db.category(result.categoryId, 0);
    expect(records.map((r) => [r.image_name, r.image_resolution])).toEqual([
      ['Sunset Over The Bay', '800x1600'],
      ['IMG 2041', '1200x2600'],
      ['Forest', '600x1300'],
    ]);
    for (const record of records) {
      expect(record.category_name).toBe('Holiday Photos');
      // The single argument "beach, Summer Sun" became two tags: split at the comma, trimmed, with
      // their capitals kept.
      expect(record.tags).toBe('beach,Summer Sun');
      const widths = await Promise.all(
        Object.values(catalogue.layout.variantDirs).map(
          async (dir) => (await sharp(path.join(dir, record.image_upload)).metadata()).width,
        ),
      );
      // Depends on the order of variantDirs: the full picture first, then the two reduced sizes.
      // For "800x1600" the expected widths are 800, 360 and 36.
      expect(widths).toEqual([Number(record.image_resolution.split('x')[0]), 360, 36]);
    }
    expect(catalogue.db.search('summer sun', 0)).toHaveLength(3);
    expect(catalogue.db.latest(0).slice(0, 3)).toEqual(records);
  });

  it('leaves nothing of a picture it could not read', async () => {
    const names = catalogue.db.latest(0).map((r) => r.image_upload);
    const stray = names.filter((n) => n.startsWith('broken'));
    expect(stray).toEqual([]);
    expect(existsSync(path.join(catalogue.layout.uploadDir, 'broken.jpg'))).toBe(false);
  });

  it('adds to an existing category whatever the case of its name', async () => {
    const before = catalogue.db.categories().length;
    const more = tempDir('more-');
    writeFileSync(path.join(more, 'dunes.png'), await picture('png', 700, 1400));
    const result = await importFolder(catalogue, more, { category: 'holiday photos' });
    expect(catalogue.db.categories()).toHaveLength(before);
    // The three pictures of the first test plus this one; a second category differing only in case
    // would hold just one.
    expect(catalogue.db.category(result.categoryId, 0)).toHaveLength(4);
  });

  it('skips, with the wallpaper it already is, a picture imported before or twice in one folder', async () => {
    const again = tempDir('again-');
    // The same bytes as the forest picture imported earlier, under a new name: a duplicate is
    // known by its content, not its file name.
    writeFileSync(path.join(again, 'forest copy.webp'), await picture('webp', 600, 1300));
    writeFileSync(path.join(again, 'forest.webp'), await picture('webp', 600, 1300));
    writeFileSync(path.join(again, 'new one.png'), await picture('png', 500, 1000));
    writeFileSync(path.join(again, 'new two.png'), await picture('png', 500, 1000));
    const count = catalogue.db.count();
    const forest = catalogue.db.search('forest', 0)[0]?.image_id;
    // Reads `result`, which is declared on the next line, so it may be called only after that
    // import has finished; an earlier call would throw.
    const twinOf = (source: string) => result.imported.find((i) => i.source === source)?.id;
    const result = await importFolder(catalogue, again, { category: 'Holiday Photos' });
    // Of two equal pictures in one folder the first in name order is imported, and the second is
    // skipped with the id the first has just received.
    expect(result.imported.map((i) => i.source)).toEqual(['new one.png']);
    expect(result.skipped).toEqual([
      { source: 'forest copy.webp', reason: `already in the catalogue (wallpaper ${forest})` },
      { source: 'forest.webp', reason: `already in the catalogue (wallpaper ${forest})` },
      { source: 'new two.png', reason: `already in the catalogue (wallpaper ${twinOf('new one.png')})` },
    ]);
    expect(catalogue.db.count()).toBe(count + 1);
    expect(importSummary(result)).toBe(
      `Imported 1 pictures into category ${result.categoryId}; skipped 3: 3 already in the catalogue`,
    );
  });

  it('knows again the pictures of wallpapers made before pictures had digests', async () => {
    // Puts the rows in the state of wallpapers stored without a digest, so the import has to
    // recognise their pictures without finding a stored one.
    catalogue.db.sqlite.exec('UPDATE wallpapers SET content_hash = NULL');
    const count = catalogue.db.count();
    const result = await importFolder(catalogue, pictures, { category: 'Holiday Photos' });
    expect(result.imported).toEqual([]);
    // Filtered because broken.jpg and dangling.jpg are skipped again too, for their own reasons.
    expect(result.skipped.filter((s) => s.reason.startsWith('already in the catalogue'))).toHaveLength(3);
    expect(catalogue.db.count()).toBe(count);
  });

  // Each row spoils one thing only. The repeated letters are one over the limit: 61 against 60 for
  // a category, 41 against 40 for a tag.
  it.each([
    [{ folder: 'missing' }, /No folder/],
    [{ folder: 'empty' }, /No JPEG, PNG or WebP/],
    [{ category: '   ' }, /empty/],
    [{ category: 'x'.repeat(61) }, /longer than 60/],
    [{ tags: ['y'.repeat(41)] }, /longer than 40/],
  ])('refuses %j', async (change, message) => {
    const empty = tempDir('empty-');
    const folder =
      'folder' in change ? (change.folder === 'empty' ? empty : path.join(empty, 'missing')) : pictures;
    // Folder cases keep a valid category and the others keep the good pictures folder, so the
    // refusal can come only from the value under test.
    const options = { category: 'Ok', ...('folder' in change ? {} : change) };
    await expect(importFolder(catalogue, folder, options)).rejects.toThrow(ImportError);
    await expect(importFolder(catalogue, folder, options)).rejects.toThrow(message);
  });

  it.each([
    ['sunset_over-the bay.png', 'Sunset Over The Bay'],
    ['IMG_2041.jpg', 'IMG 2041'],
    ['---.webp', 'Untitled'],
  ])('names %s "%s"', (file, name) => {
    expect(nameFromFile(file)).toBe(name);
  });
});

describe('an import stopped halfway', () => {
  it('keeps the batches it committed, each with its files, and leaves no picture without a row', async () => {
    const dataDir = tempDir();
    // Creates the database before the child starts, since the read-only connection in `counted`
    // cannot open a file that does not exist.
    (await openCatalogue(dataDir)).db.close();
    const many = tempDir('many-');
    // Each picture gets its own colour, as identical ones would be skipped as duplicates and never
    // reach 200 rows.
    await Promise.all(
      Array.from({ length: 200 }, async (_, i) =>
        writeFileSync(
          path.join(many, `p${i}.png`),
          await sharp({
            create: { width: 600, height: 1200, channels: 3, background: { r: i, g: 255 - i, b: 90 } },
          })
            .png()
            .toBuffer(),
        ),
      ),
    );
    const child = spawn(
      process.execPath,
      ['bin/quillory-catalogue.cjs', 'import', many, '--category', 'Many', '--data', dataDir],
      // One picture at a time, so that it is stopped well before its end.
      { env: { ...process.env, UV_THREADPOOL_SIZE: '1' }, stdio: 'ignore' },
    );
    const exited = new Promise((resolve) => child.on('exit', resolve));
    const dbFile = path.join(dataDir, 'catalogue.db');
    // Opens a separate connection for each count, so it sees only what the child has committed.
    const counted = () => {
      const db = new Database(dbFile, { readonly: true });
      try {
        return db.prepare<unknown[], number>('SELECT count(*) FROM wallpapers').pluck().get() ?? 0;
      } finally {
        db.close();
      }
    };
    await until(() => counted() > 0, 'a first batch');
    // SIGKILL cannot be caught, so the child gets no chance to tidy up.
    child.kill('SIGKILL');
    await exited;
    // Counted again after the exit, because more batches may have been committed between the last
    // poll and the kill.
    const kept = counted();
    expect(kept).toBeGreaterThan(0);
    expect(kept).toBeLessThan(200);

    // The folders are compared after reopening with an orphan age of 0, so what is checked is the
    // state that reopening leaves, not the one at the moment of the kill.
    const reopened = await openCatalogue(dataDir, { orphanAgeMs: 0 });
    const files = reopened.db.allFiles().sort();
    reopened.db.close();
    expect(files).toHaveLength(kept);
    for (const dir of Object.values(reopened.layout.variantDirs))
      expect(
        readdirSync(dir, { withFileTypes: true })
          .filter((e) => e.isFile())
          .map((e) => e.name)
          .sort(),
      ).toEqual(files);
  });
});
