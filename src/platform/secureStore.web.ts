// Protected credential storage in the browser. Secrets are kept as AES-GCM ciphertext in IndexedDB,
// under a WebCrypto key created non-extractable and stored as the CryptoKey object itself, so no
// script can read the key's bytes and nothing sits in clear in persistent storage. Where IndexedDB or
// WebCrypto is missing (private modes, insecure origins) secrets live in memory only: the session
// then ends with the page, which is better than clear text in localStorage.
import type { SecretStore } from './secureStore.types';
import { done, DURABLE, finished } from './indexedDb';

export type SealedSecret = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

/** Persistence under the encrypting store: IndexedDB in the browser, a map in tests. */
export type SealedBackend = {
  /** The stored key, if one is stored: a read, which waits for no disk write. */
  readKey(): Promise<CryptoKey | undefined>;
  /** Returns the stored key, or stores `candidate` and returns it when none is stored yet. */
  keepKey(candidate: CryptoKey): Promise<CryptoKey>;
  read(name: string): Promise<SealedSecret | undefined>;
  write(name: string, sealed: SealedSecret): Promise<void>;
  remove(name: string): Promise<void>;
};

const IV_BYTES = 12;

/** The encrypting store over any backend; the key is made once per process and shared by all calls. */
export function createSealedStore(backend: SealedBackend, subtle: SubtleCrypto, random: Crypto): SecretStore {
  // The kept key as the store holds it (none in a browser that never stored a secret), read once.
  let stored: Promise<CryptoKey | undefined> | null = null;
  const storedKey = (): Promise<CryptoKey | undefined> => {
    if (!stored) {
      stored = backend.readKey();
      stored.catch(() => {
        stored = null;
      });
    }
    return stored;
  };
  let key: Promise<CryptoKey> | null = null;
  const currentKey = (): Promise<CryptoKey> => {
    if (!key) {
      // Every start but the first finds the key kept: only the very first makes one and keeps it.
      key = storedKey().then(
        (kept) =>
          kept ??
          subtle
            .generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
            .then((candidate) => backend.keepKey(candidate as CryptoKey)),
      );
      // A failed attempt is not remembered, so the next call tries again.
      key.catch(() => {
        key = null;
      });
    }
    return key;
  };
  return {
    async getSecret(name) {
      // The secret and the key are read side by side: a start waits for one read, not two in turn.
      const [sealed, kept] = await Promise.all([backend.read(name), storedKey()]);
      if (!sealed) return null;
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv },
        kept ?? (await currentKey()),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    },
    async setSecret(name, value) {
      const iv = random.getRandomValues(new Uint8Array(IV_BYTES));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv },
        await currentKey(),
        new TextEncoder().encode(value),
      );
      await backend.write(name, { iv, data });
    },
    async deleteSecret(name) {
      await backend.remove(name);
    },
  };
}

/** Secrets in this page's memory only. */
export function createMemoryStore(): SecretStore {
  const values = new Map<string, string>();
  return {
    getSecret: async (name) => values.get(name) ?? null,
    setSecret: async (name, value) => {
      values.set(name, value);
    },
    deleteSecret: async (name) => {
      values.delete(name);
    },
  };
}

// ---------------------------------------------------------------------------------------------
// IndexedDB backend.

const DB_NAME = 'brivanta-secure';
const KEYS = 'keys';
const SECRETS = 'secrets';
const KEY_ID = 'main';

export function openIndexedDbBackend(factory: IDBFactory): Promise<SealedBackend> {
  const opening = factory.open(DB_NAME, 1);
  opening.onupgradeneeded = () => {
    opening.result.createObjectStore(KEYS);
    opening.result.createObjectStore(SECRETS);
  };
  return done(opening).then((db) => ({
    async readKey() {
      const tx = db.transaction(KEYS, 'readonly');
      return (await done(tx.objectStore(KEYS).get(KEY_ID))) as CryptoKey | undefined;
    },
    async keepKey(candidate) {
      // Read and write in one transaction, so two tabs starting together end up with one key.
      // The put is issued from the get's own callback, while the transaction is certainly still active.
      const tx = db.transaction(KEYS, 'readwrite', DURABLE);
      const store = tx.objectStore(KEYS);
      let kept = candidate;
      const lookup = store.get(KEY_ID);
      lookup.onsuccess = () => {
        const existing = lookup.result as CryptoKey | undefined;
        if (existing) kept = existing;
        else store.put(candidate, KEY_ID);
      };
      await finished(tx);
      return kept;
    },
    async read(name) {
      const tx = db.transaction(SECRETS, 'readonly');
      return (await done(tx.objectStore(SECRETS).get(name))) as SealedSecret | undefined;
    },
    async write(name, sealed) {
      const tx = db.transaction(SECRETS, 'readwrite', DURABLE);
      tx.objectStore(SECRETS).put(sealed, name);
      await finished(tx);
    },
    async remove(name) {
      const tx = db.transaction(SECRETS, 'readwrite', DURABLE);
      tx.objectStore(SECRETS).delete(name);
      await finished(tx);
    },
  }));
}

/** Picks the encrypted store when the page offers IndexedDB and WebCrypto, else the memory store. */
export async function createBrowserStore(env: {
  indexedDB?: IDBFactory;
  crypto?: Crypto;
}): Promise<SecretStore> {
  const { indexedDB: factory, crypto: webCrypto } = env;
  if (!factory || !webCrypto?.subtle) return createMemoryStore();
  try {
    return createSealedStore(await openIndexedDbBackend(factory), webCrypto.subtle, webCrypto);
  } catch {
    return createMemoryStore();
  }
}

let store: Promise<SecretStore> | null = null;

function browserStore(): Promise<SecretStore> {
  if (!store) {
    const scope = globalThis as { indexedDB?: IDBFactory; crypto?: Crypto };
    store = createBrowserStore({ indexedDB: scope.indexedDB, crypto: scope.crypto });
  }
  return store;
}

export const getSecret: SecretStore['getSecret'] = async (name) => (await browserStore()).getSecret(name);

export const setSecret: SecretStore['setSecret'] = async (name, value) =>
  (await browserStore()).setSecret(name, value);

export const deleteSecret: SecretStore['deleteSecret'] = async (name) =>
  (await browserStore()).deleteSecret(name);
