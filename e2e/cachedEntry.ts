// Reads what the app keeps in its browser cache (IndexedDB, see src/storage/cacheEntries.web.ts).
import type { Page } from 'playwright-core';

import {
  CACHE_DB_NAME,
  CACHE_DB_STORE,
  entryRecords,
  recordKeys,
  resolveRecord,
} from '../src/storage/cacheEntries.web';

/** The records stored under `keys`, as they are; null for a missing one. */
export function cachedRecords(page: Page, keys: readonly string[]): Promise<unknown[]> {
  return page.evaluate(
    ([db, store, wanted]) =>
      new Promise<unknown[]>((resolve, reject) => {
        const open = indexedDB.open(db);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const conn = open.result;
          if (!conn.objectStoreNames.contains(store)) {
            conn.close();
            resolve(wanted.map(() => null));
            return;
          }
          const tx = conn.transaction(store, 'readonly');
          const gets = wanted.map((key) => tx.objectStore(store).get(key));
          tx.onerror = () => reject(tx.error);
          tx.oncomplete = () => {
            conn.close();
            resolve(gets.map((get) => get.result ?? null));
          };
        };
      }),
    [CACHE_DB_NAME, CACHE_DB_STORE, [...keys]] as const,
  );
}

/** The stored JSON text of cache entry `name`, or null when the app has not written it. */
export async function cachedEntry(page: Page, name: string): Promise<string | null> {
  const [stored] = await cachedRecords(page, [name]);
  if (typeof stored !== 'string') return null;
  // Read again with its pieces in one transaction, so a write in between cannot mix two texts.
  const [again, ...parts] = await cachedRecords(page, [name, ...recordKeys(name, stored)]);
  return typeof again === 'string' && again === stored
    ? resolveRecord(again, parts)
    : cachedEntry(page, name);
}

/**
 * Writes cache entry `name` as the app would (with `preview` when the app keeps one), for runs that
 * start from a given kept copy.
 */
export function putCachedEntry(page: Page, name: string, text: string, preview?: string): Promise<void> {
  const { put, remove, removeRanges } = entryRecords(name, text, preview);
  return page.evaluate(
    ([db, store, puts, removes, ranges]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(db, 1);
        open.onupgradeneeded = () => open.result.createObjectStore(store);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const conn = open.result;
          const tx = conn.transaction(store, 'readwrite');
          for (const key of removes) tx.objectStore(store).delete(key);
          for (const [lower, upper] of ranges)
            tx.objectStore(store).delete(IDBKeyRange.bound(lower, upper, false, true));
          for (const [key, value] of puts) tx.objectStore(store).put(value, key);
          tx.oncomplete = () => {
            conn.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [CACHE_DB_NAME, CACHE_DB_STORE, put, remove, removeRanges] as const,
  );
}
