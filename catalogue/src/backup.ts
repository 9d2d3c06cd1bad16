// `backup FILE`: a copy of the catalogue's database made with SQLite's online backup, safe while a server
// writes to it. A copy of the .db file alone can hold nothing of the latest changes: they sit in its WAL.
import { existsSync, renameSync, rmSync, statSync } from 'node:fs';
import { type Command, type Flag, readArgs, usageError } from './args.ts';
import { Refusal } from './refusals.ts';
import { backupDatabase } from './storage/sqlite.ts';
import { dataLayout } from './storage.ts';

export const BACKUP = {
  synopsis: 'backup FILE',
  summary:
    "Copies the catalogue's database to FILE, whole and consistent even while the catalogue serves. The pictures are plain files below upload/ in the data folder: copy that folder as well.",
  flags: {
    data: { type: 'string', value: 'DIR', help: 'the catalogue (default ./data)' },
  },
  notes: ['Relative paths are taken from the directory npm (or the command) was run in.'],
} satisfies Command<Record<string, Flag>>;

export async function backup(args: string[], fromUser: (path: string) => string): Promise<void> {
  const parsed = readArgs(BACKUP, args);
  if (!parsed) return;
  const { values, positionals } = parsed;
  if (positionals.length !== 1) throw usageError(BACKUP, 'backup takes one FILE');
  const target = fromUser(positionals[0] as string);
  const { dbFile } = dataLayout(fromUser(values.data ?? 'data'));
  if (!existsSync(dbFile)) throw new Refusal(`No catalogue at ${dbFile}`);
  if (existsSync(target)) throw new Refusal(`${target} already exists: give a file name not yet taken`);
  // Written under another name first: a backup cut short never passes for a whole one.
  const partial = `${target}.partial`;
  try {
    const count = await backupDatabase(dbFile, partial);
    renameSync(partial, target);
    const mb = (statSync(target).size / (1024 * 1024)).toFixed(1);
    console.log(`Backed up ${count} wallpapers to ${target} (${mb} MB)`);
  } finally {
    rmSync(partial, { force: true });
  }
}
