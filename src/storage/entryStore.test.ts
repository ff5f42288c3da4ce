/*
 * Runs createEntryStore over AsyncStorage and checks that its records in memory and its stored
 * keys agree through writes, failures, concurrent updates and reloads. Several stores made with
 * the same prefix "t:" share the storage but not their memory, which is how the tests imitate a
 * restart or a second running copy. Each store is loaded before use, except where reload before
 * the first load is the point.
 */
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
  // Drops spies on kv left by the test before, so their call counts and replaced methods do not
  // carry over.
  jest.restoreAllMocks();
});

test('one key per record and one for its bulky part; a new process reads the records back without the parts', async () => {
  const store = createEntryStore<Rec, string>('t:', isRec);
  await store.load();
  await store.put({ id: 'a', n: 1 }, 'big part');
  await store.put({ id: 'b', n: 2 });
  expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual(['t:a', 't:a:data', 't:b']);

  // Placed before the second store exists, so every kv.get during its load is counted.
  const reads = jest.spyOn(kv, 'get');
  const again = createEntryStore<Rec, string>('t:', isRec);
  await again.load();
  expect(again.all().sort((x, y) => x.n - y.n)).toEqual([
    { id: 'a', n: 1 },
    { id: 'b', n: 2 },
  ]);
  // Must come before readData: up to here only load has run, and it has to bring in the records
  // without one kv.get per key.
  expect(reads).not.toHaveBeenCalled();
  expect(await again.readData('a')).toBe('big part');

  await again.remove('a');
  expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual(['t:b']);
});

test('a write the store refuses leaves memory as the store is', async () => {
  const store = createEntryStore<Rec, string>('t:', isRec);
  await store.load();
  await store.put({ id: 'a', n: 1 });
  // Refuses only the next set, the one made by update; the put above has already gone through.
  jest.spyOn(kv, 'set').mockRejectedValueOnce(new Error('full'));
  await expect(store.update('a', (r) => ({ ...r, n: 2 }))).rejects.toThrow('full');
  expect(store.get('a')).toEqual({ id: 'a', n: 1 });
  expect(await store.update('gone', (r) => r)).toBeUndefined();
});

test('changes of one record run one after another', async () => {
  const store = createEntryStore<Rec, string>('t:', isRec);
  await store.load();
  await store.put({ id: 'a', n: 0 });
  // Each callback adds one to the record it is handed. If two updates started from the same
  // record, one increment would be lost and the sum would stay under 20.
  await Promise.all(Array.from({ length: 20 }, () => store.update('a', (r) => ({ ...r, n: r.n + 1 }))));
  expect(store.get('a')?.n).toBe(20);
  // The stored copy must have reached 20 too, not only the one in memory.
  expect(JSON.parse((await AsyncStorage.getItem('t:a'))!).n).toBe(20);
});

describe('reload', () => {
  test("brings in another copy's writes and removals, telling listeners it was a reload", async () => {
    const mine = createEntryStore<Rec, string>('t:', isRec);
    const theirs = createEntryStore<Rec, string>('t:', isRec);
    await mine.load();
    await theirs.load();
    await mine.put({ id: 'a', n: 1 });
    await theirs.put({ id: 'b', n: 2 });
    await theirs.remove('a');
    const causes: string[] = [];
    // Added after mine's own put, so the list holds only what the reload announces.
    mine.onChange((cause) => causes.push(cause));
    await mine.reload();
    expect(mine.all()).toEqual([{ id: 'b', n: 2 }]);
    expect(causes).toEqual(['reload']);
  });

  test('a write made while the store is being read again is not lost from memory', async () => {
    const store = createEntryStore<Rec, string>('t:', isRec);
    await store.load();
    await store.put({ id: 'a', n: 1 });
    // The listing of keys is taken before the write lands; the write ends before the reload does.
    const listing = jest.spyOn(kv, 'allKeys');
    let put: Promise<void> | null = null;
    listing.mockImplementationOnce(async () => {
      // Taken before the put, so the listing lacks "t:b" though the record is stored by the time
      // reload gets it. Trusting the listing alone would drop "b" from memory.
      const keys = [...(await AsyncStorage.getAllKeys())];
      put = store.put({ id: 'b', n: 2 });
      await put;
      return keys;
    });
    await store.reload();
    await put;
    expect(store.all().sort((x, y) => x.n - y.n)).toEqual([
      { id: 'a', n: 1 },
      { id: 'b', n: 2 },
    ]);
  });

  test('before the first load it reads nothing', async () => {
    const store = createEntryStore<Rec, string>('t:', isRec);
    const listing = jest.spyOn(kv, 'allKeys');
    await store.reload();
    expect(listing).not.toHaveBeenCalled();
  });
});
