/*
 * Runs the encrypting secret store over two kinds of persistence: a plain map whose records and
 * keys the tests can inspect, and a fake IndexedDB factory shared by two stores to stand for two
 * page loads. The sealing tests build their store with createSealedStore over mapBackend, then
 * look past its methods at the stored ciphertext and the keys offered for keeping. The others go
 * through createBrowserStore or createMemoryStore and check that secrets stay readable, whether
 * the store is persistent or in memory only.
 */
import { webcrypto } from 'node:crypto';

import { IDBFactory } from 'fake-indexeddb';

import { watchWriteDurability } from '../test/writeDurability';
import {
  createBrowserStore,
  createMemoryStore,
  createSealedStore,
  type SealedBackend,
  type SealedSecret,
} from './secureStore.web';

const crypto = webcrypto as unknown as Crypto;

/** What IndexedDB would persist, as a map; `keys` counts the keys offered for keeping. */
function mapBackend() {
  // Each call of mapBackend has its own map and key slot, so two stores share persisted state only
  // when they are given the same backend.
  const records = new Map<string, SealedSecret>();
  let stored: CryptoKey | null = null;
  const offered: CryptoKey[] = [];
  const backend: SealedBackend = {
    readKey: async () => stored ?? undefined,
    async keepKey(candidate) {
      offered.push(candidate);
      // The first key wins: a later candidate is counted in `offered`, but the caller gets the key
      // stored before it, as with the IndexedDB backend.
      stored = stored ?? candidate;
      return stored;
    },
    read: async (name) => records.get(name),
    write: async (name, sealed) => {
      records.set(name, sealed);
    },
    remove: async (name) => {
      records.delete(name);
    },
  };
  // `storedKey` is a function because `stored` is reassigned later; a plain property would stay
  // null.
  return { backend, records, offered, storedKey: () => stored };
}

const TOKEN = 'session-token-0123456789';

function bytesContain(haystack: Uint8Array, needle: Uint8Array): boolean {
  // The last start tried is the one where the needle still just fits: with 3 bytes and a needle of
  // 2, i stops at 1. A mismatch jumps to the next start through the label.
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('sealed store', () => {
  test('round-trips, keeps only ciphertext, and deletes', async () => {
    const { backend, records } = mapBackend();
    const store = createSealedStore(backend, crypto.subtle, crypto);
    // A name with no record gives null before any decryption, so this read makes no key.
    expect(await store.getSecret('userToken')).toBeNull();

    await store.setSecret('userToken', TOKEN);
    expect(await store.getSecret('userToken')).toBe(TOKEN);
    const sealed = records.get('userToken')!;
    // AES-GCM output is the 24 token bytes enciphered plus a 16-byte tag, 40 bytes in all, and the
    // clear token must appear at no offset in it.
    expect(bytesContain(new Uint8Array(sealed.data), new TextEncoder().encode(TOKEN))).toBe(false);
    expect(sealed.iv).toHaveLength(12);

    await store.deleteSecret('userToken');
    expect(await store.getSecret('userToken')).toBeNull();
    await expect(store.deleteSecret('userToken')).resolves.toBeUndefined();
  });

  test('the key is AES-GCM and cannot be exported', async () => {
    const { backend, storedKey } = mapBackend();
    // The key is made lazily by the first write, so without this call `storedKey()` would still be
    // null.
    await createSealedStore(backend, crypto.subtle, crypto).setSecret('k', 'v');
    const key = storedKey()!;
    expect(key.extractable).toBe(false);
    expect(key.algorithm.name).toBe('AES-GCM');
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  test('every write uses a fresh IV', async () => {
    const { backend, records } = mapBackend();
    const store = createSealedStore(backend, crypto.subtle, crypto);
    await store.setSecret('a', TOKEN);
    await store.setSecret('b', TOKEN);
    // Both names are sealed under one key, and GCM loses its protection when an IV repeats under
    // the same key, even for different records.
    expect(records.get('a')!.iv).not.toEqual(records.get('b')!.iv);
  });

  test('a reloaded page reads with the stored key, not a new one', async () => {
    const persisted = mapBackend();
    await createSealedStore(persisted.backend, crypto.subtle, crypto).setSecret('userToken', TOKEN);
    // The second store starts with no key in memory, so it can decrypt only with what `readKey`
    // returns; one offered key shows that it never generated its own.
    const reloaded = createSealedStore(persisted.backend, crypto.subtle, crypto);
    expect(await reloaded.getSecret('userToken')).toBe(TOKEN);
    expect(persisted.offered).toHaveLength(1);
  });

  test('calls that start together share one key', async () => {
    const { backend, offered } = mapBackend();
    const store = createSealedStore(backend, crypto.subtle, crypto);
    // Both writes ask for the key before it exists and must wait on the same pending promise. The
    // read's result is not checked, because it races the write of 'a'.
    await Promise.all([store.setSecret('a', '1'), store.setSecret('b', '2'), store.getSecret('a')]);
    expect(offered).toHaveLength(1);
    expect([await store.getSecret('a'), await store.getSecret('b')]).toEqual(['1', '2']);
  });

  test('ciphertext under a lost key fails instead of yielding garbage', async () => {
    const first = mapBackend();
    await createSealedStore(first.backend, crypto.subtle, crypto).setSecret('userToken', TOKEN);
    const keyLost = mapBackend();
    // With a record but no kept key, getSecret makes a new key, and GCM's tag check then rejects
    // the old ciphertext.
    keyLost.records.set('userToken', first.records.get('userToken')!);
    await expect(
      createSealedStore(keyLost.backend, crypto.subtle, crypto).getSecret('userToken'),
    ).rejects.toThrow();
  });

  test('a failed key set-up is retried on the next call', async () => {
    const { backend } = mapBackend();
    // Only the first call rejects; later ones fall through to the real `keepKey`. The second
    // setSecret therefore succeeds only if the rejected key promise was dropped.
    const keepKey = jest.fn(backend.keepKey).mockRejectedValueOnce(new Error('blocked'));
    const store = createSealedStore({ ...backend, keepKey }, crypto.subtle, crypto);
    await expect(store.setSecret('a', '1')).rejects.toThrow('blocked');
    await store.setSecret('a', '1');
    expect(await store.getSecret('a')).toBe('1');
  });
});

test('in IndexedDB the token is read back by the next page, and every write asks to be on disk when done', async () => {
  // Both stores must open the same factory, since a second one would hold a separate, empty
  // database.
  const factory = new IDBFactory();
  const writes = watchWriteDurability(factory);
  await (await createBrowserStore({ indexedDB: factory, crypto })).setSecret('userToken', TOKEN);
  const again = await createBrowserStore({ indexedDB: factory, crypto });
  expect(await again.getSecret('userToken')).toBe(TOKEN);
  await again.deleteSecret('userToken');
  // The first page's keeping of the key, the token, its removal: the next page only reads the key.
  expect(writes).toEqual(['strict', 'strict', 'strict']);
});

describe('choice of store', () => {
  test.each([
    ['no IndexedDB', { crypto }],
    ['no WebCrypto', { indexedDB: {} as IDBFactory }],
    [
      'IndexedDB that cannot open',
      {
        crypto,
        indexedDB: {
          // The throw happens synchronously inside `open`, within createBrowserStore's try block,
          // and leads to the memory store.
          open: () => {
            throw new Error('denied');
          },
        } as unknown as IDBFactory,
      },
    ],
  ])('%s: memory only, never localStorage', async (_label, env) => {
    const setItem = jest.fn();
    const globals = globalThis as { localStorage?: unknown };
    const saved = globals.localStorage;
    globals.localStorage = { setItem, getItem: jest.fn(), removeItem: jest.fn() };
    try {
      const store = await createBrowserStore(env);
      await store.setSecret('userToken', TOKEN);
      expect(await store.getSecret('userToken')).toBe(TOKEN);
      expect(setItem).not.toHaveBeenCalled();
    } finally {
      // The global is put back even when an expectation fails, so the fake does not reach later
      // tests.
      globals.localStorage = saved;
    }
  });

  test('memory store keeps keys apart and deletes', async () => {
    const store = createMemoryStore();
    await store.setSecret('a', '1');
    await store.setSecret('b', '2');
    await store.deleteSecret('a');
    expect([await store.getSecret('a'), await store.getSecret('b')]).toEqual([null, '2']);
  });
});
