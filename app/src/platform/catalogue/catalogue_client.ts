// The UI side of the catalogue worker. A small pool of module workers is reused: each request still runs on
// its own (a worker interleaves its requests while they wait on the network), without a worker start-up per
// request. The records come back by structured clone and are frozen again here before any list holds them.
// View reports skip the worker: nothing is decoded from them.
import { type Remote, wrap } from 'comlink';
import type { Category } from '../../records/category';
import type { StoredFavouriteRow, Wallpaper } from '../../records/wallpaper';
import { viewCountAddress } from './addresses';
import type { CatalogueWorkerApi } from './catalogue_worker';

export interface CatalogueClient {
  /** One wallpaper-list request: download, decode, records. Rejects and yields nothing when any part fails. */
  content(address: string): Promise<Wallpaper[]>;
  /** One category-list request. */
  categories(address: string): Promise<Category[]>;
  /** Favourites rows to records, in row order. */
  favourites(rows: readonly StoredFavouriteRow[]): Promise<Wallpaper[]>;
}

interface Slot {
  worker: Worker;
  api: Remote<CatalogueWorkerApi>;
  busy: number;
  /** Rejects the calls in flight when the worker dies, instead of leaving them pending forever. */
  failures: Set<(error: unknown) => void>;
}

const poolSize = Math.max(2, Math.min(4, (globalThis.navigator?.hardwareConcurrency ?? 4) - 1));
const slots: Slot[] = [];

function startSlot(): Slot {
  const worker = new Worker(new URL('./catalogue_worker.ts', import.meta.url), {
    type: 'module',
    name: 'catalogue',
  });
  const slot: Slot = { worker, api: wrap<CatalogueWorkerApi>(worker), busy: 0, failures: new Set() };
  worker.addEventListener('error', (event) => {
    event.preventDefault();
    worker.terminate();
    slots.splice(slots.indexOf(slot), 1);
    const error = new Error(`Catalogue worker failed: ${event.message || 'unknown error'}`);
    for (const fail of slot.failures) fail(error);
  });
  slots.push(slot);
  return slot;
}

function pickSlot(): Slot {
  const idle = slots.find((slot) => slot.busy === 0);
  if (idle) return idle;
  if (slots.length < poolSize) return startSlot();
  return slots.reduce((least, slot) => (slot.busy < least.busy ? slot : least));
}

async function run<T>(task: (api: Remote<CatalogueWorkerApi>) => Promise<T>): Promise<T> {
  const slot = pickSlot();
  slot.busy++;
  let fail: (error: unknown) => void = () => undefined;
  const died = new Promise<never>((_, reject) => {
    fail = reject;
  });
  slot.failures.add(fail);
  try {
    return await Promise.race([task(slot.api), died]);
  } finally {
    slot.busy--;
    slot.failures.delete(fail);
  }
}

function frozen<T extends object>(records: T[]): T[] {
  for (const record of records) Object.freeze(record);
  return records;
}

export const workerCatalogueClient: CatalogueClient = {
  content: async (address) => frozen(await run((api) => api.content(address))),
  categories: async (address) => frozen(await run((api) => api.categories(address))),
  favourites: async (rows) => frozen(await run((api) => api.favourites(rows))),
};

/**
 * Counts one showing of a wallpaper. Fire and forget: the answer and any failure are of no interest. A keepalive
 * request goes out even when the page closes right after it is sent.
 */
export function reportView(id: string | number | null): void {
  fetch(viewCountAddress(id), { keepalive: true }).catch(() => {});
}
