import AsyncStorage from '@react-native-async-storage/async-storage';

import { createEntryStore } from './entryStore';
import { kv } from './kv';

type Rec = { id: string; n: number };
const isRec = (v: unknown): v is Rec =>
  typeof v === 'object' &&
  v !== null &&
  typeof (v as Rec).id === 'string' &&
  typeof (v as Rec).n === 'number';

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.restoreAllMocks();
});

test('one key per record and one for its bulky part; a new process reads the records back without the parts', async () => {
  const store = createEntryStore<Rec, string>('t:', isRec);
  await store.load();
  await store.put({ id: 'a', n: 1 }, 'big part');
  await store.put({ id: 'b', n: 2 });
  expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual(['t:a', 't:a:data', 't:b']);

  const reads = jest.spyOn(kv, 'get');
  const again = createEntryStore<Rec, string>('t:', isRec);
  await again.load();
  expect(again.all().sort((x, y) => x.n - y.n)).toEqual([
    { id: 'a', n: 1 },
    { id: 'b', n: 2 },
  ]);
  expect(reads).not.toHaveBeenCalled();
  expect(await again.readData('a')).toBe('big part');

  await again.remove('a');
  expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual(['t:b']);
});

test('a write the store refuses leaves memory as the store is', async () => {
  const store = createEntryStore<Rec, string>('t:', isRec);
  await store.load();
  await store.put({ id: 'a', n: 1 });
  jest.spyOn(kv, 'set').mockRejectedValueOnce(new Error('full'));
  await expect(store.update('a', (r) => ({ ...r, n: 2 }))).rejects.toThrow('full');
  expect(store.get('a')).toEqual({ id: 'a', n: 1 });
  expect(await store.update('gone', (r) => r)).toBeUndefined();
});

test('changes of one record run one after another', async () => {
  const store = createEntryStore<Rec, string>('t:', isRec);
  await store.load();
  await store.put({ id: 'a', n: 0 });
  await Promise.all(Array.from({ length: 20 }, () => store.update('a', (r) => ({ ...r, n: r.n + 1 }))));
  expect(store.get('a')?.n).toBe(20);
  expect(JSON.parse((await AsyncStorage.getItem('t:a'))!).n).toBe(20);
});
