/*
 * Checks that a time stamped for an entry reads back, and that anything else under the stamp's
 * name gives null.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { cacheSet } from './cache';
import { cacheSavedAt, savedAtName, stampCache } from './cacheTime';

beforeEach(() => AsyncStorage.clear());

test('a stamp reads back; an entry never stamped has no time', async () => {
  expect(await cacheSavedAt('ordersList')).toBeNull();
  await stampCache('ordersList', 1_760_000_000_000);
  expect(await cacheSavedAt('ordersList')).toBe(1_760_000_000_000);
  expect(await cacheSavedAt('partners')).toBeNull();
});

test.each([['yesterday'], [-5], [null], [{ at: 1 }]])(
  'a stored stamp %p that is no time reads as none',
  async (value) => {
    // Written through cacheSet because stampCache takes only numbers; -5 is a finite number, so
    // only the `at > 0` test turns it away.
    await cacheSet(savedAtName('partners'), value);
    expect(await cacheSavedAt('partners')).toBeNull();
  },
);
