// Reads what the app keeps in its browser cache (IndexedDB, see src/storage/cacheEntries.web.ts).
import type { Page } from 'playwright-core';

import { CACHE_DB_NAME, CACHE_DB_STORE } from '../src/storage/cacheEntries.web';

/** The stored JSON text of cache entry `name`, or null when the app has not written it. */
export function cachedEntry(page: Page, name: string): Promise<string | null> {
  return page.evaluate(
    ([db, store, key]) =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open(db);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const conn = open.result;
          if (!conn.objectStoreNames.contains(store)) {
            conn.close();
            resolve(null);
            return;
          }
          const get = conn.transaction(store, 'readonly').objectStore(store).get(key);
          get.onerror = () => reject(get.error);
          get.onsuccess = () => {
            conn.close();
            resolve(typeof get.result === 'string' ? get.result : null);
          };
        };
      }),
    [CACHE_DB_NAME, CACHE_DB_STORE, name] as const,
  );
}

/** Writes cache entry `name` as the app would, for runs that start from a given kept copy. */
export function putCachedEntry(page: Page, name: string, text: string): Promise<void> {
  return page.evaluate(
    ([db, store, key, value]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(db, 1);
        open.onupgradeneeded = () => open.result.createObjectStore(store);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const conn = open.result;
          const tx = conn.transaction(store, 'readwrite');
          tx.objectStore(store).put(value, key);
          tx.oncomplete = () => {
            conn.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [CACHE_DB_NAME, CACHE_DB_STORE, name, text] as const,
  );
}
