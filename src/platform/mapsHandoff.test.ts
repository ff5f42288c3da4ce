import { Linking } from 'react-native';

import { openDestination } from './mapsHandoff';
import { mapsPageUrl, openDestination as openInBrowser } from './mapsHandoff.web';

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
    openURL.mockRejectedValueOnce(new Error('No Activity found')).mockResolvedValueOnce(true);
    await expect(openDestination('4.25,-3.5')).resolves.toBe(true);
    expect(openURL.mock.calls[1]).toEqual(['geo:4.25,-3.5?q=4.25,-3.5']);
  });

  test('when nothing can open it, it resolves false instead of failing', async () => {
    openURL.mockRejectedValue(new Error('No Activity found'));
    await expect(openDestination('4.25,-3.5')).resolves.toBe(false);
  });
});

describe('browser hand-off', () => {
  const original = globalThis.window;
  afterEach(() => {
    (globalThis as { window?: unknown }).window = original;
  });

  test('opens a directions page in a new tab', async () => {
    const open = jest.fn(() => null);
    (globalThis as { window?: unknown }).window = { open };
    await expect(openInBrowser('4.25,-3.5')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith(mapsPageUrl('4.25,-3.5'), '_blank', 'noopener');
    expect(new URL(mapsPageUrl('4.25,-3.5')).searchParams.get('destination')).toBe('4.25,-3.5');
  });

  test('without a window nothing fails', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    (globalThis as { window?: unknown }).window = undefined;
    await expect(openInBrowser('4.25,-3.5')).resolves.toBe(false);
  });
});
