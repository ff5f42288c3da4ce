// The persistent key-value store in the browser: IndexedDB, every write in a transaction that the
// browser puts on disk before it reports it done (strict durability). localStorage, which the web
// build of AsyncStorage uses, keeps writes in memory and puts them on disk seconds later: a browser
// killed in between came back without the last saves, drafts and sign-in.
//
// What earlier versions kept in localStorage is taken over once, in one transaction that also
// records that it happened, so a takeover cut short is done again whole and a finished one never
// brings back values changed since. The few keys a start reads at once (./kvPeek.web.ts) keep a copy
// in localStorage, refreshed from the database whenever the store opens.
//
// Without IndexedDB (some private windows) the store is localStorage, as before.
import { done, DURABLE, finished } from '../platform/indexedDb';
import { asyncStorageKv } from './asyncStorageKv';
import type { KeyValueStore } from './kv.types';
import { keysReadableAtOnce, readableAtOnce } from './kvPeek';

export type { KeyValueStore } from './kv.types';

export const KV_DB_NAME = 'brivanta-store';
export const KV_DB_STORE = 'values';
/** Recorded in the database once localStorage's values have been taken over. */
export const TAKEN_OVER_KEY = '#takenOverFromLocalStorage';

/** The part of localStorage this store uses. */
export type LocalStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

function localKeys(local: LocalStore): string[] {
  const keys: string[] = [];
  for (let i = 0; i < local.length; i++) {
    const key = local.key(i);
    if (key !== null) keys.push(key);
  }
  return keys;
}

/** Best effort: the copy is a hint for a quick start, the database holds the value. */
function copyAtHand(local: LocalStore | null, key: string, value: string | null): void {
  if (!local || !readableAtOnce(key)) return;
  try {
    if (value === null) local.removeItem(key);
    else local.setItem(key, value);
  } catch {
    // A full or refused localStorage only costs the quick start.
  }
}

/** Moves every value localStorage holds into the database, once; see the top of this file. */
async function takeOver(db: IDBDatabase, local: LocalStore | null): Promise<void> {
  const tx = db.transaction(KV_DB_STORE, 'readwrite', DURABLE);
  const store = tx.objectStore(KV_DB_STORE);
  let moved: string[] = [];
  const marker = store.get(TAKEN_OVER_KEY);
  marker.onsuccess = () => {
    if (marker.result !== undefined || !local) return;
    moved = localKeys(local);
    for (const key of moved) {
      const value = local.getItem(key);
      if (value !== null) store.put(value, key);
    }
    store.put(String(Date.now()), TAKEN_OVER_KEY);
  };
  await finished(tx);
  if (!local) return;
  for (const key of moved) {
    if (readableAtOnce(key)) continue;
    try {
      local.removeItem(key);
    } catch {
      // Left behind: the database is read from now on, so the old copy is never used.
    }
  }
}

/** The copies at hand as the database holds them (a killed browser may have lost the last ones). */
async function refreshCopies(db: IDBDatabase, local: LocalStore | null): Promise<void> {
  const keys = keysReadableAtOnce();
  if (!local || keys.length === 0) return;
  const store = db.transaction(KV_DB_STORE, 'readonly').objectStore(KV_DB_STORE);
  keepCopies(local, keys, await Promise.all(keys.map((key): Promise<unknown> => done(store.get(key)))));
}

/** The copies at hand of `keys`, as the database gave their `values`. */
function keepCopies(local: LocalStore | null, keys: readonly string[], values: readonly unknown[]): void {
  keys.forEach((key, i) => {
    const value = values[i];
    copyAtHand(local, key, typeof value === 'string' ? value : null);
  });
}

/**
 * What an open of the store does first: the takeover, once per browser, then the copies at hand.
 * Every open after the takeover sees its record and reads the copies' values in the same read, which
 * waits for no disk write.
 */
async function settle(db: IDBDatabase, local: LocalStore | null): Promise<void> {
  const keys = local ? keysReadableAtOnce() : [];
  const store = db.transaction(KV_DB_STORE, 'readonly').objectStore(KV_DB_STORE);
  const [recorded, ...values] = await Promise.all(
    [TAKEN_OVER_KEY, ...keys].map((key): Promise<unknown> => done(store.get(key))),
  );
  if (recorded === undefined) {
    await takeOver(db, local);
    await refreshCopies(db, local).catch(() => {});
    return;
  }
  keepCopies(local, keys, values);
}

export function indexedDbKv(factory: IDBFactory, local: LocalStore | null): KeyValueStore {
  let opened: Promise<IDBDatabase> | null = null;
  const db = (): Promise<IDBDatabase> => {
    if (!opened) {
      const opening = factory.open(KV_DB_NAME, 1);
      opening.onupgradeneeded = () => opening.result.createObjectStore(KV_DB_STORE);
      opened = done(opening).then(async (d) => {
        // Another tab opening a newer version asks this one to let go.
        d.onversionchange = () => {
          d.close();
          opened = null;
        };
        await settle(d, local);
        return d;
      });
      // A failed open is tried again at the next use rather than remembered.
      opened.catch(() => {
        opened = null;
      });
    }
    return opened;
  };

  const write = async (change: (store: IDBObjectStore) => void): Promise<void> => {
    const tx = (await db()).transaction(KV_DB_STORE, 'readwrite', DURABLE);
    change(tx.objectStore(KV_DB_STORE));
    await finished(tx);
  };

  const getMany = async (keys: readonly string[]): Promise<(string | null)[]> => {
    if (keys.length === 0) return [];
    const store = (await db()).transaction(KV_DB_STORE, 'readonly').objectStore(KV_DB_STORE);
    const values = await Promise.all(keys.map((key) => done(store.get(key))));
    return values.map((v: unknown) => (typeof v === 'string' ? v : null));
  };

  return {
    get: async (key) => (await getMany([key]))[0],
    getMany,
    async set(key, value) {
      await write((store) => store.put(value, key));
      copyAtHand(local, key, value);
    },
    async setMany(pairs) {
      if (pairs.length === 0) return;
      await write((store) => {
        for (const [key, value] of pairs) store.put(value, key);
      });
      for (const [key, value] of pairs) copyAtHand(local, key, value);
    },
    async remove(key) {
      await write((store) => store.delete(key));
      copyAtHand(local, key, null);
    },
    async removeMany(keys) {
      if (keys.length === 0) return;
      await write((store) => {
        for (const key of keys) store.delete(key);
      });
      for (const key of keys) copyAtHand(local, key, null);
    },
    async allKeys() {
      const store = (await db()).transaction(KV_DB_STORE, 'readonly').objectStore(KV_DB_STORE);
      return (await done(store.getAllKeys())).map(String).filter((key) => key !== TAKEN_OVER_KEY);
    },
  };
}

function localStorageOrNull(): LocalStore | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

const scope = globalThis as { indexedDB?: IDBFactory };
export const kv: KeyValueStore = scope.indexedDB
  ? indexedDbKv(scope.indexedDB, localStorageOrNull())
  : { ...asyncStorageKv };
