/*
 * Exercises the offline briefcase in three stages: choosing order ids from a raw list answer,
 * fetching and keeping their details, and the delayed start after a list load. Most fetches are
 * held open, so a test decides when each answer arrives and can sign out or fail a request in
 * between. The results are then read back from the cache. The last group runs the same path
 * against a signed-in test server. The module remembers fetch times and a pending timer between
 * calls, so every test starts with a reset.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { routes } from '../api/routes';
import { sendThroughServerClient } from '../api/serverClient';
import { endSession, publishSession } from '../session/identity';
import { cacheGet } from '../storage/cache';
import { startSignedInServer, type SignedInServer } from '../test/detailServer';
import {
  BRIEFCASE_DELAY_MS,
  BRIEFCASE_FRESH_MS,
  fillBriefcase,
  briefcaseOrderIds,
  primeBriefcase,
  resetBriefcaseForTests,
  type FetchDetail,
} from './orderBriefcase';

const ME = 2;

type Held = { id: number; resolve: (data: unknown) => void; reject: (e: unknown) => void };

/** A fetch whose answers the test gives one by one; records how many are in flight at most. */
function heldFetch() {
  // Requests not yet answered, oldest first. Tests take them from the front, so an empty list at
  // the end proves that nothing further was requested.
  const held: Held[] = [];
  let inFlight = 0;
  let most = 0;
  const fetch: FetchDetail = (id) =>
    new Promise((resolve, reject) => {
      inFlight++;
      most = Math.max(most, inFlight);
      // Counted down before the promise settles, so the request a worker sends next is not counted
      // on top of the one just answered.
      const done = () => inFlight--;
      held.push({
        id,
        resolve: (data) => {
          done();
          resolve({ data });
        },
        reject: (e) => {
          done();
          reject(e);
        },
      });
    });
  return { fetch, held, most: () => most };
}

const detailOf = (id: number) => ({
  item: [{ id, name: `OT-${id}`, checklist: [{ code: 'c1', name: 'Línea', type: 'text' }] }],
  partner_id: [{ name: 'Cliente' }],
});
/**
 * setImmediate fires after the promise callbacks already queued, which gives a worker time to
 * store an answer and send its next request.
 */
const flush = () => new Promise<void>((r) => setImmediate(r));
/**
 * Shaped like an axios error without a response, the case that must end a run; an answered refusal
 * would only skip one order.
 */
const noAnswer = Object.assign(new Error('Network Error'), { isAxiosError: true, code: 'ERR_NETWORK' });

// The published session must match the server and uid passed to fillBriefcase, or the run would
// count as out of date and fetch nothing. The reset also forgets fetch times; without it, order 1
// from one test would be skipped as fresh in the next.
beforeEach(async () => {
  await AsyncStorage.clear();
  resetBriefcaseForTests();
  publishSession('http://127.0.0.1:1', ME);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('which orders go into the briefcase', () => {
  const order = (id: unknown, user: unknown, stage: unknown) => ({ id, user_id: user, stage_id: stage });
  // A stage is closed when its lowercased name contains one of the known word stems: "Reparado"
  // contains "repar", "Cancelado" contains "cancel". A stage sent as false gives an empty name,
  // which matches none and so counts as open. An id sent as text is skipped, not converted.
  test.each([
    ['own, new', order(1, [ME, 'Ana'], [1, 'Nuevo']), [1]],
    ['own, in progress', order(2, [ME, 'Ana'], [2, 'En progreso']), [2]],
    ['own, without a stage', order(3, [ME, 'Ana'], false), [3]],
    ['own, repaired', order(4, [ME, 'Ana'], [3, 'Reparado']), []],
    ['own, cancelled', order(5, [ME, 'Ana'], [4, 'Cancelado']), []],
    ["another technician's, open", order(6, [3, 'Luis'], [1, 'Nuevo']), [6]],
    ["another technician's, done", order(6, [3, 'Luis'], [3, 'Hecho']), []],
    ['unassigned', order(7, false, [1, 'Nuevo']), [7]],
    ['an id as text', order('8', [ME, 'Ana'], [1, 'Nuevo']), []],
  ])('%s', (_, item, ids) => {
    expect(briefcaseOrderIds({ items: [item] }, ME)).toEqual(ids);
  });

  // Orders 2 and 4 are the technician's own; 1 and 3 follow, with the unassigned order in the same
  // group as the colleague's.
  test("the technician's own come first, each group in list order", () => {
    const items = [
      order(1, [3, 'Luis'], [1, 'Nuevo']),
      order(2, [ME, 'Ana'], [1, 'Nuevo']),
      order(3, false, [1, 'Nuevo']),
      order(4, [ME, 'Ana'], [2, 'En progreso']),
    ];
    expect(briefcaseOrderIds({ items }, ME)).toEqual([2, 4, 1, 3]);
  });

  test.each([null, 'html', { items: 'x' }, { items: [null, 4] }])(
    'an answer without orders (%p): none',
    (raw) => {
      expect(briefcaseOrderIds(raw, ME)).toEqual([]);
    },
  );
});

describe('filling the briefcase', () => {
  const me = { server: 'http://127.0.0.1:1', uid: ME };

  test('a few requests at a time; each answer is kept under the order detail entry', async () => {
    const f = heldFetch();
    const run = fillBriefcase([1, 2, 3, 4, 5], me, { fetch: f.fetch, concurrency: 2 });
    // One answer is released per round. The worker it frees takes the next id, so requests stay in
    // the order 1 to 5 and round + 1 is the id being answered.
    for (let round = 0; round < 5; round++) {
      await flush();
      f.held.shift()!.resolve(detailOf(round + 1));
    }
    const result = await run;
    expect(f.most()).toBe(2);
    expect(result).toEqual({ kept: [1, 2, 3, 4, 5], stopped: false });
    const kept = await cacheGet<{ item: { checklist: unknown[] }[] }>('orderDetail:3');
    expect(kept?.item[0].checklist).toHaveLength(1);
  });

  test('no answer stops the run: the requests after it are not sent', async () => {
    const f = heldFetch();
    const run = fillBriefcase([1, 2, 3, 4], me, { fetch: f.fetch, concurrency: 1 });
    await flush();
    f.held.shift()!.resolve(detailOf(1));
    await flush();
    f.held.shift()!.reject(noAnswer);
    const result = await run;
    expect(result).toEqual({ kept: [1], stopped: true });
    // Order 2 was taken off the list to be rejected, so an empty list means 3 and 4 were never
    // requested.
    expect(f.held).toEqual([]);
    expect(await cacheGet('orderDetail:3')).toBeNull();
  });

  test('an answer that holds no order replaces nothing that was kept', async () => {
    const f = heldFetch();
    const first = fillBriefcase([1], me, { fetch: f.fetch });
    await flush();
    f.held.shift()!.resolve(detailOf(1));
    await first;
    // The clock is moved just past the freshness window; otherwise order 1 would be filtered out
    // and there would be no second request to answer.
    const second = fillBriefcase([1], me, { fetch: f.fetch, now: () => Date.now() + BRIEFCASE_FRESH_MS + 1 });
    await flush();
    f.held.shift()!.resolve('<html>portal</html>');
    expect((await second).kept).toEqual([]);
    expect(await cacheGet('orderDetail:1')).toEqual(detailOf(1));
  });

  // Both requests are already out when the session ends. The run checks the session again after
  // each answer and before the cache write, so neither detail is stored.
  test('answers that arrive after the technician signed out are dropped', async () => {
    const f = heldFetch();
    const run = fillBriefcase([1, 2], me, { fetch: f.fetch, concurrency: 2 });
    await flush();
    endSession();
    f.held.forEach((h, i) => h.resolve(detailOf(i + 1)));
    expect(await run).toEqual({ kept: [], stopped: true });
    expect(await cacheGet('orderDetail:1')).toBeNull();
  });

  test('an order fetched a moment ago is not fetched again by the next list load', async () => {
    const f = heldFetch();
    const first = fillBriefcase([1], me, { fetch: f.fetch });
    await flush();
    f.held.shift()!.resolve(detailOf(1));
    await first;
    // `kept` lists only what this run stored, so it is empty although the detail is in the cache,
    // and skipping a fresh order does not count as stopping.
    expect(await fillBriefcase([1], me, { fetch: f.fetch })).toEqual({ kept: [], stopped: false });
    expect(f.held).toEqual([]);
  });
});

describe('after the list has loaded', () => {
  // The second list arrives at 799 ms and restarts the 800 ms pause, so its run is due at 1599. At
  // 1598 the first timer would long have fired had it not been cleared. One more millisecond
  // starts the run, and only order 2 is requested.
  test('waits for the list to draw, and a newer answer replaces the waiting run', async () => {
    jest.useFakeTimers();
    const fetch = jest.fn<ReturnType<FetchDetail>, [number]>(async (id) => ({ data: detailOf(id) }));
    const list = (id: number) => ({ items: [{ id, user_id: [ME, 'Ana'], stage_id: [1, 'Nuevo'] }] });
    primeBriefcase(list(1), { fetch });
    jest.advanceTimersByTime(BRIEFCASE_DELAY_MS - 1);
    primeBriefcase(list(2), { fetch });
    jest.advanceTimersByTime(BRIEFCASE_DELAY_MS - 1);
    expect(fetch).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(fetch.mock.calls).toEqual([[2]]);
  });
});

describe('against the reference server', () => {
  let server: SignedInServer;
  beforeAll(async () => {
    server = await startSignedInServer();
  });
  afterAll(async () => {
    await server.close();
  });

  test("the demo list's open orders are kept whole, checklist included; finished ones are not fetched", async () => {
    // Replaces the session that beforeEach published, because the run goes on only while the
    // published identity matches the one it was given.
    publishSession(server.url, ME);
    const list = (await sendThroughServerClient({ url: routes.orders(), method: 'GET' })).data;
    const ids = briefcaseOrderIds(list, ME);
    expect(ids).toContain(104);
    const { kept } = await fillBriefcase(ids, { server: server.url, uid: ME });
    // Two workers run side by side and may finish in either order, so both lists are sorted before
    // comparing.
    expect(kept.sort()).toEqual([...ids].sort());
    const detail = await cacheGet<{ item: { checklist: { code: string }[] }[] }>('orderDetail:104');
    expect(detail?.item[0].checklist.map((l) => l.code)).toContain('cal_quemador');
    // Order 105 of the seed is repaired: nothing more to do there.
    expect(ids).not.toContain(105);
    expect(await cacheGet('orderDetail:105')).toBeNull();
  });
});
