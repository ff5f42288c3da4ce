import AsyncStorage from '@react-native-async-storage/async-storage';
import { IDBFactory } from 'fake-indexeddb';

import { benchLikeOrders } from '../test/cacheFixtures';
import { done, finished } from '../platform/indexedDb';
import { CACHE_DB_NAME, CACHE_DB_STORE, indexedDbEntries, wholeKey } from './cacheEntries.web';

beforeEach(async () => {
  await AsyncStorage.clear();
});

test('an entry round-trips through IndexedDB, with nothing in localStorage', async () => {
  const entries = indexedDbEntries(new IDBFactory());
  const text = JSON.stringify(benchLikeOrders(20000));
  await entries.write('ordersList', text);
  await expect(entries.read('ordersList')).resolves.toBe(text);
  await expect(entries.read('other')).resolves.toBeNull();
  expect(await AsyncStorage.getAllKeys()).toEqual([]);
});

test('a database opened again (a new page) reads what the last one wrote', async () => {
  const factory = new IDBFactory();
  await indexedDbEntries(factory).write('x', '{"v":1}');
  await indexedDbEntries(factory).write('x', '{"v":2}');
  await expect(indexedDbEntries(factory).read('x')).resolves.toBe('{"v":2}');
});

test('an entry an earlier version left in localStorage is moved over on its first read', async () => {
  const factory = new IDBFactory();
  await AsyncStorage.setItem('cache:ordersList', '{"items":[]}');
  await AsyncStorage.setItem('uid', '7');
  await expect(indexedDbEntries(factory).read('ordersList')).resolves.toBe('{"items":[]}');
  expect(await AsyncStorage.getAllKeys()).toEqual(['uid']);
  await expect(indexedDbEntries(factory).read('ordersList')).resolves.toBe('{"items":[]}');
});

test('a newer write wins over an old localStorage entry read at the same time', async () => {
  const entries = indexedDbEntries(new IDBFactory());
  await AsyncStorage.setItem('cache:x', '"old"');
  const [read] = await Promise.all([entries.read('x'), entries.write('x', '"new"')]);
  expect(['"old"', '"new"']).toContain(read);
  await expect(entries.read('x')).resolves.toBe('"new"');
  expect(await AsyncStorage.getItem('cache:x')).toBeNull();
});

test('clear empties the database and the old localStorage entries, and nothing else', async () => {
  const entries = indexedDbEntries(new IDBFactory());
  await entries.write('a', '1');
  await AsyncStorage.setItem('cache:b', '2');
  await AsyncStorage.setItem('cacheOwner', '{}');
  await entries.clear();
  await expect(entries.read('a')).resolves.toBeNull();
  await expect(entries.read('b')).resolves.toBeNull();
  expect(await AsyncStorage.getAllKeys()).toEqual(['cacheOwner']);
});

describe('entries with a preview', () => {
  const text = JSON.stringify(benchLikeOrders(500)); // long enough to keep a preview
  const preview = JSON.stringify(benchLikeOrders(20));

  const openDb = (factory: IDBFactory) =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const open = factory.open(CACHE_DB_NAME, 1);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });

  /** Changes records behind the app's back, as another version of it or a broken write would. */
  async function change(factory: IDBFactory, edit: (store: IDBObjectStore) => void) {
    const db = await openDb(factory);
    const tx = db.transaction(CACHE_DB_STORE, 'readwrite');
    edit(tx.objectStore(CACHE_DB_STORE));
    await finished(tx);
    db.close();
  }

  /** The records the database holds, by key. */
  async function records(factory: IDBFactory): Promise<Record<string, unknown>> {
    const db = await openDb(factory);
    const store = db.transaction(CACHE_DB_STORE, 'readonly').objectStore(CACHE_DB_STORE);
    const [keys, values] = await Promise.all([done(store.getAllKeys()), done(store.getAll())]);
    db.close();
    return Object.fromEntries(keys.map((k, i) => [String(k), values[i]]));
  }

  test('open gives the preview from a small record, and the whole text when asked', async () => {
    const factory = new IDBFactory();
    await indexedDbEntries(factory).write('ordersList', text, preview);
    const stored = await records(factory);
    expect(Object.keys(stored).sort()).toEqual(['ordersList', wholeKey('ordersList')]);
    expect(String(stored.ordersList).length).toBeLessThan(preview.length + 30);
    const opened = await indexedDbEntries(factory).open('ordersList');
    expect(opened?.preview).toBe(preview);
    await expect(opened?.text()).resolves.toBe(text);
    await expect(indexedDbEntries(factory).read('ordersList')).resolves.toBe(text);
  });

  test('a write without a preview leaves no whole record of an earlier one behind', async () => {
    const factory = new IDBFactory();
    const entries = indexedDbEntries(factory);
    await entries.write('ordersList', text, preview);
    await entries.write('ordersList', '{"items":[]}', preview);
    expect(await records(factory)).toEqual({ ordersList: '{"items":[]}' });
    await expect(entries.open('ordersList')).resolves.toMatchObject({ preview: null });
  });

  test('a plain text put over a previewed entry (as an older version writes) is read, not the old whole', async () => {
    const factory = new IDBFactory();
    const entries = indexedDbEntries(factory);
    await entries.write('ordersList', text, preview);
    await change(factory, (store) => store.put('{"items":[1]}', 'ordersList'));
    const opened = await entries.open('ordersList');
    expect(opened?.preview).toBeNull();
    await expect(opened?.text()).resolves.toBe('{"items":[1]}');
  });

  test.each<[string, unknown]>([
    ['missing', undefined],
    ['of another length', '{"items":[]}'],
  ])('a pointer whose whole record is %s reads as nothing', async (_label, whole) => {
    const factory = new IDBFactory();
    const entries = indexedDbEntries(factory);
    await entries.write('x', text, preview);
    await change(factory, (store) =>
      whole === undefined ? store.delete(wholeKey('x')) : store.put(whole, wholeKey('x')),
    );
    await expect(entries.read('x')).resolves.toBeNull();
    await expect((await entries.open('x'))?.text()).resolves.toBeNull();
  });

  test('an entry an earlier version left in localStorage opens without a preview and is moved over', async () => {
    const factory = new IDBFactory();
    await AsyncStorage.setItem('cache:ordersList', '{"items":[]}');
    const opened = await indexedDbEntries(factory).open('ordersList');
    expect(opened?.preview).toBeNull();
    await expect(opened?.text()).resolves.toBe('{"items":[]}');
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    await expect(indexedDbEntries(factory).open('missing')).resolves.toBeNull();
  });
});
