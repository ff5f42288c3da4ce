// Where the cache's entries live in the browser: IndexedDB, one record per entry. localStorage
// holds about 5 MB per origin in all, less than a cached list of 20,000 orders. Entries that
// earlier versions kept in localStorage ("cache:<name>") are moved over on their first read.
// Without IndexedDB (some private windows) the entries stay in localStorage, in chunks.
//
// An entry written with a preview is two records, put in one transaction: under the name a pointer
// "#preview <length> <preview>", and the whole text under "<name>#whole". Reading a record reads all
// of it, so the preview must not share a record with the whole; sharing the transaction keeps the
// two from ever belonging to different writes. A text never starts with "#" (it is JSON), so the
// pointer cannot be mistaken for one.
import { kv } from './kv';
import { CACHE_PREFIX, chunkedEntries, keepsPreview, type CacheEntries } from './chunkedEntries';
import { serialized } from './serialized';
import { done, finished } from '../platform/indexedDb';

export { CACHE_PREFIX, CHUNK_UNITS, type CacheEntries } from './chunkedEntries';

export const CACHE_DB_NAME = 'brivanta-cache';
export const CACHE_DB_STORE = 'entries';
const POINTER = '#preview ';

/** The key of the record that holds the whole text of an entry stored with a preview. */
export const wholeKey = (name: string) => `${name}#whole`;

/** The records one write leaves: those to put, in order, and those to delete, all in one transaction. */
export function entryRecords(
  name: string,
  text: string,
  preview?: string,
): { put: [string, string][]; remove: string[] } {
  const kept = keepsPreview(text, preview) ? preview : null;
  if (kept === null && !text.startsWith(POINTER)) return { put: [[name, text]], remove: [wholeKey(name)] };
  return {
    put: [
      [wholeKey(name), text],
      [name, `${POINTER}${text.length} ${kept ?? ''}`],
    ],
    remove: [],
  };
}

type Pointer = { length: number; preview: string | null };

function readPointer(stored: string): Pointer | null {
  if (!stored.startsWith(POINTER)) return null;
  const rest = stored.slice(POINTER.length);
  const space = rest.indexOf(' ');
  const length = Number(space < 0 ? rest : rest.slice(0, space));
  if (!Number.isSafeInteger(length) || length < 0) return null;
  const preview = space < 0 ? '' : rest.slice(space + 1);
  return { length, preview: preview === '' ? null : preview };
}

/** The text a stored record stands for, given the whole record read in the same transaction. */
export function resolveRecord(stored: string, whole: unknown): string | null {
  const pointer = readPointer(stored);
  if (!pointer) return stored;
  return typeof whole === 'string' && whole.length === pointer.length ? whole : null;
}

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
  const put = async (name: string, text: string, preview?: string) => {
    const tx = (await db()).transaction(CACHE_DB_STORE, 'readwrite');
    const store = tx.objectStore(CACHE_DB_STORE);
    const records = entryRecords(name, text, preview);
    for (const key of records.remove) store.delete(key);
    for (const [key, value] of records.put) store.put(value, key);
    await finished(tx);
  };
  // The moved copy goes in only if nothing was written meanwhile, in one transaction.
  const putIfAbsent = async (name: string, text: string): Promise<string | null> => {
    const tx = (await db()).transaction(CACHE_DB_STORE, 'readwrite');
    const store = tx.objectStore(CACHE_DB_STORE);
    let kept: string | null = text;
    const lookup = store.get(name);
    const whole = store.get(wholeKey(name));
    whole.onsuccess = () => {
      if (typeof lookup.result === 'string') kept = resolveRecord(lookup.result, whole.result);
      else store.put(text, name);
    };
    await finished(tx);
    return kept;
  };
  // The record and its whole text, both asked for at once in one transaction: what they hold
  // belongs to one write.
  const readStored = async (name: string) => {
    const tx = (await db()).transaction(CACHE_DB_STORE, 'readonly');
    const store = tx.objectStore(CACHE_DB_STORE);
    const [found, whole] = await Promise.all([done(store.get(name)), done(store.get(wholeKey(name)))]);
    return typeof found === 'string' ? resolveRecord(found, whole) : undefined;
  };
  const legacy = chunkedEntries();
  const read = async (name: string): Promise<string | null> => {
    const found = await readStored(name);
    if (found !== undefined) return found;
    const old = await legacy.read(name);
    if (old === null) return null;
    const kept = await putIfAbsent(name, old);
    await kv.remove(CACHE_PREFIX + name);
    return kept;
  };
  return {
    read,
    async open(name) {
      const tx = (await db()).transaction(CACHE_DB_STORE, 'readonly');
      const found: unknown = await done(tx.objectStore(CACHE_DB_STORE).get(name));
      if (typeof found !== 'string') {
        const text = await read(name);
        return text === null ? null : { preview: null, text: async () => text };
      }
      const pointer = readPointer(found);
      if (!pointer) return { preview: null, text: async () => found };
      return { preview: pointer.preview, text: () => read(name) };
    },
    write: (name, text, preview) => serialized(`${CACHE_DB_NAME}:${name}`, () => put(name, text, preview)),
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
