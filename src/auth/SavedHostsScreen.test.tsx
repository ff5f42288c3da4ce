/*
 * Renders the sign-in stack with a probe in place of the login form and checks the list of saved
 * servers: what a row shows, which parameters a move to the form carries, how removal asks first,
 * and when the list is read again. Tests that need rows seed AsyncStorage before rendering,
 * because the screen reads its list on gaining focus. The probe prints its route parameters as
 * JSON and probeParams parses them back. Storage and the recorded dialogs are cleared before each
 * test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Button, Text, View } from 'react-native';

import { dialogs } from '../test/fakes/dialog';
import { renderWithProviders } from '../test/render';
import AuthNavigation from './AuthNavigation';
import type { AuthScreenProps } from './authRoutes';
import * as savedHosts from './savedHosts';
import { LOGIN_HISTORY_KEY } from './savedHosts';
import { displayHost } from './SavedHostsScreen';

// Jest lifts this call above the imports, so the screen already gets the fake when it loads. For
// the same reason the factory calls require instead of using an imported name.
jest.mock('../platform/dialog', () => require('../test/fakes/dialog'));

// A stand-in login route that shows the parameters it was opened with.
function LoginProbe({ route, navigation }: AuthScreenProps<'login'>) {
  return (
    <View>
      <Text testID="probe.params">{JSON.stringify(route.params ?? null)}</Text>
      <Button title="back" testID="probe.back" onPress={() => navigation.goBack()} />
    </View>
  );
}

/**
 * Swaps the login route alone, so moves and focus changes go through the real stack.
 */
function TestStack() {
  return <AuthNavigation login={LoginProbe} />;
}

/**
 * Overwrites the whole stored list. Seed before rendering or before the screen regains focus, or
 * the rows will not show it.
 */
async function seed(hosts: { host: string; username: string }[]) {
  await AsyncStorage.setItem(LOGIN_HISTORY_KEY, JSON.stringify(hosts));
}

async function renderList() {
  await renderWithProviders(<TestStack />);
}

/**
 * A route opened without parameters comes back as null. JSON drops keys whose value is undefined,
 * so these never show up in a comparison.
 */
function probeParams(): Record<string, unknown> {
  return JSON.parse(String(screen.getByTestId('probe.params').props.children));
}

beforeEach(async () => {
  await AsyncStorage.clear();
  dialogs.reset();
});

// The match is case-sensitive and removes one scheme at most: the capitals in the third row stay,
// and the doubled scheme in the last row loses its first half only.
test.each([
  ['https://odoo.example.com', 'odoo.example.com'],
  ['http://10.0.0.5:8069', '10.0.0.5:8069'],
  ['HTTPS://Odoo.example.com', 'HTTPS://Odoo.example.com'],
  ['odoo.example.com', 'odoo.example.com'],
  ['https://https://x', 'https://x'],
])('displayHost(%p) is %p', (host, shown) => {
  expect(displayHost(host)).toBe(shown);
});

test('an empty list shows the empty text and the add button', async () => {
  await renderList();
  expect(await screen.findByText('No hay servidores guardados todavía.')).toBeOnTheScreen();
  expect(screen.getByText('Selecciona un servidor')).toBeOnTheScreen();
  expect(screen.getByText('Elige un servidor guardado o agrega uno nuevo.')).toBeOnTheScreen();
  expect(screen.getByText('Agregar servidor')).toBeOnTheScreen();
  expect(screen.queryByTestId('hosts.row.0')).toBeNull();
});

test('rows follow the stored order, without the scheme, with the user name when there is one', async () => {
  await seed([
    { host: 'https://odoo.example.com', username: 'ana' },
    { host: 'http://10.0.0.5:8069', username: '' },
    { host: 'planta.example', username: 'beto' },
  ]);
  await renderList();
  // The first render has no rows yet, since the stored list arrives asynchronously, hence a find
  // that waits.
  const first = await screen.findByTestId('hosts.row.0');
  expect(within(first).getByText('odoo.example.com')).toBeOnTheScreen();
  expect(within(first).getByText('ana')).toBeOnTheScreen();
  expect(screen.queryByText('https://odoo.example.com')).toBeNull();
  // A substring match, because the text of a whole row may hold more than the host, as row 2 does
  // with its user name.
  expect(screen.getByTestId('hosts.row.1')).toHaveTextContent('10.0.0.5:8069', { exact: false });
  expect(screen.getByTestId('hosts.row.2')).toHaveTextContent('planta.example', { exact: false });
  expect(within(screen.getByTestId('hosts.row.2')).getByText('beto')).toBeOnTheScreen();
  expect(screen.queryByTestId('hosts.row.1.user')).toBeNull();
  expect(screen.getByTestId('hosts.row.0.user')).toHaveTextContent('ana');
  expect(screen.queryByText('No hay servidores guardados todavía.')).toBeNull();
});

test('tapping a row opens the login form with the stored host, its user and a time stamp', async () => {
  // Pins the clock so the time stamp in the parameters is known in advance.
  jest.spyOn(Date, 'now').mockReturnValue(1700000000000);
  await seed([{ host: 'https://odoo.example.com', username: 'ana' }]);
  await renderList();
  await fireEvent.press(await screen.findByTestId('hosts.row.0'));
  expect(probeParams()).toEqual({
    selectedHost: 'https://odoo.example.com',
    selectedUser: 'ana',
    ts: 1700000000000,
  });
  jest.restoreAllMocks();
});

test('"Agregar servidor" opens the login form with only a time stamp', async () => {
  jest.spyOn(Date, 'now').mockReturnValue(42);
  await renderList();
  await fireEvent.press(await screen.findByTestId('hosts.add'));
  // With no selectedHost among the parameters, the real form's refill effect returns early and
  // fills nothing in.
  expect(probeParams()).toEqual({ ts: 42 });
  jest.restoreAllMocks();
});

describe('removing a server', () => {
  // Runs after the outer beforeEach, so the two servers go into a storage that was just cleared.
  beforeEach(() =>
    seed([
      { host: 'https://odoo.example.com', username: 'ana' },
      { host: 'planta.example', username: 'beto' },
    ]),
  );

  test('asks first, naming the host with its scheme, and opens no login form', async () => {
    await renderList();
    await fireEvent.press(await screen.findByTestId('hosts.row.0.remove'));
    expect(dialogs.shown).toHaveLength(1);
    const { title, message } = dialogs.last();
    expect(title).toBe('Quitar servidor');
    // The question keeps the scheme that the row leaves out, so the user sees exactly which entry
    // goes.
    expect(message).toBe('¿Eliminar https://odoo.example.com de la lista?');
    expect(dialogs.buttons()).toEqual([
      ['Cancelar', 'cancel'],
      ['Quitar', 'destructive'],
    ]);
    expect(screen.queryByTestId('probe.params')).toBeNull();
  });

  test('"Quitar" removes it from the store and the list', async () => {
    await renderList();
    await fireEvent.press(await screen.findByTestId('hosts.row.0.remove'));
    // The async act lets the removal and the state update that follows it settle before the list
    // is checked.
    await act(async () => dialogs.press('Quitar'));
    await waitFor(() => expect(screen.queryByText('odoo.example.com')).toBeNull());
    // Test IDs follow the position, so the second server moves up from row 1 to row 0.
    expect(screen.getByTestId('hosts.row.0')).toHaveTextContent('planta.example', { exact: false });
    expect(JSON.parse((await AsyncStorage.getItem(LOGIN_HISTORY_KEY)) ?? 'null')).toEqual([
      { host: 'planta.example', username: 'beto' },
    ]);
  });

  test('"Cancelar" keeps it', async () => {
    await renderList();
    await fireEvent.press(await screen.findByTestId('hosts.row.1.remove'));
    expect(dialogs.shown[0].message).toBe('¿Eliminar planta.example de la lista?');
    await act(async () => dialogs.press('Cancelar'));
    expect(screen.getByText('planta.example')).toBeOnTheScreen();
    expect(JSON.parse((await AsyncStorage.getItem(LOGIN_HISTORY_KEY)) ?? 'null')).toHaveLength(2);
  });
});

// The list screen is not mounted again on the way back; regaining focus is what triggers the new
// read.
test('coming back from the login form reloads the list', async () => {
  await seed([{ host: 'a.example', username: 'ana' }]);
  await renderList();
  await fireEvent.press(await screen.findByTestId('hosts.row.0'));
  // A sign-in elsewhere saved another server meanwhile.
  await seed([
    { host: 'b.example', username: 'beto' },
    { host: 'a.example', username: 'ana' },
  ]);
  await fireEvent.press(screen.getByTestId('probe.back'));
  await waitFor(() =>
    expect(screen.getByTestId('hosts.row.0')).toHaveTextContent('b.example', { exact: false }),
  );
  expect(screen.getByTestId('hosts.row.1')).toHaveTextContent('a.example', { exact: false });
});

test('a list that arrives after the screen lost focus is dropped', async () => {
  await seed([{ host: 'a.example', username: 'ana' }]);
  await renderList();
  await screen.findByTestId('hosts.row.0');

  let release!: (hosts: savedHosts.SavedHost[]) => void;
  // Holds just the next read: the rows already on screen came from the real loadHosts, and later
  // calls would reach it again.
  const load = jest
    .spyOn(savedHosts, 'loadHosts')
    .mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
  await fireEvent.press(screen.getByTestId('hosts.add'));
  await fireEvent.press(screen.getByTestId('probe.back'));
  expect(load).toHaveBeenCalledTimes(1); // the focus read, held
  await fireEvent.press(screen.getByTestId('hosts.add'));
  // Focus is already lost a second time here, so the held read belongs to a focus that has ended
  // and its answer must be ignored.
  await act(async () => release([{ host: 'late.example', username: '' }]));
  // The list screen stays mounted under the login form: its rows must not have changed.
  expect(screen.queryByText('late.example', { includeHiddenElements: true })).toBeNull();
  // The list is hidden beneath the login form, so the query has to include hidden elements to find
  // its rows at all.
  expect(screen.getByText('a.example', { includeHiddenElements: true })).toBeTruthy();
  load.mockRestore();
});
