// Tracking samples as outgoing work: bound to the technician signed in when they were delivered,
// sent only to that technician's server while they are signed in, at most 500 kept, and the old
// queues taken over once.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { endSession, publishSession, resetSessionForTests, type Identity } from '../session/identity';
import { installFakeServer, type FakeServer } from '../test/fakeServer';
import {
  queueSamples,
  restartSamplesForTests,
  sendSamples,
  storedSamples,
  type Sample,
} from './outboxSamples';

const A = 'https://a.example.com';
const ana: Identity = { server: A, uid: 7 };
const beto: Identity = { server: A, uid: 8 };
let server: FakeServer;

// restartSamplesForTests drops the loaded store and the finished take-over, so the first call of
// each test loads from the storage just cleared. The sequence counter is not reset and keeps
// rising from test to test.
beforeEach(async () => {
  await AsyncStorage.clear();
  restartSamplesForTests();
  resetSessionForTests();
  server = installFakeServer();
  server.auto = () => ({ status: 200, data: { ok: true } });
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  server.uninstall();
  jest.restoreAllMocks();
});

/**
 * The latitude doubles as the sample's number, which lets posted() identify samples by `lat`
 * alone.
 */
const sample = (n: number): Sample => ({ lat: n, lon: -n, accuracy: null, speed: null, at: `t${n}` });
const samples = (from: number, count: number) => Array.from({ length: count }, (_, i) => sample(from + i));
const posted = () =>
  server.calls.map((c) => ({
    to: `${c.baseURL}${c.path}`,
    lats: (JSON.parse(new URLSearchParams(String(c.config.data)).get('positions')!) as Sample[]).map(
      (s) => s.lat,
    ),
  }));

test('a sample taken while one technician was signed in is never posted for the next one', async () => {
  publishSession(A, 7);
  // A 503 counts as a failure that keeps work, so Ana's batch stays stored after her post.
  server.auto = () => 503;
  await queueSamples(ana, [sample(1)]);
  await sendSamples(ana, 20000);
  // Beto signs in on the same server: Ana's sample waits for her, his own goes alone.
  publishSession(A, 8);
  server.auto = () => ({ status: 200, data: { ok: true } });
  await queueSamples(beto, [sample(2)]);
  await sendSamples(beto, 20000);
  // Ana's failed post is also among the recorded calls, so slice(1) skips it.
  expect(posted().slice(1)).toEqual([{ to: `${A}/maintenance/position`, lats: [2] }]);
  expect(await storedSamples(ana)).toEqual([sample(1)]);

  publishSession(A, 7);
  await sendSamples(ana, 20000);
  expect(posted().at(-1)).toEqual({ to: `${A}/maintenance/position`, lats: [1] });
  expect(await storedSamples(ana)).toEqual([]);
});

test('a send whose technician signed out before it left posts nothing and keeps the samples', async () => {
  publishSession(A, 7);
  await queueSamples(ana, [sample(1)]);
  // The callback is asked as the request leaves, and its false alone yields `cancelled`. That
  // failure keeps work, so the batch is not removed.
  const sending = sendSamples(ana, 20000, () => false);
  endSession();
  await expect(sending).resolves.toMatchObject({ accepted: false, failure: { kind: 'cancelled' } });
  expect(server.calls).toHaveLength(0);
  expect(await storedSamples(ana)).toEqual([sample(1)]);
});

// The third delivery brings Ana to 300 + 150 + 100 = 550, an excess of 50. Her oldest batch holds
// more than that, so trim cuts it to its last 250 instead of removing it, and sample 50 becomes
// the first. Beto's ten count only towards his own limit.
test('at most the newest 500 samples wait per identity, across deliveries', async () => {
  await queueSamples(ana, samples(0, 300));
  await queueSamples(ana, samples(300, 150));
  await queueSamples(ana, samples(450, 100));
  await queueSamples(beto, samples(1000, 10));
  const kept = await storedSamples(ana);
  expect(kept).toHaveLength(500);
  expect(kept[0]).toEqual(sample(50));
  expect(kept[499]).toEqual(sample(549));
  expect(await storedSamples(beto)).toHaveLength(10);
});

test('samples queued while a post is out wait for the next one', async () => {
  await queueSamples(ana, [sample(1)]);
  server.auto = null;
  const first = sendSamples(ana, 20000);
  const call = await server.nextCall();
  // Awaiting this before the answer would hang the test: the queueing runs in the same serial
  // chain, behind the send that is still out. For that reason the accepted post removes only the
  // batch holding sample 1.
  const queued = queueSamples(ana, [sample(2)]);
  call.answer(200, { ok: true });
  await first;
  await queued;
  expect(await storedSamples(ana)).toEqual([sample(2)]);
});

describe('the queues of the earlier versions', () => {
  test('the one list goes with the first sign-in on the server stored then, to no other', async () => {
    await AsyncStorage.multiSet([
      ['positionQueue', JSON.stringify(samples(1, 2))],
      ['baseURL', `${A}/`],
    ]);
    // This first call already turns the old list into a batch without identity, bound to the
    // stored server. Another server cannot claim it, so nothing is posted.
    await sendSamples({ server: 'https://b.example.com', uid: 7 }, 20000);
    expect(server.calls).toHaveLength(0);
    // Any uid may claim the batch, and the server still matches despite the capital letter and the
    // stored trailing slash.
    await sendSamples({ server: 'https://A.example.com', uid: 3 }, 20000);
    expect(posted()).toEqual([{ to: 'https://A.example.com/maintenance/position', lats: [1, 2] }]);
    expect(await AsyncStorage.getItem('positionQueue')).toBeNull();
  });

  test("the per-identity lists stay their identity's", async () => {
    await AsyncStorage.multiSet([
      [`positionQueue:7@${A}`, JSON.stringify([sample(1)])],
      [`positionQueue:8@${A}`, JSON.stringify([sample(2)])],
      ['positionQueue:x@nowhere', JSON.stringify([sample(3)])],
    ]);
    // One take-over handles all the old keys, Beto's included. A key that names no identity loses
    // its list without a batch being made.
    expect(await storedSamples(ana)).toEqual([sample(1)]);
    expect(await storedSamples(beto)).toEqual([sample(2)]);
    expect(await AsyncStorage.getAllKeys()).not.toContain(`positionQueue:7@${A}`);
  });
});
