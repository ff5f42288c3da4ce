// The login form comes with the rest of the app: a tap on "Agregar servidor" before that has loaded
// shows a spinner in the form's place, and once it has loaded the tap draws the form at once.
import { act, fireEvent, screen } from '@testing-library/react-native';

import AuthNavigation from '../auth/AuthNavigation';
import { deferred } from '../test/fakeServer';
import { renderWithProviders } from '../test/render';
import { SessionContext, type SessionOperations } from '../session/sessionContext';
import type { AfterStartParts } from './afterStart';
import { LoginScreen } from './afterStartScreens';

/**
 * Jest lifts the mock factory above the imports and lets it refer to outer variables only when
 * their names start with "mock". The two functions read these variables when called, so a test can
 * swap the promise or the parts later.
 */
let mockLoad = deferred<AfterStartParts>();
let mockReady: AfterStartParts | undefined;
jest.mock('./afterStart', () => ({
  loadAfterStart: () => mockLoad.promise,
  readyAfterStart: () => mockReady,
}));

/**
 * Holds the real form and nothing else; the cast hides that any other part would be undefined
 * here.
 */
const parts = () =>
  ({ LoginScreen: jest.requireActual('../auth/AuthScreen').default }) as unknown as AfterStartParts;

const auth: SessionOperations = {
  signIn: jest.fn(),
  signOut: jest.fn(),
  setBaseUrl: jest.fn(async () => {}),
};

async function renderSignIn() {
  await renderWithProviders(
    <SessionContext.Provider value={auth}>
      <AuthNavigation login={LoginScreen} />
    </SessionContext.Provider>,
  );
}

// A deferred promise settles only once, so each test needs its own pending load.
beforeEach(() => {
  mockLoad = deferred<AfterStartParts>();
  mockReady = undefined;
});

test('a tap before the form has loaded shows the spinner, then the form when its code comes', async () => {
  await renderSignIn();
  await fireEvent.press(screen.getByTestId('hosts.add'));
  expect(screen.getByTestId('login.loading')).toBeOnTheScreen();
  expect(screen.queryByTestId('login.submit')).toBeNull();
  // Resolving inside act lets the promise callbacks and the resulting redraw finish before the
  // checks.
  await act(async () => mockLoad.resolve(parts()));
  expect(screen.getByTestId('login.submit')).toBeOnTheScreen();
  expect(screen.queryByTestId('login.loading')).toBeNull();
});

test('once loaded, the tap draws the form in its own update, with no spinner', async () => {
  // The load promise stays pending throughout this test, so the form can only have come from
  // readyAfterStart.
  mockReady = parts();
  await renderSignIn();
  await fireEvent.press(screen.getByTestId('hosts.add'));
  expect(screen.getByTestId('login.submit')).toBeOnTheScreen();
  expect(screen.queryByTestId('login.loading')).toBeNull();
});

test('a failed load says so in the form\'s place, with "Reintentar"', async () => {
  const warnSpy = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await renderSignIn();
  await fireEvent.press(screen.getByTestId('hosts.add'));
  await act(async () => mockLoad.reject(new TypeError('Failed to fetch')));
  expect(screen.getByText('No se pudo abrir la aplicación')).toBeOnTheScreen();
  // Replaced before the retry is pressed: the old promise stays rejected, and asking for it again
  // would only fail again. The real loader likewise forgets a failed load, so the next call starts
  // a new one.
  mockLoad = deferred<AfterStartParts>();
  await fireEvent.press(screen.getByTestId('login.load.retry'));
  await act(async () => mockLoad.resolve(parts()));
  expect(screen.getByTestId('login.submit')).toBeOnTheScreen();
  warnSpy.mockRestore();
});
