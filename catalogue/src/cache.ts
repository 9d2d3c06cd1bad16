// Finished list answers kept as bytes with their headers, so a repeated list request costs a lookup. Any change
// to the catalogue empties the cache; the oldest entry goes when it is full.
import { JSON_TYPE } from './errors.ts';
import { NOSNIFF } from './security_headers.ts';
import { type Awaitable, andThen, type CatalogueStorage } from './storage/catalogue_storage.ts';

/** The headers of every list answer of our own (CORS included), whether the framework sends it or the short way. */
export const LIST_HEADERS = {
  'access-control-allow-origin': '*',
  'content-type': JSON_TYPE,
  'cache-control': 'no-store',
} as const;

/**
 * A finished 200 answer: its body and every header it goes out with, as a flat name/value list in the order
 * the framework sends them, so that the short way sends it with one call.
 */
export interface Answer {
  body: Buffer;
  headers: readonly string[];
}

export function answerOf(body: Buffer): Answer {
  return {
    body,
    headers: [...NOSNIFF, ...Object.entries(LIST_HEADERS).flat(), 'content-length', String(body.length)],
  };
}

class AnswerCache {
  private readonly entries = new Map<string, Answer>();

  constructor(private readonly maxEntries = 2000) {}

  get(key: string): Answer | undefined {
    return this.entries.get(key);
  }

  set(key: string, value: Answer): void {
    if (this.entries.size >= this.maxEntries) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
    this.entries.set(key, value);
  }

  clear(): void {
    this.entries.clear();
  }
}

/** Addresses longer than this are not remembered: an address can carry any number of ignored parameters. */
const MAX_REMEMBERED_URL = 512;
const MAX_REMEMBERED_URLS = 4000;

/**
 * The list answers made so far, under their cache keys and under the addresses they were asked by, kept as long
 * as the catalogue stays as it was. The API answers through it; the server's short way reads it by address.
 */
export class ListAnswers {
  private readonly cache = new AnswerCache();
  // The cache key each address was answered under: a pure function of the address, so it outlives changes.
  private readonly keysByUrl = new Map<string, string>();
  private dataVersion: number;
  private checkedThisTurn = false;
  /** Counts the changes seen, so that whatever else is derived from the catalogue knows when to read it again. */
  generation = 0;

  constructor(private readonly db: Pick<CatalogueStorage, 'dataVersion'>) {
    this.dataVersion = db.dataVersion();
  }

  /** After a change of our own. */
  changed(): void {
    this.cache.clear();
    this.generation++;
  }

  // An import in another process (or another worker) commits through its own connection; drop what it
  // made stale. The check is a statement and some system calls, much of a cached answer's cost.
  refresh(): void {
    const version = this.db.dataVersion();
    if (version !== this.dataVersion) {
      this.dataVersion = version;
      this.changed();
    }
  }

  /** The answer kept under `key`, or the one `make` makes now, which is kept; `url` is remembered as asking for it. */
  answer(key: string, url: string, make: () => Awaitable<Buffer>): Awaitable<Buffer> {
    if (url.length <= MAX_REMEMBERED_URL && !this.keysByUrl.has(url)) {
      if (this.keysByUrl.size >= MAX_REMEMBERED_URLS) this.keysByUrl.clear();
      this.keysByUrl.set(url, key);
    }
    const kept = this.cache.get(key)?.body;
    if (kept) return kept;
    // An answer read while a change came in may predate it: it is sent, but not kept.
    const generation = this.generation;
    return andThen(make(), (body) => {
      if (generation === this.generation) this.cache.set(key, answerOf(body));
      return body;
    });
  }

  /**
   * The finished answer to a GET of this exact address, when it was answered before and nothing changed
   * since; undefined sends the request the whole way.
   */
  byUrl(url: string): Answer | undefined {
    const key = this.keysByUrl.get(url);
    if (key === undefined) return undefined;
    this.refreshOncePerTurn();
    return this.cache.get(key);
  }

  // Requests read in one turn of the event loop share one check: each had arrived when the turn began (one
  // sent later is read in a later turn), so a commit made before it was sent was made before the check.
  // Under light load every request is a turn of its own.
  private refreshOncePerTurn(): void {
    if (this.checkedThisTurn) return;
    this.checkedThisTurn = true;
    setImmediate(this.endTurn);
    this.refresh();
  }

  private readonly endTurn = (): void => {
    this.checkedThisTurn = false;
  };
}
