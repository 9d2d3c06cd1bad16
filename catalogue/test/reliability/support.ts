// What the reliability tests share: a catalogue folder, and digests of what a catalogue holds.
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import sharp from 'sharp';
import { type Catalogue as OpenedCatalogue, openCatalogue } from '../../src/catalogue.ts';
import { importFolder } from '../../src/import.ts';
import { CatalogueDb } from '../../src/storage/sqlite.ts';

type Catalogue = OpenedCatalogue & { database?: string };

export interface PreparedCatalogue {
  dir: string;
  dbFile: string;
  uploadDir: string;
  /** Every wallpaper's `image_upload`. */
  files: string[];
  ids: number[];
  categoryIds: number[];
  /** Tags and name words that find something. */
  terms: string[];
  /** The file of the one picture too large to be kept in memory by the server. */
  largeFile: string;
  /** Removes the folder. */
  remove(): void;
}

/** A picture of noise compresses badly: a few MB of JPEG, which the server streams from disk. */
async function writeLargePicture(folder: string): Promise<void> {
  const width = 1600;
  const height = 2400;
  const pixels = Buffer.alloc(width * height * 3);
  let state = 12345;
  for (let i = 0; i < pixels.length; i++) {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    pixels[i] = state >>> 24;
  }
  await sharp(pixels, { raw: { width, height, channels: 3 } })
    .png({ compressionLevel: 1 })
    .toFile(path.join(folder, 'static-noise.png'));
}

/** The rows of a query the two storages read alike, through the catalogue's own connection. */
async function rowsOf<R>(catalogue: Catalogue, sql: string): Promise<R[]> {
  if (catalogue.db instanceof CatalogueDb) return catalogue.db.sqlite.prepare(sql).all() as R[];
  const pool = new pg.Pool({ connectionString: catalogue.database, max: 1 });
  try {
    return (await pool.query(sql)).rows as R[];
  } finally {
    await pool.end();
  }
}

/**
 * A sample catalogue of small pictures in a temporary folder, plus one large imported picture; with `database`
 * (a postgres:// address) the rows are kept there, the pictures still in the folder.
 */
export async function prepareCatalogue(
  count: number,
  seed = 7,
  database?: string,
): Promise<PreparedCatalogue> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'catalogue-reliability-'));
  const dataDir = path.join(dir, 'data');
  const opened = await openCatalogue(dataDir, { sample: count, size: 'small', seed, database });
  const catalogue = { ...opened, database };
  try {
    const incoming = path.join(dir, 'incoming');
    mkdirSync(incoming);
    await writeLargePicture(incoming);
    const result = await importFolder(catalogue, incoming, { category: 'Textures', tags: ['noise'] });
    const largeFile = result.imported[0]?.file;
    if (!largeFile) throw new Error(`The large picture was not imported: ${JSON.stringify(result.skipped)}`);
    const walls = await rowsOf<{ id: number; file: string; name: string; tags: string }>(
      catalogue,
      'SELECT id, file, name, tags FROM wallpapers ORDER BY id',
    );
    const categoryIds = (
      await rowsOf<{ id: number }>(catalogue, 'SELECT id FROM categories ORDER BY id')
    ).map((row) => row.id);
    const terms = [
      ...new Set(walls.flatMap((w) => [...w.tags.split(','), w.name.split(' ')[0] ?? ''])),
    ].filter((term) => term.length > 0);
    return {
      dir: dataDir,
      dbFile: catalogue.layout.dbFile,
      uploadDir: catalogue.layout.uploadDir,
      files: walls.map((w) => w.file),
      ids: walls.map((w) => w.id),
      categoryIds,
      terms,
      largeFile,
      remove: () => rmSync(dir, { recursive: true, force: true }),
    };
  } finally {
    await catalogue.db.close();
  }
}

/** Every wallpaper's view count in a PostgreSQL catalogue. */
export async function postgresViews(database: string): Promise<Map<number, number>> {
  const client = new pg.Client({ connectionString: database });
  await client.connect();
  try {
    const { rows } = await client.query<{ id: number; views: number }>('SELECT id, views FROM wallpapers');
    return new Map(rows.map((row) => [row.id, row.views]));
  } finally {
    await client.end();
  }
}

export interface CatalogueDigest {
  /** Everything in the database but the view counts, and every file below upload/. */
  digest: string;
  views: Map<number, number>;
}

function hashTables(db: Database.Database, hash: ReturnType<typeof createHash>): void {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .pluck()
    .all() as string[];
  for (const table of tables) {
    // Table names come from the catalogue's own schema, not from a request.
    const columns = (db.prepare(`PRAGMA table_info("${table}")`).all() as { name: string }[])
      .map((c) => c.name)
      .filter((name) => !(table === 'wallpapers' && name === 'views'));
    hash.update(`\u0000table ${table} ${columns.join(',')}\n`);
    const list = columns.map((c) => `"${c}"`).join(', ');
    for (const row of db.prepare(`SELECT ${list} FROM "${table}" ORDER BY ${list}`).raw().iterate()) {
      hash.update(`${JSON.stringify(row)}\n`);
    }
  }
}

function hashFolder(dir: string, hash: ReturnType<typeof createHash>, prefix = ''): void {
  const entries = readdirSync(dir, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name));
  for (const entry of entries) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      hash.update(`\u0000dir ${prefix}${entry.name}\n`);
      hashFolder(full, hash, `${prefix}${entry.name}/`);
    } else {
      hash.update(`\u0000file ${prefix}${entry.name}\n`);
      hash.update(readFileSync(full));
    }
  }
}

/** Reads the catalogue through a connection of its own (the server may be running: WAL lets both read). */
export function digestCatalogue(catalogue: PreparedCatalogue): CatalogueDigest {
  const db = new Database(catalogue.dbFile, { readonly: true, fileMustExist: true });
  try {
    const hash = createHash('sha256');
    hashTables(db, hash);
    const dataFiles = readdirSync(catalogue.dir)
      .filter((name) => !name.startsWith('catalogue.db'))
      .sort();
    hash.update(`\u0000data folder ${dataFiles.join(',')}\n`);
    hashFolder(catalogue.uploadDir, hash);
    return { digest: hash.digest('hex'), views: readViews(db) };
  } finally {
    db.close();
  }
}

export function readViews(db: Database.Database): Map<number, number> {
  const rows = db.prepare('SELECT id, views FROM wallpapers').raw().all() as [number, number][];
  return new Map(rows);
}

export function viewsOf(catalogue: PreparedCatalogue): Map<number, number> {
  const db = new Database(catalogue.dbFile, { readonly: true, fileMustExist: true });
  try {
    return readViews(db);
  } finally {
    db.close();
  }
}

export function journalMode(catalogue: PreparedCatalogue): string {
  const db = new Database(catalogue.dbFile, { readonly: true, fileMustExist: true });
  try {
    return String(db.pragma('journal_mode', { simple: true }));
  } finally {
    db.close();
  }
}

/** The seed a run uses: RELIABILITY_SEED when given, else a fresh one; printed so a failure can be replayed. */
export function runSeed(label: string): number {
  const given = process.env.RELIABILITY_SEED;
  const seed = given && /^\d+$/.test(given) ? Number(given) : Math.floor(Math.random() * 2 ** 31);
  console.log(`${label}: seed ${seed} (replay with RELIABILITY_SEED=${seed})`);
  return seed;
}

/** Seconds from an env setting, with a default. */
export function secondsSetting(name: string, fallback: number): number {
  const value = process.env[name];
  return value && /^\d+(\.\d+)?$/.test(value) ? Number(value) : fallback;
}

/** Writes a figure line to a file as well as the console when RELIABILITY_REPORT names one. */
export function report(line: string): void {
  console.log(line);
  const file = process.env.RELIABILITY_REPORT;
  if (file) writeFileSync(file, `${line}\n`, { flag: 'a' });
}

/**
 * `serve` flags for tests that hold every acknowledged view report to a counted view: their one client sends
 * thousands, which by default would count once per wallpaper and meet the limit.
 */
export const EVERY_VIEW_COUNTED = ['--view-window', '0', '--view-limit', '0'];
