import AsyncStorage from '@react-native-async-storage/async-storage';
import { IDBFactory } from 'fake-indexeddb';

import { benchLikeOrders } from './cacheFixtures.testkit';
import { indexedDbEntries } from './cacheEntries.web';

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
