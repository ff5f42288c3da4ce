/*
 * Checks that openAppSettings turns the outcome of Linking.openSettings into a boolean: true when
 * it resolves, false when it rejects, with no rejection reaching the caller.
 */
import * as Linking from 'expo-linking';

import { openAppSettings } from './systemSettings';

jest.mock('expo-linking', () => ({ openSettings: jest.fn() }));
const openSettings = Linking.openSettings as jest.Mock;

test.each([
  ['the settings open', () => Promise.resolve(), true],
  ['the platform refuses', () => Promise.reject(new Error('no settings')), false],
])('%s', async (_label, behaviour, expected) => {
  openSettings.mockImplementationOnce(behaviour);
  await expect(openAppSettings()).resolves.toBe(expected);
  expect(openSettings).toHaveBeenCalledTimes(1);
  openSettings.mockClear();
});
