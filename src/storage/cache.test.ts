/*
 * Checks how cached values are written, read and opened, when the orders list counts as stale, and
 * what a sign-in by another owner removes. A hook loads the cache module and its kv store anew
 * before each test, and the tests reach both through freshCache(). Entries are seeded and
 * inspected with direct AsyncStorage calls, so the stored keys and texts are checked as well as
 * the values returned. Store failures come from spies on that same kv object, set just before the
 * call that should meet them.
 */
import type AsyncStorageType from '@react-native-async-storage/async-storage';

type Fresh = typeof import('./cache') & { kv: typeof import('./kv').kv };

// The refresh policy is process state: each test starts a fresh module registry (the store's
// in-memory mock included), as a new process would.
let AsyncStorage: typeof AsyncStorageType;
let fresh: Fresh;
/**
 * Call this inside a running test, since `fresh` is assigned only by the hook below. The rows of a
 * test.each are built earlier, which is why the cacheOpen rows take the module as a parameter.
 */
function freshCache(): Fresh {
  return fresh;
}

// Spies on console and fake clocks outlive a module registry, so they are undone here; otherwise a
// frozen Date.now would carry over into the next test.
beforeEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  jest.isolateModules(() => {
    // Required inside the isolated registry so that the test and the cache share one store
    // instance. A top-level import would give another instance, and seeded entries would not be
    // seen. The fallback accepts a module with or without a default export.
    const store = require('@react-native-async-storage/async-storage');
    AsyncStorage = store.default ?? store;
    fresh = { ...(require('./cache') as typeof import('./cache')), kv: require('./kv').kv };
  });
});

describe('cacheGet and cacheSet', () => {
  test.each([
    ['never written', undefined],
    ['empty text', ''],
    ['not JSON', '{"items": ['],
  ])('%s yields null', async (_label, stored) => {
    const { cacheGet } = freshCache();
    // Compared with undefined and not by truthiness, because the empty text is a case of its own
    // and has to be stored.
    if (stored !== undefined) await AsyncStorage.setItem('cache:x', stored);
    await expect(cacheGet('x')).resolves.toBeNull();
  });

  test('an unreadable entry is left in the store', async () => {
    const { cacheGet } = freshCache();
    await AsyncStorage.setItem('cache:x', 'nope');
    // The result is not needed here: the read fails to parse, and the point is that cacheGet
    // neither deletes nor rewrites the entry.
    await cacheGet('x');
    await expect(AsyncStorage.getItem('cache:x')).resolves.toBe('nope');
  });

  test('round trip under the "cache:" prefix gives an equal copy, not the same object', async () => {
    const { cacheGet, cacheSet, ORDERS_CACHE_KEY } = freshCache();
    const value = { items: [{ id: 7, name: 'OT-7', latitude: 4.25 }] };
    await cacheSet(ORDERS_CACHE_KEY, value);
    // The raw record parses straight to the value, so a short entry is stored as bare JSON with no
    // head around it.
    expect(JSON.parse((await AsyncStorage.getItem('cache:ordersList'))!)).toEqual(value);
    const back = await cacheGet(ORDERS_CACHE_KEY);
    expect(back).toEqual(value);
    expect(back).not.toBe(value);
  });

  test('a failing read yields null and a failing write keeps the old entry', async () => {
    const { cacheGet, cacheSet, kv } = freshCache();
    await cacheSet('x', { v: 1 });
    // Only the next kv.set fails. cacheSet catches the error and logs it, so its promise still
    // resolves and the first entry stays readable.
    jest.spyOn(kv, 'set').mockRejectedValueOnce(new Error('disk full'));
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(cacheSet('x', { v: 2 })).resolves.toBeUndefined();
    await expect(cacheGet('x')).resolves.toEqual({ v: 1 });
    jest.spyOn(kv, 'get').mockRejectedValueOnce(new Error('io'));
    await expect(cacheGet('x')).resolves.toBeNull();
  });

  test('a value that cannot be serialised is not written', async () => {
    const { cacheSet, cacheGet } = freshCache();
    await cacheSet('x', { v: 1 });
    const loop: Record<string, unknown> = {};
    // The self-reference makes JSON.stringify throw before cacheEntries.write is reached, so the
    // store is not touched.
    loop.self = loop;
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    await cacheSet('x', loop);
    await expect(cacheGet('x')).resolves.toEqual({ v: 1 });
  });
});

describe('cacheOpen', () => {
  // Long enough for the store to keep a preview with it.
  const LONG = { items: Array.from({ length: 2000 }, (_, i) => ({ id: i, name: `Orden número ${i}` })) };

  test('a long value written with a preview opens with it, and its whole value reads on request', async () => {
    const { cacheOpen, cacheSet } = freshCache();
    await cacheSet('list', LONG, { first: [0, 1] });
    const opened = await cacheOpen('list');
    expect(opened.preview).toEqual({ first: [0, 1] });
    // An undefined `whole` tells the caller that the text has not been read yet; null would mean
    // that there is no value.
    expect(opened.whole).toBeUndefined();
    await expect(opened.value()).resolves.toEqual(LONG);
  });

  // Kept in one record, but too long to parse in one go: read in slices, on request.
  const LONGER = { items: Array.from({ length: 3000 }, (_, i) => ({ id: i, name: `Orden número ${i}` })) };

  // `atOnce`: the open has the whole value already (a short entry kept in one record), so a screen
  // can draw it without another read; otherwise it is read on request.
  test.each<[string, (f: Fresh) => Promise<void>, unknown, boolean]>([
    ['a short value (not worth a preview)', (f) => f.cacheSet('x', { v: 1 }, { p: 1 }), { v: 1 }, true],
    ['a value written without one', (f) => f.cacheSet('x', LONG), LONG, true],
    ['a long value in one record, written without one', (f) => f.cacheSet('x', LONGER), LONGER, false],
    ['a preview that cannot be serialised', (f) => f.cacheSet('x', LONG, { big: BigInt(1) }), LONG, true],
    ['an entry an earlier version wrote', async () => AsyncStorage.setItem('cache:x', '[1,2]'), [1, 2], true],
    [
      'a head whose preview is not JSON',
      async () => {
        // Seeds a head naming one chunk, with that chunk under its own key. The text after the
        // head's fields is the preview, and it does not parse, so the preview becomes null while
        // the value still comes from the chunk.
        await AsyncStorage.setItem('cache:x', '#chunks 1 g {broken');
        await AsyncStorage.setItem('cache:x#g.0', '[3]');
      },
      [3],
      false,
    ],
    ['nothing written', async () => {}, null, true],
    ['an entry that is not JSON', async () => AsyncStorage.setItem('cache:x', '{"items": ['), null, true],
  ])('%s: no preview, and the value as cacheGet gives it', async (_label, write, value, atOnce) => {
    const f = freshCache();
    await write(f);
    const opened = await f.cacheOpen('x');
    expect(opened.preview).toBeNull();
    // LONG is about 75,800 characters of JSON and LONGER about 114,800. cacheOpen parses a whole
    // text at once only below SLICED_FROM_CHARS, so that limit has to lie between the two for
    // these rows to hold. With nothing written, `whole` is null and not undefined.
    expect(opened.whole).toEqual(atOnce ? value : undefined);
    await expect(opened.value()).resolves.toEqual(value);
    await expect(f.cacheGet('x')).resolves.toEqual(value);
  });

  test('a store that fails on opening still reads the whole value when asked', async () => {
    const { cacheOpen, cacheSet, kv } = freshCache();
    await cacheSet('list', LONG, { first: 0 });
    // The single failure is used up by the open. The `value` it then returns goes through
    // readWhole, which reads the store again and succeeds.
    jest.spyOn(kv, 'get').mockRejectedValueOnce(new Error('io'));
    const opened = await cacheOpen('list');
    expect(opened.preview).toBeNull();
    await expect(opened.value()).resolves.toEqual(LONG);
  });

  test('a store that fails reading the whole yields null', async () => {
    const { cacheOpen, cacheSet, kv } = freshCache();
    await cacheSet('list', LONG, { first: 0 });
    const opened = await cacheOpen('list');
    // Set after the open and without "Once", so the open succeeds and every later kv.get fails,
    // including those made by value().
    jest.spyOn(kv, 'get').mockRejectedValue(new Error('io'));
    await expect(opened.value()).resolves.toBeNull();
  });
});

describe('orders refresh policy', () => {
  test('stale at start, fresh after a fetch, stale again one millisecond past two minutes', () => {
    jest.useFakeTimers({ now: 1_700_000_000_000 });
    const { shouldRefreshOrders, markOrdersFetched } = freshCache();
    expect(shouldRefreshOrders()).toBe(true);
    markOrdersFetched();
    expect(shouldRefreshOrders()).toBe(false);
    // The age is now exactly ORDERS_MAX_AGE_MS. The policy compares with a strict "greater than",
    // so 120000 ms is still fresh and 120001 ms is not.
    jest.setSystemTime(1_700_000_000_000 + 120000);
    expect(shouldRefreshOrders()).toBe(false);
    jest.setSystemTime(1_700_000_000_000 + 120001);
    expect(shouldRefreshOrders()).toBe(true);
  });

  test('marking stale after a fetch asks again at once', () => {
    jest.useFakeTimers({ now: 1_700_000_000_000 });
    const { shouldRefreshOrders, markOrdersFetched, markOrdersStale } = freshCache();
    markOrdersFetched();
    // The clock is frozen, so the age stays 0 and only the stale flag can make the next answer
    // true.
    markOrdersStale();
    expect(shouldRefreshOrders()).toBe(true);
  });
});

describe('claimCacheOwner', () => {
  const A = 'https://a.example.com';
  const B = 'https://b.example.com';

  // Three entries under "cache:" and three keys outside it. The owner is not seeded, so each test
  // decides what is recorded.
  async function seed() {
    await AsyncStorage.multiSet([
      ['cache:ordersList', '{"items":[]}'],
      ['cache:orderDetail:5', '{}'],
      ['cache:partners', '{"items":[]}'],
      ['pendingUpdates', '[]'],
      ['baseURL', A],
      ['visitStart:5', '{}'],
    ]);
  }

  test.each([
    ['another server', false, B, 7],
    ['another user', false, A, 8],
    ['the same user and server', true, A, 7],
    ['the same server spelled with a trailing slash', true, `${A}/`, 7],
    ['the same server spelled with its default port and capitals', true, 'https://A.example.com:443', 7],
    ['the same host on another port', false, 'https://a.example.com:8443', 7],
  ])('a sign-in to %s keeps the cache: %s', async (_label, kept, server, uid) => {
    const { claimCacheOwner } = freshCache();
    await AsyncStorage.setItem('cacheOwner', JSON.stringify({ baseURL: A, uid: 7 }));
    await seed();
    await claimCacheOwner(server, uid);
    const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith('cache:'));
    expect(keys.length).toBe(kept ? 3 : 0);
    // Nothing but cached answers is touched.
    await expect(AsyncStorage.getItem('pendingUpdates')).resolves.toBe('[]');
    await expect(AsyncStorage.getItem('visitStart:5')).resolves.toBe('{}');
    // When the owner matches, claimCacheOwner returns before writing, so the first spelling of the
    // address stays recorded even if the sign-in used a trailing slash or the default port.
    expect(JSON.parse((await AsyncStorage.getItem('cacheOwner'))!)).toEqual(
      kept ? { baseURL: A, uid: 7 } : { baseURL: server, uid },
    );
  });

  test.each([
    ['no owner recorded', null],
    ['an unreadable owner', '{oops'],
  ])('with %s the entries of unknown origin are removed', async (_label, owner) => {
    const { claimCacheOwner, cacheGet } = freshCache();
    await seed();
    // Null leaves the key unwritten. Both rows lead readOwner to null, which counts as a different
    // owner even though the server and user are the seeded ones.
    if (owner !== null) await AsyncStorage.setItem('cacheOwner', owner);
    await claimCacheOwner(A, 7);
    await expect(cacheGet('ordersList')).resolves.toBeNull();
    expect(JSON.parse((await AsyncStorage.getItem('cacheOwner'))!)).toEqual({ baseURL: A, uid: 7 });
  });

  test('an owner change marks the orders stale', () => {
    jest.useFakeTimers({ now: 1_700_000_000_000 });
    const { claimCacheOwner, markOrdersFetched, shouldRefreshOrders } = freshCache();
    markOrdersFetched();
    // No owner is recorded, so the claim clears. Returning the promise makes the runner wait for
    // the check.
    return claimCacheOwner(B, 1).then(() => expect(shouldRefreshOrders()).toBe(true));
  });

  test('a failing removal fails and leaves the old owner, so the next sign-in clears again', async () => {
    const { claimCacheOwner, kv } = freshCache();
    await AsyncStorage.setItem('cacheOwner', JSON.stringify({ baseURL: A, uid: 7 }));
    await seed();
    // The removal fails inside cacheEntries.clear(), which runs before the new owner is written.
    // Were the owner recorded first, the second claim below would find a match, return early and
    // leave the old server's answers in place.
    jest.spyOn(kv, 'removeMany').mockRejectedValueOnce(new Error('io'));
    await expect(claimCacheOwner(B, 7)).rejects.toThrow('io');
    expect(JSON.parse((await AsyncStorage.getItem('cacheOwner'))!)).toEqual({ baseURL: A, uid: 7 });
    await claimCacheOwner(B, 7);
    expect((await AsyncStorage.getAllKeys()).filter((k) => k.startsWith('cache:'))).toEqual([]);
  });
});
