// The statements the app runs on a database, whichever store keeps its file. Table and column names are
// checked as plain identifiers; every value is bound, never written into the SQL.
import type { Database as SqliteDatabase, SqlValue as SqliteValue } from '@sqlite.org/sqlite-wasm';
import type { Row, SqlValue } from './rows';

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

function identifier(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`Not a plain SQL identifier: ${JSON.stringify(name)}`);
  return `"${name}"`;
}

function bindable(value: unknown): SqlValue {
  if (value === null || typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw new TypeError(`Cannot store ${String(value)} (${typeof value}) in the database`);
}

function rowValue(value: SqliteValue): SqlValue {
  if (value === null || typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'bigint')
    return Number.isSafeInteger(Number(value)) ? Number(value) : value.toString();
  throw new TypeError('The app keeps no binary values in its databases');
}

/**
 * Makes the schema of a new database: when its version is 0 `onCreate` runs and the version is set, in one
 * transaction. Reading the header is what finds a file that is not a database; it is then left as it is.
 */
export function prepareSchema(db: SqliteDatabase, version: number, onCreate: string): void {
  if (!Number.isSafeInteger(version) || version < 1) throw new RangeError(`Bad schema version ${version}`);
  const current = Number(db.selectValue('PRAGMA user_version'));
  if (current === 0) {
    db.transaction((tx) => {
      tx.exec(onCreate);
      tx.exec(`PRAGMA user_version = ${version}`);
    });
  } else if (current !== version) {
    // No upgrade or downgrade steps exist: the version is recorded and the tables are kept.
    db.exec(`PRAGMA user_version = ${version}`);
  }
}

export function insertRow(
  db: SqliteDatabase,
  table: string,
  values: Record<string, SqlValue>,
  conflict: 'replace',
): number {
  if (conflict !== 'replace') throw new Error(`Unknown conflict resolution ${String(conflict)}`);
  const columns = Object.keys(values);
  const sql =
    columns.length === 0
      ? `INSERT OR REPLACE INTO ${identifier(table)} DEFAULT VALUES`
      : `INSERT OR REPLACE INTO ${identifier(table)} (${columns.map(identifier).join(', ')}) VALUES (${columns
          .map(() => '?')
          .join(', ')})`;
  const bind = columns.map((column) => bindable(values[column]));
  db.exec(sql, bind.length > 0 ? { bind } : {});
  return Number(db.selectValue('SELECT last_insert_rowid()'));
}

export function selectRows(
  db: SqliteDatabase,
  table: string,
  where: string | undefined,
  whereArgs: SqlValue[] | undefined,
): Row[] {
  const sql = `SELECT * FROM ${identifier(table)}${where ? ` WHERE ${where}` : ''}`;
  const args = (whereArgs ?? []).map(bindable);
  const rows = db.selectObjects(sql, args.length > 0 ? args : undefined);
  return rows.map((row) => {
    const out: Row = {};
    for (const [column, value] of Object.entries(row)) out[column] = rowValue(value);
    return out;
  });
}

export function deleteRows(db: SqliteDatabase, table: string, where: string, whereArgs: SqlValue[]): number {
  const args = whereArgs.map(bindable);
  db.exec(`DELETE FROM ${identifier(table)} WHERE ${where}`, args.length > 0 ? { bind: args } : {});
  return Number(db.changes());
}
