// Work that waits for a sign-in that may never come: the old lists' work goes with the first sign-in
// on its own server; work of an address no longer used can be taken over by the same user name, or
// given up by naming whose it is.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { files as filesAdapter } from '../platform/files';
import type { MemoryFiles } from '../test/fakes/files';
import { publishSession, resetSessionForTests, type Identity } from '../session/identity';
import { installFakeServer, type FakeServer } from '../test/fakeServer';
import {
  discardWork,
  flushOutbox,
  getPendingSummary,
  listEntries,
  queuePhoto,
  queueSave,
  restartForTests,
  takeOverWork,
} from './outbox';

jest.mock('../platform/files', () => ({ files: require('../test/fakes/files').createMemoryFiles() }));
jest.mock('../api/multipart', () => require('../api/multipart.web'));

const files = filesAdapter as MemoryFiles;
const OLD = 'https://old.example.com';
const NEW = 'https://new.example.com';
/**
 * The same person has uid 7 on the old server and 3 on the new one. A uid means something only
 * within its server, so a take-over has to go by user name.
 */
const anaOld: Identity = { server: OLD, uid: 7 };
const betoOld: Identity = { server: OLD, uid: 8 };
const anaNew: Identity = { server: NEW, uid: 3 };

let server: FakeServer;

beforeEach(async () => {
  await AsyncStorage.clear();
  files.contents.clear();
  restartForTests();
  resetSessionForTests();
  server = installFakeServer();
  // A GET finds an order without attachments and a POST succeeds, so by default whatever a flush
  // sends gets through.
  server.auto = (call) =>
    call.config.method === 'get'
      ? { status: 200, data: { item: [{ attachment_ids: [] }] } }
      : { status: 200, data: { ok: true, result: [1] } };
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  server.uninstall();
  jest.restoreAllMocks();
});

/**
 * Keeps the base address with the path, since these tests are about which server receives the
 * work.
 */
const posted = () =>
  server.calls.filter((c) => c.config.method === 'post').map((c) => `${c.baseURL}${c.path}`);

/** Work done while `who` was signed in under `name`. */
async function workOf(who: Identity, name: string, orders: number[]) {
  // The session comes first because an entry records the user name of the sign-in under which it
  // is queued; queued earlier, it would lack `name`.
  publishSession(who.server, who.uid, name);
  for (const id of orders) await queueSave(who, id, { m: `${name}-${id}` });
}

describe("the old lists' work", () => {
  async function oldLists(stored: Record<string, string>) {
    // Writes the two old lists as they lie in storage: the save names its server, the photo
    // doesn't. `stored` adds further keys, such as a stored server address, and so decides whether
    // the photo can be tied to a server.
    await AsyncStorage.multiSet([
      ['pendingUpdates', JSON.stringify([{ id: 11, payload: { m: 'old' }, queuedAt: 1000, baseURL: OLD }])],
      [
        'pendingPhotos',
        JSON.stringify([
          { requestId: 12, uri: 'mem://documents/pending_photos/1_p.jpg', name: 'p.jpg', queuedAt: 1 },
        ]),
      ],
      ...Object.entries(stored),
    ]);
    // The photo entry points to this file, so it has to exist for the upload to have something to
    // send.
    files.put('mem://documents/pending_photos/1_p.jpg', 'P');
  }

  test('goes with the first sign-in on the server it was queued for, and to no other server', async () => {
    // The old app sent its lists to the stored server: a photo that names none was meant for it.
    await oldLists({ baseURL: `${OLD}/` });
    // A sign-in on another server. Both pieces stay unclaimed and outside `total`, which counts
    // the signed-in user's own work, but `clear` is false because the phone still holds them.
    publishSession(NEW, 3);
    await flushOutbox();
    expect(posted()).toEqual([]);
    expect(await getPendingSummary()).toMatchObject({ total: 0, unclaimed: { total: 2 }, clear: false });

    // The old address spelled differently: capitals in the host and the default https port written
    // out. It must still count as the server the work was queued for, and the requests below go to
    // the address as signed in.
    publishSession('https://OLD.example.com:443', 7);
    await expect(flushOutbox()).resolves.toMatchObject({ sent: 2, left: { total: 0, clear: true } });
    // The photo, queued at 1, goes out before the save queued at 1000.
    expect(posted()).toEqual([
      'https://OLD.example.com:443/maintenance/add_attachment/12',
      'https://OLD.example.com:443/maintenance/update_maintenance_request/11',
    ]);
  });

  test('without any server recorded it waits for "reintentar" or "descartar", counted as unclaimed', async () => {
    // Nothing stored, so the photo has no server to be tied to. The save still has its own
    // `baseURL` and goes with the sign-in there.
    await oldLists({});
    publishSession(OLD, 7);
    await flushOutbox();
    expect(posted()).toEqual(['https://old.example.com/maintenance/update_maintenance_request/11']);
    expect(await getPendingSummary()).toMatchObject({ total: 0, unclaimed: { photos: 1, total: 1 } });
    // Null stands for the work without an owner. The count returned is the one photo, and its file
    // goes with the entry.
    await expect(discardWork(null)).resolves.toBe(1);
    expect(await listEntries()).toEqual([]);
    expect(await files.exists('mem://documents/pending_photos/1_p.jpg')).toBe(false);
  });
});

describe('work of an address no longer used', () => {
  test("the same user name on the new address may take it over; a colleague's work stays theirs", async () => {
    await workOf(anaOld, 'ana', [1, 2]);
    await workOf(betoOld, 'beto', [3]);
    // Capitals and surrounding blanks don't matter: this name must match the recorded `ana`.
    publishSession(anaNew.server, anaNew.uid, ' Ana ');
    const before = await getPendingSummary();
    expect(before).toMatchObject({ total: 0, otherServers: { total: 3 }, takeable: { saves: 2, total: 2 } });
    // Grouped by server and not by person: one row holds both uids and all three saves, of which
    // two are Ana's and can be taken over.
    expect(before.otherServerList).toEqual([
      {
        server: OLD,
        uids: [7, 8],
        counts: { saves: 3, photos: 0, positions: 0, total: 3 },
        total: 3,
        takeable: 2,
      },
    ]);

    // Asked for Beto's work, nothing moves: his user name is not the one signed in.
    await expect(takeOverWork(betoOld)).resolves.toBe(0);
    // After the move Ana's two saves count as her own (`total` 2), nothing further is takeable,
    // and Beto's one save remains under the other servers.
    await expect(takeOverWork(anaOld)).resolves.toBe(2);
    expect(await getPendingSummary()).toMatchObject({
      total: 2,
      takeable: { total: 0 },
      otherServers: { total: 1 },
    });
    // The entries now belong to the new identity, so an ordinary flush sends them, and to the new
    // address.
    await flushOutbox();
    expect(posted()).toEqual([
      `${NEW}/maintenance/update_maintenance_request/1`,
      `${NEW}/maintenance/update_maintenance_request/2`,
    ]);
  });

  test('on the same address another user name takes nothing over, even with the same uid', async () => {
    await workOf(anaOld, 'ana', [1]);
    // Uid 9 has the matching name but is on the very server the work belongs to, so the name
    // doesn't help.
    publishSession(OLD, 9, 'ana');
    // Same address: that is another technician of this server, whose work waits for them.
    await expect(takeOverWork(anaOld)).resolves.toBe(0);
    // The reverse case: another address and the matching uid 7, but a different name. Both halves
    // must return 0 and leave the entry's identity as it was.
    publishSession(NEW, 7, 'carla');
    await expect(takeOverWork(anaOld)).resolves.toBe(0);
    expect((await listEntries()).map((e) => e.identity)).toEqual([anaOld]);
  });

  test('signed out, nothing can be taken over', async () => {
    await workOf(anaOld, 'ana', [1]);
    // A null uid means that a server is known but nobody is signed in, so there is no one to take
    // the work over.
    publishSession(NEW, null);
    await expect(takeOverWork(anaOld)).resolves.toBe(0);
  });

  test("discarding names whose work goes: only that identity's entries and photo copies are removed", async () => {
    await workOf(anaOld, 'ana', [1]);
    files.put('mem://cache/p.jpg', 'P');
    const photo = await queuePhoto(anaOld, 1, { uri: 'mem://cache/p.jpg', fileName: 'p.jpg' });
    await workOf(betoOld, 'beto', [2]);
    // Carla is neither the owner nor a namesake. Unlike a take-over, discarding goes by the
    // identity passed in and not by who is signed in.
    publishSession(NEW, 3, 'carla');
    // Ana's save and her photo make two; Beto's entry must be the one left.
    await expect(discardWork(anaOld)).resolves.toBe(2);
    // `photo.uri` is the path the queue recorded for the picture, so this checks that no file is
    // left behind without an entry.
    expect(await files.exists(photo!.photo!.uri)).toBe(false);
    expect((await listEntries()).map((e) => e.identity)).toEqual([betoOld]);
  });

  test("work stored before user names were recorded gets the stored sign-in's name", async () => {
    await queueSave(anaOld, 1, { m: 'x' });
    const [entry] = await listEntries();
    // Leaves the name out and writes the rest back under the entry's own key, which gives an entry
    // as it was stored before names were recorded.
    const { userName: _dropped, ...older } = entry;
    await AsyncStorage.multiSet([
      [`outbox:${entry.id}`, JSON.stringify(older)],
      ['baseURL', OLD],
      ['uid', '7'],
      ['username', 'ana'],
    ]);
    // Without the restart the outbox would go on with the entry in memory, which was never
    // rewritten.
    restartForTests();
    resetSessionForTests();
    publishSession(NEW, 3, 'ana');
    // The entry has no name of its own. The stored sign-in has the same server and uid 7, so its
    // `ana` becomes the entry's name and matches the new session.
    await expect(takeOverWork(anaOld)).resolves.toBe(1);
  });

  test('work records the user name of the sign-in it was done in, and no name for another identity', async () => {
    await AsyncStorage.setItem('username', 'ana');
    // No name is passed, so the stored `username` supplies it. It applies to uid 7 alone: Beto's
    // entry gets null, since a wrong name would let the wrong person take his work over.
    publishSession(OLD, 7);
    await queueSave(anaOld, 1, { m: 'x' });
    await queueSave(betoOld, 2, { m: 'y' });
    expect((await listEntries()).map((e) => [e.orderId, e.userName])).toEqual([
      [1, 'ana'],
      [2, null],
    ]);
  });
});
