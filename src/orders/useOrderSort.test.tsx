/*
 * Drives the two sort buttons with the position reading and the dialogs faked. Each test decides
 * how `getCurrentLocation` ends: with a position, with an error, or only after the hook has
 * unmounted. The sort state shows which order is in force, and the fake dialog's `shown` list what
 * the technician was told.
 */
import { act, renderHook } from '@testing-library/react-native';

import { getCurrentLocation } from '../geo/geo';
import { geoTexts } from '../geo/texts';
import { listTexts } from './texts';
import { useOrderSort } from './useOrderSort';
import { deferred } from '../test/deferred';
import { dialogs } from '../test/fakes/dialog';

jest.mock('../geo/geo', () => ({ getCurrentLocation: jest.fn() }));
// Jest lifts this call above the imports, so the factory has to `require` the fake itself; it is
// the same module that `dialogs` comes from, so the tests see what the hook shows.
jest.mock('../platform/dialog', () => require('../test/fakes/dialog'));

const located = getCurrentLocation as jest.Mock;
const HERE = { latitude: -33.44, longitude: -70.65 };

beforeEach(() => {
  jest.clearAllMocks();
  dialogs.reset();
});

test('"Fecha" turns the date order round; "Cercanía" reads the position, then turns the distance order round', async () => {
  located.mockResolvedValue({ coords: HERE });
  const { result } = await renderHook(() => useOrderSort());
  expect(result.current.sort).toMatchObject({ proximity: false, newestFirst: true });

  await act(async () => result.current.onPressFecha());
  expect(result.current.sort).toMatchObject({ proximity: false, newestFirst: false });

  await act(async () => result.current.onPressCercania());
  expect(result.current.sort).toMatchObject({ proximity: true, position: HERE, nearestFirst: true });
  // Proximity is already on, so this press only flips the direction; that is why the position has
  // been read just once.
  await act(async () => result.current.onPressCercania());
  expect(result.current.sort).toMatchObject({ proximity: true, nearestFirst: false });
  expect(located).toHaveBeenCalledTimes(1);

  // Back to the date order as it was; switched on again, the position is read anew.
  await act(async () => result.current.onPressFecha());
  expect(result.current.sort).toMatchObject({ proximity: false, newestFirst: false });
  await act(async () => result.current.onPressCercania());
  expect(located).toHaveBeenCalledTimes(2);
  // Both directions outlive a switch of order: farthest first, chosen before going back to dates,
  // is still in force with the new position.
  expect(result.current.sort).toMatchObject({ proximity: true, nearestFirst: false });
});

// The hook tells a refusal by comparing the error's message with `geoTexts.permissionDenied`;
// another error, such as 'timeout', counts as no position.
test.each([
  ['a refused permission', new Error(geoTexts.permissionDenied), listTexts.nearDeniedTitle],
  ['no position', new Error('timeout'), listTexts.nearNoPositionTitle],
])('with %s the list stays in date order and says why', async (_, failure, title) => {
  located.mockRejectedValue(failure);
  const { result } = await renderHook(() => useOrderSort());
  await act(async () => result.current.onPressCercania());
  expect(result.current.sort.proximity).toBe(false);
  expect(dialogs.shown[0].title).toBe(title);
});

test('a position that comes after the screen has gone changes nothing and says nothing', async () => {
  const position = deferred<{ coords: typeof HERE }>();
  located.mockReturnValue(position.promise);
  const { result, unmount } = await renderHook(() => useOrderSort());
  // The handler doesn't return the reading's promise, so `act` ends with the position still
  // awaited.
  await act(async () => result.current.onPressCercania());
  const before = result.current.sort;
  await act(async () => unmount());
  // The rejection is a refused permission, which would open a dialog if the screen were still
  // there.
  await act(async () => position.reject(new Error(geoTexts.permissionDenied)));
  // `toBe` compares the object itself, so even an equal copy of the sort state would fail.
  expect(result.current.sort).toBe(before);
  expect(dialogs.shown).toEqual([]);
});
