/*
 * Builds sample catalogues in fresh temporary folders and compares what the database says with the
 * picture files on disk. Most tests go through openCatalogue, which fills a new catalogue and
 * leaves an existing one alone; the others call makeSample for pictures without a database, or
 * generateSample to add to an open catalogue. The small size keeps drawing quick, and only one
 * test draws at the default size. Databases opened here are closed by the test itself.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { LATEST_CATEGORY_ID, PREMIUM_CATEGORY_ID } from '@quillory/contract';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { openCatalogue } from '../src/catalogue.ts';
import { generateSample, makeSample } from '../src/server.ts';
import { dataLayout } from '../src/storage.ts';
import { tempDir } from './helpers.ts';

describe('sample catalogue', () => {
  it('makes a catalogue of varied wallpapers in at least 8 categories, including 6 and 12', async () => {
    const { db, layout } = await openCatalogue(tempDir(), { sample: 14, size: 'small' });
    const categories = db.categories();
    expect(categories.length).toBeGreaterThanOrEqual(8);
    expect(categories.map((c) => c.category_id)).toEqual(
      expect.arrayContaining([String(LATEST_CATEGORY_ID), String(PREMIUM_CATEGORY_ID)]),
    );
    const records = [...db.latest(0)];
    expect(records).toHaveLength(14);
    expect(new Set(records.map((r) => r.category_name)).size).toBeGreaterThanOrEqual(8);
    // A set of thumbnail digests: if two wallpapers had the same bytes, it would end up with fewer
    // than 14 members.
    const digests = new Set<string>();
    for (const record of records) {
      // A record has one file name, used in each variant's folder, so a file missing from a single
      // folder fails here.
      for (const dir of Object.values(layout.variantDirs)) {
        expect(existsSync(path.join(dir, record.image_upload))).toBe(true);
      }
      digests.add(
        createHash('sha1')
          .update(readFileSync(path.join(layout.variantDirs.thumbnail, record.image_upload)))
          .digest('hex'),
      );
      expect(record.tags.split(',').length).toBeGreaterThanOrEqual(2);
      expect(record.view_count).toBeGreaterThan(0);
    }
    expect(digests.size).toBe(14);
    expect(db.featured(0).length).toBeGreaterThan(0);
    db.close();
  });

  it('keeps an existing catalogue as it is when opened again', async () => {
    const dir = tempDir();
    (await openCatalogue(dir, { sample: 2, size: 'small' })).db.close();
    // Asks for 5 over a folder that already holds 2. The count stays at 2, so the sample option
    // does not top up an existing catalogue.
    const again = await openCatalogue(dir, { sample: 5, size: 'small' });
    expect(again.db.count()).toBe(2);
    again.db.close();
  });

  it('is the same for the same seed', async () => {
    // Two separate folders, so the second run cannot pick up anything from the first. Names and
    // tags are compared, not the pictures' bytes.
    const a = await makeSample(dataLayout(tempDir()), { count: 3, size: 'small', seed: 7 });
    const b = await makeSample(dataLayout(tempDir()), { count: 3, size: 'small', seed: 7 });
    expect(b.map((w) => [w.name, w.tags])).toEqual(a.map((w) => [w.name, w.tags]));
  });

  it('draws full pictures at phone size by default', async () => {
    const layout = dataLayout(tempDir());
    const [made] = await makeSample(layout, { count: 1 });
    expect(made?.resolution).toBe('1080x2340');
    const meta = await sharp(path.join(layout.variantDirs.full, made?.file ?? '')).metadata();
    expect([meta.width, meta.height]).toEqual([1080, 2340]);
  });

  it('adds further wallpapers numbered on from those there', async () => {
    const { db, layout } = await openCatalogue(tempDir(), { sample: 2, size: 'small' });
    const ids = await generateSample(db, layout, { count: 2, size: 'small' });
    const files = db.latest(0).map((r) => r.image_upload);
    expect(ids).toHaveLength(2);
    expect(new Set(files).size).toBe(4);
    // The newest comes first. Two wallpapers were there, so the two added are numbered 3 and 4,
    // and the last of them leads the list.
    expect(files[0]).toMatch(/-0004\.jpg$/);
    db.close();
  });
});
