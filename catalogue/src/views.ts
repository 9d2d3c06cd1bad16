// View reports on their way to the database. The server's connection never waits for the write lock (that
// wait would block the event loop and so every request): reports wait here, are stored in batches, and a
// batch that finds the lock taken is tried again on a timer. A report is answered only once its batch has
// committed, so no acknowledged view can be lost; one that cannot be stored in time is refused (503), and
// the app's next view of the wallpaper reports again. (PostgreSQL waits for its row locks itself, off the event
// loop: its batches are promises, each answered at its commit.)
import { createHash } from 'node:crypto';
import { ApiError } from './errors.ts';
import type { CatalogueStorage, ViewReport } from './storage/catalogue_storage.ts';
import { isLockFault } from './storage.ts';

export interface ViewSettings {
  /** A client's views of one wallpaper count once per window; 0 counts every report. */
  windowMs: number;
  /** How long a report may wait for the write lock before it is refused. */
  maxWaitMs: number;
}

export const DEFAULT_VIEW_SETTINGS: ViewSettings = { windowMs: 30 * 60_000, maxWaitMs: 3000 };

/** Tries after a lock was found taken: soon at first (another worker's commit takes a millisecond or so). */
const RETRY_MS = [1, 2, 5, 10, 25] as const;
/** Old marks are dropped at most this often: each drop is a write of its own. */
const FORGET_EVERY_MS = 60_000;
/** Seconds a refused client is told to wait. */
const RETRY_AFTER_S = 1;

interface Waiting extends ViewReport {
  since: number;
  settle(error?: Error): void;
}

const busyError = (): ApiError =>
  new ApiError(503, 'The catalogue is busy: try again shortly', { 'retry-after': String(RETRY_AFTER_S) });

/** Who sent a report, as stored: a digest, so the database holds no client's address. */
export const clientKey = (address: string): string =>
  createHash('sha256').update(address).digest('base64url').slice(0, 22);

export class ViewRecorder {
  private waiting: Waiting[] = [];
  private timer: NodeJS.Timeout | undefined;
  private scheduled = false;
  private forgotAt = 0;
  /** Tries in a row that found the lock taken. */
  private busyTries = 0;

  constructor(
    private readonly db: CatalogueStorage,
    private readonly settings: ViewSettings,
    /** After a batch counted at least one view. */
    private readonly onCounted: () => void,
  ) {}

  /** Resolves once the report is stored (counted or, within the window, not); rejects when it cannot be. */
  report(client: string, id: number): Promise<void> {
    return new Promise((resolve, reject) => {
      this.waiting.push({
        client,
        id,
        since: Date.now(),
        settle: (error) => (error ? reject(error) : resolve()),
      });
      // Every report read in this turn of the event loop joins one batch.
      if (!this.scheduled && this.timer === undefined) {
        this.scheduled = true;
        setImmediate(this.store);
      }
    });
  }

  /** Refuses whatever still waits: the server is closing. */
  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.settleAll(this.waiting.splice(0), busyError());
  }

  private readonly store = (): void => {
    this.scheduled = false;
    this.timer = undefined;
    const batch = this.waiting;
    if (batch.length === 0) return;
    this.waiting = [];
    const now = Date.now();
    try {
      const counted = this.db.recordViews(batch, now, this.settings.windowMs);
      if (counted instanceof Promise)
        counted.then(
          (list) => this.stored(batch, now, list),
          (error) => this.failed(batch, now, error),
        );
      else this.stored(batch, now, counted);
    } catch (error) {
      this.failed(batch, now, error);
    }
  };

  // Settled only after the commit: an acknowledged report is stored.
  private stored(batch: readonly Waiting[], now: number, counted: readonly boolean[]): void {
    this.busyTries = 0;
    this.forgetOldMarks(now);
    this.settleAll(batch);
    if (counted.includes(true)) this.onCounted();
  }

  private failed(batch: readonly Waiting[], now: number, error: unknown): void {
    if (!isLockFault(error)) {
      this.settleAll(batch, error as Error);
      return;
    }
    const late = batch.filter((report) => now - report.since >= this.settings.maxWaitMs);
    this.settleAll(late, busyError());
    this.waiting = [
      ...batch.filter((report) => now - report.since < this.settings.maxWaitMs),
      ...this.waiting,
    ];
    const delay = RETRY_MS[Math.min(this.busyTries++, RETRY_MS.length - 1)];
    if (this.waiting.length > 0 && this.timer === undefined) this.timer = setTimeout(this.store, delay);
  }

  private forgetOldMarks(now: number): void {
    if (this.settings.windowMs <= 0 || now - this.forgotAt < FORGET_EVERY_MS) return;
    this.forgotAt = now;
    // A failure is left for the next time: a mark older than the window stops no view from counting.
    try {
      const forgotten = this.db.forgetViewMarks(now - this.settings.windowMs);
      if (forgotten instanceof Promise) forgotten.catch(() => undefined);
    } catch {}
  }

  private settleAll(batch: readonly Waiting[], error?: Error): void {
    for (const report of batch) report.settle(error);
  }
}
