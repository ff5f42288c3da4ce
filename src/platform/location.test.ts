/*
 * Checks, with expo-location mocked, that permission statuses are passed on as answers and which
 * accuracy a reading asks for.
 */
import * as Location from 'expo-location';

import { readCurrentPosition, requestForegroundPermission } from './location';

jest.mock('expo-location', () => ({
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(async () => ({ coords: { latitude: 1, longitude: 2 }, timestamp: 3 })),
  Accuracy: { High: 4 },
}));

// `granted` is set to agree with each status, but the adapter decides on `status`, which alone can
// tell "denied" from "undetermined".
test.each([
  ['granted', 'granted'],
  ['denied', 'denied'],
  ['undetermined', 'undetermined'],
])('a %s answer reads as %s', async (status, expected) => {
  (Location.requestForegroundPermissionsAsync as jest.Mock).mockResolvedValue({
    status,
    granted: status === 'granted',
  });
  await expect(requestForegroundPermission()).resolves.toBe(expected);
});

test('the position is read at high accuracy', async () => {
  await readCurrentPosition();
  expect(Location.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: Location.Accuracy.High });
});
