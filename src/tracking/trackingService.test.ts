import AsyncStorage from '@react-native-async-storage/async-storage';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { readTrackingConfig } from '../api/records';
import { endSession, publishSession, resetSessionForTests } from '../session/identity';
import * as samplesStore from '../sync/outboxSamples';
import { queueSamples, restartSamplesForTests, storedSamples } from '../sync/outboxSamples';
import { fakeLocation } from '../test/fakes/locationUpdates';
import type { LocationSample } from '../platform/locationUpdates.types';
import {
  flush,
  getTrackingConfig,
  getTrackingPermission,
  isTracking,
  LOCATION_TASK,
  requestTrackingPermissions,
  startTracking,
  stopTracking,
  syncTracking,
  toPosition,
  TRACKING_CONFIG_KEY,
  withinWindow,
  type PositionSample,
} from './trackingService';
import { deferred } from '../test/deferred';

// Jest hoists this call above the imports, so the service already loads with the fake. The factory
// requires the same module this file imports as fakeLocation, so service and tests see one shared
// state.
jest.mock('../platform/locationUpdates', () => require('../test/fakes/locationUpdates'));
// Holds for the whole file: a console.warn added to the service while debugging prints nothing
// here.
jest.spyOn(console, 'warn').mockImplementation(() => {});

// ---------------------------------------------------------------------------------------------
// A maintenance server on 127.0.0.1. Each request is recorded; the test decides each answer, and may
// hold it back until it releases it, to force an interleaving.

type Hit = { method: string; url: string; headers: http.IncomingHttpHeaders; body: string };
/**
 * Without a body the response goes out empty, not as {}. The difference matters: a 200 with {}
 * accepts a batch, an empty 200 does not.
 */
type Answer = { status: number; body?: unknown };
/**
 * A returned promise holds the response open until the test resolves it, while the request is
 * already recorded.
 */
type Responder = (hit: Hit) => Answer | Promise<Answer>;

/**
 * Records a request once its body is complete and asks the responder for the answer afterwards.
 * This order lets a test wait with received(), act while the request is still open, and then let
 * the answer go.
 */
async function startServer() {
  const hits: Hit[] = [];
  const waiters: { count: number; resolve: () => void }[] = [];
  // Looked up at each request, so answer() can replace it between two posts. The default accepts a
  // batch and says nothing about tracking.
  let responder: Responder = () => ({ status: 200, body: {} });
  const server = http.createServer((req, res) => {
    let body = '';
    // Decoding on the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', async () => {
      const hit = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      hits.push(hit);
      // Runs before the responder is awaited, so received() resolves even while the answer is held
      // back. Waiters already served stay in the list; resolving a settled promise again does
      // nothing.
      waiters.filter((w) => hits.length >= w.count).forEach((w) => w.resolve());
      const answer = await responder(hit);
      res.writeHead(answer.status, { 'Content-Type': 'application/json' });
      res.end(answer.body === undefined ? '' : JSON.stringify(answer.body));
    });
  });
  // Port 0 lets the system pick a free port, so two servers can run side by side. The port is
  // known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    hits,
    answer: (r: Responder) => (responder = r),
    /** Resolves once `count` requests have arrived. */
    received: (count: number) =>
      new Promise<void>((resolve) => (hits.length >= count ? resolve() : waiters.push({ count, resolve }))),
    close: () =>
      new Promise<void>((resolve) => {
        // close() waits for open connections, and a client may keep one alive or still be waiting
        // for a held answer; without this the promise could stay pending.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The `positions` field of a form body, parsed. */
function postedPositions(hit: Hit): PositionSample[] {
  // URLSearchParams undoes the percent-encoding. A body without the field yields null, so the
  // expectation fails on a value and not on a JSON syntax error.
  return JSON.parse(new URLSearchParams(hit.body).get('positions') ?? 'null');
}

/**
 * Config requests reach the same server, so counting all hits would mix them in.
 */
const positionPosts = () => srv.hits.filter((h) => h.url === '/maintenance/position');

/**
 * Kept in storage as text, but the outbox and publishSession take it as a number.
 */
const UID = 3;
/** The technician signed in on the stored server. */
async function me() {
  return { server: (await AsyncStorage.getItem('baseURL')) ?? '', uid: UID };
}

/** The samples of that technician waiting in the outbox. */
async function storedQueue(): Promise<PositionSample[]> {
  // The fallback lets a case that has removed the address still look into the queue it filled
  // before. If a case stores another address, the lookup follows that one.
  const server = (await AsyncStorage.getItem('baseURL')) ?? srv.base;
  return (await storedSamples({ server, uid: UID })) as PositionSample[];
}

/**
 * Has to run before a case removes baseURL: me() would then name another server than the one
 * storedQueue falls back to.
 */
async function seedQueue(samples: PositionSample[]): Promise<void> {
  await queueSamples(await me(), samples);
}

/**
 * n identifies the sample: it is the latitude and the seconds after midnight UTC. Date.UTC carries
 * the overflow, so 75 gives 00:01:15 and hundreds of samples still get distinct, rising times.
 */
function position(n: number): PositionSample {
  return {
    lat: n,
    lon: -n,
    accuracy: 5,
    speed: null,
    at: new Date(Date.UTC(2026, 0, 1, 0, 0, n)).toISOString(),
  };
}

/**
 * The second argument is a count, not an end: positions(480, 30) runs from 480 to 509.
 */
const positions = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => position(from + i));

/**
 * A sample as the platform delivers it, with the speed in m/s. Cases that must tell which samples
 * got through use the latitude as a label.
 */
function sample(at: Date, speed: number | null = null, latitude = 40.4): LocationSample {
  return { coords: { latitude, longitude: -3.7, accuracy: 12, speed }, timestamp: at.getTime() };
}

// Monday 21 December 2026. Dates are built with local-time constructors, so the weekday and the hour
// that withinWindow reads back are the ones written here whatever time zone the test runs in.
const MONDAY = (h: number, m = 0, s = 0) => new Date(2026, 11, 21, h, m, s);
/**
 * The offset equals the config's weekday number: Monday is 0, Saturday 5 and Sunday 6, unlike
 * Date.getDay, where Sunday is 0.
 */
const day = (offset: number, h: number, m = 0) => new Date(2026, 11, 21 + offset, h, m);

/**
 * Monday to Friday from 08:00 up to, but not including, 17:00, given as weekdays with one shared
 * pair of hours. A schedule member, where a case adds one, takes precedence over this form.
 */
const OFFICE = { enabled: true, interval_s: 60, weekdays: [0, 1, 2, 3, 4], start: 8, end: 17 };

/**
 * Assigned in beforeEach, after the test.each tables have been built, so a table row can reach it
 * only from inside a function.
 */
let srv: Awaited<ReturnType<typeof startServer>>;

/**
 * Position posts get {}, which accepts the batch and leaves running updates alone. The responder
 * is set before the function returns its promise, so a call without await works as well.
 */
async function serveConfig(config: unknown) {
  srv.answer((hit) =>
    hit.url === '/maintenance/tracking_config' ? { status: 200, body: config } : { status: 200, body: {} },
  );
}

beforeEach(async () => {
  await AsyncStorage.clear();
  fakeLocation.reset();
  await stopTracking(); // forgets the interval remembered by the previous test
  // The stop above may leave traces in the fake; a second reset makes the lists of starts and
  // stops begin empty.
  fakeLocation.reset();
  srv = await startServer();
  resetSessionForTests();
  restartSamplesForTests();
  // Most cases never publish a session: these two stored keys are what names the server and the
  // technician for them.
  await AsyncStorage.setItem('baseURL', srv.base);
  await AsyncStorage.setItem('uid', String(UID));
});

afterEach(() => srv.close());

// ---------------------------------------------------------------------------------------------

describe('withinWindow', () => {
  // The raw objects pass through readTrackingConfig, so the rows test reader and window rule
  // together. The hour compared is hours plus minutes / 60: 08:00:50 counts as 8 and lies before
  // 8.01, whereas with its seconds it would be about 8.014 and inside. In the same way 16:59:59
  // counts as 16.98, still before 17.
  test.each<[string, object | null, Date, boolean]>([
    ['no config', null, MONDAY(10), false],
    ['enabled false', { ...OFFICE, enabled: false }, MONDAY(10), false],
    ['enabled missing', { weekdays: [0], start: 0, end: 24 }, MONDAY(10), false],
    ['the start is inside', OFFICE, MONDAY(8), true],
    ['a second before the start is outside', OFFICE, MONDAY(7, 59, 59), false],
    ['a second before the end is inside', OFFICE, MONDAY(16, 59, 59), true],
    ['the end is outside', OFFICE, MONDAY(17), false],
    ['minutes count: 08:29 before a start of 8.5', { ...OFFICE, start: 8.5 }, MONDAY(8, 29), false],
    ['minutes count: 08:30 at a start of 8.5', { ...OFFICE, start: 8.5 }, MONDAY(8, 30), true],
    [
      'seconds do not count: 08:00:50 is before a start of 8.01',
      { ...OFFICE, start: 8.01 },
      MONDAY(8, 0, 50),
      false,
    ],
    ['a weekday outside the list (Saturday)', OFFICE, day(5, 10), false],
    ['weekdays not a list', { ...OFFICE, weekdays: '0,1,2' }, MONDAY(10), false],
    ['weekdays alone: Monday 00:00', { enabled: true, weekdays: [0, 1, 2, 3, 4] }, MONDAY(0), true],
    ['weekdays alone: Friday 23:59', { enabled: true, weekdays: [0, 1, 2, 3, 4] }, day(4, 23, 59), true],
    ['weekdays alone: Saturday noon', { enabled: true, weekdays: [0, 1, 2, 3, 4] }, day(5, 12), false],
    ['weekdays alone: Sunday noon', { enabled: true, weekdays: [0, 1, 2, 3, 4] }, day(6, 12), false],
    [
      'null start and end mean the whole day',
      { enabled: true, weekdays: [6], start: null, end: null },
      day(6, 0),
      true,
    ],
    [
      'schedule wins over weekdays: Saturday window',
      { ...OFFICE, schedule: [{ weekday: 5, start: 9, end: 13 }] },
      day(5, 10),
      true,
    ],
    [
      'schedule wins over weekdays: Monday not in it',
      { ...OFFICE, schedule: [{ weekday: 5, start: 9, end: 13 }] },
      MONDAY(10),
      false,
    ],
    [
      'schedule end is outside',
      { enabled: true, schedule: [{ weekday: 0, start: 9, end: 13 }] },
      MONDAY(13),
      false,
    ],
    [
      'an empty schedule never matches',
      { ...OFFICE, weekdays: [0, 1, 2, 3, 4, 5, 6], start: 0, end: 24, schedule: [] },
      MONDAY(10),
      false,
    ],
    [
      'a text weekday never matches',
      { enabled: true, schedule: [{ weekday: '0', start: 0, end: 24 }] },
      MONDAY(10),
      false,
    ],
    ['Sunday is 6', { enabled: true, schedule: [{ weekday: 6, start: 0, end: 24 }] }, day(6, 10), true],
    [
      'a schedule entry without end never matches',
      { enabled: true, schedule: [{ weekday: 0, start: 0 }] },
      MONDAY(10),
      false,
    ],
    [
      'a schedule entry without start never matches',
      { enabled: true, schedule: [{ weekday: 0, end: 24 }] },
      MONDAY(10),
      false,
    ],
    ['enabled given as 1 counts as on', { enabled: 1, weekdays: [0] }, MONDAY(10), true],
  ])('%s', (_label, raw, at, expected) => {
    // The time goes in as epoch milliseconds, the form of a sample's timestamp, and is read back
    // as local weekday and hour.
    expect(withinWindow(at.getTime(), raw === null ? null : readTrackingConfig(raw))).toBe(expected);
  });
});

describe('toPosition', () => {
  // m/s times 3.6 gives km/h, so 10 becomes 36. A negative speed means no reading and becomes
  // null, while 0 is a real reading and stays 0.
  test.each([
    ['negative speed', -1, null],
    ['no speed', null, null],
    ['10 m/s', 10, 36],
    ['standing still', 0, 0],
  ])('%s gives speed %p km/h', (_label, speed, expected) => {
    expect(toPosition(sample(MONDAY(9), speed)).speed).toBe(expected);
  });

  test('keeps the fields in order, with the time as ISO UTC text with milliseconds', () => {
    const at = Date.UTC(2026, 11, 21, 7, 5, 9, 42);
    const result = toPosition({
      coords: { latitude: 40.4, longitude: -3.7, accuracy: null, speed: 2 },
      timestamp: at,
    });
    // Compares the JSON text because toEqual would ignore the order of the members. The 42 ms come
    // out padded as .042, and 2 m/s as 7.2.
    expect(JSON.stringify(result)).toBe(
      '{"lat":40.4,"lon":-3.7,"accuracy":null,"speed":7.2,"at":"2026-12-21T07:05:09.042Z"}',
    );
  });
});

// ---------------------------------------------------------------------------------------------

describe('the task handler', () => {
  // Runs after the outer beforeEach, which has cleared the storage. The handler reads its config
  // from this key.
  beforeEach(() => AsyncStorage.setItem(TRACKING_CONFIG_KEY, JSON.stringify(OFFICE)));

  test('posts only the samples inside the stored window, converted, in delivery order', async () => {
    // Latitudes 1, 2 and 3 label the samples; 18:00 is past the end of 17, so 2 drops out and 3
    // follows 1.
    await fakeLocation.deliver(LOCATION_TASK, {
      data: { locations: [sample(MONDAY(9), 1, 1), sample(MONDAY(18), 1, 2), sample(MONDAY(10), 1, 3)] },
    });
    expect(positionPosts()).toHaveLength(1);
    expect(postedPositions(positionPosts()[0]).map((p) => p.lat)).toEqual([1, 3]);
    expect(await storedQueue()).toEqual([]);
  });

  // The first row puts a valid sample beside the error, so the error alone has to stop the
  // delivery. The server would accept a post, so a flush started by mistake would show up as a
  // request and as an emptied queue.
  test.each([
    ['an error', { error: { message: 'no fix' }, data: { locations: [sample(MONDAY(9))] } }],
    ['no data', {}],
    ['no locations', { data: {} }],
    ['an empty list', { data: { locations: [] } }],
    ['only samples outside the window', { data: { locations: [sample(MONDAY(20))] } }],
  ])('a delivery with %s posts nothing and leaves the queue', async (_label, delivery) => {
    await seedQueue([position(1)]);
    await fakeLocation.deliver(LOCATION_TASK, delivery);
    expect(srv.hits).toHaveLength(0);
    expect(await storedQueue()).toEqual([position(1)]);
  });

  test('without a stored config no sample passes', async () => {
    // A missing config closes the window for each sample; it does not mean "no limits".
    await AsyncStorage.removeItem(TRACKING_CONFIG_KEY);
    await fakeLocation.deliver(LOCATION_TASK, { data: { locations: [sample(MONDAY(9))] } });
    expect(srv.hits).toHaveLength(0);
  });

  test('the config stored at delivery time decides, not the one the updates started with', async () => {
    // A start of 12 shuts out the 09:00 sample that OFFICE lets in. A handler that kept an earlier
    // config in memory would post it.
    await AsyncStorage.setItem(TRACKING_CONFIG_KEY, JSON.stringify({ ...OFFICE, start: 12 }));
    await fakeLocation.deliver(LOCATION_TASK, { data: { locations: [sample(MONDAY(9))] } });
    expect(srv.hits).toHaveLength(0);
  });
});

describe('flush', () => {
  // 480 + 30 makes 510, ten over the cap of 500, so the oldest ten (0 to 9) go and the batch runs
  // from 10 to 509. After the 503 the queue must hold that same batch in the same order.
  test('480 stored and 30 delivered: the post holds the newest 500 and a failure stores exactly them', async () => {
    srv.answer(() => ({ status: 503 }));
    await seedQueue(positions(0, 480));
    await flush(positions(480, 30));
    const sent = postedPositions(positionPosts()[0]);
    expect(sent).toHaveLength(500);
    expect(sent[0]).toEqual(position(10));
    expect(sent[499]).toEqual(position(509));
    expect(await storedQueue()).toEqual(sent);
  });

  test('the form body carries one field, positions, holding the batch as JSON text', async () => {
    await seedQueue([position(1)]);
    await flush([{ lat: 40.5, lon: -3.5, accuracy: null, speed: 36, at: '2026-12-21T08:00:00.000Z' }]);
    const [hit] = positionPosts();
    expect(hit.method).toBe('POST');
    expect(hit.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    // Stored samples come before the new ones, so the batch runs from oldest to newest.
    const expectedJson = JSON.stringify([
      position(1),
      { lat: 40.5, lon: -3.5, accuracy: null, speed: 36, at: '2026-12-21T08:00:00.000Z' },
    ]);
    // Strict percent-encoding: the JSON's braces, quotes, colons and commas never travel raw.
    expect(hit.body).toBe(`positions=${encodeURIComponent(expectedJson)}`);
    expect(hit.body).not.toMatch(/[{}":,]/);
  });

  // The sample is handed to flush without being queued first, so finding it afterwards shows that
  // flush itself stored it.
  test.each([
    ['an error status', () => ({ status: 500 })],
    ['a 401, which here is an ordinary failure', () => ({ status: 401 })],
  ])('a post answered with %s keeps the batch', async (_label, responder) => {
    srv.answer(responder);
    await flush([position(1)]);
    expect(await storedQueue()).toEqual([position(1)]);
  });

  test('a post with no answer at all keeps the batch', async () => {
    // storedQueue reads this address too, so the queue checked below belongs to it and not to
    // srv.base.
    await AsyncStorage.setItem('baseURL', 'http://127.0.0.1:1'); // nothing listens there
    await flush([position(1)]);
    expect(await storedQueue()).toEqual([position(1)]);
  });

  test('without a server address the new samples are dropped and the stored queue stays', async () => {
    // Seeded while the address still exists. Samples are filed by server and technician, so
    // without a server there is no queue that position 2 could go into.
    await seedQueue([position(1)]);
    await AsyncStorage.removeItem('baseURL');
    await flush([position(2)]);
    expect(srv.hits).toHaveLength(0);
    expect(await storedQueue()).toEqual([position(1)]);
  });

  test('an unreadable queue of the earlier version counts as empty', async () => {
    // Broken JSON under this key must neither make the flush throw nor hold back the new sample.
    await AsyncStorage.setItem(`positionQueue:${UID}@${srv.base}`, '{not json');
    await flush([position(2)]);
    expect(postedPositions(positionPosts()[0])).toEqual([position(2)]);
  });

  // Only the exact value false stops the updates; 0 or a missing member does not. Each body is a
  // JSON object in a 200 answer, so the batch is accepted in all three rows, also when tracking
  // ends.
  test.each([
    ['tracking enabled false stops the updates', { tracking: { enabled: false } }, false],
    ['no tracking member leaves them running', { ok: true }, true],
    ['tracking enabled 0 is not exactly false', { tracking: { enabled: 0 } }, true],
  ])('an answer with %s, and the queue is emptied', async (_label, body, running) => {
    await startTracking(60);
    srv.answer(() => ({ status: 200, body }));
    await flush([position(1)]);
    expect(await storedQueue()).toEqual([]);
    expect(await isTracking()).toBe(running);
  });

  // A network's sign-in page can answer 200 in place of the server, so the status alone must not
  // empty the queue. The test server sends the page as a JSON string: it parses, but is not an
  // object.
  test.each<[string, unknown]>([
    ['an HTML page', '<html>portal</html>'],
    ['an empty body', undefined],
  ])('a 200 answer with %s is no acceptance: the batch stays', async (_label, body) => {
    srv.answer(() => ({ status: 200, body }));
    await flush([position(1)]);
    expect(await storedQueue()).toEqual([position(1)]);
  });

  // Stored samples travel in front of the new ones, so a batch refused with 400 would spoil each
  // later post if it were kept. Statuses 401, 500 and 503 keep it instead.
  test('a batch the server rejects for good is dropped, so it cannot block later ones', async () => {
    srv.answer(() => ({ status: 400, body: { error: 'positions missing' } }));
    await flush([position(1)]);
    expect(await storedQueue()).toEqual([]);
  });

  test("samples wait in their own technician's queue and go only to their server", async () => {
    const other = await startServer();
    try {
      srv.answer(() => ({ status: 503 }));
      publishSession(srv.base, UID);
      await flush([position(1)]);
      // Another technician signs in elsewhere: the first one's samples stay where they are.
      publishSession(other.base, 9);
      // Position 1 failed with 503 and waits under the first technician. A queue shared between
      // sessions would send it along here, to the wrong server.
      await flush([position(2)]);
      expect(other.hits.map((h) => postedPositions(h).map((p) => p.lat))).toEqual([[2]]);
      expect(await storedQueue()).toEqual([position(1)]);
      endSession();
      // With nobody signed in, sample 3 has no owner; both servers stay at the single request they
      // already had.
      await flush([position(3)]);
      expect(srv.hits).toHaveLength(1);
      expect(other.hits).toHaveLength(1);
    } finally {
      // afterEach closes srv alone, so the second server has to be closed here, also when an
      // expectation fails.
      await other.close();
    }
  });

  test('samples stored for a technician who signs out before they are posted stay stored, unsent', async () => {
    publishSession(srv.base, UID);
    // Taken before the spy is set: a lookup inside the mock would find the mock itself and
    // recurse.
    const queue = samplesStore.queueSamples;
    // Stores the samples for real and then ends the session, which puts the sign-out exactly
    // between storing and posting. The flush must therefore check the session again before it
    // posts.
    const spy = jest.spyOn(samplesStore, 'queueSamples').mockImplementation(async (who, list) => {
      await queue(who, list);
      endSession();
    });
    await flush([position(1)]);
    // Restored before the expectations, so a failing one cannot leave the spy in place for later
    // cases.
    spy.mockRestore();
    expect(positionPosts()).toHaveLength(0);
    expect(await storedQueue()).toEqual([position(1)]);
  });

  // A delivery arrives while syncTracking's flush has its post in flight.
  test.each([
    // The in-flight post succeeds, the next one fails: the delivered sample must stay stored.
    ['first post succeeds, second fails', 200, 500, [[1], [2]], [position(2)]],
    // The in-flight post fails: its sample and the delivered one go together next time.
    ['first post fails, second succeeds', 500, 200, [[1], [1, 2]], []],
  ])(
    'overlapping flushes lose nothing: %s',
    async (_label, firstStatus, secondStatus, expectedPosts, expectedQueue) => {
      await seedQueue([position(1)]);
      // Holds back the first answer, so the overlap is forced by order and not by timing.
      const releaseFirst = deferred<void>();
      let posts = 0;
      srv.answer(async () => {
        posts += 1;
        if (posts === 1) {
          await releaseFirst.promise;
          return { status: firstStatus, body: { ok: true } };
        }
        return { status: secondStatus, body: { ok: true } };
      });
      const first = flush();
      // By now the first batch is fixed as [1], so position 2 can no longer slip into it.
      await srv.received(1);
      const second = flush([position(2)]);
      // Lets the second run's pending callbacks go ahead before the posts are counted.
      await new Promise((resolve) => setImmediate(resolve));
      // The second run waits for the first: it posts only once that batch is settled.
      expect(positionPosts()).toHaveLength(1);
      releaseFirst.resolve();
      await Promise.all([first, second]);
      // With 200 then 500, [1] is accepted and removed, [2] fails and stays stored. With 500 then
      // 200, 1 stays queued, the second post carries [1, 2] and the queue ends empty.
      expect(positionPosts().map((h) => postedPositions(h).map((p) => p.lat))).toEqual(expectedPosts);
      expect(await storedQueue()).toEqual(expectedQueue);
    },
  );
});

// ---------------------------------------------------------------------------------------------

describe('permissions', () => {
  const answer = (granted: boolean, canAskAgain: boolean) => ({ granted, canAskAgain });

  // The foreground answer decides first, and canAskAgain separates "undetermined" from "denied". A
  // background refusal that can still be asked about gives "partial"; a final one reads "denied"
  // even though the foreground is granted.
  test.each([
    ['foreground refused but askable', answer(false, true), answer(false, true), 'undetermined'],
    ['foreground refused for good', answer(false, false), answer(false, true), 'denied'],
    ['background refused but askable', answer(true, true), answer(false, true), 'partial'],
    ['background refused for good', answer(true, true), answer(false, false), 'denied'],
    ['both granted', answer(true, true), answer(true, true), 'granted'],
  ])('%s gives %s', async (_label, foreground, background, expected) => {
    Object.assign(fakeLocation.state, { foreground, background });
    await expect(getTrackingPermission()).resolves.toBe(expected);
  });

  test('a failing query gives undetermined', async () => {
    // A failed query is not a refusal, so it must not read as "denied". The request function
    // treats the same failure differently and rejects.
    fakeLocation.state.failPermissionQuery = true;
    await expect(getTrackingPermission()).resolves.toBe('undetermined');
  });

  // The columns after the label are the foreground answer to the request, the background
  // permission as it stands, the background answer to a request, the result and the prompts in
  // order. A null marks the rows where no background prompt may come up.
  test.each([
    [
      'foreground refused: no background request',
      answer(false, false),
      answer(false, true),
      null,
      false,
      ['foreground'],
    ],
    ['background already granted', answer(true, true), answer(true, true), null, true, ['foreground']],
    [
      'background refused for good: not asked',
      answer(true, true),
      answer(false, false),
      null,
      false,
      ['foreground'],
    ],
    [
      'background askable and then granted',
      answer(true, true),
      answer(false, true),
      answer(true, true),
      true,
      ['foreground', 'background'],
    ],
    [
      'background askable and then refused',
      answer(true, true),
      answer(false, true),
      answer(false, false),
      false,
      ['foreground', 'background'],
    ],
  ])('request: %s', async (_label, foregroundOnRequest, background, backgroundOnRequest, expected, asked) => {
    Object.assign(fakeLocation.state, {
      foreground: answer(false, true),
      foregroundOnRequest,
      background,
      backgroundOnRequest,
    });
    await expect(requestTrackingPermissions()).resolves.toBe(expected);
    // The list checks the order as well: the background prompt comes second, and only after a
    // granted foreground.
    expect(fakeLocation.state.requests).toEqual(asked);
  });

  test('a failing request is passed on', async () => {
    fakeLocation.state.failPermissionQuery = true;
    await expect(requestTrackingPermissions()).rejects.toThrow('permission query failed');
  });
});

describe('startTracking and stopTracking', () => {
  test('starts with the settings for the interval', async () => {
    await expect(startTracking(90)).resolves.toBe(true);
    // 90 s are handed over as 90000 ms. The task name is spelled out instead of using
    // LOCATION_TASK, so a changed constant fails here.
    expect(fakeLocation.state.starts).toEqual([
      {
        task: 'field-maintenance-location',
        settings: {
          intervalMs: 90000,
          distanceM: 25,
          notification: {
            title: 'Rastreo de jornada activo',
            body: 'Enviando tu ubicación mientras trabajas.',
            color: '#1f6feb',
          },
        },
      },
    ]);
  });

  // Each sync with tracking enabled starts again with the configured interval, so an unchanged one
  // must leave the running updates alone.
  test('the interval already running: true, and no restart', async () => {
    await startTracking(60);
    await expect(startTracking(60)).resolves.toBe(true);
    expect(fakeLocation.state.starts).toHaveLength(1);
    expect(fakeLocation.state.stops).toHaveLength(0);
  });

  test('another interval stops and starts again', async () => {
    await startTracking(60);
    await startTracking(120);
    expect(fakeLocation.state.stops).toEqual([LOCATION_TASK]);
    expect(fakeLocation.state.running.get(LOCATION_TASK)?.intervalMs).toBe(120000);
  });

  test('updates found running by a new process are restarted once', async () => {
    // Set directly in the fake, this is the state after a process restart: the platform still runs
    // the updates, but the service remembers no interval. The first call therefore restarts them
    // even at the same 60 s; the second finds the remembered value and does nothing.
    fakeLocation.state.running.set(LOCATION_TASK, {
      intervalMs: 60000,
      distanceM: 25,
      notification: { title: '', body: '', color: '' },
    });
    await startTracking(60);
    await startTracking(60);
    expect(fakeLocation.state.stops).toHaveLength(1);
    expect(fakeLocation.state.starts).toHaveLength(1);
  });

  test('without the permission: false, nothing started, running updates left running', async () => {
    await startTracking(60);
    // Asking for 120 would normally mean a stop and a new start. The permission has to be checked
    // before the stop, or the refused start would leave no updates running at all.
    fakeLocation.state.background = { granted: false, canAskAgain: true };
    await expect(startTracking(120)).resolves.toBe(false);
    expect(fakeLocation.state.starts).toHaveLength(1);
    expect(await isTracking()).toBe(true);
  });

  test('interactive asks for the permissions instead of only reading them', async () => {
    // Neither permission is granted yet but both would be on request, so merely reading them would
    // give false.
    Object.assign(fakeLocation.state, {
      foreground: { granted: false, canAskAgain: true },
      foregroundOnRequest: { granted: true, canAskAgain: true },
      background: { granted: false, canAskAgain: true },
      backgroundOnRequest: { granted: true, canAskAgain: true },
    });
    await expect(startTracking(60, { interactive: true })).resolves.toBe(true);
    expect(fakeLocation.state.requests).toEqual(['foreground', 'background']);
  });

  test('a failing start is passed on and the interval is not remembered', async () => {
    fakeLocation.state.failStart = true;
    await expect(startTracking(60)).rejects.toThrow('start failed');
    fakeLocation.state.failStart = false;
    // If the failed start had left 60 remembered, these updates would pass for the ones already
    // running and no stop would follow.
    fakeLocation.state.running.set(LOCATION_TASK, {
      intervalMs: 60000,
      distanceM: 25,
      notification: { title: '', body: '', color: '' },
    });
    await startTracking(60);
    expect(fakeLocation.state.stops).toHaveLength(1); // not taken for the running interval
  });

  test('a failing "started" query counts as not started', async () => {
    // The failing query reads as "not running", so the start goes ahead, and isTracking answers
    // false although updates have just been started.
    fakeLocation.state.failHasStarted = true;
    await expect(startTracking(60)).resolves.toBe(true);
    await expect(isTracking()).resolves.toBe(false);
  });

  test('stopTracking stops and forgets the interval, so the next start really starts', async () => {
    await startTracking(60);
    await stopTracking();
    expect(await isTracking()).toBe(false);
    // Uses the same 60 s as before: an interval still remembered from before the stop must not
    // make this start look already done.
    await startTracking(60);
    expect(fakeLocation.state.starts).toHaveLength(2);
  });

  test('stopTracking never fails', async () => {
    await startTracking(60);
    // The platform's failure is swallowed, so callers can await the stop without a catch.
    fakeLocation.state.failStop = true;
    await expect(stopTracking()).resolves.toBeUndefined();
  });
});

// ---------------------------------------------------------------------------------------------

describe('getTrackingConfig and syncTracking', () => {
  test('a config that arrives after the sign-out starts nothing', async () => {
    publishSession(srv.base, UID);
    const answer = deferred<void>();
    srv.answer(async (hit) => {
      // The held answer is valid and enabled, so nothing in the config itself prevents a start;
      // the service has to notice the ended session after its request returns.
      if (hit.url === '/maintenance/tracking_config') await answer.promise;
      return { status: 200, body: { enabled: true, interval_s: 60 } };
    });
    const syncing = syncTracking();
    // Makes sure the request went out while the session was still live; signing out earlier would
    // test another path.
    await srv.received(1);
    endSession();
    answer.resolve();
    expect(await syncing).toBeNull();
    expect(await isTracking()).toBe(false);
  });

  // Zero and a missing interval both mean "not given" and take the default of 180 s, not the
  // minimum of 10 s.
  test.each([
    ['interval_s 0', { enabled: true, interval_s: 0 }],
    ['no interval_s', { enabled: true }],
  ])('%s starts updates every 180 s', async (_label, config) => {
    serveConfig(config);
    await syncTracking();
    expect(fakeLocation.state.running.get(LOCATION_TASK)?.intervalMs).toBe(180000);
  });

  // Positive values below 10 are raised to 10, not replaced by the default: 9.99 gives 10000 ms,
  // while 11 passes unchanged as 11000.
  test.each([
    [0.001, 10000],
    [1, 10000],
    [9.99, 10000],
    [10, 10000],
    [11, 11000],
  ])('interval_s %p runs the updates every %p ms: never below 10 s', async (interval_s, ms) => {
    serveConfig({ enabled: true, interval_s });
    await syncTracking();
    expect(fakeLocation.state.running.get(LOCATION_TASK)?.intervalMs).toBe(ms);
  });

  test('a raised interval counts as the one running: no restart for 2 s after 5 s', async () => {
    // Both 5 and 2 become 10 before the comparison. Comparing the values as given would see a
    // change and restart the updates.
    await startTracking(5);
    await startTracking(2);
    expect(fakeLocation.state.starts).toHaveLength(1);
  });

  test('stores the answer and yields it read as a config', async () => {
    serveConfig({ ...OFFICE, active_now: true });
    const config = await syncTracking();
    expect(config).toMatchObject({ enabled: true, interval_s: 60, active_now: true, start: 8, end: 17 });
    // Storage keeps the server's answer as it came, not the object the reader makes of it; the
    // exact comparison would fail on added or missing members.
    expect(JSON.parse((await AsyncStorage.getItem(TRACKING_CONFIG_KEY)) ?? 'null')).toEqual({
      ...OFFICE,
      active_now: true,
    });
  });

  test('an empty answer is stored as an empty object and stops tracking', async () => {
    await startTracking(60);
    // A 200 without a body still counts as an answer, unlike a failed fetch. It has no enabled
    // member, so it reads as switched off and ends the updates.
    srv.answer(() => ({ status: 200 }));
    const config = await syncTracking();
    expect(config?.enabled).toBe(false);
    expect(await AsyncStorage.getItem(TRACKING_CONFIG_KEY)).toBe('{}');
    expect(await isTracking()).toBe(false);
  });

  test('enabled posts the waiting queue, even without the permission', async () => {
    // Sending needs no location permission: samples gathered earlier still go out although no new
    // updates may start.
    fakeLocation.state.background = { granted: false, canAskAgain: false };
    await seedQueue([position(1)]);
    serveConfig(OFFICE);
    await syncTracking();
    expect(fakeLocation.state.starts).toHaveLength(0);
    expect(postedPositions(positionPosts()[0])).toEqual([position(1)]);
    expect(await storedQueue()).toEqual([]);
  });

  test('a failing start is passed on and the flush is skipped', async () => {
    fakeLocation.state.failStart = true;
    await seedQueue([position(1)]);
    serveConfig(OFFICE);
    // The start comes before the flush, so its rejection ends the sync and no post is made.
    await expect(syncTracking()).rejects.toThrow('start failed');
    expect(positionPosts()).toHaveLength(0);
  });

  test('a failed fetch yields null, keeps the stored config and the running updates', async () => {
    await startTracking(60);
    await AsyncStorage.setItem(TRACKING_CONFIG_KEY, JSON.stringify(OFFICE));
    // Null means "not known", not "switched off": the last stored config stays in force for the
    // task handler and the updates go on.
    srv.answer(() => ({ status: 500 }));
    await expect(syncTracking()).resolves.toBeNull();
    await expect(getTrackingConfig()).resolves.toBeNull();
    expect(JSON.parse((await AsyncStorage.getItem(TRACKING_CONFIG_KEY)) ?? 'null')).toEqual(OFFICE);
    expect(await isTracking()).toBe(true);
  });

  test.each([
    ['missing', null],
    ['empty', ''],
  ])('a %s server address: null and no request', async (_label, base) => {
    // An address stored as an empty text counts the same as none.
    if (base === null) await AsyncStorage.removeItem('baseURL');
    else await AsyncStorage.setItem('baseURL', base);
    await expect(syncTracking()).resolves.toBeNull();
    await expect(getTrackingConfig()).resolves.toBeNull();
    expect(srv.hits).toHaveLength(0);
  });

  test('getTrackingConfig stores the answer and starts nothing', async () => {
    serveConfig(OFFICE);
    await expect(getTrackingConfig()).resolves.toMatchObject({ enabled: true, interval_s: 60 });
    expect(JSON.parse((await AsyncStorage.getItem(TRACKING_CONFIG_KEY)) ?? 'null')).toEqual(OFFICE);
    // OFFICE is enabled, so syncTracking would have started updates here; this function stops
    // after storing and returning the config.
    expect(fakeLocation.state.starts).toHaveLength(0);
  });

  test('interactive is handed to the start', async () => {
    // Just a request can turn this into a granted permission, so without the option being passed
    // on nothing would start.
    fakeLocation.state.background = { granted: false, canAskAgain: true };
    fakeLocation.state.backgroundOnRequest = { granted: true, canAskAgain: true };
    serveConfig(OFFICE);
    await syncTracking({ interactive: true });
    expect(fakeLocation.state.requests).toEqual(['foreground', 'background']);
    expect(await isTracking()).toBe(true);
  });
});
