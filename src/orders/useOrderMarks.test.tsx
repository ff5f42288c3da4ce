/*
 * Checks the visit marks of the orders list against real visit records in storage. Visits are
 * written first, then read through readMarks, and pruneGone must remove both the record and its
 * mark. A read whose caller has lost interest must leave the marks as they were.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { useOrderMarks } from './useOrderMarks';
import { getActiveVisitIds, startedVisit, writeVisit } from './visits';

jest.mock('../platform/logger', () => require('../test/fakes/logger'));

beforeEach(async () => {
  await AsyncStorage.clear();
});

test('reads the open visits, and drops the marks of orders pruned as gone', async () => {
  await writeVisit(5, startedVisit());
  await writeVisit(9, startedVisit());
  const { result } = await renderHook(() => useOrderMarks());
  await act(async () => result.current.readMarks(() => true));
  // Sorted because the order of the ids is not part of what is promised.
  await waitFor(() => expect([...result.current.inProgress].sort()).toEqual([5, 9]));

  // The server's list still has order 5; order 9 is gone and waits in no outbox.
  await act(async () => result.current.pruneGone([5, 7]));
  await waitFor(() => expect([...result.current.inProgress]).toEqual([5]));
  // The stored record of order 9 is gone too, so a later read cannot bring its mark back.
  expect(await getActiveVisitIds()).toEqual([5]);
});

test('marks read for a screen that no longer wants them are not taken', async () => {
  await writeVisit(5, startedVisit());
  const { result } = await renderHook(() => useOrderMarks());
  await act(async () => result.current.readMarks(() => false));
  // A refused read changes nothing that could be waited for, so a fixed pause gives it time to
  // finish.
  await act(async () => new Promise((r) => setTimeout(r, 20)));
  // Proves there was a visit to find: the empty marks come from the refusal, not from empty
  // storage.
  expect(await getActiveVisitIds()).toEqual([5]);
  expect(result.current.inProgress.size).toBe(0);
});
