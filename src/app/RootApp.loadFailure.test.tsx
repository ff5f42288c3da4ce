// When the rest of the app cannot be loaded (a dropped connection, a build the host no longer
// serves), the mandatory update check still runs and its screen still shows: both come with the
// first screen.
import { act, render, screen } from '@testing-library/react-native';

import * as updateCheck from '../api/updateCheck';
import RootApp from './RootApp';

jest.mock('./afterStartParts', () => {
  throw new Error('Loading chunk afterStartParts failed');
});
jest.mock('../api/credentials', () => ({
  getUserToken: jest.fn(async () => 'tok'),
  getStoredIds: jest.fn(async () => ({ uid: '5', baseURL: 'https://erp.example.com' })),
  setBaseURL: jest.fn(async () => {}),
  saveUserTokenData: jest.fn(async () => {}),
  surelyNoSessionStored: jest.fn(() => false),
  sessionSeemsStored: jest.fn(() => false),
}));
jest.mock('../api/updateCheck', () => ({
  ...jest.requireActual('../api/updateCheck'),
  checkForUpdate: jest.fn(),
}));

const checkForUpdate = updateCheck.checkForUpdate as jest.Mock;

let warnSpy: jest.SpyInstance;
beforeEach(() => {
  checkForUpdate.mockReset();
  warnSpy = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warnSpy.mockRestore());

async function start() {
  await render(<RootApp />);
  // The restore, the failed loads and the check settle.
  for (let i = 0; i < 5; i++) await act(async () => new Promise((r) => setTimeout(r, 0)));
}

test('signed in, the rest of the app failing to load: the check runs and its notice replaces the message', async () => {
  checkForUpdate.mockResolvedValue({
    message: 'Instala la versión 1.9.8.',
    apkUrl: 'https://files.example/b.apk',
    latestName: '1.9.8',
  });
  await start();
  expect(checkForUpdate).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Actualización requerida')).toBeOnTheScreen();
  expect(screen.getByText('Instala la versión 1.9.8.')).toBeOnTheScreen();
  expect(screen.getByTestId('update.download')).toBeOnTheScreen();
});

test('no update required: the failed load says so, with "Reintentar"', async () => {
  checkForUpdate.mockResolvedValue(null);
  await start();
  expect(checkForUpdate).toHaveBeenCalledTimes(1);
  expect(screen.getByText('No se pudo abrir la aplicación')).toBeOnTheScreen();
  expect(screen.getByTestId('main.load.retry')).toBeOnTheScreen();
});
