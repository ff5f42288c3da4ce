/*
 * Follows one order's visit through the hook and the record kept in storage: read at opening,
 * started, paused, resumed and ended. Storage is emptied and the clock set back to `T0` before
 * each test, so the expected times are exact. Where the order of events matters, a function of
 * `visits` is replaced by one with a promise the test settles later; elsewhere the real functions
 * work on the stored keys.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';

import { deferred } from '../test/fakeServer';
import { useOrderVisit, type StartOutcome } from './useOrderVisit';
import * as visits from './visits';

const ORDER = 104;
const T0 = Date.UTC(2024, 2, 5, 8, 0, 0);
/**
 * A paused visit: `runningSince` is null and one minute is already counted. Its start, an hour
 * before `T0`, sets it apart from one started by a test.
 */
const stored = { startedAt: '2024-03-05T07:00:00.000Z', accumulatedMs: 60_000, runningSince: null };

let now: number;
beforeEach(async () => {
  await AsyncStorage.clear();
  now = T0;
  // The mock reads `now` at each call, so a test moves time on by adding to the variable.
  jest.spyOn(Date, 'now').mockImplementation(() => now);
});
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Reads the storage key directly, so these checks don't rest on the hook's own state; null means
 * that no record is there.
 */
const written = async () => {
  const text = await AsyncStorage.getItem(`visitStart:${ORDER}`);
  return text === null ? null : JSON.parse(text);
};

describe('the visit the store held', () => {
  test('is shown once read, and handed on with a way to tell the screen is still there', async () => {
    const read = deferred<visits.VisitRecord | null>();
    jest.spyOn(visits, 'readVisit').mockReturnValue(read.promise);
    const onStored = jest.fn();
    const { result, unmount } = await renderHook(() => useOrderVisit(ORDER, onStored));
    expect(result.current.visit).toBeNull();
    await act(async () => read.resolve(stored));
    expect(result.current.visit).toEqual(stored);
    expect(onStored).toHaveBeenCalledTimes(1);
    // The second argument is a function, not a value fixed at the call, so it can be asked again
    // after the unmount and then answers false.
    const live = onStored.mock.calls[0][1] as () => boolean;
    expect(live()).toBe(true);
    await unmount();
    expect(live()).toBe(false);
  });

  test('read after a visit was started on screen: the newer one stays, nothing is handed on', async () => {
    const read = deferred<visits.VisitRecord | null>();
    jest.spyOn(visits, 'readVisit').mockReturnValue(read.promise);
    const onStored = jest.fn();
    const { result } = await renderHook(() => useOrderVisit(ORDER, onStored));
    let outcome: StartOutcome | undefined;
    await act(async () => {
      // Storage is empty, so no other order holds a visit and the start goes through while the
      // first read is still open. It marks the visit as touched, which makes the hook drop the
      // late answer.
      outcome = await result.current.start();
    });
    expect(outcome).toEqual({ kind: 'started' });
    await act(async () => read.resolve(stored));
    expect(result.current.visit).toEqual({
      startedAt: '2024-03-05T08:00:00.000Z',
      accumulatedMs: 0,
      runningSince: '2024-03-05T08:00:00.000Z',
    });
    expect(onStored).not.toHaveBeenCalled();
  });
});

describe('starting', () => {
  test('a second press while the first is still checking the store does nothing', async () => {
    const active = deferred<number[]>();
    // Holding this answer back keeps the first press inside its check, where the second one finds
    // the `starting` flag set.
    jest.spyOn(visits, 'getActiveVisitIds').mockReturnValue(active.promise);
    const write = jest.spyOn(visits, 'writeVisit');
    const { result } = await renderHook(() => useOrderVisit(ORDER));
    let first: Promise<StartOutcome> | undefined;
    let second: StartOutcome | undefined;
    await act(async () => {
      first = result.current.start();
      second = await result.current.start();
    });
    expect(second).toEqual({ kind: 'busy' });
    await act(async () => active.resolve([]));
    expect(await first).toEqual({ kind: 'started' });
    expect(write).toHaveBeenCalledTimes(1);
  });

  // The name decides between the outcomes: 101 listed with a name gives 'elsewhere', while an
  // empty name or a list without 101 gives 'orphan', as there is nothing to call the order by.
  test.each([
    [
      'in the cached list with a name',
      { items: [{ id: 101, name: 'OT-0101 Enfriadora' }] },
      { kind: 'elsewhere', other: 101, name: 'OT-0101 Enfriadora' },
    ],
    ['in the cached list without a name', { items: [{ id: 101, name: '' }] }, { kind: 'orphan', other: 101 }],
    ['no longer in the cached list', { items: [{ id: 5, name: 'Otra' }] }, { kind: 'orphan', other: 101 }],
  ])('another order holding the visit, %s: no visit starts', async (_, list, outcome) => {
    // The record under order 101's key is what makes its visit count as open; the start for 104
    // then finds an id other than its own.
    await AsyncStorage.setItem('visitStart:101', JSON.stringify(stored));
    await AsyncStorage.setItem('cache:ordersList', JSON.stringify(list));
    const { result } = await renderHook(() => useOrderVisit(ORDER));
    let got: StartOutcome | undefined;
    await act(async () => {
      got = await result.current.start();
    });
    expect(got).toEqual(outcome);
    expect(result.current.visit).toBeNull();
    expect(await written()).toBeNull();
  });

  test("the other order's visit can be discarded; then this one starts", async () => {
    await AsyncStorage.setItem('visitStart:101', JSON.stringify(stored));
    const { result } = await renderHook(() => useOrderVisit(ORDER));
    await act(async () => {
      await result.current.discardOther(101);
    });
    // This record has to be gone first: while it exists, `start` would answer 'orphan' and write
    // nothing.
    expect(await AsyncStorage.getItem('visitStart:101')).toBeNull();
    await act(async () => {
      await result.current.start();
    });
    expect(await written()).not.toBeNull();
  });
});

test('pause and resume: written as they happen, the paused time not counted', async () => {
  const { result } = await renderHook(() => useOrderVisit(ORDER));
  await act(async () => {
    await result.current.start();
  });
  // The visit has run for 90 seconds when it is paused, so `accumulatedMs` goes from 0 to 90,000.
  now += 90_000;
  await act(async () => result.current.pauseResume());
  expect(result.current.visit).toMatchObject({ accumulatedMs: 90_000, runningSince: null });
  // An hour passes during the pause. Resuming leaves the 90,000 as it is and sets `runningSince`
  // to the new time, so that hour is not counted.
  now += 3_600_000;
  await act(async () => result.current.pauseResume());
  expect(result.current.visit).toMatchObject({
    accumulatedMs: 90_000,
    runningSince: new Date(now).toISOString(),
  });
  expect(await written()).toEqual(result.current.visit);
  // `end` removes the stored record and leaves the hook's `visit` alone, so the check looks at
  // storage.
  await act(async () => result.current.end());
  expect(await written()).toBeNull();
});
