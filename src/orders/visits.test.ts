/*
 * Checks visit records from pure calculation up to storage. Transitions and elapsed times get
 * explicit instants counted from `T0`, so results don't depend on the real clock. Storage tests
 * seed or inspect AsyncStorage directly while the functions go through `kv`, and failures are
 * injected by making one `kv` call reject. The store is emptied before each test, so the key lists
 * compared at the end hold just what that test put there.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { kv } from '../storage/kv';
import {
  elapsedMs,
  endVisit,
  formatElapsed,
  getActiveVisitIds,
  parseVisit,
  pausedVisit,
  pruneOrphanVisits,
  readVisit,
  resumedVisit,
  startedVisit,
  visitKey,
  writeVisit,
} from './visits';

const T0 = Date.parse('2024-05-01T08:00:00.000Z');

beforeEach(async () => {
  await AsyncStorage.clear();
  // Restoring here removes the `kv` spies of the previous test, so later tests reach the real
  // store again.
  jest.restoreAllMocks();
});

/**
 * Sorted as text, so the comparisons don't depend on the order in which the store lists its keys.
 */
async function storedKeys(): Promise<string[]> {
  return [...(await AsyncStorage.getAllKeys())].sort();
}

describe('formatElapsed', () => {
  // Fractions are cut, not rounded: 59.99 stays at 59. Hours are padded to at least two digits but
  // never wrapped, so 90000 s gives 25 and 360000 s gives 100.
  test.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [59.99, '00:00:59'],
    [60, '00:01:00'],
    [3599, '00:59:59'],
    [3600, '01:00:00'],
    [86399, '23:59:59'],
    [90000, '25:00:00'],
    [360000, '100:00:00'],
    [-1, '00:00:00'],
    [-3600, '00:00:00'],
    [Number.NaN, '00:00:00'],
  ])('%p seconds -> %s', (seconds, text) => {
    expect(formatElapsed(seconds)).toBe(text);
  });
});

describe('visit transitions and elapsed time', () => {
  test('a new visit runs from now with nothing accumulated', () => {
    expect(startedVisit(T0)).toEqual({
      startedAt: '2024-05-01T08:00:00.000Z',
      accumulatedMs: 0,
      runningSince: '2024-05-01T08:00:00.000Z',
    });
  });

  // The pause folds 90 000 ms into the total and clears `runningSince`. After resuming, the span
  // starts at `hourLater`, so ten seconds on the total is 90 000 + 10 000 = 100 000 ms.
  test('90 s of work, an hour paused, then resumed: the hour never counts', () => {
    const started = startedVisit(T0);
    const paused = pausedVisit(started, T0 + 90_000);
    expect(paused).toEqual({ startedAt: started.startedAt, accumulatedMs: 90_000, runningSince: null });
    const hourLater = T0 + 90_000 + 3_600_000;
    expect(formatElapsed(elapsedMs(paused, hourLater) / 1000)).toBe('00:01:30');

    const resumed = resumedVisit(paused, hourLater);
    expect(resumed.startedAt).toBe(started.startedAt);
    expect(resumed.accumulatedMs).toBe(90_000);
    expect(resumed.runningSince).toBe(new Date(hourLater).toISOString());
    expect(elapsedMs(resumed, hourLater + 10_000)).toBe(100_000);
  });

  test('pausing a paused visit changes nothing', () => {
    const paused = pausedVisit(startedVisit(T0), T0 + 5000);
    // `toBe` asks for the same object, not an equal copy: a second pause returns its input
    // untouched.
    expect(pausedVisit(paused, T0 + 999_999)).toBe(paused);
  });

  // The span would be -60 000 ms. `formatElapsed` clamps negatives by itself, so the pause is the
  // stronger check: without the clamp on the span, 30 000 would fall to -30 000.
  test('a running span that starts in the future (clock set back) shows zero and is not folded in negative', () => {
    const visit = {
      startedAt: 'x',
      accumulatedMs: 30_000,
      runningSince: new Date(T0 + 60_000).toISOString(),
    };
    expect(formatElapsed(elapsedMs({ ...visit, accumulatedMs: 0 }, T0) / 1000)).toBe('00:00:00');
    expect(pausedVisit(visit, T0).accumulatedMs).toBe(30_000);
  });

  // Parsing 'soon' gives NaN, which would spoil the whole sum; the span counts as zero and the
  // 1500 ms remain.
  test('an unreadable running instant adds no time', () => {
    expect(elapsedMs({ startedAt: 'soon', accumulatedMs: 1500, runningSince: 'soon' }, T0)).toBe(1500);
  });
});

describe('reading rule', () => {
  const iso = '2024-05-01T08:00:00.000Z';
  // The older form is reached in two ways: a bare ISO text fails to parse as JSON, while '12345',
  // 'null' and objects without a usable `startedAt` parse but are no record. In both, the whole
  // raw text becomes the start and the running instant, even when it is no date.
  test.each<[string, string | null, ReturnType<typeof parseVisit>]>([
    ['missing value', null, null],
    ['empty value', '', null],
    [
      'JSON record',
      JSON.stringify({ startedAt: iso, accumulatedMs: 4000, runningSince: null }),
      { startedAt: iso, accumulatedMs: 4000, runningSince: null },
    ],
    [
      'JSON record without accumulatedMs',
      JSON.stringify({ startedAt: iso, runningSince: iso }),
      { startedAt: iso, accumulatedMs: 0, runningSince: iso },
    ],
    ['older plain-text form', iso, { startedAt: iso, accumulatedMs: 0, runningSince: iso }],
    [
      'JSON object without startedAt',
      '{"accumulatedMs":5}',
      { startedAt: '{"accumulatedMs":5}', accumulatedMs: 0, runningSince: '{"accumulatedMs":5}' },
    ],
    [
      'JSON object with an empty startedAt',
      '{"startedAt":""}',
      { startedAt: '{"startedAt":""}', accumulatedMs: 0, runningSince: '{"startedAt":""}' },
    ],
    ['JSON number', '12345', { startedAt: '12345', accumulatedMs: 0, runningSince: '12345' }],
    ['JSON null', 'null', { startedAt: 'null', accumulatedMs: 0, runningSince: 'null' }],
  ])('%s', (_name, raw, expected) => {
    expect(parseVisit(raw)).toEqual(expected);
  });

  test('an older-form value read from the store runs from its instant; pausing writes JSON', async () => {
    await AsyncStorage.setItem('visitStart:8', '2024-05-01T08:00:00.000Z');
    const visit = await readVisit(8);
    expect(visit).not.toBeNull();
    expect(formatElapsed(elapsedMs(visit!, T0 + 125_000) / 1000)).toBe('00:02:05');

    await writeVisit(8, pausedVisit(visit!, T0 + 125_000));
    const text = await AsyncStorage.getItem('visitStart:8');
    // Comparing the text rather than the parsed object also fixes the field order that
    // `serializeVisit` writes.
    expect(text).toBe('{"startedAt":"2024-05-01T08:00:00.000Z","accumulatedMs":125000,"runningSince":null}');
  });
});

describe('stored visit records', () => {
  test('write, read back and end', async () => {
    const visit = startedVisit(T0);
    await writeVisit(42, visit);
    expect(visitKey(42)).toBe('visitStart:42');
    expect(await readVisit(42)).toEqual(visit);
    await endVisit(42);
    expect(await readVisit(42)).toBeNull();
  });

  test('a failing store read counts as no visit', async () => {
    jest.spyOn(kv, 'get').mockRejectedValueOnce(new Error('disk'));
    expect(await readVisit(1)).toBeNull();
  });

  test('getActiveVisitIds lists numeric visit keys only, in store order', async () => {
    await AsyncStorage.multiSet([
      ['visitStart:3', 'a'],
      ['cache:ordersList', '{}'],
      ['visitStart:abc', 'a'],
      ['visitStart:', 'a'],
      ['visitStart:10', 'a'],
    ]);
    // The key list is answered by hand to fix its order: 10 before 3 shows that ids are not
    // sorted. The bare prefix must be skipped explicitly, since an empty remainder would convert
    // to 0 and appear as an order.
    jest
      .spyOn(kv, 'allKeys')
      .mockResolvedValueOnce([
        'visitStart:10',
        'cache:ordersList',
        'visitStart:abc',
        'visitStart:',
        'visitStart:3',
      ]);
    expect(await getActiveVisitIds()).toEqual([10, 3]);
  });

  test('getActiveVisitIds yields an empty list when the store fails', async () => {
    jest.spyOn(kv, 'allKeys').mockRejectedValueOnce(new Error('disk'));
    expect(await getActiveVisitIds()).toEqual([]);
  });
});

describe('pruneOrphanVisits', () => {
  // Runs after the outer `beforeEach` has emptied the store. The last two keys carry no numeric
  // visit id, so they must survive every prune.
  beforeEach(async () => {
    await AsyncStorage.multiSet([
      ['visitStart:5', 'a'],
      ['visitStart:17', 'a'],
      ['visitStart:30', 'a'],
      ['visitStart:abc', 'a'],
      ['pendingUpdates', '[]'],
    ]);
  });

  // Each row gives the ids to keep, those removed and the keys left. 99 has no record and changes
  // nothing, ' 5' counts as 5 because number conversion ignores the space, and a missing list
  // keeps no visit at all. The keys left are in text order, so 30 comes before 5.
  test.each<[string, readonly (number | string)[] | null | undefined, number[], string[]]>([
    ['numbers', [5, 30, 99], [17], ['pendingUpdates', 'visitStart:30', 'visitStart:5', 'visitStart:abc']],
    [
      'numeric texts',
      ['17', ' 5'],
      [30],
      ['pendingUpdates', 'visitStart:17', 'visitStart:5', 'visitStart:abc'],
    ],
    ['an empty list', [], [5, 17, 30], ['pendingUpdates', 'visitStart:abc']],
    ['no list', undefined, [5, 17, 30], ['pendingUpdates', 'visitStart:abc']],
    ['null', null, [5, 17, 30], ['pendingUpdates', 'visitStart:abc']],
  ])('kept ids given as %s', async (_name, keep, removed, left) => {
    const removeMany = jest.spyOn(kv, 'removeMany');
    // The comparator is needed because the default sort compares numbers as text.
    expect((await pruneOrphanVisits(keep)).sort((a, b) => a - b)).toEqual(removed);
    expect(removeMany).toHaveBeenCalledTimes(1);
    expect(await storedKeys()).toEqual(left);
  });

  test('nothing to remove: no remove call and an empty result', async () => {
    // The spy has no replacement behaviour, so it would still pass a call through to the store.
    const removeMany = jest.spyOn(kv, 'removeMany');
    expect(await pruneOrphanVisits([5, 17, 30])).toEqual([]);
    expect(removeMany).not.toHaveBeenCalled();
  });

  test('a failing remove-many yields an empty list', async () => {
    jest.spyOn(kv, 'removeMany').mockRejectedValueOnce(new Error('disk'));
    // 17 and 30 were already collected when the call rejects, yet neither is reported, so the
    // result never names a visit whose removal failed.
    expect(await pruneOrphanVisits([5])).toEqual([]);
  });
});
