import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { type Catalogue, openCatalogue } from '../src/catalogue.ts';
import { ImportError, importFolder, importSummary, nameFromFile } from '../src/import.ts';
import { tempDir } from './helpers.ts';

let catalogue: Catalogue;
let pictures: string;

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
  writeFileSync(path.join(pictures, 'broken.jpg'), 'not a picture');
  writeFileSync(path.join(pictures, 'notes.txt'), 'ignored');
  mkdirSync(path.join(pictures, 'folder.jpg'));
  return () => catalogue.db.close();
});

describe('import', () => {
  it('adds JPEG, PNG and WebP pictures with their three sizes to a new category', async () => {
    const result = await importFolder(catalogue, pictures, {
      category: 'Holiday Photos',
      tags: ['beach, Summer Sun'],
    });
    expect(result.imported.map((i) => i.source)).toEqual([
      'forest.webp',
      'IMG 2041.JPG',
      'sunset_over-the bay.png',
    ]);
    expect(result.skipped.map((s) => s.source)).toEqual(['broken.jpg']);
    const records = catalogue.db.category(result.categoryId, 0);
    expect(records.map((r) => [r.image_name, r.image_resolution])).toEqual([
      ['Sunset Over The Bay', '800x1600'],
      ['IMG 2041', '1200x2600'],
      ['Forest', '600x1300'],
    ]);
    for (const record of records) {
      expect(record.category_name).toBe('Holiday Photos');
      expect(record.tags).toBe('beach,Summer Sun');
      const widths = await Promise.all(
        Object.values(catalogue.layout.variantDirs).map(
          async (dir) => (await sharp(path.join(dir, record.image_upload)).metadata()).width,
        ),
      );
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
    expect(catalogue.db.category(result.categoryId, 0)).toHaveLength(4);
  });

  it('skips, with the wallpaper it already is, a picture imported before or twice in one folder', async () => {
    const again = tempDir('again-');
    writeFileSync(path.join(again, 'forest copy.webp'), await picture('webp', 600, 1300));
    writeFileSync(path.join(again, 'forest.webp'), await picture('webp', 600, 1300));
    writeFileSync(path.join(again, 'new one.png'), await picture('png', 500, 1000));
    writeFileSync(path.join(again, 'new two.png'), await picture('png', 500, 1000));
    const count = catalogue.db.count();
    const forest = catalogue.db.search('forest', 0)[0]?.image_id;
    const twinOf = (source: string) => result.imported.find((i) => i.source === source)?.id;
    const result = await importFolder(catalogue, again, { category: 'Holiday Photos' });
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
