// `backup FILE` while a server commits view reports: the copy holds them, though they sit in the WAL.
import { copyFileSync, existsSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { viewCountRequest } from '@quillory/contract';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { openCatalogue } from '../src/catalogue.ts';
import { runCli } from '../test-support/launcher.ts';
import { addCategory, get, listeningServer, rows, tempDir } from './helpers.ts';

const viewsIn = (file: string): number => {
  const db = new Database(file, { readonly: true });
  try {
    return db.prepare<unknown[], number>('SELECT sum(views) FROM wallpapers').pluck().get() ?? 0;
  } finally {
    db.close();
  }
};

describe('backup', () => {
  it('copies a serving catalogue whole, with the changes still in its WAL', async () => {
    const { server, port } = await listeningServer();
    const categoryId = addCategory(server.db, 'Backups');
    const ids = server.db.addWallpapers(rows(12, () => ({ categoryId })));
    for (const id of ids) expect((await get(port, viewCountRequest(id))).status).toBe(200);
    const out = tempDir('backup-');
    // What a plain copy of the file alone holds, for contrast.
    copyFileSync(server.layout.dbFile, path.join(out, 'plain.db'));
    const target = path.join(out, 'copy.db');
    const result = runCli(['backup', target, '--data', server.layout.dir]);
    expect(result.stderr).toBe('');
    expect(result.status).toBe(0);
    expect(result.stdout).toMatch(new RegExp(`^Backed up 12 wallpapers to ${target} \\(`));
    expect(viewsIn(target)).toBe(12);
    expect(() => viewsIn(path.join(out, 'plain.db'))).toThrow();
    expect(existsSync(`${target}.partial`)).toBe(false);
  });

  it.each([
    ['a file that exists', true, 'already exists: give a file name not yet taken'],
    ['a folder with no catalogue', false, 'No catalogue at'],
  ])('refuses %s in one line', async (_what, withCatalogue, message) => {
    const dir = tempDir('backup-refused-');
    const dataDir = path.join(dir, 'data');
    if (withCatalogue) (await openCatalogue(dataDir)).db.close();
    const target = path.join(dir, 'taken.db');
    writeFileSync(target, 'x');
    const result = runCli(['backup', withCatalogue ? target : path.join(dir, 'new.db'), '--data', dataDir]);
    expect(result.status).toBe(1);
    expect(result.stderr.trim().split('\n')).toEqual([expect.stringContaining(message)]);
  });
});
