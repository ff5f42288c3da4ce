/*
 * Drives the phone's hand-off with a mocked link opener. The first attempt is the navigation
 * address; only its rejection leads to the geo: link, and a second rejection becomes false instead
 * of an error.
 */
import { Linking } from 'react-native';

import { openDestination } from './mapsHandoff';

describe('Android hand-off', () => {
  let openURL: jest.SpyInstance;
  beforeEach(() => {
    openURL = jest.spyOn(Linking, 'openURL');
    openURL.mockReset();
    jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  test('asks the maps app for navigation to the point', async () => {
    openURL.mockResolvedValue(true);
    await expect(openDestination('4.25,-3.5')).resolves.toBe(true);
    expect(openURL.mock.calls).toEqual([['google.navigation:q=4.25,-3.5']]);
  });

  test('without a navigation app it falls back to a geo: link with the point as position and query', async () => {
    // The queued results are used in call order: the navigation address is refused, then the geo:
    // link opens.
    openURL.mockRejectedValueOnce(new Error('No Activity found')).mockResolvedValueOnce(true);
    await expect(openDestination('4.25,-3.5')).resolves.toBe(true);
    expect(openURL.mock.calls[1]).toEqual(['geo:4.25,-3.5?q=4.25,-3.5']);
  });

  test('when nothing can open it, it resolves false instead of failing', async () => {
    // Rejects on both attempts, unlike the single refusal above.
    openURL.mockRejectedValue(new Error('No Activity found'));
    await expect(openDestination('4.25,-3.5')).resolves.toBe(false);
  });
});
