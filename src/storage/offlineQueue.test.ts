/*
 * Runs the offline queue against AsyncStorage, an in-memory file folder and a fake server, and
 * checks what is stored, copied and posted afterwards. A post to the fake server either waits
 * until the test answers it or is answered at once by server.auto. Tests of overlapping work rely
 * on this: they start flushQueue, wait for the open post, change the queue, and only then answer.
 * Store failures and delays come from spies on the methods of kv, while the assertions read
 * AsyncStorage directly and so go round those spies. The clock, spies and stored data are reset
 * around each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { setUnauthorizedHandler } from '../api/serverClient';
import { formEncode } from '../api/formEncode';
import { files as filesAdapter } from '../platform/files';
import type { MemoryFiles } from '../platform/files.fake';
import { markOrdersFetched, shouldRefreshOrders } from './cache';
import {
  deferred,
  installFakeServer,
  settle,
  type Answer,
  type FakeServer,
  type PendingCall,
} from './fakeServer.testkit';
import { kv } from './kv';
import {
  createQueueClient,
  dequeuePhoto,
  flushQueue,
  getPendingSummary,
  isNetworkError,
  queuePhoto,
  queueUpdate,
  type PendingPhoto,
  type PendingUpdate,
} from './offlineQueue';

// Jest lifts jest.mock above the imports, so the factory has to require its module itself; an
// imported name would not be ready yet.
jest.mock('../platform/files', () => ({ files: require('../platform/files.fake').createMemoryFiles() }));
// The browser's builder: a real Blob part that the fake server can read back.
jest.mock('../api/multipart', () => require('../api/multipart.web'));

/**
 * The mock above makes this import the in-memory adapter, and the cast gives the tests its extra
 * members, such as contents and put.
 */
const files = filesAdapter as MemoryFiles;
/**
 * Two addresses, so that a test can queue an entry under one server and flush while the other is
 * current.
 */
const A = 'https://a.example.com';
const B = 'https://b.example.com';
const DIR = 'mem://documents/pending_photos/';

let server: FakeServer;

beforeEach(async () => {
  // The store and the file adapter are shared by all the tests here, so both are emptied first; a
  // leftover entry would change the counts and the posts of the next test.
  await AsyncStorage.clear();
  files.contents.clear();
  // Set after the clear, which would wipe it. Tests that need another server, or none, change this
  // key themselves.
  await AsyncStorage.setItem('baseURL', A);
  server = installFakeServer();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(async () => {
  // A test that failed half way must not leave its flush running into the next one.
  server.auto = () => 'drop';
  // Loops over a copy of the list, so that it stays complete even if answering a call takes it out
  // of server.open. The line before covers the requests the flush makes afterwards.
  for (const call of [...server.open]) call.answer('drop');
  // Gives the released flush time to finish its writes while the fake server and the spies are
  // still in place.
  await settle();
  server.uninstall();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Reads AsyncStorage rather than kv, so a spy that makes kv fail or wait does not affect the
 * check. A key that was never written reads as an empty list.
 */
async function stored<T>(key: 'pendingUpdates' | 'pendingPhotos'): Promise<T[]> {
  return JSON.parse((await AsyncStorage.getItem(key)) ?? '[]') as T[];
}
const storedUpdates = () => stored<PendingUpdate>('pendingUpdates');
const storedPhotos = () => stored<PendingPhoto>('pendingPhotos');
const copies = () => files.list(DIR);

/**
 * Counts on across tests and is not reset, so every picked photo has a URI of its own within this
 * file.
 */
let picked = 0;
/** A photo as the picker leaves it in the app's cache. */
function pickerPhoto(fileName: string | null = `IMG_${picked + 1}.jpg`, content = `bytes-${picked + 1}`) {
  // The parameter defaults were worked out before this line, hence their picked + 1. The first
  // photo gets IMG_1.jpg, bytes-1 and, after the increment, a URI ending in 1.jpg.
  picked += 1;
  const uri = `mem://cache/ImagePicker/${picked}.jpg`;
  files.put(uri, content);
  // The type is png although the default name ends in jpg, so a test can tell a type taken from
  // the picker from one derived from the name.
  return { uri, fileName, type: 'image/png' };
}

const pathOf = (c: PendingCall) => c.path;
/**
 * Applies to requests made from now on. A post that is already open still needs its own answer
 * call.
 */
const answerAll = (status: Answer) => {
  server.auto = () => status;
};

// The cases draw the line at a server's answer: an error without a response counts as a network
// error, even a plain local Error, while an answered one does not, whatever its status. No error
// at all gives false.
describe('isNetworkError', () => {
  const config = { headers: {} } as InternalAxiosRequestConfig;
  // The last constructor argument is the response; its presence is what sets these errors apart
  // from the unanswered ones, which stop at config.
  const answered = (status: number) =>
    new AxiosError('failed', 'ERR_BAD_RESPONSE', config, null, {
      status,
      data: {},
      headers: {},
      statusText: '',
      config,
    } as AxiosResponse);
  test.each([
    ['no error', undefined, false],
    ['null', null, false],
    ['a request without answer', new AxiosError('Network Error', 'ERR_NETWORK', config), true],
    ['a time-out', new AxiosError('timeout of 30000ms exceeded', 'ECONNABORTED', config), true],
    ['a cancelled request', new AxiosError('canceled', 'ERR_CANCELED', config), true],
    ['a local failure', new Error('file query failed'), true],
    ['an answered 500', answered(500), false],
    ['an answered 401', answered(401), false],
  ])('%s: %s', (_label, err, expected) => {
    expect(isNetworkError(err)).toBe(expected);
  });
});

describe('queueUpdate', () => {
  // Order 5 is queued first but ends up last, because its second save removes the old entry and
  // appends a new one: 5, 6 becomes 6, 5.
  test('re-queueing an order leaves one entry, with the new payload, at the end', async () => {
    await queueUpdate(5, { description: 'primera' });
    await queueUpdate(6, { description: 'otra' });
    const list = await queueUpdate(5, { description: 'segunda' });
    expect(list.map((e) => [e.id, e.payload.description])).toEqual([
      [6, 'otra'],
      [5, 'segunda'],
    ]);
    expect(await storedUpdates()).toEqual(list);
    expect(list[1]).toMatchObject({ baseURL: A, queuedAt: expect.any(Number) });
  });

  // The order id alone does not identify an entry. Order 5 on A and order 5 on B are different
  // orders, so both saves have to survive.
  test('a save of the same order for another server is not replaced', async () => {
    await queueUpdate(5, { description: 'en A' });
    await AsyncStorage.setItem('baseURL', B);
    const list = await queueUpdate(5, { description: 'en B' });
    expect(list.map((e) => [e.baseURL, e.payload.description])).toEqual([
      [A, 'en A'],
      [B, 'en B'],
    ]);
  });

  // The stored entry has no baseURL. It is matched as if it belonged to A, and the entry that
  // replaces it carries the address.
  test('an older entry without server address counts as the current server one and is replaced', async () => {
    await AsyncStorage.setItem(
      'pendingUpdates',
      JSON.stringify([{ id: 5, payload: { a: '1' }, queuedAt: 1 }]),
    );
    const list = await queueUpdate(5, { a: '2' });
    expect(list).toEqual([expect.objectContaining({ id: 5, payload: { a: '2' }, baseURL: A })]);
  });

  // Each call reads the list, changes it and writes it back. If the three overlapped in that, all
  // could start from the empty list and the last write would leave one id instead of three.
  test('two overlapping calls both end up stored', async () => {
    await Promise.all([queueUpdate(1, { a: '1' }), queueUpdate(2, { a: '2' }), queueUpdate(3, { a: '3' })]);
    expect((await storedUpdates()).map((e) => e.id).sort()).toEqual([1, 2, 3]);
  });

  // A failed read must not pass for an empty list: the new save would then be written alone and
  // order 1 would be lost.
  test.each([
    ['read', 'get'],
    ['write', 'set'],
  ] as const)('a failing store %s rejects and keeps what was stored', async (_label, method) => {
    await queueUpdate(1, { a: '1' });
    // Taken before the spy replaces the method, so that other keys, such as baseURL, still reach
    // the real store and only the list fails.
    const real = kv[method];
    jest
      .spyOn(kv, method)
      .mockImplementation(((key: string, ...rest: unknown[]) =>
        key === 'pendingUpdates'
          ? Promise.reject(new Error('io'))
          : (real as (...a: unknown[]) => Promise<unknown>)(key, ...rest)) as never);
    await expect(queueUpdate(2, { a: '2' })).rejects.toThrow('io');
    jest.restoreAllMocks();
    expect((await storedUpdates()).map((e) => e.id)).toEqual([1]);
  });

  // The entry with a text id and the bare number 7 are dropped. Order 3 stays even though it has
  // no server address, and the new save follows it.
  test('entries that could never be sent are left out when the list is read', async () => {
    await AsyncStorage.setItem(
      'pendingUpdates',
      JSON.stringify([{ id: 'x', payload: {} }, 7, { id: 3, payload: { a: 'b' }, queuedAt: 2 }]),
    );
    const list = await queueUpdate(4, { a: 'c' });
    expect(list.map((e) => e.id)).toEqual([3, 4]);
  });
});

describe('queuePhoto and dequeuePhoto', () => {
  test('an asset without file name and type gets "foto_{ms}.jpg", "image/jpeg" and a copy "{ms}_{name}"', async () => {
    // Freezes the clock for the time stamps but leaves setImmediate and nextTick real, so that
    // asynchronous work can still go on.
    jest.useFakeTimers({ now: 1_800_000_000_000, doNotFake: ['setImmediate', 'nextTick'] });
    const asset = pickerPhoto(null);
    const entry = await queuePhoto(12, { uri: asset.uri });
    expect(entry).not.toBeNull();
    const { name, uri, type, requestId } = entry!;
    const [, ms] = /^foto_(\d+)\.jpg$/.exec(name)!;
    // At least, not exactly: a stamp may lie past the frozen time, since names have to differ even
    // within one millisecond.
    expect(Number(ms)).toBeGreaterThanOrEqual(1_800_000_000_000);
    const [, copyMs] = new RegExp(`^${DIR}(\\d+)_${name}$`).exec(uri)!;
    expect(Number(copyMs)).toBeGreaterThanOrEqual(Number(ms)); // a second time stamp in front of the name
    expect({ type, requestId }).toEqual({ type: 'image/jpeg', requestId: 12 });
    expect(await copies()).toEqual([uri]);
    expect(await storedPhotos()).toEqual([entry]);
  });

  // A value counts as a media type only in the full form, such as image/png. A bare "image" is
  // passed over for mimeType, and without that for image/jpeg.
  test.each([
    ['the picker type when it is a media type', { type: 'image/png' }, 'image/png'],
    ['mimeType over a kind such as "image"', { type: 'image', mimeType: 'image/webp' }, 'image/webp'],
    ['the default for a bare kind', { type: 'image' }, 'image/jpeg'],
  ])('the media type is %s', async (_label, extra, expected) => {
    const asset = pickerPhoto('a.jpg');
    const entry = await queuePhoto(1, { uri: asset.uri, fileName: 'a.jpg', ...extra });
    expect(entry).toMatchObject({ name: 'a.jpg', type: expected, baseURL: A });
  });

  test('two photos with one name in the same millisecond get separate copies', async () => {
    // With the clock frozen and equal names, both copies would get the same time stamp and name,
    // and the second would overwrite the first, unless the queue keeps them apart.
    jest.useFakeTimers({ now: 1_800_000_000_000, doNotFake: ['setImmediate', 'nextTick'] });
    const one = pickerPhoto('same.jpg', 'first');
    const two = pickerPhoto('same.jpg', 'second');
    const [a, b] = await Promise.all([queuePhoto(1, one), queuePhoto(1, two)]);
    expect(a!.uri).not.toBe(b!.uri);
    expect(await copies()).toHaveLength(2);
    expect(await storedPhotos()).toHaveLength(2);
  });

  test('a failing copy queues nothing and yields null', async () => {
    // Nothing was put under this URI, so the copy fails before there is an entry to store. The
    // caller learns of it from null, not from a rejection.
    await expect(queuePhoto(1, { uri: 'mem://cache/gone.jpg', fileName: 'gone.jpg' })).resolves.toBeNull();
    expect(await storedPhotos()).toEqual([]);
    expect(await copies()).toEqual([]);
  });

  // The copy is made before the list is written. When that write fails no entry points to the
  // file, so it has to be deleted or it would stay in the folder for good.
  test('a failing list write yields null and deletes the copy again', async () => {
    const real = kv.set;
    jest
      .spyOn(kv, 'set')
      .mockImplementation((key, value) =>
        key === 'pendingPhotos' ? Promise.reject(new Error('io')) : real(key, value),
      );
    await expect(queuePhoto(1, pickerPhoto())).resolves.toBeNull();
    expect(await copies()).toEqual([]);
  });

  test('dequeuePhoto forgets the entry and deletes its copy; a missing copy is no failure', async () => {
    const keep = await queuePhoto(1, pickerPhoto());
    const drop = await queuePhoto(1, pickerPhoto());
    await dequeuePhoto(drop!.uri);
    expect(await storedPhotos()).toEqual([keep]);
    expect(await copies()).toEqual([keep!.uri]);
    // Deletes the file behind the queue's back, so that the next dequeuePhoto finds an entry
    // without a copy; it must still forget the entry.
    await files.remove(keep!.uri);
    await expect(dequeuePhoto(keep!.uri)).resolves.toBeUndefined();
    expect(await storedPhotos()).toEqual([]);
  });
});

describe('getPendingSummary', () => {
  test('both lists empty', async () => {
    await expect(getPendingSummary()).resolves.toEqual({ updates: 0, photos: 0, total: 0, updateIds: [] });
  });

  // Order 9 has no address and counts for the current server, order 3 was queued for A and order 4
  // for B. With A current, all three count as updates, but updateIds is 9, 3. The photos count for
  // both servers as well, which makes the total 5.
  test('counts every entry; updateIds only for the current server, in queue order', async () => {
    await AsyncStorage.setItem('pendingUpdates', JSON.stringify([{ id: 9, payload: {}, queuedAt: 1 }]));
    await queueUpdate(3, {});
    await AsyncStorage.setItem('baseURL', B);
    await queueUpdate(4, {});
    await queuePhoto(4, pickerPhoto());
    await AsyncStorage.setItem('baseURL', A);
    await queuePhoto(3, pickerPhoto());
    await expect(getPendingSummary()).resolves.toEqual({
      updates: 3,
      photos: 2,
      total: 5,
      updateIds: [9, 3],
    });
  });

  // Unlike queueUpdate, which rejects when its read fails, the summary resolves with zeros, even
  // though a save is stored.
  test('a failing read counts as an empty list', async () => {
    await queueUpdate(3, {});
    jest.spyOn(kv, 'get').mockRejectedValue(new Error('io'));
    await expect(getPendingSummary()).resolves.toEqual({ updates: 0, photos: 0, total: 0, updateIds: [] });
  });
});

describe('flushQueue', () => {
  test('the queue client: stored address, 30 s, cookies, and no unauthorized handler', async () => {
    const client = createQueueClient(A);
    expect(client.defaults).toMatchObject({ baseURL: A, timeout: 30000, withCredentials: true });
    const handler = jest.fn();
    // The handler is registered and the server answers 401, so the test would notice if the
    // queue's client passed a background 401 on to it.
    setUnauthorizedHandler(handler);
    await queueUpdate(1, { a: '1' });
    answerAll(401);
    await flushQueue();
    expect(handler).not.toHaveBeenCalled();
    // The handler is module state that restoreAllMocks does not reset, so it is taken off by hand
    // for the tests that follow.
    setUnauthorizedHandler(null);
  });

  test.each([
    ['no stored address', null],
    ['an empty address', ''],
    ['an address that is no server', 'a.example.com'],
  ])('with %s it returns null and touches nothing', async (_label, address) => {
    await queueUpdate(1, { a: '1' });
    const photo = await queuePhoto(1, pickerPhoto());
    if (address === null) await AsyncStorage.removeItem('baseURL');
    else await AsyncStorage.setItem('baseURL', address);
    // Taken after the address was changed, so the comparison covers only what flushQueue itself
    // does to the two lists.
    const before = [await storedUpdates(), await storedPhotos()];
    await expect(flushQueue()).resolves.toBeNull();
    expect(server.calls).toEqual([]);
    expect([await storedUpdates(), await storedPhotos()]).toEqual(before);
    expect(await copies()).toEqual([photo!.uri]);
  });

  test('everything sent: photos first, then saves, both lists and the folder empty', async () => {
    // Marks the orders as fresh, so that the true from shouldRefreshOrders at the end can only
    // come from the accepted save.
    markOrdersFetched();
    await queueUpdate(5, { description: 'hecho' });
    await queuePhoto(5, pickerPhoto('a.jpg', 'contenido de a'));
    await queuePhoto(6, pickerPhoto('b.jpg'));
    answerAll(200);
    await expect(flushQueue()).resolves.toEqual({
      updates: 0,
      photos: 0,
      sentUpdates: 1,
      sentPhotos: 2,
      droppedUpdates: 0,
      droppedPhotos: 0,
    });
    // The save was queued first and is still posted last: all photos go before the saves, and
    // within each list the queue order holds.
    expect(server.calls.map(pathOf)).toEqual([
      '/maintenance/add_attachment/5',
      '/maintenance/add_attachment/6',
      '/maintenance/update_maintenance_request/5',
    ]);
    expect(await storedUpdates()).toEqual([]);
    expect(await storedPhotos()).toEqual([]);
    expect(await copies()).toEqual([]);
    expect(shouldRefreshOrders()).toBe(true);
    // The bodies: the payload form-encoded, and one "attachments" part with name, type and content.
    const save = server.calls[2].config;
    expect(save.data).toBe(formEncode({ description: 'hecho' }));
    expect(String(save.headers['Content-Type'])).toMatch(/^application\/x-www-form-urlencoded/);
    // A real FormData, thanks to the multipart mock at the top, so the name, type and content of
    // the part can be read back.
    const form = server.calls[0].config.data as FormData;
    const parts = form.getAll('attachments') as File[];
    expect(parts.map((p) => [p.name, p.type])).toEqual([['a.jpg', 'image/png']]);
    expect(await parts[0].text()).toBe('contenido de a');
  });

  test('requests go one at a time, each after the previous one was answered', async () => {
    await queueUpdate(1, { a: '1' });
    await queueUpdate(2, { a: '2' });
    const flushing = flushQueue();
    const first = await server.nextCall();
    // Gives a second request time to show up. Without this wait the check on server.open could
    // pass simply because it came too early.
    await settle();
    expect(server.open).toEqual([first]);
    first.answer(200);
    const second = await server.nextCall();
    expect(second.path).toBe('/maintenance/update_maintenance_request/2');
    second.answer(200);
    await flushing;
  });

  // The second call does not wait for the first: it resolves to null while the post is still open.
  // The later flush shows that the guard does not stay set.
  test('a second flush while one runs returns null at once, and the guard is released after', async () => {
    await queueUpdate(1, { a: '1' });
    const first = flushQueue();
    const call = await server.nextCall();
    await expect(flushQueue()).resolves.toBeNull();
    call.answer(200);
    await expect(first).resolves.toMatchObject({ updates: 0 });
    await queueUpdate(2, { a: '2' });
    answerAll(200);
    await expect(flushQueue()).resolves.toMatchObject({ sentUpdates: 1 });
  });

  // No answer, 401, 408, 429 and the 5xx codes may pass with time, so the photo waits for another
  // flush. The other 4xx codes refuse the request itself, so the entry and its copy go and it
  // counts as dropped: 500 gives photos 1, droppedPhotos 0; 404 gives 0 and 1.
  test.each([
    // status, kept (true: stays queued with its copy)
    ['no answer', 'drop', true],
    ['401 session expired', 401, true],
    ['408 time-out', 408, true],
    ['429 too many requests', 429, true],
    ['500', 500, true],
    ['503', 503, true],
    ['400', 400, false],
    ['403', 403, false],
    ['404', 404, false],
    ['413', 413, false],
    ['422', 422, false],
  ] as [string, Answer, boolean][])(
    'a photo answered with %s (%s) stays queued: %s',
    async (_label, answer, kept) => {
      const photo = await queuePhoto(3, pickerPhoto());
      answerAll(answer);
      const result = await flushQueue();
      expect(await storedPhotos()).toEqual(kept ? [photo] : []);
      expect(await copies()).toEqual(kept ? [photo!.uri] : []);
      expect(result).toMatchObject({ photos: kept ? 1 : 0, droppedPhotos: kept ? 0 : 1, sentPhotos: 0 });
    },
  );

  // Saves follow the same rule as photos. A change to the set of statuses that are tried again has
  // to be made in both tables.
  test.each([
    ['no answer', 'drop', true],
    ['401 session expired', 401, true],
    ['408', 408, true],
    ['429', 429, true],
    ['500', 500, true],
    ['502', 502, true],
    ['400', 400, false],
    ['403', 403, false],
    ['404', 404, false],
    ['409', 409, false],
  ] as [string, Answer, boolean][])(
    'a save answered with %s (%s) stays queued: %s',
    async (_label, answer, kept) => {
      // Starts from fresh orders; otherwise the last check could not tell a flush that left the
      // mark alone from one that set it.
      markOrdersFetched();
      const [entry] = await queueUpdate(3, { a: '1' });
      answerAll(answer);
      const result = await flushQueue();
      expect(await storedUpdates()).toEqual(kept ? [entry] : []);
      expect(result).toMatchObject({ updates: kept ? 1 : 0, droppedUpdates: kept ? 0 : 1, sentUpdates: 0 });
      expect(shouldRefreshOrders()).toBe(false); // only an accepted save marks the orders stale
    },
  );

  // Without its file the first photo can never be sent, so it is dropped. The second is posted,
  // gets no answer and stays, which gives one dropped and one still queued.
  test('a photo whose copy was deleted outside the app is dropped without a request', async () => {
    const gone = await queuePhoto(1, pickerPhoto());
    const kept = await queuePhoto(2, pickerPhoto());
    await files.remove(gone!.uri);
    answerAll('drop');
    await expect(flushQueue()).resolves.toMatchObject({ photos: 1, droppedPhotos: 1 });
    expect(server.calls.map(pathOf)).toEqual(['/maintenance/add_attachment/2']);
    expect(await storedPhotos()).toEqual([kept]);
  });

  test('a failing file query keeps the photo, as a local failure', async () => {
    const photo = await queuePhoto(1, pickerPhoto());
    // A failed query does not say that the file is gone. Treating it like an absent file would
    // throw away a photo whose copy is still there.
    jest.spyOn(files, 'exists').mockRejectedValueOnce(new Error('io'));
    await flushQueue();
    expect(server.calls).toEqual([]);
    expect(await storedPhotos()).toEqual([photo]);
  });

  // With A current only order 8 goes out, as its entry has no address; the save and the photo of
  // order 7 belong to B and are counted as still queued. Once B is current both are sent, the
  // photo first.
  test('entries of another server stay queued, untouched, until it is current again', async () => {
    await AsyncStorage.setItem('baseURL', B);
    await queueUpdate(7, { a: 'B' });
    const photoB = await queuePhoto(7, pickerPhoto());
    await AsyncStorage.setItem('baseURL', A);
    await AsyncStorage.setItem(
      'pendingUpdates',
      JSON.stringify([...(await storedUpdates()), { id: 8, payload: { a: 'old' }, queuedAt: 1 }]),
    );
    answerAll(200);
    await expect(flushQueue()).resolves.toMatchObject({
      updates: 1,
      photos: 1,
      sentUpdates: 1,
      sentPhotos: 0,
    });
    expect(server.calls.map((c) => [c.baseURL, c.path])).toEqual([
      [A, '/maintenance/update_maintenance_request/8'],
    ]);
    expect(await storedPhotos()).toEqual([photoB]);
    expect(await copies()).toEqual([photoB!.uri]);

    // The entries were queued under B without the slash, so the flush must see the two spellings
    // as one server, or they would wait for ever.
    await AsyncStorage.setItem('baseURL', `${B}/`);
    await expect(flushQueue()).resolves.toMatchObject({
      updates: 0,
      photos: 0,
      sentUpdates: 1,
      sentPhotos: 1,
    });
    // Skips the one request the first flush made, which went to A.
    expect(server.calls.slice(1).map((c) => c.path)).toEqual([
      '/maintenance/add_attachment/7',
      '/maintenance/update_maintenance_request/7',
    ]);
  });

  describe('a failing store', () => {
    // Lets the first `after` reads of the key through and fails the later ones. The counter moves
    // only for that key, because && stops before it for others. With after = 1, the first read
    // sees 0 >= 1 and passes, the second sees 1 >= 1 and rejects.
    function failReads(key: string, after = 0) {
      const real = kv.get;
      let seen = 0;
      jest
        .spyOn(kv, 'get')
        .mockImplementation((k) =>
          k === key && seen++ >= after ? Promise.reject(new Error('io')) : real(k),
        );
    }

    // Both reads come before the first request, so a failure there ends the flush with nothing
    // sent. The save stays too, although its own list could have been read.
    test.each([
      ['the server address', 'baseURL'],
      ['the photos list', 'pendingPhotos'],
    ])('reading %s: null, nothing sent or changed', async (_label, key) => {
      await queueUpdate(1, { a: '1' });
      const photo = await queuePhoto(1, pickerPhoto());
      failReads(key);
      answerAll(200);
      await expect(flushQueue()).resolves.toBeNull();
      expect(server.calls).toEqual([]);
      jest.restoreAllMocks();
      expect(await storedPhotos()).toEqual([photo]);
      expect(await storedUpdates()).toHaveLength(1);
    });

    // The photos pass has already been written back when the saves list fails. The sent photo is
    // therefore gone from its list even though the flush returns null.
    test('reading the saves list: null after the photos pass, the saves untouched', async () => {
      const [entry] = await queueUpdate(1, { a: '1' });
      await queuePhoto(1, pickerPhoto());
      failReads('pendingUpdates');
      answerAll(200);
      await expect(flushQueue()).resolves.toBeNull();
      expect(server.calls.map(pathOf)).toEqual(['/maintenance/add_attachment/1']);
      jest.restoreAllMocks();
      expect(await storedUpdates()).toEqual([entry]);
      expect(await storedPhotos()).toEqual([]);
    });

    // The server has accepted the save, yet it stays queued: without a fresh read the flush cannot
    // know what was added meanwhile, and writing its old snapshot could erase that.
    test('writing back: null, and the list is not replaced by a blind write', async () => {
      const [entry] = await queueUpdate(1, { a: '1' });
      failReads('pendingUpdates', 1); // the snapshot read works, the write-back read fails
      answerAll(200);
      await expect(flushQueue()).resolves.toBeNull();
      jest.restoreAllMocks();
      expect(await storedUpdates()).toEqual([entry]);
    });
  });

  // One read takes the snapshot and one belongs to the write-back. Writing after each answer would
  // mean 60 writes here instead of one. The photos list has nothing to take off and is not written
  // at all.
  test('each list is read at most twice and written at most once per flush, whatever its length', async () => {
    const entries = Array.from({ length: 60 }, (_, i) => ({
      id: i + 1,
      payload: { n: String(i) },
      queuedAt: i + 1,
      baseURL: A,
    }));
    await AsyncStorage.setItem('pendingUpdates', JSON.stringify(entries));
    const gets = jest.spyOn(kv, 'get');
    const sets = jest.spyOn(kv, 'set');
    answerAll(200);
    await expect(flushQueue()).resolves.toMatchObject({ sentUpdates: 60 });
    expect(gets.mock.calls.filter(([k]) => k === 'pendingUpdates').length).toBeLessThanOrEqual(2);
    expect(sets.mock.calls.filter(([k]) => k === 'pendingUpdates').length).toBe(1);
    expect(sets.mock.calls.filter(([k]) => k === 'pendingPhotos').length).toBe(0);
  });
});

describe('changes while a flush runs', () => {
  // The saves list is read only after the photos pass, so a save added while a photo is being
  // posted still makes it into the same flush.
  test('a save queued during the photos pass is sent in the saves pass', async () => {
    await queuePhoto(1, pickerPhoto());
    const flushing = flushQueue();
    const photoPost = await server.nextCall();
    await queueUpdate(4, { a: 'nuevo' });
    // Set before the photo is answered, because that answer lets the flush go on to the save,
    // whose post would otherwise stay open.
    answerAll(200);
    photoPost.answer(200);
    await expect(flushing).resolves.toMatchObject({ updates: 0, photos: 0, sentUpdates: 1 });
    expect(server.calls.map(pathOf)).toEqual([
      '/maintenance/add_attachment/1',
      '/maintenance/update_maintenance_request/4',
    ]);
  });

  // The pass works from the list as it was at the start. The write-back must take off only the
  // photo it sent and leave the later one, with its file.
  test('a photo queued during the photos pass stays queued with its copy', async () => {
    await queuePhoto(1, pickerPhoto());
    const flushing = flushQueue();
    const photoPost = await server.nextCall();
    const late = await queuePhoto(2, pickerPhoto());
    photoPost.answer(200);
    await expect(flushing).resolves.toMatchObject({ photos: 1, sentPhotos: 1 });
    expect(await storedPhotos()).toEqual([late]);
    expect(await copies()).toEqual([late!.uri]);
  });

  test('a save queued during the saves pass stays queued', async () => {
    await queueUpdate(1, { a: '1' });
    const flushing = flushQueue();
    const post = await server.nextCall();
    await queueUpdate(2, { a: '2' });
    post.answer(200);
    await expect(flushing).resolves.toMatchObject({ updates: 1, sentUpdates: 1 });
    expect((await storedUpdates()).map((e) => [e.id, e.payload])).toEqual([[2, { a: '2' }]]);
  });

  // Both saves have id 1, so the write-back cannot go by the id alone. Whatever the old payload
  // was answered, the new one has not been sent yet and has to stay queued.
  test.each([[200], [400], ['drop']] as [Answer][])(
    'a new save of the order being posted (answered %s) replaces it and is not lost',
    async (answer) => {
      await queueUpdate(1, { a: 'viejo' });
      const flushing = flushQueue();
      const post = await server.nextCall();
      await queueUpdate(1, { a: 'nuevo' });
      post.answer(answer);
      await flushing;
      expect((await storedUpdates()).map((e) => e.payload)).toEqual([{ a: 'nuevo' }]);
    },
  );

  // The old entry for order 2 is in the flush's snapshot but no longer in the queue, so it is
  // skipped. It counts as neither sent nor dropped, and its replacement waits for the next flush:
  // updates 1, sentUpdates 1.
  test('a save replaced before the flush reached it is not posted with its old payload', async () => {
    await queueUpdate(1, { a: '1' });
    await queueUpdate(2, { a: 'viejo' });
    const flushing = flushQueue();
    const first = await server.nextCall();
    await queueUpdate(2, { a: 'nuevo' });
    first.answer(200);
    await expect(flushing).resolves.toMatchObject({ updates: 1, sentUpdates: 1 });
    expect(server.calls.map(pathOf)).toEqual(['/maintenance/update_maintenance_request/1']);
    expect((await storedUpdates()).map((e) => e.payload)).toEqual([{ a: 'nuevo' }]);
  });

  // In the second case, unguarded steps would go wrong like this: the flush reads [1] and is about
  // to write [], the new save writes [1, 9], then the flush writes [] and 9 is lost. Reading and
  // writing the list have to be one step that other changes wait for.
  test.each([
    ['before it reads the list again', 'get'],
    ['between its read and its write', 'set'],
  ] as const)(
    'a save queued after the last post, with the write-back held %s, is kept',
    async (_label, method) => {
      await queueUpdate(1, { a: '1' });
      const realGet = kv.get;
      const realSet = kv.set;
      // Two signals: held tells the test that the flush has reached the chosen point, gate lets it
      // go on.
      const gate = deferred();
      const held = deferred();
      let reads = 0;
      let writes = 0;
      const hold = async () => {
        held.resolve();
        await gate.promise;
      };
      jest.spyOn(kv, 'get').mockImplementation(async (key) => {
        // The flush's second read of the list is its write-back.
        if (method === 'get' && key === 'pendingUpdates' && ++reads === 2) await hold();
        return realGet(key);
      });
      jest.spyOn(kv, 'set').mockImplementation(async (key, value) => {
        // The save of order 1 was stored before the spies were set, so the first counted write is
        // the flush's own.
        if (method === 'set' && key === 'pendingUpdates' && ++writes === 1) await hold();
        return realSet(key, value);
      });
      answerAll(200);
      const flushing = flushQueue();
      await held.promise;
      const queued = queueUpdate(9, { a: '9' });
      // Lets the new save run as far as it can while the flush is held, which gives an overlap the
      // chance to happen.
      await settle();
      gate.resolve();
      await Promise.all([flushing, queued]);
      expect((await storedUpdates()).map((e) => e.id)).toEqual([9]);
    },
  );

  // The unanswered case matters most: a photo that failed to send is normally kept, but here the
  // flush must not put back an entry the user has already removed.
  test.each([[200], [400], ['drop']] as [Answer][])(
    'a photo removed while the flush sends it (answered %s) stays removed, its copy deleted',
    async (answer) => {
      const photo = await queuePhoto(1, pickerPhoto());
      const flushing = flushQueue();
      const post = await server.nextCall();
      await dequeuePhoto(photo!.uri);
      post.answer(answer);
      await flushing;
      expect(await storedPhotos()).toEqual([]);
      expect(await copies()).toEqual([]);
    },
  );

  test('a photo whose removal is still being written when a flush starts is never posted', async () => {
    const photo = await queuePhoto(1, pickerPhoto());
    const realSet = kv.set;
    const gate = deferred();
    jest.spyOn(kv, 'set').mockImplementation(async (key, value) => {
      // Holds the removal's write, so the stored list still shows the photo when the flush starts.
      // The flush has to wait for that change instead of reading the old list.
      if (key === 'pendingPhotos') await gate.promise;
      return realSet(key, value);
    });
    answerAll(200);
    const removing = dequeuePhoto(photo!.uri);
    const flushing = flushQueue();
    await settle();
    gate.resolve();
    await Promise.all([removing, flushing]);
    expect(server.calls).toEqual([]);
    expect(await storedPhotos()).toEqual([]);
  });

  // Both photos are in the snapshot, so the flush has to look again before each post. Checking
  // only at the start would still send the second one.
  test('a photo removed before the flush reached it is never posted', async () => {
    await queuePhoto(1, pickerPhoto());
    const later = await queuePhoto(2, pickerPhoto());
    const flushing = flushQueue();
    const post = await server.nextCall();
    await dequeuePhoto(later!.uri);
    post.answer(200);
    await flushing;
    expect(server.calls.map(pathOf)).toEqual(['/maintenance/add_attachment/1']);
    expect(await storedPhotos()).toEqual([]);
  });
});
