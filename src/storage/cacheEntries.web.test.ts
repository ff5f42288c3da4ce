/*
 * Runs the browser's cache entries against an in-memory IndexedDB, with AsyncStorage standing for
 * localStorage. Each test makes its own IDBFactory and so its own databases; calling entriesIn
 * again with the same factory acts as a new page over the same data. The first tests cover round
 * trips, the move of old localStorage entries and clearing. The group on previews also opens the
 * database directly, to list its records or alter them between calls, and so checks the layout of
 * heads and pieces, damaged entries and interrupted writes.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { IDBFactory, IDBKeyRange, IDBObjectStore } from 'fake-indexeddb';

import { benchLikeOrders } from '../test/cacheFixtures';
import { done, finished } from '../platform/indexedDb';
import {
  CACHE_DB_NAME,
  CACHE_DB_STORE,
  indexedDbEntries,
  pieceKey,
  PIECE_UNITS,
  wholeKey,
} from './cacheEntries.web';

/**
 * The key range class comes from the same library as the factory, so the ranges built with it are
 * ones its stores accept.
 */
const entriesIn = (factory: IDBFactory) => indexedDbEntries(factory, IDBKeyRange);

// AsyncStorage is shared by all the tests here, unlike the databases, so it has to be emptied
// between them.
beforeEach(async () => {
  await AsyncStorage.clear();
});

test('an entry round-trips through IndexedDB, with nothing in localStorage', async () => {
  const entries = entriesIn(new IDBFactory());
  // This many orders make a text of more than two pieces, so the round trip also covers cutting
  // and joining.
  const text = JSON.stringify(benchLikeOrders(20000));
  await entries.write('ordersList', text);
  await expect(entries.read('ordersList')).resolves.toBe(text);
  await expect(entries.read('other')).resolves.toBeNull();
  expect(await AsyncStorage.getAllKeys()).toEqual([]);
});

test('a database opened again (a new page) reads what the last one wrote', async () => {
  const factory = new IDBFactory();
  await entriesIn(factory).write('x', '{"v":1}');
  await entriesIn(factory).write('x', '{"v":2}');
  await expect(entriesIn(factory).read('x')).resolves.toBe('{"v":2}');
});

test('an entry an earlier version left in localStorage is moved over on its first read', async () => {
  const factory = new IDBFactory();
  await AsyncStorage.setItem('cache:ordersList', '{"items":[]}');
  await AsyncStorage.setItem('uid', '7');
  await expect(entriesIn(factory).read('ordersList')).resolves.toBe('{"items":[]}');
  // Only the moved entry leaves localStorage. The second read below, through a new instance, can
  // therefore be answered only from the database.
  expect(await AsyncStorage.getAllKeys()).toEqual(['uid']);
  await expect(entriesIn(factory).read('ordersList')).resolves.toBe('{"items":[]}');
});

test('a newer write wins over an old localStorage entry read at the same time', async () => {
  const entries = entriesIn(new IDBFactory());
  await AsyncStorage.setItem('cache:x', '"old"');
  // The order of the two is not fixed, so the read may give either text. What must hold afterwards
  // is that moving the old entry did not overwrite the newer one.
  const [read] = await Promise.all([entries.read('x'), entries.write('x', '"new"')]);
  expect(['"old"', '"new"']).toContain(read);
  await expect(entries.read('x')).resolves.toBe('"new"');
  expect(await AsyncStorage.getItem('cache:x')).toBeNull();
});

test('clear empties the database and the old localStorage entries, and nothing else', async () => {
  const entries = entriesIn(new IDBFactory());
  await entries.write('a', '1');
  await AsyncStorage.setItem('cache:b', '2');
  await AsyncStorage.setItem('cacheOwner', '{}');
  await entries.clear();
  await expect(entries.read('a')).resolves.toBeNull();
  // If clear left the localStorage copy of 'b', this read would move it into the database and
  // return it.
  await expect(entries.read('b')).resolves.toBeNull();
  expect(await AsyncStorage.getAllKeys()).toEqual(['cacheOwner']);
});

describe('entries with a preview', () => {
  const text = JSON.stringify(benchLikeOrders(500)); // long enough to keep a preview
  const preview = JSON.stringify(benchLikeOrders(20));

  // Call it only after an entriesIn call has used the factory. It has no upgrade handler, so
  // opening first would create version 1 without the object store, and the transactions below
  // would throw.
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
    // The edit must issue its requests synchronously, because an IndexedDB transaction commits by
    // itself once it has nothing pending. Waiting for it to finish means that the next read sees
    // the change.
    edit(tx.objectStore(CACHE_DB_STORE));
    await finished(tx);
    db.close();
  }

  /** The records the database holds, by key. */
  async function records(factory: IDBFactory): Promise<Record<string, unknown>> {
    const db = await openDb(factory);
    const store = db.transaction(CACHE_DB_STORE, 'readonly').objectStore(CACHE_DB_STORE);
    // Both requests are made in one transaction and both answer in key order, so the key at index
    // i belongs to the value at index i.
    const [keys, values] = await Promise.all([done(store.getAllKeys()), done(store.getAll())]);
    db.close();
    return Object.fromEntries(keys.map((k, i) => [String(k), values[i]]));
  }

  test('open gives the preview from a small record, and the whole text when asked', async () => {
    const factory = new IDBFactory();
    await entriesIn(factory).write('ordersList', text, preview);
    const stored = await records(factory);
    expect(Object.keys(stored).sort()).toEqual(['ordersList', pieceKey('ordersList', 0)]);
    // The record under the entry's own name holds the preview and a head of under 30 characters,
    // not the text, so opening a long list reads little.
    expect(String(stored.ordersList).length).toBeLessThan(preview.length + 30);
    const opened = await entriesIn(factory).open('ordersList');
    expect(opened?.preview).toBe(preview);
    await expect(opened?.text()).resolves.toBe(text);
    await expect(entriesIn(factory).read('ordersList')).resolves.toBe(text);
  });

  test('a write without a preview leaves no piece of an earlier one behind', async () => {
    const factory = new IDBFactory();
    const entries = entriesIn(factory);
    await entries.write('ordersList', text, preview);
    // A preview is passed again, but this text is too short to keep one. The record becomes the
    // bare text, and the piece of the first write has to go in the same step.
    await entries.write('ordersList', '{"items":[]}', preview);
    expect(await records(factory)).toEqual({ ordersList: '{"items":[]}' });
    await expect(entries.open('ordersList')).resolves.toMatchObject({ preview: null });
  });

  test('a plain text put over a previewed entry (as an older version writes) is read, not the old pieces', async () => {
    const factory = new IDBFactory();
    const entries = entriesIn(factory);
    await entries.write('ordersList', text, preview);
    // Replaces only the head and leaves the old piece in the store. Pieces count only when the
    // head names them, so the plain text wins.
    await change(factory, (store) => store.put('{"items":[1]}', 'ordersList'));
    const opened = await entries.open('ordersList');
    expect(opened?.preview).toBeNull();
    await expect(opened?.text()).resolves.toBe('{"items":[1]}');
  });

  test('an entry an earlier version kept as a pointer and one whole record is read, and replaced cleanly', async () => {
    const factory = new IDBFactory();
    const entries = entriesIn(factory);
    await entries.read('none'); // the database, as the older version created it
    await change(factory, (store) => {
      // The older layout: a head with the text's length and the preview, and the full text in one
      // record under wholeKey. The later write has to remove that record too, which the exact key
      // list checks.
      store.put(`#preview ${text.length} ${preview}`, 'ordersList');
      store.put(text, wholeKey('ordersList'));
    });
    const opened = await entries.open('ordersList');
    expect(opened?.preview).toBe(preview);
    await expect(opened?.text()).resolves.toBe(text);
    await entries.write('ordersList', text, preview);
    expect(Object.keys(await records(factory)).sort()).toEqual(['ordersList', pieceKey('ordersList', 0)]);
    await expect(entries.read('ordersList')).resolves.toBe(text);
  });

  test.each<[string, (store: IDBObjectStore) => void]>([
    ['an old pointer without its whole record', (store) => store.put(`#preview ${text.length} x`, 'x')],
    [
      'an old pointer whose whole record is of another length',
      (store) => {
        // The head promises text.length characters while the record holds only 12. The length
        // check makes the entry read as nothing instead of as another write's text.
        store.put(`#preview ${text.length} x`, 'x');
        store.put('{"items":[]}', wholeKey('x'));
      },
    ],
    ['a pointer missing one of its pieces', (store) => store.delete(pieceKey('x', 1))],
    ['a pointer with a piece of another length', (store) => store.put('[]', pieceKey('x', 0))],
    ['a pointer naming more pieces than there are', (store) => store.put(`#pieces ${long.length} 9 `, 'x')],
  ])('%s reads as nothing', async (_label, edit) => {
    const factory = new IDBFactory();
    const entries = entriesIn(factory);
    // Starts each row from a sound entry of several pieces, so that the edit is the only damage.
    // `long` is declared further down, which works because the rows use it only when their test
    // runs.
    await entries.write('x', long);
    await change(factory, edit);
    await expect(entries.read('x')).resolves.toBeNull();
    // The open still has to give an entry, as the damage shows only when text() collects the
    // records. A null from open would leave undefined here, and the check would fail.
    await expect((await entries.open('x'))?.text()).resolves.toBeNull();
  });

  // Long enough for several pieces.
  const long = JSON.stringify(benchLikeOrders(20000));

  test('a long entry is kept in pieces of bounded size and read back whole', async () => {
    const factory = new IDBFactory();
    const entries = entriesIn(factory);
    await entries.write('ordersList', long, preview);
    const stored = await records(factory);
    const pieces = Math.ceil(long.length / PIECE_UNITS);
    // Guards the fixture: with at least three pieces there is a middle one, and joining in the
    // wrong order would show.
    expect(pieces).toBeGreaterThan(2);
    expect(Object.keys(stored).sort()).toEqual(
      ['ordersList', ...Array.from({ length: pieces }, (_, i) => pieceKey('ordersList', i))].sort(),
    );
    for (let i = 0; i < pieces; i++)
      expect(String(stored[pieceKey('ordersList', i)]).length).toBeLessThanOrEqual(PIECE_UNITS);
    const opened = await entriesIn(factory).open('ordersList');
    expect(opened?.preview).toBe(preview);
    await expect(opened?.text()).resolves.toBe(long);
    // Without a preview a long text is still cut.
    await entries.write('other', long);
    await expect(entriesIn(factory).read('other')).resolves.toBe(long);
    // The key is wrapped in an array so that it is taken as one property name and not as a path.
    // Index pieces - 1 is the last piece.
    expect(await records(factory)).toHaveProperty([pieceKey('other', pieces - 1)]);
  });

  test('a rewrite with fewer pieces leaves no stale piece, and another entry keeps its own', async () => {
    const factory = new IDBFactory();
    const entries = entriesIn(factory);
    await entries.write('ordersList', long, preview);
    // This name begins with the other entry's name, so removing old pieces by too wide a key range
    // would damage it.
    await entries.write('ordersList2', long);
    const shorter = JSON.stringify(benchLikeOrders(5000));
    await entries.write('ordersList', shorter, preview);
    const keys = Object.keys(await records(factory)).filter(
      (k) => k.startsWith('ordersList#') || k === 'ordersList',
    );
    expect(keys.sort()).toEqual(
      [
        'ordersList',
        ...Array.from({ length: Math.ceil(shorter.length / PIECE_UNITS) }, (_, i) =>
          pieceKey('ordersList', i),
        ),
      ].sort(),
    );
    await expect(entries.read('ordersList')).resolves.toBe(shorter);
    await expect(entries.read('ordersList2')).resolves.toBe(long);
  });

  test.each([
    ['a put refused at once (as for a value that cannot be stored)', 'throw'],
    ['the transaction aborted on the way (as when the disk is full)', 'abort'],
  ])('%s leaves the old entry readable as it was', async (_label, how) => {
    const factory = new IDBFactory();
    const entries = entriesIn(factory);
    await entries.write('ordersList', long, preview);
    const before = await records(factory);
    // Kept before the spy replaces it, so that the mock can pass calls on to the real method.
    const put = IDBObjectStore.prototype.put;
    let calls = 0;
    const spy = jest.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore['put']>
    ) {
      calls += 1;
      // Failing at the second put means that one put has already been made in the transaction, so
      // the test shows whether that one is rolled back.
      if (calls === 2) {
        // An exception from put does not abort an IndexedDB transaction by itself; the requests
        // already made would commit. The records come out unchanged only if the write aborts it.
        if (how === 'throw') throw new DOMException('not storable', 'DataCloneError');
        this.transaction.abort();
      }
      return put.apply(this, args);
    });
    try {
      await expect(
        entries.write('ordersList', JSON.stringify(benchLikeOrders(15000)), preview),
      ).rejects.toBeDefined();
    } finally {
      // The spy sits on the shared prototype, so it is removed even when the check fails; later
      // tests write through the same method.
      spy.mockRestore();
    }
    // Compares every record and not just the text read back, so a leftover piece or a changed head
    // would show.
    expect(await records(factory)).toEqual(before);
    await expect(entries.read('ordersList')).resolves.toBe(long);
  });

  test('an entry an earlier version left in localStorage opens without a preview and is moved over', async () => {
    const factory = new IDBFactory();
    await AsyncStorage.setItem('cache:ordersList', '{"items":[]}');
    // Opening takes the same path as reading for an old localStorage entry: it is moved into the
    // database and its key removed.
    const opened = await entriesIn(factory).open('ordersList');
    expect(opened?.preview).toBeNull();
    await expect(opened?.text()).resolves.toBe('{"items":[]}');
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    // A name found in neither store gives null, not an entry whose text is null.
    await expect(entriesIn(factory).open('missing')).resolves.toBeNull();
  });
});
