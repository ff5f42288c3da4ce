/**
 * @jest-environment jsdom
 */
import { openUrl } from './browser.web';

// Puts the real window.open back, so no stub reaches the next case.
afterEach(() => jest.restoreAllMocks());

test('opens a new tab and cuts its link back to this page', async () => {
  // The tab starts with this window as its opener, so the null checked at the end can only come
  // from openUrl.
  const tab = { opener: window } as unknown as Window;
  const open = jest.spyOn(window, 'open').mockReturnValue(tab);
  await expect(openUrl('https://updates.example/app/download')).resolves.toBe(true);
  expect(open).toHaveBeenCalledWith('https://updates.example/app/download', '_blank');
  expect(tab.opener).toBeNull();
});

test.each([
  ['a blocked pop-up', () => null],
  [
    'a throwing window.open',
    () => {
      // This case ends in the catch; the null tab returns earlier.
      throw new Error('denied');
    },
  ],
])('%s reports false', async (_label, behaviour) => {
  jest.spyOn(window, 'open').mockImplementation(behaviour);
  await expect(openUrl('https://x.example')).resolves.toBe(false);
});
