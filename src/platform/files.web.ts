// Files in the browser, where expo-file-system does not exist: the copies of queued photos live as
// Blobs in IndexedDB under locations "idb:documents/<path>", so they survive a reload and offline
// photos work as on the phone. Folders are only prefixes of those locations.
import type { FilesAdapter } from './files.types';
import { DURABLE } from './indexedDb';

export const STORED_SCHEME = 'idb:';
const DOCUMENTS = `${STORED_SCHEME}documents/`;

/** Where the Blobs are kept; IndexedDB in the browser, a Map in tests. */
export type BlobStore = {
  get(key: string): Promise<Blob | undefined>;
  put(key: string, blob: Blob): Promise<void>;
  delete(key: string): Promise<void>;
  keys(): Promise<string[]>;
};

const isStored = (uri: string) => uri.startsWith(STORED_SCHEME);

/** Reads a picker's photo (a blob:, data: or http: location) as the browser does. */
async function fetchBlob(uri: string): Promise<Blob> {
  const answer = await fetch(uri);
  if (!answer.ok) throw new Error(`Cannot read ${uri.slice(0, 40)}: ${answer.status}`);
  return answer.blob();
}

export function createBrowserFiles(
  store: BlobStore,
  readOther: (uri: string) => Promise<Blob> = fetchBlob,
): FilesAdapter {
  async function readBlob(uri: string): Promise<Blob> {
    if (!isStored(uri)) return readOther(uri);
    const blob = await store.get(uri);
    if (blob === undefined) throw new Error('The stored file does not exist');
    return blob;
  }
  return {
    pendingPhotosDir: () => `${DOCUMENTS}pending_photos/`,
    makeDirectory: async () => {},
    async copy(from, to) {
      if (!isStored(to)) throw new Error('Copies can only be written into the app store');
      await store.put(to, await readBlob(from));
    },
    async exists(uri) {
      return isStored(uri) && (await store.get(uri)) !== undefined;
    },
    async remove(uri) {
      if (isStored(uri)) await store.delete(uri);
    },
    async list(dirUri) {
      const prefix = dirUri.endsWith('/') ? dirUri : `${dirUri}/`;
      return (await store.keys()).filter(
        (k) => k.startsWith(prefix) && !k.slice(prefix.length).includes('/'),
      );
    },
    readBlob,
  };
}

// ---- IndexedDB store ------------------------------------------------------------------------

const DB_NAME = 'brivanta-files';
const STORE_NAME = 'files';

let dbPromise: Promise<IDBDatabase> | null = null;

function openDb(): Promise<IDBDatabase> {
  if (!dbPromise) {
    dbPromise = new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DB_NAME, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE_NAME);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB unavailable'));
    });
    // A failed open is retried at the next use rather than remembered.
    dbPromise.catch(() => {
      dbPromise = null;
    });
  }
  return dbPromise;
}

async function run<T>(mode: IDBTransactionMode, op: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await openDb();
  return new Promise<T>((resolve, reject) => {
    // Copies of queued photos are the technician's work: a write is on disk when it is reported done.
    const tx = db.transaction(STORE_NAME, mode, mode === 'readwrite' ? DURABLE : undefined);
    const request = op(tx.objectStore(STORE_NAME));
    // Resolve once the transaction has committed, so a write is durable when the caller goes on.
    tx.oncomplete = () => resolve(request.result);
    tx.onerror = () => reject(tx.error ?? request.error ?? new Error('IndexedDB failure'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export const indexedDbStore: BlobStore = {
  get: (key) => run('readonly', (s) => s.get(key) as IDBRequest<Blob | undefined>),
  put: async (key, blob) => {
    await run('readwrite', (s) => s.put(blob, key));
  },
  delete: async (key) => {
    await run('readwrite', (s) => s.delete(key));
  },
  keys: async () => (await run('readonly', (s) => s.getAllKeys())).map(String),
};

export const files: FilesAdapter = createBrowserFiles(indexedDbStore);
