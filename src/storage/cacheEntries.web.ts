// Where the cache's entries live in the browser: IndexedDB, one record per entry. localStorage
// holds about 5 MB per origin in all, less than a cached list of 20,000 orders. Entries that
// earlier versions kept in localStorage ("cache:<name>") are moved over on their first read.
// Without IndexedDB (some private windows) the entries stay in localStorage, in chunks.
import { kv } from './kv';
import { CACHE_PREFIX, chunkedEntries, type CacheEntries } from './chunkedEntries';
import { serialized } from './serialized';
import { done, finished } from '../platform/indexedDb';

export { CACHE_PREFIX, CHUNK_UNITS, type CacheEntries } from './chunkedEntries';

export const CACHE_DB_NAME = 'brivanta-cache';
export const CACHE_DB_STORE = 'entries';

export function indexedDbEntries(factory: IDBFactory): CacheEntries {
  let opened: Promise<IDBDatabase> | null = null;
  const db = () => {
    if (!opened) {
      const opening = factory.open(CACHE_DB_NAME, 1);
      opening.onupgradeneeded = () => opening.result.createObjectStore(CACHE_DB_STORE);
      opened = done(opening).then((d) => {
        // Another tab opening a newer version asks this one to let go.
        d.onversionchange = () => {
          d.close();
          opened = null;
        };
        return d;
      });
      opened.catch(() => {
        opened = null;
      });
    }
    return opened;
  };
  const put = async (name: string, text: string) => {
    const tx = (await db()).transaction(CACHE_DB_STORE, 'readwrite');
    tx.objectStore(CACHE_DB_STORE).put(text, name);
    await finished(tx);
  };
  // The moved copy goes in only if nothing was written meanwhile, in one transaction.
  const putIfAbsent = async (name: string, text: string): Promise<string> => {
    const tx = (await db()).transaction(CACHE_DB_STORE, 'readwrite');
    const store = tx.objectStore(CACHE_DB_STORE);
    let kept = text;
    const lookup = store.get(name);
    lookup.onsuccess = () => {
      if (typeof lookup.result === 'string') kept = lookup.result;
      else store.put(text, name);
    };
    await finished(tx);
    return kept;
  };
  const legacy = chunkedEntries();
  return {
    async read(name) {
      const tx = (await db()).transaction(CACHE_DB_STORE, 'readonly');
      const found: unknown = await done(tx.objectStore(CACHE_DB_STORE).get(name));
      if (typeof found === 'string') return found;
      const old = await legacy.read(name);
      if (old === null) return null;
      const kept = await putIfAbsent(name, old);
      await kv.remove(CACHE_PREFIX + name);
      return kept;
    },
    write: (name, text) => serialized(`${CACHE_DB_NAME}:${name}`, () => put(name, text)),
    async clear() {
      const tx = (await db()).transaction(CACHE_DB_STORE, 'readwrite');
      tx.objectStore(CACHE_DB_STORE).clear();
      await finished(tx);
      await legacy.clear();
    },
  };
}

const scope = globalThis as { indexedDB?: IDBFactory };
export const cacheEntries: CacheEntries = scope.indexedDB
  ? indexedDbEntries(scope.indexedDB)
  : chunkedEntries();
