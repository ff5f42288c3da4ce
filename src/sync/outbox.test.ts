// The outbox under controlled answers: identities, acceptance, rejections, pauses, restarts and the
// uncertain outcome of a photo.
import AsyncStorage from '@react-native-async-storage/async-storage';

import * as serverClient from '../api/serverClient';
import { files as filesAdapter } from '../platform/files';
import type { MemoryFiles } from '../test/fakes/files';
import { endSession, publishSession, resetSessionForTests, type Identity } from '../session/identity';
import * as cache from '../storage/cache';
import { installFakeServer, settle, type FakeServer } from '../test/fakeServer';
import {
  discardEntry,
  flushOutbox,
  getPendingSummary,
  listEntries,
  queuePhoto,
  queueSave,
  restartForTests,
  retryEntry,
  submitPhotos,
  submitSave,
} from './outbox';

jest.mock('../platform/files', () => ({ files: require('../test/fakes/files').createMemoryFiles() }));
// The web variant builds a FormData body, which the live upload test reads back with getAll.
jest.mock('../api/multipart', () => require('../api/multipart.web'));

const files = filesAdapter as MemoryFiles;
const A = 'https://a.example.com';
const B = 'https://b.example.com';
/**
 * The three identities differ in one half at a time: ana and beto share a server, ana and anaOnB
 * share uid 7. A check of only the server or only the uid would send the wrong work.
 */
const ana: Identity = { server: A, uid: 7 };
const beto: Identity = { server: A, uid: 8 };
const anaOnB: Identity = { server: B, uid: 7 };

let server: FakeServer;

beforeEach(async () => {
  await AsyncStorage.clear();
  files.contents.clear();
  // The storage is emptied before the outbox forgets what it read, so the next ready() starts from
  // an empty store.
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
const posts = () => server.calls.filter((c) => c.config.method === 'post');
/**
 * The base URL is part of the result, so a request with the right path on the wrong server still
 * fails the comparison.
 */
const postedTo = () => posts().map((c) => `${c.baseURL}${c.path}`);
const field = (call: FakeServer['calls'][number], name: string) =>
  new URLSearchParams(String(call.config.data)).get(name);

/** Every stored value, to check that none grows with the queue. */
async function storedSizes(): Promise<number[]> {
  const keys = await AsyncStorage.getAllKeys();
  return (await AsyncStorage.multiGet(keys)).map(([, v]) => (v ?? '').length);
}

describe('identity', () => {
  test('work is sent only while its own server and user are signed in', async () => {
    // Every request would be accepted, so only the identity check can hold an entry back.
    server.auto = () => ({ status: 200, data: { ok: true } });
    await queueSave(ana, 1, { m: 'ana' });
    await queueSave(beto, 2, { m: 'beto' });
    await queueSave(anaOnB, 3, { m: 'ana-b' });

    signIn(beto);
    await flushOutbox();
    expect(postedTo()).toEqual([`${A}/maintenance/update_maintenance_request/2`]);
    // Beto's counts are Beto's own; the other two are listed apart.
    expect(await getPendingSummary()).toMatchObject({ total: 0, others: 2 });

    signIn(anaOnB);
    await flushOutbox();
    signIn(ana);
    await flushOutbox();
    // The entries were queued as 1, 2, 3 but leave as 2, 3, 1, the order in which their owners
    // signed in.
    expect(postedTo()).toEqual([
      `${A}/maintenance/update_maintenance_request/2`,
      `${B}/maintenance/update_maintenance_request/3`,
      `${A}/maintenance/update_maintenance_request/1`,
    ]);
    expect(await listEntries()).toEqual([]);
  });

  test('signed out, nothing is sent; a sign-out in the middle of a flush stops it before the next entry', async () => {
    await queueSave(ana, 1, { m: '1' });
    await queueSave(ana, 2, { m: '2' });
    endSession();
    expect(await flushOutbox()).toBeNull();
    expect(server.calls).toHaveLength(0);

    signIn(ana);
    // Left running so that the sign-out falls between the first request and its answer.
    const flush = flushOutbox();
    const first = await server.nextCall();
    endSession();
    first.answer(200, { ok: true });
    await flush;
    expect(posts().map((c) => field(c, 'm'))).toEqual(['1']);
    // The answer that came after the sign-out is still Ana's: her first save is done, the second waits.
    expect((await listEntries()).map((e) => e.orderId)).toEqual([2]);
  });

  test('a live save answered 401 is stored for that user before the sign-out runs', async () => {
    signIn(ana);
    const order: string[] = [];
    jest.spyOn(serverClient, 'reportUnauthorized').mockImplementation(() => {
      order.push('sign-out');
      void listEntries().then((list) => order.push(`stored ${list.length} for ${list[0]?.identity?.uid}`));
    });
    const saving = submitSave(ana, 5, { m: 'x' });
    (await server.nextCall()).answer(401);
    expect(await saving).toMatchObject({ outcome: 'queued', failure: { kind: 'unauthorized' } });
    // The listing inside the mock is not awaited by the save, so its result needs this turn to
    // arrive.
    await settle();
    expect(order).toEqual(['sign-out', 'stored 1 for 7']);
  });
});

describe('acceptance', () => {
  // Status 200 is not enough for acceptance. A network's login page can answer 200 too, and
  // removing the entry on such an answer would lose the work.
  test.each<[string, unknown]>([
    ['an HTML page', '<html>Bienvenido a la red del hotel</html>'],
    ['an empty body', ''],
    ['a JSON list', [1, 2]],
  ])('a 200 answer with %s keeps the save', async (_label, data) => {
    signIn(ana);
    server.auto = () => ({ status: 200, data });
    const result = await submitSave(ana, 1, { m: 'x' });
    expect(result.outcome).toBe('queued');
    expect(await listEntries()).toHaveLength(1);
  });

  test('a rejection moves the save to the rejected list with the server text; retry sends it again', async () => {
    signIn(ana);
    await queueSave(ana, 4, { m: 'x' });
    server.auto = () => ({ status: 422, data: { error: 'La orden ya está cerrada' } });
    await flushOutbox();
    const [entry] = await listEntries();
    expect(entry).toMatchObject({
      state: 'rejected',
      attempts: 1,
      lastFailure: { kind: 'rejected', status: 422, message: 'La orden ya está cerrada' },
    });
    expect(await getPendingSummary()).toMatchObject({ total: 1, rejected: 1, rejectedOrderIds: [4] });
    // Rejected work is not sent again by itself.
    await flushOutbox({ manual: true });
    // The count stays at one even for a manual flush: manual skips the pause, not the rejected
    // state.
    expect(posts()).toHaveLength(1);

    server.auto = () => ({ status: 200, data: { ok: true } });
    // retryEntry puts the entry back to waiting and sends it as well; no flush is called here.
    await retryEntry(entry.id);
    expect(posts()).toHaveLength(2);
    expect(await listEntries()).toEqual([]);
  });

  test('discarding forgets the entry and its photo copy', async () => {
    files.put('mem://cache/p.jpg', 'bytes');
    const photo = await queuePhoto(ana, 4, { uri: 'mem://cache/p.jpg', fileName: 'p.jpg' });
    await discardEntry(photo!.id);
    expect(await listEntries()).toEqual([]);
    // The address comes from the entry, not from the picked file, so this checks what the outbox
    // itself holds.
    expect(await files.exists(photo!.photo!.uri)).toBe(false);
  });

  // These statuses say that the server could not take the request now, not that the request is
  // wrong, so keepsWork holds the entry instead of rejecting it.
  test.each([
    [503, 'unavailable'],
    [429, 'unavailable'],
    [408, 'unavailable'],
  ])(
    'a %s keeps the save with a pause that grows; automatic flushes wait, a manual one does not',
    async (status, kind) => {
      signIn(ana);
      await queueSave(ana, 1, { m: 'x' });
      server.auto = () => status;
      // Taken before the flush, so it is a lower bound. The first failure gives 15000 * 2^0 =
      // 15000 ms, counted from when the answer is recorded.
      const t0 = Date.now();
      await flushOutbox();
      let [entry] = await listEntries();
      expect(entry.lastFailure?.kind).toBe(kind);
      expect(entry.nextAttemptAt).toBeGreaterThanOrEqual(t0 + 15000);
      // Falls inside the pause just set, so it must add no post.
      await flushOutbox();
      expect(posts()).toHaveLength(1);
      await flushOutbox({ manual: true });
      [entry] = await listEntries();
      expect(posts()).toHaveLength(2);
      // beginAttempt counts each try, and the pause follows from that count: 15000 * 2^(2 - 1) =
      // 30000 ms. It is added when the answer arrives, after lastAttemptAt was stamped, so the
      // difference below cannot be smaller.
      expect(entry.attempts).toBe(2);
      // The second failure doubles the pause.
      expect(entry.nextAttemptAt - entry.lastAttemptAt!).toBeGreaterThanOrEqual(30000);
    },
  );
});

describe('exactly once', () => {
  test('each accepted answer is recorded as it arrives: a restart mid-flush sends only what is left', async () => {
    signIn(ana);
    for (const id of [1, 2, 3]) await queueSave(ana, id, { m: String(id) });
    // record calls this once for each accepted save, which makes the spy a counter of acceptances
    // across the restart.
    const accepted = jest.spyOn(cache, 'markOrdersStale');
    void flushOutbox();
    (await server.nextCall()).answer(200, { ok: true });
    (await server.nextCall()).answer(200, { ok: true });
    await server.nextCall(); // the third is in flight when the app is killed
    // Gives the second answer time to be written to the store before memory is dropped.
    await settle();

    // Drops only what is in memory; AsyncStorage keeps the third entry, as a killed app would.
    restartForTests();
    // A new server starts with no calls, so posts() below counts only what was sent after the
    // restart.
    server.uninstall();
    server = installFakeServer();
    server.auto = () => ({ status: 200, data: { ok: true } });
    // The third entry is stored as uncertain, but only photos are compared with the server first;
    // a save is simply sent again.
    await flushOutbox();
    expect(posts().map((c) => field(c, 'm'))).toEqual(['3']);
    // Two acceptances before the restart and one after it.
    expect(accepted).toHaveBeenCalledTimes(3);
  });

  test('a photo whose upload got no answer is not posted again when the order already holds its bytes', async () => {
    signIn(ana);
    files.put('mem://cache/p.jpg', 'JPEG-ONE');
    await queuePhoto(ana, 9, { uri: 'mem://cache/p.jpg', fileName: 'p.jpg' });
    const bytes = (text: string) => new TextEncoder().encode(text).buffer;
    const detail = (ids: number[]) => ({ status: 200, data: { item: [{ id: 9, attachment_ids: ids }] } });
    // Only the order read is answered automatically. Null leaves any other call open, so the
    // upload is the one that nextCall returns. The read comes first because a freshly queued photo
    // has no before list yet.
    server.auto = (call) => {
      if (call.path === '/maintenance/get_maintenance_request/9') return detail([100]);
      return null;
    };
    void flushOutbox();
    const post = await server.nextCall();
    expect(post.path).toBe('/maintenance/add_attachment/9');
    post.answer('drop'); // the server may have stored it
    await settle();
    await settle();
    // beginAttempt stored before and uncertain ahead of the post, so they survive even if the app
    // dies while waiting. A lost answer leaves uncertain set.
    expect((await listEntries())[0]).toMatchObject({ uncertain: true, photo: { before: [100] } });

    // The server did store it as 101 (and someone added 102, another photo).
    server.auto = (call) => {
      // The order now holds 100, 101 and 102; taking away before, [100], leaves 101 and 102 as
      // candidates. The bytes of 101 equal the queued copy, so the entry is forgotten as accepted
      // without a new post.
      if (call.path === '/maintenance/get_maintenance_request/9') return detail([100, 101, 102]);
      if (call.path === '/web/image/ir.attachment/102/datas') return { status: 200, data: bytes('OTHER') };
      if (call.path === '/web/image/ir.attachment/101/datas') return { status: 200, data: bytes('JPEG-ONE') };
      return 200;
    };
    // No manual flag is needed: a lost connection sets a pause of 0, so an automatic flush may try
    // at once.
    await flushOutbox();
    expect(posts()).toHaveLength(1);
    expect(await listEntries()).toEqual([]);
  });

  test('an uncertain photo the server did not store is posted again', async () => {
    signIn(ana);
    files.put('mem://cache/p.jpg', 'JPEG-ONE');
    await queuePhoto(ana, 9, { uri: 'mem://cache/p.jpg', fileName: 'p.jpg' });
    server.auto = (call) => {
      if (call.path.startsWith('/maintenance/get_maintenance_request/')) {
        return { status: 200, data: { item: [{ id: 9, attachment_ids: [100] }] } };
      }
      // The call being answered is already in the list, so the count is 1 for the first upload,
      // which is dropped, and 2 for the second, which is accepted.
      return posts().length === 1 ? 'drop' : { status: 200, data: { result: [101] } };
    };
    await flushOutbox();
    // The order still lists only 100, the same as before, so there is no candidate to compare and
    // the photo is posted again.
    await flushOutbox();
    expect(posts()).toHaveLength(2);
    expect(await listEntries()).toEqual([]);
  });

  test('a live upload without answer keeps every photo, with the list the section showed as reference', async () => {
    signIn(ana);
    files.put('mem://cache/a.jpg', 'A');
    files.put('mem://cache/b.jpg', 'B');
    // The last argument is the attachment list already on screen. It serves as before, so this
    // upload needs no read of the order first.
    const upload = submitPhotos(ana, 3, [{ uri: 'mem://cache/a.jpg' }, { uri: 'mem://cache/b.jpg' }], [50]);
    const call = await server.nextCall();
    // Both photos travel in one request, so one lost answer leaves both uncertain.
    expect((call.config.data as FormData).getAll('attachments')).toHaveLength(2);
    expect(Number(call.config.timeout)).toBeGreaterThanOrEqual(30000);
    call.answer('drop');
    const { result, entries } = await upload;
    expect(result.outcome).toBe('queued');
    // Each entry keeps its own copy of the reference, since a later flush sends and checks photos
    // one entry at a time.
    expect(entries.map((e) => e?.photo?.before)).toEqual([[50], [50]]);
    expect(await getPendingSummary()).toMatchObject({ photos: 2, total: 2 });
  });
});

describe('storage', () => {
  test('no stored value grows with the queue; a second save of an order replaces the first', async () => {
    for (let i = 0; i < 5; i += 1) await queueSave(ana, i, { m: 'x'.repeat(200) });
    // The largest single value with five saves is the baseline. A list of all entries kept under
    // one key would outgrow it as the queue gets longer.
    const few = Math.max(...(await storedSizes()));
    for (let i = 5; i < 60; i += 1) await queueSave(ana, i, { m: 'x'.repeat(200) });
    // Only the digits of ids and stamps may differ; 55 more saves add nothing to any one value.
    expect(Math.max(...(await storedSizes()))).toBeLessThan(few + 8);

    await queueSave(ana, 3, { m: 'newer' });
    const saves = (await listEntries()).filter((e) => e.orderId === 3);
    expect(saves).toHaveLength(1);
    // The list runs oldest first, so last place shows that the newer save counts as newly queued
    // and does not inherit the place of the one it replaced.
    expect((await listEntries()).at(-1)?.orderId).toBe(3);
  });

  test('the old stored lists are taken over once, without identity, and wait for their server or the technician', async () => {
    // The old format kept the whole list under one key. It recorded a server but no user, so the
    // entry gets a null identity and A as its legacyServer.
    await AsyncStorage.setItem(
      'pendingUpdates',
      JSON.stringify([{ id: 11, payload: { m: 'old' }, queuedAt: 1000, baseURL: A }]),
    );
    // The file must exist for the old photo record to point at a real copy.
    files.put('mem://documents/pending_photos/1_p.jpg', 'P');
    await AsyncStorage.setItem(
      'pendingPhotos',
      JSON.stringify([
        {
          requestId: 11,
          uri: 'mem://documents/pending_photos/1_p.jpg',
          name: 'p.jpg',
          type: 'image/jpeg',
          queuedAt: 1,
        },
      ]),
    );
    // Signed in on another server than the one the old save was queued for: nothing goes.
    signIn(anaOnB);
    // One answer that suits both a save and an upload, so neither entry would stay back for want
    // of a good answer.
    server.auto = () => ({ status: 200, data: { result: [5], ok: true } });
    await flushOutbox();
    // Counts reads as well as posts: the flush must not even ask about the orders of these
    // entries.
    expect(server.calls).toHaveLength(0);
    const entries = await listEntries();
    expect(entries.map((e) => [e.kind, e.orderId, e.identity, e.legacyServer ?? null])).toEqual([
      ['save', 11, null, A],
      ['photo', 11, null, null],
    ]);
    // The old keys are gone once their work is stored as entries; left in place, they would be
    // taken over again at the next start.
    expect(await AsyncStorage.getItem('pendingUpdates')).toBeNull();
    expect(await AsyncStorage.getItem('pendingPhotos')).toBeNull();

    // A restart takes nothing over twice.
    restartForTests();
    expect(await listEntries()).toHaveLength(2);

    // "Reintentar" makes the save the signed-in technician's and sends it.
    await retryEntry(entries[0].id);
    // The save goes to B although it was queued for A, because a retry binds it to the current
    // session. The single post also shows that the old photo was not sent along with it.
    expect(postedTo()).toEqual([`${B}/maintenance/update_maintenance_request/11`]);
  });
});
