/*
 * Checks the browser's hand-off against a replaced global `window`, which the adapter reads on
 * each call. The original is put back after each test.
 */
import { mapsPageUrl, openDestination as openInBrowser } from './mapsHandoff.web';

describe('browser hand-off', () => {
  const original = globalThis.window;
  afterEach(() => {
    (globalThis as { window?: unknown }).window = original;
  });

  test('opens a directions page in a new tab', async () => {
    // Returns null as a browser does with "noopener", so the expected true shows that the return
    // value is not taken for a failure.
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
