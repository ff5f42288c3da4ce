// Local cache of server answers (JSON under "cache:" keys), the owner those answers belong to, and
// the in-memory policy that decides when the orders list asks the server again.
import { warn } from '../platform/logger';
import { sameServer } from '../session/address';
import { CACHE_PREFIX, cacheEntries } from './cacheEntries';
import { kv } from './kv';
import { parseJsonInSlices, SLICED_FROM_CHARS } from './slicedJson';

export { CACHE_PREFIX };
export const ORDERS_CACHE_KEY = 'ordersList';
/** Server address and user id of the sign-in whose answers the cache holds. Outside "cache:" on purpose. */
export const CACHE_OWNER_KEY = 'cacheOwner';
export const ORDERS_MAX_AGE_MS = 120000;

/**
 * Writes the value's JSON text; a failure leaves the previous entry as it was. A `preview` (a small
 * value a screen can draw from at once, such as the first rows of a long list) is written with it in
 * the same store write, so the two always belong together; the store keeps it only for long values.
 */
export async function cacheSet(name: string, value: unknown, preview?: unknown): Promise<void> {
  changed();
  try {
    const text = JSON.stringify(value);
    if (text === undefined) return; // undefined, a function: nothing that reads back
    await cacheEntries.write(name, text, preview === undefined ? undefined : previewText(preview));
  } catch (e) {
    warn(`No se pudo guardar en caché ${name}`, e);
  }
}

function previewText(preview: unknown): string | undefined {
  try {
    return JSON.stringify(preview);
  } catch {
    return undefined; // written without one
  }
}

function parsed<T>(text: string | null): T | null {
  if (text === null || text === '') return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}

// Whole entries can be lists of thousands of records: parsed a slice at a time, so reading one
// never holds the screen for long.
async function parsedInSlices<T>(text: string | null): Promise<T | null> {
  if (text === null || text === '') return null;
  try {
    return (await parseJsonInSlices(text)) as T;
  } catch {
    return null;
  }
}

// Counts the writes and clears asked for: a read begun before one of them may hold what was replaced.
let writes = 0;
function changed(): void {
  writes++;
}

/** How many writes and clears of the cache have been asked for in this process. */
export function cacheWrites(): number {
  return writes;
}

/** The parsed entry, or null when it is missing, empty, not JSON or the store fails. */
export async function cacheGet<T = unknown>(name: string): Promise<T | null> {
  markRead(name);
  return readWhole<T>(name);
}

async function readWhole<T>(name: string): Promise<T | null> {
  try {
    return await parsedInSlices<T>(await cacheEntries.read(name));
  } catch {
    return null;
  }
}

/** An entry's preview, when it was written with one, and the way to the whole value. */
export type OpenedCache<T> = {
  /** The parsed preview; null when there is none or it does not parse. */
  preview: unknown;
  /**
   * The whole value, parsed at the open, when the entry is short and the open read it whole (a
   * short text is parsed in one go anyway): a screen draws from it at once. Undefined otherwise.
   */
  whole?: T | null;
  /** The whole value as `cacheGet` gives it; read only when called. */
  value(): Promise<T | null>;
};

/**
 * Reads no more of an entry than its preview, so a long list can draw its first rows before the
 * whole is read and parsed. Never fails: without a preview (none written, an older layout, a store
 * failure) `preview` is null and `value` reads the entry whole. A short entry comes whole at once.
 */
export async function cacheOpen<T = unknown>(name: string): Promise<OpenedCache<T>> {
  markRead(name);
  try {
    const opened = await cacheEntries.open(name);
    if (opened === null) return { preview: null, whole: null, value: async () => null };
    if (opened.whole !== null && opened.whole.length < SLICED_FROM_CHARS) {
      const whole = parsed<T>(opened.whole);
      mark(`cache.whole:${name}`);
      return { preview: null, whole, value: async () => whole };
    }
    return {
      preview: parsed(opened.preview),
      value: async () => {
        try {
          const value = await parsedInSlices<T>(await opened.text());
          mark(`cache.whole:${name}`);
          return value;
        } catch {
          return null;
        }
      },
    };
  } catch {
    return { preview: null, value: () => readWhole<T>(name) };
  }
}

// User Timing marks when a cached answer is asked for and when the whole of an opened one has been
// read and parsed, so a profile shows where reading starts and ends.
function mark(label: string): void {
  const timing = globalThis.performance as Partial<Performance> | undefined;
  timing?.mark?.(label);
}

function markRead(name: string): void {
  mark(`cache.read:${name}`);
}

type CacheOwner = { baseURL: string; uid: number };

function readOwner(text: string | null): CacheOwner | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (value === null || typeof value !== 'object') return null;
    const { baseURL, uid } = value as Record<string, unknown>;
    return typeof baseURL === 'string' && typeof uid === 'number' ? { baseURL, uid } : null;
  } catch {
    return null;
  }
}

/**
 * Called at every sign-in, before the main screens show. Cached answers belong to one server and one
 * user: when the recorded owner differs (or none is recorded), every cached entry is removed and the
 * orders are marked stale; then the new owner is recorded. The same user on the same server keeps
 * the cache. Fails when the store fails; the owner is then left as it was, so the next sign-in
 * tries again.
 */
export async function claimCacheOwner(baseURL: string, uid: number): Promise<void> {
  const owner = readOwner(await kv.get(CACHE_OWNER_KEY));
  if (owner && owner.uid === uid && sameServer(owner.baseURL, baseURL)) return;
  changed();
  await cacheEntries.clear();
  markOrdersStale();
  await kv.set(CACHE_OWNER_KEY, JSON.stringify({ baseURL, uid } satisfies CacheOwner));
}

// Orders refresh policy: process-wide, starts stale at every start of the process.
let ordersStale = true;
let lastOrdersFetch = 0;

export function markOrdersStale(): void {
  ordersStale = true;
}

export function markOrdersFetched(): void {
  ordersStale = false;
  lastOrdersFetch = Date.now();
}

export function shouldRefreshOrders(): boolean {
  return ordersStale || Date.now() - lastOrdersFetch > ORDERS_MAX_AGE_MS;
}
