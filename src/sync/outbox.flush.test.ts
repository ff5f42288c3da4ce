// How flushes meet each other and a struggling server: a call while one runs joins it, a time-out
// or a server that asks to wait pauses that server's queue, and an expired session met inside a
// flush ends the session as a screen request's 401 does.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { waitFor } from '@testing-library/react-native';

import * as serverClient from '../api/serverClient';
import { files as filesAdapter } from '../platform/files';
import type { MemoryFiles } from '../test/fakes/files';
import { endSession, publishSession, resetSessionForTests, type Identity } from '../session/identity';
import * as toast from '../ui/toast';
import { installFakeServer, settle, type FakeServer } from '../test/fakeServer';
import { flushOutbox, listEntries, outboxSnapshot, queueSave, restartForTests } from './outbox';
import { syncTexts } from './texts';

// Jest's Babel plugin lifts these calls above the imports, so the outbox already loads with the
// fakes. A lifted factory can't use the imported names, hence the `require` inside it.
jest.mock('../platform/files', () => ({ files: require('../test/fakes/files').createMemoryFiles() }));
jest.mock('../api/multipart', () => require('../api/multipart.web'));

/**
 * At run time this is the in-memory fake; the cast gives the tests access to its `contents`.
 */
const files = filesAdapter as MemoryFiles;
const A = 'https://a.example.com';
const ana: Identity = { server: A, uid: 7 };
let server: FakeServer;
let signedOut: jest.SpyInstance;
let toasts: jest.SpyInstance;

// Storage and files are emptied before the outbox restarts, so it finds nothing left by an earlier
// test. The session comes last, with the same server and uid as `ana`, so the work queued below
// belongs to whoever is signed in.
beforeEach(async () => {
  await AsyncStorage.clear();
  files.contents.clear();
  restartForTests();
  resetSessionForTests();
  server = installFakeServer();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // Replaced by a stub so that the sign-out can be counted without being carried out.
  signedOut = jest.spyOn(serverClient, 'reportUnauthorized').mockImplementation(() => undefined);
  toasts = jest.spyOn(toast, 'showToast').mockImplementation(() => undefined);
  publishSession(A, 7);
});

afterEach(() => {
  server.uninstall();
  jest.restoreAllMocks();
});

/**
 * Counts the sends alone; requests with another method don't disturb the expected numbers.
 */
const posts = () => server.calls.filter((c) => c.config.method === 'post');
const ok = { status: 200, data: { ok: true } } as const;

describe('an expired session inside a flush', () => {
  test('keeps the work and runs the sign-out of an expired session, once', async () => {
    for (const id of [1, 2]) await queueSave(ana, id, { m: String(id) });
    // Each request gets a 401, yet one is expected: the first ends the pass, so order 2 isn't
    // tried. Both entries stay `waiting` and not `rejected`, because an expired session says
    // nothing about the work itself.
    server.auto = () => 401;
    const result = await flushOutbox();
    expect(result).toMatchObject({ sent: 0, stoppedBy: { kind: 'unauthorized' }, left: { total: 2 } });
    expect(posts()).toHaveLength(1);
    expect(signedOut).toHaveBeenCalledTimes(1);
    expect((await listEntries()).map((e) => e.state)).toEqual(['waiting', 'waiting']);
    await waitFor(() =>
      expect(toasts).toHaveBeenCalledWith({ type: 'error', text1: syncTexts.sessionExpired }),
    );
  });

  test('a 401 that arrives after the technician signed out does not sign out whoever comes next', async () => {
    await queueSave(ana, 1, { m: '1' });
    // Not awaited: the request must be on its way when the session changes. The 401 then belongs
    // to uid 7 while uid 8 is signed in.
    const flush = flushOutbox();
    const call = await server.nextCall();
    endSession();
    publishSession(A, 8);
    call.answer(401);
    await flush;
    // Gives a late sign-out or toast the chance to appear, without which the two negative checks
    // could pass too early.
    await settle();
    expect(signedOut).not.toHaveBeenCalled();
    expect(toasts).not.toHaveBeenCalled();
  });
});

describe('a flush that runs', () => {
  test('is joined by "Sincronizar ahora", which then also sends the work in its pause', async () => {
    await queueSave(ana, 1, { m: 'paused' });
    server.auto = () => 500;
    await flushOutbox({ manual: true });
    // After a restart the server is not paused any more, but order 1 still waits out its own pause;
    // order 2 is new.
    restartForTests();
    await queueSave(ana, 2, { m: 'new' });
    // With no automatic answer the test replies by hand, which holds the flush open long enough to
    // look at its progress and to join it.
    server.auto = null;
    const automatic = flushOutbox();
    const first = await server.nextCall();
    // One and not two: order 1 is still in its pause, so the automatic flush counts order 2 alone.
    expect(outboxSnapshot().progress).toEqual({ done: 0, total: 1 });
    const manual = flushOutbox({ manual: true });
    // `toBe` checks for the very same promise, which proves that the manual call joined and didn't
    // start a second flush.
    expect(manual).toBe(automatic);
    first.answer(200, { ok: true });
    const second = await server.nextCall();
    // Joining raised the total from 1 to 2 while the flush ran, as order 1 is now included despite
    // its pause.
    expect(outboxSnapshot().progress).toEqual({ done: 1, total: 2 });
    second.answer(200, { ok: true });
    await expect(manual).resolves.toMatchObject({ sent: 2, left: { total: 0 } });
    // The first `1` is the attempt answered with 500 before the restart; then come order 2 and
    // order 1 again.
    expect(posts().map((c) => c.path.split('/').pop())).toEqual(['1', '2', '1']);
    expect(outboxSnapshot().progress).toBeNull();
  });

  test('an automatic call while one runs gets the same result without a second pass', async () => {
    await queueSave(ana, 1, { m: '1' });
    const one = flushOutbox();
    const two = flushOutbox();
    expect(two).toBe(one);
    (await server.nextCall()).answer(200, { ok: true });
    await expect(two).resolves.toMatchObject({ sent: 1 });
    // A second pass would have shown up as another request.
    expect(posts()).toHaveLength(1);
  });
});

describe('a server that does not answer in time', () => {
  test.each([
    ['a time-out', 'timeout' as const],
    ['a 503', 503],
  ])(
    'after %s the rest of its queue waits; automatic flushes leave it alone, "Sincronizar ahora" does not',
    async (_label, answer) => {
      for (const id of [1, 2, 3]) await queueSave(ana, id, { m: String(id) });
      server.auto = () => answer;
      await expect(flushOutbox()).resolves.toMatchObject({ sent: 0, left: { total: 3 } });
      // Three orders but one request: the failure of order 1 holds back orders 2 and 3, which go
      // to the same server.
      expect(posts()).toHaveLength(1);
      // Order 2 has no pause of its own, but its server has.
      await expect(flushOutbox()).resolves.toMatchObject({ sent: 0, stoppedBy: null });
      expect(posts()).toHaveLength(1);
      server.auto = () => ok;
      await expect(flushOutbox({ manual: true })).resolves.toMatchObject({ sent: 3 });
      // The one failed request plus the three sent by the manual flush.
      expect(posts()).toHaveLength(4);
    },
  );
});

// With an empty queue there is no entry whose end could clear the progress, so this case is
// checked by itself.
test('progress is cleared at the end of a flush that sent nothing', async () => {
  await flushOutbox();
  await settle();
  expect(outboxSnapshot().progress).toBeNull();
});
