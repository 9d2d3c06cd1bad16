// Faults of the disk and the database file: what each means in words, and a log that says a recurring one
// once per interval rather than once per request.

/** What a storage fault means, by the code of its error (SQLite's extended codes start with the primary one). */
const STORAGE_FAULTS: readonly (readonly [string, string])[] = [
  ['SQLITE_BUSY', 'another process holds the database'],
  ['SQLITE_LOCKED', 'another process holds the database'],
  ['SQLITE_FULL', 'the disk is full'],
  ['ENOSPC', 'the disk is full'],
  ['SQLITE_READONLY', 'the data folder cannot be written'],
  ['EROFS', 'the data folder cannot be written'],
  ['SQLITE_CORRUPT', 'the database file is damaged'],
  ['SQLITE_NOTADB', 'the database file is damaged'],
  ['SQLITE_IOERR', 'the disk failed to read or write'],
  ['EIO', 'the disk failed to read or write'],
  ['SQLITE_CANTOPEN', 'the database file cannot be opened'],
];

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** What the fault means, or undefined when the error is not a fault of the disk or database file. */
export function storageFault(error: unknown): string | undefined {
  const code = codeOf(error);
  if (code === undefined) return undefined;
  return STORAGE_FAULTS.find(([prefix]) => code === prefix || code.startsWith(`${prefix}_`))?.[1];
}

/** A fault that passes by itself: the answer says when to try again. */
export const isLockFault = (error: unknown): boolean =>
  storageFault(error) === 'another process holds the database';

export const FAULT_LOG_INTERVAL_MS = 60_000;

/**
 * Logs the first of each kind of fault at once, then at most one line per interval that counts the ones in
 * between: a full disk under a stream of requests must not fill the log (or the disk) too.
 */
export class FaultLog {
  private readonly kinds = new Map<string, { loggedAt: number; unlogged: number }>();

  constructor(
    private readonly write: (line: string) => void = (line) => console.error(line),
    private readonly intervalMs = FAULT_LOG_INTERVAL_MS,
    private readonly now: () => number = Date.now,
  ) {}

  report(kind: string, detail: string): void {
    const now = this.now();
    const seen = this.kinds.get(kind);
    if (seen && now - seen.loggedAt < this.intervalMs) {
      seen.unlogged++;
      return;
    }
    const more = seen?.unlogged ? ` (and ${seen.unlogged} more since the last line)` : '';
    this.write(`Storage fault: ${kind}: ${detail}${more}`);
    this.kinds.set(kind, { loggedAt: now, unlogged: 0 });
  }
}
