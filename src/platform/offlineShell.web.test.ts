/*
 * Tests when the service worker is registered and when it is left alone. The scope and the
 * production flag are passed in, so no real browser page is needed; `page` builds such a scope and
 * lets a test fire the load event by hand.
 */
import { registerOfflineShell, SERVICE_WORKER_URL } from './offlineShell.web';

function page(readyState: DocumentReadyState, protocol = 'http:') {
  const register = jest.fn().mockResolvedValue({});
  const listeners: (() => void)[] = [];
  const scope = {
    navigator: { serviceWorker: { register } },
    location: { protocol },
    document: { readyState },
    addEventListener: (_type: 'load', listener: () => void) => listeners.push(listener),
  };
  return { scope, register, load: () => listeners.forEach((l) => l()) };
}

test('registers the worker for the whole origin once the page has loaded', () => {
  const { scope, register, load } = page('interactive');
  registerOfflineShell(scope, true);
  expect(register).not.toHaveBeenCalled();
  load();
  expect(register).toHaveBeenCalledWith(SERVICE_WORKER_URL, { scope: '/' });
});

test('registers at once when the page has already loaded', () => {
  const { scope, register } = page('complete');
  registerOfflineShell(scope, true);
  expect(register).toHaveBeenCalledTimes(1);
});

// Each row breaks one condition only. The page counts as loaded in both, so nothing but that
// condition can hold the registration back.
test.each([
  ['a development build', 'http:', false],
  ['a page opened from a file', 'file:', true],
])('nothing is registered in %s', (_label, protocol, production) => {
  const { scope, register, load } = page('complete', protocol);
  registerOfflineShell(scope, production);
  load();
  expect(register).not.toHaveBeenCalled();
});

test('a browser without service workers and a failed registration leave the app running', async () => {
  expect(() => registerOfflineShell({ location: { protocol: 'https:' } }, true)).not.toThrow();
  const { scope, register } = page('complete');
  register.mockRejectedValueOnce(new Error('404'));
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  registerOfflineShell(scope, true);
  // Registration is not awaited by its caller, and the rejection is logged in a later microtask.
  // These turns let that happen before the check.
  await Promise.resolve();
  await Promise.resolve();
  expect(warn).toHaveBeenCalledWith(expect.stringContaining('No se pudo preparar el uso sin conexión'));
});
