// The one store of downloaded image files, keyed by address (the service worker leaves them to it). Files
// live in Cache Storage under a size and a count bound (least recently used go first); views get object URLs that stay alive while any
// view holds them. Where Cache Storage is missing or refuses (insecure origin, quota) a bounded
// memory store keeps pictures showing.
import type { LocalFile } from './local_file';

export interface ImageCacheOptions {
  /** Cache Storage name; a new version of the stored format gets a new name. */
  cacheName: string;
  /** Bound on the bytes kept in Cache Storage. */
  maxBytes: number;
  /** Bound on the files kept in Cache Storage, however small. */
  maxFiles: number;
  /** Bound on the bytes kept in memory when Cache Storage cannot take them. */
  memoryMaxBytes: number;
  /** How long an object URL outlives its last view, so a quick remount shows it at once. */
  releaseDelayMs: number;
  /** Stored files older than this are downloaded again. */
  maxAgeMs: number;
}

const DEFAULTS: ImageCacheOptions = {
  cacheName: 'quillory-images-v1',
  maxBytes: 200 * 1024 * 1024,
  maxFiles: 4000,
  memoryMaxBytes: 48 * 1024 * 1024,
  releaseDelayMs: 3000,
  maxAgeMs: 30 * 24 * 60 * 60 * 1000,
};

const SIZE_HEADER = 'x-quillory-size';
const STORED_HEADER = 'x-quillory-stored';
const ADDRESS_HEADER = 'x-quillory-address';

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/avif': 'avif',
  'image/bmp': 'bmp',
  'image/svg+xml': 'svg',
};

interface IndexEntry {
  size: number;
  storedAt: number;
}

/** An object URL and the views holding it; `refs` counts asks, including ones still loading. */
interface Held {
  refs: number;
  url?: string;
  blob?: Blob;
  generation: number;
  loading?: Promise<string>;
  timer?: ReturnType<typeof setTimeout>;
}

let options: ImageCacheOptions = { ...DEFAULTS };
/** Raised by every emptying; work started before it must not store into the emptied cache. */
let generation = 0;
let storeReady: Promise<Cache | null> | undefined;
let emptying: Promise<void> = Promise.resolve();
/** Cache Storage entries in least-recently-used-first order. */
let index = new Map<string, IndexEntry>();
let indexBytes = 0;
/** Fallback blobs, least recently used first. */
const memory = new Map<string, Blob>();
let memoryBytes = 0;
const inflight = new Map<string, Promise<Blob>>();
const held = new Map<string, Held>();

/** Changes the bounds or the cache name (tests use small bounds and their own name). */
export function configureImageCache(changes: Partial<ImageCacheOptions>): void {
  options = { ...options, ...changes };
  storeReady = undefined;
  index = new Map();
  indexBytes = 0;
  memory.clear();
  memoryBytes = 0;
  inflight.clear();
  generation++;
}

// ---- Local names ------------------------------------------------------------------------

/** SHA-1 of the address's UTF-8 bytes in hex; synchronous and available on insecure origins too. */
export function sha1Hex(text: string): string {
  const bytes = new TextEncoder().encode(text);
  const blocks = Math.ceil((bytes.length + 9) / 64);
  const words = new Uint32Array(blocks * 16);
  for (let i = 0; i < bytes.length; i++)
    words[i >> 2] = (words[i >> 2] ?? 0) | ((bytes[i] ?? 0) << (24 - (i % 4) * 8));
  words[bytes.length >> 2] = (words[bytes.length >> 2] ?? 0) | (0x80 << (24 - (bytes.length % 4) * 8));
  const bits = bytes.length * 8;
  words[blocks * 16 - 2] = Math.floor(bits / 0x100000000);
  words[blocks * 16 - 1] = bits >>> 0;

  const rotl = (x: number, n: number) => (x << n) | (x >>> (32 - n));
  const h = [0x67452301, 0xefcdab89, 0x98badcfe, 0x10325476, 0xc3d2e1f0];
  const w = new Uint32Array(80);
  for (let block = 0; block < blocks; block++) {
    for (let t = 0; t < 16; t++) w[t] = words[block * 16 + t] ?? 0;
    for (let t = 16; t < 80; t++)
      w[t] = rotl((w[t - 3] ?? 0) ^ (w[t - 8] ?? 0) ^ (w[t - 14] ?? 0) ^ (w[t - 16] ?? 0), 1);
    let [a, b, c, d, e] = h as [number, number, number, number, number];
    for (let t = 0; t < 80; t++) {
      const [f, k] =
        t < 20
          ? [(b & c) | (~b & d), 0x5a827999]
          : t < 40
            ? [b ^ c ^ d, 0x6ed9eba1]
            : t < 60
              ? [(b & c) | (b & d) | (c & d), 0x8f1bbcdc]
              : [b ^ c ^ d, 0xca62c1d6];
      const next = (rotl(a, 5) + f + e + k + (w[t] ?? 0)) >>> 0;
      e = d;
      d = c;
      c = rotl(b, 30) >>> 0;
      b = a;
      a = next;
    }
    h[0] = ((h[0] ?? 0) + a) >>> 0;
    h[1] = ((h[1] ?? 0) + b) >>> 0;
    h[2] = ((h[2] ?? 0) + c) >>> 0;
    h[3] = ((h[3] ?? 0) + d) >>> 0;
    h[4] = ((h[4] ?? 0) + e) >>> 0;
  }
  return h.map((x) => x.toString(16).padStart(8, '0')).join('');
}

function extensionFor(address: string, type: string): string {
  const known = EXTENSIONS[type];
  if (known) return known;
  const match = /\.([a-z0-9]{1,5})(?:[?#]|$)/i.exec(address);
  return match?.[1]?.toLowerCase() ?? 'img';
}

/** Where the file of an address lives on the device: stable for one address. */
export function localImagePath(address: string, type: string): string {
  return `/cache/images/${sha1Hex(address)}.${extensionFor(address, type)}`;
}

/** Cache Storage wants http(s) keys, and addresses may differ only in a fragment it would drop. */
function storageKey(address: string): string {
  return new URL(`/__quillory-images/${sha1Hex(address)}`, location.href).href;
}

// ---- Cache Storage with its LRU index ---------------------------------------------------

async function openStore(): Promise<Cache | null> {
  await emptying;
  if (typeof caches === 'undefined') return null;
  const startedIn = generation;
  try {
    const cache = await caches.open(options.cacheName);
    const loaded = new Map<string, IndexEntry>();
    let bytes = 0;
    for (const response of await cache.matchAll()) {
      const address = decodeURIComponent(response.headers.get(ADDRESS_HEADER) ?? '');
      const size = Number(response.headers.get(SIZE_HEADER));
      const storedAt = Number(response.headers.get(STORED_HEADER));
      if (!address || !Number.isFinite(size) || !Number.isFinite(storedAt)) continue;
      loaded.set(address, { size, storedAt });
      bytes += size;
    }
    // Emptied meanwhile: this cache is on its way out, and the next ask opens the new one.
    if (startedIn !== generation) return null;
    index = loaded;
    indexBytes = bytes;
    return cache;
  } catch {
    return null;
  }
}

function store(): Promise<Cache | null> {
  storeReady ??= openStore();
  return storeReady;
}

function forget(address: string): IndexEntry | undefined {
  const entry = index.get(address);
  if (entry) {
    index.delete(address);
    indexBytes -= entry.size;
  }
  return entry;
}

async function readStored(address: string): Promise<Blob | undefined> {
  const cache = await store();
  const entry = index.get(address);
  if (!cache || !entry) return undefined;
  if (Date.now() - entry.storedAt > options.maxAgeMs) {
    forget(address);
    await cache.delete(storageKey(address)).catch(() => false);
    return undefined;
  }
  try {
    const response = await cache.match(storageKey(address));
    if (!response) {
      forget(address);
      return undefined;
    }
    const blob = await response.blob();
    if (index.get(address) === entry) {
      index.delete(address);
      index.set(address, entry);
    }
    return blob;
  } catch {
    return undefined;
  }
}

/** Stores a downloaded file; false when Cache Storage could not take it. */
async function writeStored(address: string, blob: Blob, startedIn: number): Promise<boolean> {
  const cache = await store();
  if (!cache || blob.size > options.maxBytes) return false;
  const storedAt = Date.now();
  try {
    await cache.put(
      storageKey(address),
      new Response(blob, {
        headers: {
          'content-type': blob.type,
          [SIZE_HEADER]: String(blob.size),
          [STORED_HEADER]: String(storedAt),
          [ADDRESS_HEADER]: encodeURIComponent(address),
        },
      }),
    );
  } catch {
    return false;
  }
  if (startedIn !== generation) return true;
  forget(address);
  index.set(address, { size: blob.size, storedAt });
  indexBytes += blob.size;
  const evicted: string[] = [];
  for (const oldest of index.keys()) {
    if (indexBytes <= options.maxBytes && index.size <= options.maxFiles) break;
    if (oldest === address) continue;
    forget(oldest);
    evicted.push(oldest);
  }
  await Promise.all(evicted.map((old) => cache.delete(storageKey(old)).catch(() => false)));
  return true;
}

// ---- Memory fallback --------------------------------------------------------------------

function remember(address: string, blob: Blob): void {
  if (blob.size > options.memoryMaxBytes) return;
  const old = memory.get(address);
  if (old) memoryBytes -= old.size;
  memory.delete(address);
  memory.set(address, blob);
  memoryBytes += blob.size;
  for (const [oldest, oldBlob] of memory) {
    if (memoryBytes <= options.memoryMaxBytes) break;
    memory.delete(oldest);
    memoryBytes -= oldBlob.size;
  }
}

function recall(address: string): Blob | undefined {
  const blob = memory.get(address);
  if (blob) {
    memory.delete(address);
    memory.set(address, blob);
  }
  return blob;
}

// ---- Downloads --------------------------------------------------------------------------

async function download(address: string): Promise<Blob> {
  const response = await fetch(address);
  if (!response.ok) throw new Error(`Image download failed with status ${response.status}: ${address}`);
  const type = (response.headers.get('content-type') ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  if (!type.startsWith('image/')) throw new Error(`Not an image (${type || 'no type'}): ${address}`);
  const blob = await response.blob();
  return blob.type === type ? blob : new Blob([blob], { type });
}

async function obtain(address: string, startedIn: number): Promise<Blob> {
  const live = held.get(address);
  if (live?.blob && live.generation === startedIn) return live.blob;
  const kept = recall(address) ?? (await readStored(address));
  if (kept) return kept;
  const blob = await download(address);
  if (startedIn === generation && !(await writeStored(address, blob, startedIn))) {
    if (startedIn === generation) remember(address, blob);
  }
  return blob;
}

/** The file's bytes from memory, Cache Storage or one shared download. */
function loadBlob(address: string): Promise<Blob> {
  const pending = inflight.get(address);
  if (pending) return pending;
  const startedIn = generation;
  const loading = obtain(address, startedIn).finally(() => {
    if (inflight.get(address) === loading) inflight.delete(address);
  });
  inflight.set(address, loading);
  return loading;
}

// ---- Public operations ------------------------------------------------------------------

/** The stored file of an address, else the file downloaded (once, however many ask) and stored. */
export async function fetchImageFile(address: string): Promise<LocalFile> {
  const blob = await loadBlob(address);
  return { path: localImagePath(address, blob.type), blob };
}

/**
 * Removes every cached file. Views already showing a picture keep it until they let it go;
 * the next ask for any address downloads again.
 */
export async function emptyImageCache(): Promise<void> {
  generation++;
  inflight.clear();
  memory.clear();
  memoryBytes = 0;
  index = new Map();
  indexBytes = 0;
  const previous = storeReady;
  storeReady = undefined;
  const cacheName = options.cacheName;
  emptying = (async () => {
    await previous;
    if (typeof caches !== 'undefined') await caches.delete(cacheName).catch(() => false);
  })();
  await emptying;
}

/** An object URL of the address's picture while already alive in memory, else undefined. */
export function peekImage(address: string): string | undefined {
  const entry = held.get(address);
  return entry ? urlOf(entry) : undefined;
}

/**
 * The entry's object URL, made on first need: a picture whose views all left before it arrived keeps only
 * its bytes, so tiles flung past cost no URL.
 */
function urlOf(entry: Held): string | undefined {
  if (!entry.url && entry.blob) entry.url = URL.createObjectURL(entry.blob);
  return entry.url;
}

/**
 * An object URL for the picture at the address; each call is paired with one `releaseImage`. An asker that
 * let go before the picture arrived is answered with an empty string.
 */
export function acquireImage(address: string): Promise<string> {
  let entry = held.get(address);
  if (!entry) {
    entry = { refs: 0, generation };
    held.set(address, entry);
  }
  entry.refs++;
  clearTimeout(entry.timer);
  entry.timer = undefined;
  const ready = urlOf(entry);
  if (ready) return Promise.resolve(ready);
  if (entry.loading) return entry.loading;
  const current = entry;
  current.generation = generation;
  current.loading = loadBlob(address).then(
    (blob) => {
      current.blob = blob;
      current.loading = undefined;
      if (current.refs > 0) return urlOf(current) as string;
      // Every asker has let go meanwhile: keep the bytes a while for a quick return, but make no URL.
      scheduleRevoke(address, current);
      return '';
    },
    (error: unknown) => {
      current.loading = undefined;
      if (current.refs === 0 && held.get(address) === current) held.delete(address);
      throw error;
    },
  );
  return current.loading;
}

export function releaseImage(address: string): void {
  const entry = held.get(address);
  if (!entry || entry.refs === 0) return;
  entry.refs--;
  if (entry.refs > 0) return;
  if (entry.url || entry.blob) scheduleRevoke(address, entry);
  else if (!entry.loading) held.delete(address);
}

function scheduleRevoke(address: string, entry: Held): void {
  clearTimeout(entry.timer);
  entry.timer = setTimeout(() => {
    if (entry.refs > 0 || held.get(address) !== entry) return;
    held.delete(address);
    if (entry.url) URL.revokeObjectURL(entry.url);
  }, options.releaseDelayMs);
}

/**
 * Starts downloading and decoding pictures about to be shown, and keeps them alive until the returned
 * release is called, so views that appear meanwhile show them at once (as `peekImage` finds them).
 * Failures are left for the views themselves to meet.
 */
export function prefetchImages(addresses: readonly string[]): () => void {
  const unique = [...new Set(addresses)];
  // Decoded copies are held too, so the views' pictures need no decoding of their own.
  const decoded: HTMLImageElement[] = [];
  let released = false;
  for (const address of unique) {
    acquireImage(address).then(
      (url) => {
        if (released || !url || typeof Image === 'undefined') return;
        const picture = new Image();
        picture.src = url;
        decoded.push(picture);
        picture.decode().catch(() => {});
      },
      () => {},
    );
  }
  return () => {
    if (released) return;
    released = true;
    decoded.length = 0;
    for (const address of unique) releaseImage(address);
  };
}

/** How many object URLs are alive (for tests and diagnostics). */
export function liveImageCount(): number {
  let count = 0;
  for (const entry of held.values()) if (entry.url) count++;
  return count;
}
