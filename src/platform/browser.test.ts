/*
 * Checks that openUrl turns either outcome of Linking.openURL into a boolean. The rejection is
 * created only when the mock runs, so openUrl's catch receives it and the promise still resolves.
 */
import * as Linking from 'expo-linking';

import { openUrl } from './browser';

jest.mock('expo-linking', () => ({ openURL: jest.fn() }));
const openURL = Linking.openURL as jest.Mock;

test.each([
  ['the link opens', () => Promise.resolve(true), true],
  ['nothing can open it', () => Promise.reject(new Error('no handler')), false],
])('%s', async (_label, behaviour, expected) => {
  openURL.mockImplementationOnce(behaviour);
  await expect(openUrl('https://updates.example/app/download')).resolves.toBe(expected);
  expect(openURL).toHaveBeenLastCalledWith('https://updates.example/app/download');
});
