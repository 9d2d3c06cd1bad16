// A log of the faults of the disk and the database file that says a recurring one once per interval rather
// than once per request.

const FAULT_LOG_INTERVAL_MS = 60_000;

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
