// The pending-work screen over the real outbox: rows, "reintentar" and "descartar" with its question.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { showAlert } from '../platform/dialog';
import { publishSession, resetSessionForTests } from '../session/identity';
import { renderWithProviders } from '../ui/testing';
import { installFakeServer, type FakeServer } from './fakeServer.testkit';
import { flushOutbox, listEntries, queueSave, restartForTests } from './outbox';
import PendingWorkScreen from './PendingWorkScreen';

jest.mock('../platform/files', () => ({ files: require('../platform/files.fake').createMemoryFiles() }));
jest.mock('../platform/dialog', () => ({ showAlert: jest.fn() }));

const ME = { server: 'https://erp.example.com', uid: 4 };
let server: FakeServer;

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  restartForTests();
  resetSessionForTests();
  publishSession(ME.server, ME.uid);
  server = installFakeServer();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  server.uninstall();
  jest.restoreAllMocks();
});

test('a rejected save shows its server text; "Descartar" asks first and then forgets it', async () => {
  const entry = await queueSave(ME, 12, { description: 'x' });
  await queueSave({ ...ME, uid: 9 }, 13, { description: 'y' });
  server.auto = () => ({ status: 422, data: { error: 'La orden está cerrada' } });
  await flushOutbox();
  await AsyncStorage.setItem(
    'cache:ordersList',
    JSON.stringify({ items: [{ id: 12, name: 'OT-12 Caldera' }] }),
  );

  await renderWithProviders(<PendingWorkScreen />);
  await act(async () => {});
  const row = screen.getByTestId(`pending.row.${entry.id}`);
  expect(within(row).getByText('Orden #12 · OT-12 Caldera')).toBeOnTheScreen();
  expect(within(row).getByText('Último error: La orden está cerrada')).toBeOnTheScreen();
  expect(
    within(screen.getByTestId('pending.group.rejected')).getByText('Rechazado por el servidor'),
  ).toBeOnTheScreen();
  // The other technician's save is listed apart, with nothing to press.
  const others = screen.getByTestId(`pending.group.9@${ME.server}`);
  expect(within(others).queryByText('Reintentar')).toBeNull();

  await fireEvent.press(within(row).getByText('Descartar'));
  const [title, , buttons] = jest.mocked(showAlert).mock.calls[0];
  expect(title).toBe('Descartar trabajo');
  expect(await listEntries()).toHaveLength(2);
  await act(async () => buttons!.find((b) => b.text === 'Descartar')!.onPress!());
  expect((await listEntries()).map((e) => e.orderId)).toEqual([13]);
  expect(screen.queryByTestId(`pending.row.${entry.id}`)).toBeNull();
});

test('"Reintentar" sends the entry at once, whatever its pause', async () => {
  const entry = await queueSave(ME, 12, { description: 'x' });
  server.auto = () => 503;
  await flushOutbox();
  expect((await listEntries())[0].nextAttemptAt).toBeGreaterThan(Date.now());
  await renderWithProviders(<PendingWorkScreen />);
  await act(async () => {});
  server.auto = () => ({ status: 200, data: { ok: true } });
  await fireEvent.press(screen.getByTestId(`pending.row.${entry.id}.retry`));
  await act(async () => {});
  expect(await listEntries()).toEqual([]);
  expect(screen.getByTestId('pending.empty')).toBeOnTheScreen();
});
