// Where the cache's entries live in the browser: IndexedDB, one record per entry. localStorage
// holds about 5 MB per origin in all, less than a cached list of 20,000 orders. Entries that
// earlier versions kept in localStorage ("cache:<name>") are moved over on their first read.
// Without IndexedDB (some private windows) the entries stay in localStorage, in chunks.
//
// A long entry, or one written with a preview, is kept in pieces: under the name a pointer
// "#pieces <length> <count> <preview>", and the text cut into <count> records of at most
// PIECE_UNITS units under "<name>#piece:<i>". Reading a record reads all of it, in one task of the
// page's script thread, so neither the preview nor a long text may share one record with the whole:
// the pieces are read one after another, each in a task of its own, all in one transaction, so what
// they hold belongs to one write. A write deletes every piece and the whole record an earlier
// version kept, then puts the new ones, in one transaction: a rewrite with fewer pieces leaves none
// behind, and a failed write leaves the old entry as it was. A text never starts with "#" (it is
// JSON), so a pointer cannot be mistaken for one.
//
// Earlier versions kept a previewed entry as two records: the pointer "#preview <length> <preview>"
// under the name and the whole text under "<name>#whole". Those are still read.
import { kv } from './kv';
import { CACHE_PREFIX, chunkedEntries, keepsPreview, type CacheEntries } from './chunkedEntries';
import { serialized } from './serialized';
import { done, finished } from '../platform/indexedDb';

export { CACHE_PREFIX, CHUNK_UNITS, type CacheEntries } from './chunkedEntries';

export const CACHE_DB_NAME = 'brivanta-cache';
export const CACHE_DB_STORE = 'entries';
/** The most UTF-16 units one piece of a long entry holds: read in a few milliseconds. */
export const PIECE_UNITS = 1 << 19;
const PIECES = '#pieces ';
const OLD_POINTER = '#preview ';

/** The key of the record that holds the whole text of an entry an earlier version stored with a preview. */
export const wholeKey = (name: string) => `${name}#whole`;
/** The key of piece `index` of a long entry. */
export const pieceKey = (name: string, index: number) => `${name}#piece:${index}`;
/** Every piece key of `name` lies in [lower, upper). */
export function pieceRange(name: string): [string, string] {
  return [`${name}#piece:`, `${name}#piece;`];
}

/**
 * The records one write leaves, all in one transaction: first the keys and the key ranges to
 * delete, then those to put, in order.
 */
export function entryRecords(
  name: string,
  text: string,
  preview?: string,
): { put: [string, string][]; remove: string[]; removeRanges: [string, string][] } {
  const kept = keepsPreview(text, preview) ? preview : null;
  const remove = [wholeKey(name)];
  const removeRanges = [pieceRange(name)];
  if (kept === null && text.length <= PIECE_UNITS && !text.startsWith('#')) {
    return { put: [[name, text]], remove, removeRanges };
  }
  const put: [string, string][] = [];
  for (let at = 0, i = 0; at < text.length || i === 0; at += PIECE_UNITS, i++) {
    put.push([pieceKey(name, i), text.slice(at, at + PIECE_UNITS)]);
  }
  put.push([name, `${PIECES}${text.length} ${put.length} ${kept ?? ''}`]);
  return { put, remove, removeRanges };
}

/** What a pointer record says: the text's length, the pieces it was cut into (null: one old whole record), the preview. */
type Pointer = { length: number; pieces: number | null; preview: string | null };

function readPointer(stored: string): Pointer | null {
  const old = stored.startsWith(OLD_POINTER);
  if (!old && !stored.startsWith(PIECES)) return null;
  const fields = old ? 1 : 2;
  let rest = stored.slice(old ? OLD_POINTER.length : PIECES.length);
  const numbers: number[] = [];
  for (let f = 0; f < fields; f++) {
    const space = rest.indexOf(' ');
    numbers.push(Number(space < 0 ? rest : rest.slice(0, space)));
    rest = space < 0 ? '' : rest.slice(space + 1);
  }
  if (!numbers.every((n) => Number.isSafeInteger(n) && n >= 0)) return null;
  if (!old && numbers[1] === 0) return null;
  return { length: numbers[0], pieces: old ? null : numbers[1], preview: rest === '' ? null : rest };
}

/** The keys of the records a stored record's text lies in, beside itself: none for a plain text. */
export function recordKeys(name: string, stored: string): string[] {
  const pointer = readPointer(stored);
  if (!pointer) return [];
  if (pointer.pieces === null) return [wholeKey(name)];
  return Array.from({ length: pointer.pieces }, (_, i) => pieceKey(name, i));
}

/**
 * The text a stored record stands for, given the records `recordKeys` names, read in the same
 * transaction; null when they do not add up to what the pointer says.
 */
export function resolveRecord(stored: string, parts: readonly unknown[]): string | null {
  const pointer = readPointer(stored);
  if (!pointer) return stored;
  if (!parts.every((p): p is string => typeof p === 'string')) return null;
  const text = parts.length === 1 ? parts[0] : parts.join('');
  return text.length === pointer.length ? text : null;
}

/**
 * Reads `keys` one after another in the store's transaction, each request sent from the success of the one before:
 * every record is taken in a task of its own, and the transaction stays open until the last.
 */
function readInTurn(store: IDBObjectStore, keys: readonly string[], then: (values: unknown[]) => void): void {
  const values: unknown[] = [];
  const next = () => {
    if (values.length === keys.length) {
      then(values);
      return;
    }
    const get = store.get(keys[values.length]);
    get.onsuccess = () => {
      values.push(get.result);
      next();
    };
  };
  next();
}

// A put refused at once (it throws) would otherwise leave the transaction to commit what was
// asked before it: the old pieces deleted and half the new ones in.
function writeRecords(
  store: IDBObjectStore,
  keyRange: typeof IDBKeyRange,
  records: ReturnType<typeof entryRecords>,
): void {
  try {
    for (const key of records.remove) store.delete(key);
    for (const [lower, upper] of records.removeRanges)
      store.delete(keyRange.bound(lower, upper, false, true));
    for (const [key, value] of records.put) store.put(value, key);
  } catch (e) {
    store.transaction.abort();
    throw e;
  }
}

/**
 * Reads entry `name` in `store`'s transaction, requests sent from callbacks so the transaction
 * stays active; hands `then` the text, null for a pointer whose pieces do not add up, undefined
 * when there is no record.
 */
function readEntry(
  store: IDBObjectStore,
  name: string,
  then: (text: string | null | undefined) => void,
): void {
  const get = store.get(name);
  get.onsuccess = () => {
    const found: unknown = get.result;
    if (typeof found !== 'string') {
      then(undefined);
      return;
    }
    const keys = recordKeys(name, found);
    if (keys.length === 0) {
      then(found);
      return;
    }
    readInTurn(store, keys, (parts) => then(resolveRecord(found, parts)));
  };
}

/** The entries kept in `factory`'s database; `keyRange` is the same browser's IDBKeyRange. */
export function indexedDbEntries(
  factory: IDBFactory,
  keyRange: typeof IDBKeyRange = (globalThis as { IDBKeyRange?: typeof IDBKeyRange }).IDBKeyRange!,
): CacheEntries {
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
    writeRecords(store, keyRange, entryRecords(name, text, preview));
    await finished(tx);
  };
  // The moved copy goes in only if nothing was written meanwhile, in one transaction.
  const putIfAbsent = async (name: string, text: string): Promise<string | null> => {
    const tx = (await db()).transaction(CACHE_DB_STORE, 'readwrite');
    const store = tx.objectStore(CACHE_DB_STORE);
    let kept: string | null = text;
    readEntry(store, name, (found) => {
      if (found !== undefined) kept = found;
      else writeRecords(store, keyRange, entryRecords(name, text));
    });
    await finished(tx);
    return kept;
  };
  // The record and the pieces it names, read in turn in one transaction: what they hold belongs
  // to one write.
  const readStored = async (name: string) => {
    const tx = (await db()).transaction(CACHE_DB_STORE, 'readonly');
    const store = tx.objectStore(CACHE_DB_STORE);
    let found: string | null | undefined;
    readEntry(store, name, (text) => {
      found = text;
    });
    await finished(tx);
    return found;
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
        return text === null ? null : { preview: null, whole: text, text: async () => text };
      }
      const pointer = readPointer(found);
      if (!pointer) return { preview: null, whole: found, text: async () => found };
      return { preview: pointer.preview, whole: null, text: () => read(name) };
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

const scope = globalThis as { indexedDB?: IDBFactory; IDBKeyRange?: typeof IDBKeyRange };
export const cacheEntries: CacheEntries = scope.indexedDB
  ? indexedDbEntries(scope.indexedDB, scope.IDBKeyRange)
  : chunkedEntries();
