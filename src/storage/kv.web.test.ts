/*
 * Runs the IndexedDB store against an in-memory database factory and a Map posing as localStorage,
 * both handed to `indexedDbKv`. A second store built on the same factory plays a later page: it
 * opens its own connection and finds what the first one committed. Pairing that factory with a
 * fresh fake localStorage plays a browser that lost its latest localStorage writes. Every test
 * makes its own factory, so no data passes between tests, while the set of keys to keep at hand is
 * registered once for the whole file.
 */
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';

import { done } from '../platform/indexedDb';
import { watchWriteDurability } from '../test/writeDurability';
import { indexedDbKv, KV_DB_NAME, KV_DB_STORE, type LocalStore } from './kv.web';
import { keepReadableAtOnce } from './kvPeek.web';

/** localStorage as the browser has it: a list of keys and their texts. */
function fakeLocalStorage(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial));
  const local: LocalStore & { map: Map<string, string> } = {
    map,
    getItem: (k) => map.get(k) ?? null,
    // Real storage turns values into text, hence `String(v)`; `void` drops the Map's return value
    // to fit the signature.
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
    key: (i) => [...map.keys()][i] ?? null,
    // A getter, because the takeover loops up to `length`: a plain property would stay at the
    // count the map had when it was built.
    get length() {
      return map.size;
    },
  };
  return local;
}

/** Everything the database holds, read as another page would. */
async function stored(factory: IDBFactory): Promise<Record<string, unknown>> {
  // Uses the store's own name and version, and creates the object store if this is the first open,
  // so the read below also works on a new database.
  const opening = factory.open(KV_DB_NAME, 1);
  opening.onupgradeneeded = () => opening.result.createObjectStore(KV_DB_STORE);
  const db = await done(opening);
  const store = db.transaction(KV_DB_STORE, 'readonly').objectStore(KV_DB_STORE);
  // Both requests are made in one transaction and both answer in key order, so `keys[i]` belongs
  // to `values[i]`.
  const [keys, values] = await Promise.all([done(store.getAllKeys()), done(store.getAll())]);
  db.close();
  // Unlike `allKeys`, this keeps the takeover record, so a store that has settled shows one entry
  // more than its values.
  return Object.fromEntries(keys.map((k, i) => [String(k), values[i]]));
}

// Must run before a store opens, since opening reads this list to decide which copies to refresh.
keepReadableAtOnce(['uid', 'baseURL']);

test('values round-trip through the database, and a new page reads what the last one wrote', async () => {
  const factory = new IDBFactory();
  const local = fakeLocalStorage();
  const kv = indexedDbKv(factory, local);
  await kv.set('a', '1');
  await kv.setMany([
    ['b', '2'],
    ['c', '3'],
  ]);
  await kv.remove('c');
  // The missing key keeps its place as null, so answers can be matched to keys by position.
  await expect(kv.getMany(['a', 'missing', 'b'])).resolves.toEqual(['1', null, '2']);
  await expect(kv.getMany([])).resolves.toEqual([]);

  const again = indexedDbKv(factory, local);
  await expect(again.get('a')).resolves.toBe('1');
  expect((await again.allKeys()).sort()).toEqual(['a', 'b']);
  await again.removeMany(['a', 'b']);
  await expect(kv.allKeys()).resolves.toEqual([]);
  // Only the copies of the keys a start reads at once ever go to localStorage.
  expect(local.map.size).toBe(0);
});

test('every write asks the browser to have it on disk before it is reported done', async () => {
  const factory = new IDBFactory();
  const kv = indexedDbKv(factory, fakeLocalStorage({ old: 'x' }));
  // Building the store opens nothing; the first `set` does. The watch therefore starts early
  // enough to see the takeover's transaction as well.
  const writes = watchWriteDurability(factory);
  await kv.set('a', '1');
  await kv.setMany([['b', '2']]);
  await kv.remove('a');
  await kv.removeMany(['b']);
  // The takeover of localStorage, then the four writes.
  expect(writes).toEqual(['strict', 'strict', 'strict', 'strict', 'strict']);
});

test('a page after the takeover reads its values without writing anything', async () => {
  const factory = new IDBFactory();
  const local = fakeLocalStorage({ uid: '4' });
  // This first write also carries out the takeover, which moves `uid` into the database, so both
  // values are there before the watch begins.
  await indexedDbKv(factory, local).set('baseURL', 'https://x');
  const writes = watchWriteDurability(factory);
  const next = indexedDbKv(factory, local);
  expect(await next.getMany(['uid', 'baseURL'])).toEqual(['4', 'https://x']);
  // The second page finds the takeover record in a readonly transaction and refreshes its copies
  // in localStorage, so no readwrite transaction is opened.
  expect(writes).toEqual([]);
});

describe('what localStorage held before', () => {
  const earlier = {
    'outbox:save-1': '{"id":"save-1"}',
    'outbox:save-1:data': '{"cal_co":"12"}',
    'draft:2@http://x:104': '{"values":{"description":"a medias"}}',
    loginHistory: '[{"host":"https://x","username":"tecnico"}]',
    uid: '2',
    baseURL: 'https://x',
  };

  test('is taken over at the first use; the start keeps its copies of the session keys', async () => {
    const factory = new IDBFactory();
    const local = fakeLocalStorage(earlier);
    const kv = indexedDbKv(factory, local);
    await expect(kv.get('loginHistory')).resolves.toBe(earlier.loginHistory);
    expect((await kv.allKeys()).sort()).toEqual(Object.keys(earlier).sort());
    await expect(kv.get('outbox:save-1:data')).resolves.toBe('{"cal_co":"12"}');
    // Of the six keys, the four that no start reads at once are removed from localStorage once the
    // transaction has finished.
    expect(Object.fromEntries(local.map)).toEqual({ uid: '2', baseURL: 'https://x' });
  });

  test('only once: old copies left behind never come back over newer values', async () => {
    const factory = new IDBFactory();
    // Each fake builds its own Map from `earlier`, so the removals made by this first store leave
    // the second fake with all six old values.
    const first = indexedDbKv(factory, fakeLocalStorage(earlier));
    await first.remove('outbox:save-1'); // sent meanwhile
    await first.set('loginHistory', '[]');
    // A browser killed before localStorage's removals reached the disk still holds the old values.
    const again = indexedDbKv(factory, fakeLocalStorage(earlier));
    await expect(again.get('outbox:save-1')).resolves.toBeNull();
    await expect(again.get('loginHistory')).resolves.toBe('[]');
  });

  test('a takeover cut short leaves nothing half done, and the next use takes over again', async () => {
    const factory = new IDBFactory();
    const local = fakeLocalStorage(earlier);
    // The first value is read and put, then the second read throws inside the request's success
    // handler. IndexedDB aborts a transaction whose handler throws, so the put already made is
    // undone too.
    const getItem = jest
      .spyOn(local, 'getItem')
      .mockImplementationOnce(() => '1')
      .mockImplementationOnce(() => {
        throw new Error('the page went away');
      });
    const kv = indexedDbKv(factory, local);
    await expect(kv.get('uid')).rejects.toBeDefined();
    expect(await stored(factory)).toEqual({});
    // localStorage is emptied only after the transaction finishes, so the failed attempt has
    // removed nothing and can be repeated in full.
    expect(local.map.size).toBe(Object.keys(earlier).length);

    getItem.mockRestore();
    // The failed open was forgotten, so this call opens again and repeats the takeover with the
    // real `getItem`.
    await expect(kv.get('draft:2@http://x:104')).resolves.toBe(earlier['draft:2@http://x:104']);
    // Six values plus the takeover record make seven.
    expect(Object.keys(await stored(factory)).length).toBe(Object.keys(earlier).length + 1);
  });
});

test('the copies a start reads at once follow every write and are mended from the database when the store opens', async () => {
  const factory = new IDBFactory();
  const local = fakeLocalStorage();
  const kv = indexedDbKv(factory, local);
  await kv.setMany([
    ['uid', '7'],
    ['baseURL', 'https://a'],
    ['username', 'tecnico'],
  ]);
  // `username` is not among the registered keys, so it is stored in the database alone.
  expect(Object.fromEntries(local.map)).toEqual({ uid: '7', baseURL: 'https://a' });
  await kv.removeMany(['uid']);
  expect(Object.fromEntries(local.map)).toEqual({ baseURL: 'https://a' });

  // After a kill the copies may be older than the database: a lost write, a lost removal.
  const killed = fakeLocalStorage({ uid: '3' });
  // Reading any key would do: the open it triggers mends the copies before the value is returned.
  // `uid` is gone from the database, so its stale '3' is removed; `baseURL` is there, so its lost
  // copy is written again.
  await indexedDbKv(factory, killed).get('username');
  expect(Object.fromEntries(killed.map)).toEqual({ baseURL: 'https://a' });
});

test('a write the database refuses fails, and a full localStorage only costs the copies', async () => {
  const factory = new IDBFactory();
  const local = fakeLocalStorage();
  jest.spyOn(local, 'setItem').mockImplementation(() => {
    throw new DOMException('full', 'QuotaExceededError');
  });
  const kv = indexedDbKv(factory, local);
  // The database write comes first and the failing copy is swallowed, so this still resolves.
  await kv.set('uid', '7');
  await expect(kv.get('uid')).resolves.toBe('7');

  const refused = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  // Installed after the store has opened: the takeover record is also written with `put`, and on a
  // first use it would consume this single failure instead of the write under test.
  jest.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(() => {
    throw refused;
  });
  await expect(kv.set('outbox:x', 'y')).rejects.toBe(refused);
  await expect(kv.get('outbox:x')).resolves.toBeNull();
});
