// Each rule of the outbox held by a test that fails when the rule is dropped: the uncertain photo's
// byte check, time-outs, live work after sign-out, the order of a flush, where a flush stops, the
// pauses after answered failures, and which stored entries and addresses are taken for work.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { files as filesAdapter } from '../platform/files';
import type { MemoryFiles } from '../test/fakes/files';
import { endSession, publishSession, resetSessionForTests, type Identity } from '../session/identity';
import { installFakeServer, settle, type FakeServer, type PendingCall } from '../test/fakeServer';
import * as serverClient from '../api/serverClient';
import {
  deletePhoto,
  flushOutbox,
  getPendingSummary,
  listEntries,
  queuePhoto,
  queueSave,
  restartForTests,
  retryPauseMs,
  submitPhotos,
  submitPlace,
  submitSave,
} from './outbox';
import { sameBytes, uploadTimeoutMs } from './requests';

jest.mock('../platform/files', () => ({ files: require('../test/fakes/files').createMemoryFiles() }));
jest.mock('../api/multipart', () => require('../api/multipart.web'));

const files = filesAdapter as MemoryFiles;
const A = 'https://a.example.com';
const ana: Identity = { server: A, uid: 7 };

let server: FakeServer;

// The fake server is installed anew for each test, so server.calls starts empty and no answer rule
// carries over.
beforeEach(async () => {
  await AsyncStorage.clear();
  files.contents.clear();
  restartForTests();
  resetSessionForTests();
  server = installFakeServer();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  server.uninstall();
  jest.restoreAllMocks();
});

const signIn = (who: Identity) => publishSession(who.server, who.uid);
/**
 * Reads are left out, because a photo upload also fetches the order and perhaps pictures, and the
 * tests count what was sent.
 */
const posts = () => server.calls.filter((c) => c.config.method === 'post');
const bytes = (text: string) => new TextEncoder().encode(text).buffer;

/** The order's attachments as the server lists them, and each one's bytes. */
function attachments(orderId: number, stored: Record<number, string>) {
  // Returns null for any other path, so a caller can add its answer to a POST with ??. Used alone,
  // it leaves the POST open for the test to answer by hand.
  return (call: PendingCall) => {
    if (call.path === `/maintenance/get_maintenance_request/${orderId}`) {
      return {
        status: 200,
        data: { item: [{ id: orderId, attachment_ids: Object.keys(stored).map(Number) }] },
      };
    }
    const image = /^\/web\/image\/ir\.attachment\/(\d+)\/datas$/.exec(call.path);
    if (image) return { status: 200, data: bytes(stored[Number(image[1])]) };
    return null;
  };
}

/** Queues one photo and makes its first upload end without an answer of kind `outcome`. */
async function uncertainPhoto(content: string, outcome: 'drop' | 'timeout') {
  files.put('mem://cache/p.jpg', content);
  await queuePhoto(ana, 9, { uri: 'mem://cache/p.jpg', fileName: 'p.jpg' });
  // The order already holds attachment 100 before the upload, which gives the entry something to
  // remember.
  server.auto = attachments(9, { 100: 'OLD' });
  const flush = flushOutbox();
  const post = await server.nextCall();
  expect(post.path).toBe('/maintenance/add_attachment/9');
  post.answer(outcome);
  await flush;
  // Checks the starting point the callers rely on: the entry is uncertain and knows that 100 was
  // there before, so a later flush can tell new attachments from old ones.
  expect((await listEntries())[0]).toMatchObject({ uncertain: true, photo: { before: [100] } });
}

describe('a photo whose upload got no answer', () => {
  // The last column is the number of further posts. Equal lengths with a difference at either end
  // catch a comparison that stops short, and the longer content catches one that compares just the
  // shared beginning.
  test.each<[string, string, number]>([
    ['the same bytes: it is not posted again', 'JPEG-ONE', 0],
    ['bytes that differ in the last byte only: it is posted again', 'JPEG-ONF', 1],
    ['bytes that differ in the first byte only: it is posted again', 'XPEG-ONE', 1],
    ['one byte more: it is posted again', 'JPEG-ONE!', 1],
  ])('when the order gained an attachment with %s', async (_label, gained, again) => {
    signIn(ana);
    await uncertainPhoto('JPEG-ONE', 'drop');
    // 100 was there before, so 101 is the one candidate for the byte check. A second upload would
    // be accepted as 102.
    server.auto = (call) =>
      attachments(9, { 100: 'OLD', 101: gained })(call) ?? { status: 200, data: { result: [102] } };
    await flushOutbox();
    // One post is the upload that got no answer. The entry is gone in each case, either recognised
    // on the server or sent again.
    expect(posts()).toHaveLength(1 + again);
    expect(await listEntries()).toEqual([]);
  });

  test('a time-out counts as no answer: the photo the server stored meanwhile is not posted twice', async () => {
    signIn(ana);
    await uncertainPhoto('JPEG-ONE', 'timeout');
    // A second post would be accepted, so a wrong repeat shows up in the count of posts and not as
    // a failed flush.
    server.auto = (call) => attachments(9, { 100: 'OLD', 101: 'JPEG-ONE' })(call) ?? 200;
    await flushOutbox({ manual: true });
    expect(posts()).toHaveLength(1);
    expect(await listEntries()).toEqual([]);
  });

  test('one attachment of the server stands for one queued photo only, even when two hold its bytes', async () => {
    signIn(ana);
    files.put('mem://cache/a.jpg', 'SAME');
    files.put('mem://cache/b.jpg', 'SAME');
    // The ids known before the upload, here 100, are handed in by the caller. The first upload
    // gets no answer, and the second photo isn't tried.
    const upload = submitPhotos(ana, 9, [{ uri: 'mem://cache/a.jpg' }, { uri: 'mem://cache/b.jpg' }], [100]);
    (await server.nextCall()).answer('drop');
    await upload;
    // The server stored one copy of that picture; the second queued photo is still unsent.
    server.auto = (call) =>
      attachments(9, { 100: 'OLD', 101: 'SAME' })(call) ?? { status: 200, data: { result: [102] } };
    await flushOutbox();
    // Two posts are the dropped one and the second photo's own. One would mean that both photos
    // claimed attachment 101 and a picture was lost; three would mean that neither did.
    expect(posts()).toHaveLength(2);
    expect(await listEntries()).toEqual([]);
  });
});

describe('byte and time rules', () => {
  test.each<[string, string, boolean]>([
    ['abc', 'abc', true],
    ['abc', 'abd', false],
    ['abc', 'xbc', false],
    ['abc', 'ab', false],
    ['', '', true],
  ])('%j and %j hold the same bytes: %s', (a, b, same) => {
    const enc = new TextEncoder();
    expect(sameBytes(enc.encode(a), enc.encode(b))).toBe(same);
  });

  // The wait is 30 seconds plus 1 ms for every 16 bytes, up to ten minutes. 300 KiB is 307200
  // bytes and adds 19200 ms; 20 MiB would add 1310720 ms and hits the limit. A negative or NaN
  // size counts as zero.
  test.each([
    [0, 30000],
    [Number.NaN, 30000],
    [-5, 30000],
    [16, 30001],
    [300 * 1024, 30000 + 19200],
    [20 * 1024 * 1024, 600000],
    [1e12, 600000],
  ])('an upload of %d bytes waits %d ms at most', (size, ms) => {
    expect(uploadTimeoutMs(size)).toBe(ms);
  });

  // The pause starts at 15 seconds and doubles: the seventh is 15000 × 64 = 960000 ms. The eighth
  // would be 1920000 and is held at 1800000, where it stays however many failures follow.
  test.each([
    [1, 15000],
    [2, 30000],
    [3, 60000],
    [7, 960000],
    [8, 1800000],
    [40, 1800000],
  ])('after answered failure %d the pause is %d ms', (attempts, ms) => {
    expect(retryPauseMs(attempts, { kind: 'unavailable', status: 503 })).toBe(ms);
  });

  test('a flush writes that pause into the entry, and it grows with each failure', async () => {
    signIn(ana);
    await queueSave(ana, 1, { m: 'x' });
    server.auto = () => 503;
    await flushOutbox();
    let [entry] = await listEntries();
    // The pause is measured from the entry's own last attempt, so the time the test itself takes
    // doesn't matter. The upper bound leaves 100 ms of slack.
    expect(entry.nextAttemptAt - entry.lastAttemptAt!).toBeGreaterThanOrEqual(15000);
    expect(entry.nextAttemptAt - entry.lastAttemptAt!).toBeLessThan(15100);
    // Has to be manual: the first failure has just set a pause, and a flush that respected it
    // would make no second attempt.
    await flushOutbox({ manual: true });
    [entry] = await listEntries();
    expect(entry.nextAttemptAt - entry.lastAttemptAt!).toBeGreaterThanOrEqual(30000);
    expect(entry.nextAttemptAt - entry.lastAttemptAt!).toBeLessThan(30100);
  });
});

describe('what a flush sends, and where it stops', () => {
  test('photos first, then saves, then positions, each kind oldest first', async () => {
    signIn(ana);
    // Null leaves the post open, so the test can answer it by hand.
    server.auto = () => null;
    // Queued in the opposite order, and the place answered 'drop' so it stays queued.
    const place = submitPlace(ana, { target: 'partner', id: 3 }, { latitude: 1, longitude: 2 }, 'Cliente');
    (await server.nextCall()).answer('drop');
    await place;
    // Order 2 is queued before order 1, so sending by order number would give another result than
    // sending the oldest first.
    await queueSave(ana, 2, { m: 'a' });
    await queueSave(ana, 1, { m: 'b' });
    files.put('mem://cache/p.jpg', 'P');
    await queuePhoto(ana, 5, { uri: 'mem://cache/p.jpg', fileName: 'p.jpg' });
    // Forgets the position's first post, which would otherwise head the list compared below.
    server.calls.length = 0;
    // One answer fits all three kinds: a photo upload finds its new id in result, and the others
    // get a plain success. The reads before it report an order without attachments.
    server.auto = (call) =>
      call.config.method === 'get'
        ? { status: 200, data: { item: [{ attachment_ids: [] }] } }
        : { status: 200, data: { ok: true, result: [1] } };
    await flushOutbox();
    expect(posts().map((c) => c.path)).toEqual([
      '/maintenance/add_attachment/5',
      '/maintenance/update_maintenance_request/2',
      '/maintenance/update_maintenance_request/1',
      '/maintenance/update_partner/3',
    ]);
  });

  test('no connection for one entry ends the flush: the rest are not posted', async () => {
    signIn(ana);
    for (const id of [1, 2, 3]) await queueSave(ana, id, { m: String(id) });
    server.auto = () => 'drop';
    await expect(flushOutbox()).resolves.toMatchObject({ sent: 0, left: { total: 3 } });
    // Each entry would have been dropped alike, so a single post shows that the flush stopped and
    // didn't try them in turn.
    expect(posts()).toHaveLength(1);
  });

  test('a live save does not leave once its technician signed out, and stays queued for them', async () => {
    signIn(ana);
    // Not awaited, so endSession runs while the save is still under way, before its request has
    // left.
    const saving = submitSave(ana, 5, { m: 'x' });
    endSession();
    expect(await saving).toMatchObject({ outcome: 'queued' });
    // Gives a request that was wrongly started time to reach the server before the calls are
    // counted.
    await settle();
    expect(server.calls).toHaveLength(0);
    expect((await listEntries()).map((e) => [e.orderId, e.identity?.uid])).toEqual([[5, 7]]);
  });

  test.each([['not an address'], [''], ['ftp://a.example.com'], ['/maintenance']])(
    'a session on the unusable address %j sends nothing',
    async (address) => {
      const who = { server: address, uid: 7 };
      // Queued under the very address of the session, so a mismatch of identities can't be the
      // reason that nothing is sent.
      await queueSave(who, 1, { m: 'x' });
      signIn(who);
      server.auto = () => 200;
      // Null in place of a summary tells that the flush didn't run at all, even when asked for by
      // hand.
      await expect(flushOutbox({ manual: true })).resolves.toBeNull();
      expect(server.calls).toHaveLength(0);
    },
  );

  test('work made on another spelling of the server (case, slash, default port) is sent as own work', async () => {
    // Host names ignore case and 443 is the default port of https, so this is the same server as
    // A. Compared as plain text, the entry would count under others and never be sent in this
    // session.
    await queueSave({ server: 'https://A.Example.com:443/', uid: 7 }, 1, { m: 'x' });
    signIn(ana);
    expect(await getPendingSummary()).toMatchObject({ total: 1, updates: 1, others: 0 });
    server.auto = () => ({ status: 200, data: { ok: true } });
    await flushOutbox();
    expect(posts().map((c) => `${c.baseURL}${c.path}`)).toEqual([
      `${A}/maintenance/update_maintenance_request/1`,
    ]);
  });
});

describe('stored entries', () => {
  // Sound in everything but the identity handed in, so a refusal can be put down to that alone.
  // The parameter is unknown so that broken shapes can be stored.
  const stored = (identity: unknown) => ({
    id: 'save-x',
    seq: 1,
    kind: 'save',
    orderId: 4,
    identity,
    createdAt: 1,
    attempts: 0,
    state: 'waiting',
    lastFailure: null,
    lastAttemptAt: null,
    nextAttemptAt: 0,
    uncertain: false,
  });

  test.each<[string, unknown]>([
    ['a uid that is text', { server: A, uid: '7' }],
    ['a uid that is not whole', { server: A, uid: 7.5 }],
    ['no server', { uid: 7 }],
    ['an empty server', { server: '', uid: 7 }],
    ['a server that is no address', { server: 'a.example.com', uid: 7 }],
    ['an identity that is a list', [A, 7]],
  ])(
    'an entry whose identity has %s is not taken for work, and stays in the store',
    async (_label, identity) => {
      // An entry takes two keys, one for its state and one with the suffix :data for its payload.
      // Both are written straight to storage, past the outbox's own functions.
      await AsyncStorage.multiSet([
        ['outbox:save-x', JSON.stringify(stored(identity))],
        ['outbox:save-x:data', JSON.stringify({ m: 'x' })],
      ]);
      signIn(ana);
      server.auto = () => 200;
      await flushOutbox({ manual: true });
      // Three separate rules: the entry isn't sent, isn't listed, and isn't deleted either, so its
      // data is still there.
      expect(server.calls).toHaveLength(0);
      expect(await listEntries()).toEqual([]);
      expect(await AsyncStorage.getItem('outbox:save-x')).not.toBeNull();
    },
  );

  test('a sound stored entry is taken (the check above is not refusing everything)', async () => {
    await AsyncStorage.multiSet([
      ['outbox:save-x', JSON.stringify(stored({ server: A, uid: 7 }))],
      ['outbox:save-x:data', JSON.stringify({ m: 'x' })],
    ]);
    signIn(ana);
    server.auto = () => ({ status: 200, data: { ok: true } });
    await flushOutbox({ manual: true });
    expect(posts()).toHaveLength(1);
  });
});

describe('deleting a photo of the server', () => {
  test("goes to the signed-in identity's server; any success status deletes", async () => {
    signIn(ana);
    // The body is empty on purpose: the status alone decides that the photo is deleted.
    server.auto = () => ({ status: 200, data: '' });
    await expect(deletePhoto(ana, 55)).resolves.toEqual({ outcome: 'deleted' });
    expect(posts().map((c) => `${c.baseURL}${c.path}`)).toEqual([`${A}/maintenance/del_attachment/55`]);
  });

  // Each change comes after the sign-in and breaks one part of the match: no session, another uid
  // on the same server, or the same uid on another server.
  test.each<[string, () => void]>([
    ['signed out', () => endSession()],
    ['another technician signed in', () => publishSession(A, 8)],
    ['the same user on another server', () => publishSession('https://b.example.com', 7)],
  ])('with %s, nothing is sent', async (_label, change) => {
    signIn(ana);
    change();
    // The server would accept the request, so the failed outcome can come just from the check made
    // before sending.
    server.auto = () => 200;
    await expect(deletePhoto(ana, 55)).resolves.toMatchObject({ outcome: 'failed' });
    expect(server.calls).toHaveLength(0);
  });

  test('a 401 signs out as on a screen; a refusal is told with its kind', async () => {
    signIn(ana);
    // Replaced by an empty function, so the call can be counted without the real handling of a 401
    // running inside the test.
    const signedOut = jest.spyOn(serverClient, 'reportUnauthorized').mockImplementation(() => undefined);
    server.auto = () => 401;
    await expect(deletePhoto(ana, 55)).resolves.toMatchObject({ failure: { kind: 'unauthorized' } });
    expect(signedOut).toHaveBeenCalledTimes(1);
    server.auto = () => 404;
    await expect(deletePhoto(ana, 55)).resolves.toMatchObject({ failure: { kind: 'rejected', status: 404 } });
    // Still one call, the one from the 401: a 404 is a refusal of this request and must not end
    // the session.
    expect(signedOut).toHaveBeenCalledTimes(1);
  });
});
