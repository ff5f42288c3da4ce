/*
 * Renders the profile screen inside a real navigator with the tracking service, dialogs, files and
 * app settings replaced, and checks what the technician reads and what a press sets off. `serve`
 * decides what the tracking mocks answer, while the outbox works for real except for
 * `flushOutbox`, which is a stub that sends nothing. Tests that need real sending restore it,
 * install the fake server and put the stub back afterwards. `beforeEach` rebuilds storage,
 * session, outbox and stubs, so a test queues its work and sets its answers before it renders,
 * then calls `settle` to let the focus load finish.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { readTrackingConfig, type TrackingConfig } from '../api/records';
import { SessionContext, type SessionOperations } from '../session/sessionContext';
import { openAppSettings } from '../platform/systemSettings';
import { publishSession, resetSessionForTests } from '../session/identity';
import { dialogs } from '../test/fakes/dialog';
import { installFakeServer } from '../test/fakeServer';
import * as outbox from '../sync/outbox';
import { renderWithProviders } from '../test/render';
import * as toast from '../ui/toast';
import ProfileScreen from './ProfileScreen';
import {
  getTrackingConfig,
  getTrackingPermission,
  syncTracking,
  type TrackingPermission,
} from './trackingService';
import { deferred } from '../test/deferred';

// These are bare mocks that return undefined until `serve` gives them answers. The screen calls
// `.then` on what it builds from them, and `beforeEach` always runs `serve` first.
jest.mock('./trackingService', () => ({
  syncTracking: jest.fn(),
  getTrackingPermission: jest.fn(),
  getTrackingConfig: jest.fn(),
}));
// The fakes are required inside the factories because Jest hoists `jest.mock` above the imports,
// where an imported name would not be ready yet.
jest.mock('../platform/files', () => ({ files: require('../test/fakes/files').createMemoryFiles() }));
jest.mock('../platform/dialog', () => require('../test/fakes/dialog'));
jest.mock('../platform/systemSettings', () => ({ openAppSettings: jest.fn(async () => true) }));
jest.mock('../platform/appVersion', () => ({ installedVersion: () => '1.9.7', installedBuild: () => '26' }));
// Several tests make loads fail on purpose, and the warnings would fill the output.
// `clearAllMocks` forgets calls but keeps implementations, so this silence lasts for the whole
// file.
jest.spyOn(console, 'warn').mockImplementation(() => {});

/**
 * Changes the type only. The function is already a mock at run time, thanks to the `jest.mock`
 * calls above.
 */
const mocked = <T extends (...args: never[]) => unknown>(fn: T) => fn as unknown as jest.MockedFunction<T>;
const sync = mocked(syncTracking);
const permission = mocked(getTrackingPermission);
const fetchConfig = mocked(getTrackingConfig);
/**
 * Holds the current stub of `flushOutbox`. It is a `let` because each restore is followed by a new
 * spy, and assertions must look at the latest one.
 */
let flush: jest.SpiedFunction<typeof outbox.flushOutbox>;

const ME = { server: 'https://mantenimiento.empresa.com', uid: 7 };
/**
 * Never reset between tests, so each queued save gets an order of its own and `pending(2)` counts
 * as two orders. It starts well above the ids 4 and 5 that tests write by hand.
 */
let nextOrder = 100;
/** Queues `total` saves for the signed-in technician. */
async function pending(total: number) {
  for (let i = 0; i < total; i += 1) await outbox.queueSave(ME, nextOrder++, { description: 'x' });
}

/** Queues a save and lets the server refuse it, so it waits as refused work. */
async function refusedSave(orderId: number) {
  // The real flush has to run here, since only a 422 answer turns the save into refused work. It
  // would send everything that waits, so a test calls this before it queues work that should stay
  // unsent.
  await outbox.queueSave(ME, orderId, { description: 'x' });
  flush.mockRestore();
  const server = installFakeServer();
  server.auto = () => ({ status: 422, data: { error: 'Orden cerrada' } });
  try {
    await outbox.flushOutbox();
  } finally {
    // Done in `finally`, so that a failed flush can't leave the fake server installed or the later
    // presses without their stub.
    server.uninstall();
    flush = jest.spyOn(outbox, 'flushOutbox').mockResolvedValue(null);
  }
}

/** The phone's connection as the platform reports it to the screen. */
async function connection(online: boolean) {
  // Reports to every listener registered since `clearAllMocks` ran in `beforeEach`, because more
  // than one part of the app may be listening. It must therefore come after the render, or there
  // may be nobody to tell.
  const calls = jest.mocked(NetInfo.addEventListener).mock.calls;
  for (const [listener] of calls) {
    const report = listener as (info: object) => void;
    await act(async () =>
      report(
        online
          ? { isConnected: true, isInternetReachable: true }
          : { isConnected: false, isInternetReachable: false },
      ),
    );
  }
}

/**
 * The hours are decimal: 8.5 is shown as 08:30 and 17 as 17:00. The interval is in seconds and
 * appears in the text as "cada 120 s".
 */
const ON = { enabled: true, interval_s: 120, active_now: true, start: 8.5, end: 17 };

/** The server's config, and the phone's permission, for every load the screen and its banner make. */
function serve(raw: object | null, state: TrackingPermission) {
  // The raw object goes through the real `readTrackingConfig`, so the tests see the config in the
  // shape the app works with. Null stands for a server that gave no answer.
  const config: TrackingConfig | null = raw === null ? null : readTrackingConfig(raw);
  // The screen takes its config from `syncTracking` and the banner takes its own from
  // `getTrackingConfig`. Both get the same value here, so the two can't contradict each other in a
  // test.
  sync.mockResolvedValue(config);
  fetchConfig.mockResolvedValue(config);
  permission.mockResolvedValue(state);
}

const Stack = createNativeStackNavigator();
const OtherScreen = () => <Text>otra</Text>;
/**
 * Shared by all tests so that the sign-out cases can count its calls. `clearAllMocks` sets the
 * count back to zero and keeps the resolved promise.
 */
const signOut = jest.fn(async () => {});

async function renderProfile(baseURL: string | null = 'https://mantenimiento.empresa.com') {
  // Published before the render, so the first paint already has the address. Passing null gives a
  // session without one, which the dashes test relies on.
  const operations: SessionOperations = { signIn: jest.fn(), signOut, setBaseUrl: jest.fn() };
  // The address the profile shows is the session's.
  publishSession(baseURL, ME.uid);
  const ref = createNavigationContainerRef<{ Profile: undefined; Other: undefined }>();
  await renderWithProviders(
    <SessionContext.Provider value={operations}>
      <NavigationContainer ref={ref}>
        <Stack.Navigator>
          <Stack.Screen name="Profile" component={ProfileScreen} />
          <Stack.Screen name="Other" component={OtherScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </SessionContext.Provider>,
    { toasts: true },
  );
  // The ref lets a test move the focus to "Other" and back without pressing anything.
  return ref;
}

/** Lets the loads started by a render or a press settle. */
const settle = () => act(async () => {});

/** The sync button's own label, matched whole (the icon glyph is a text of its own). */
const expectSyncLabel = (label: string) =>
  expect(within(screen.getByTestId('profile.sync')).getByText(label)).toBeOnTheScreen();

/**
 * Hidden elements are included because the focus test reads this text while the other screen
 * covers the profile.
 */
const statusText = () => screen.getByTestId('profile.tracking.status', { includeHiddenElements: true });

beforeEach(async () => {
  // Comes first, so that nothing a previous test called is counted in this one. Answers set with
  // `mockResolvedValue` survive it, which is why `serve` is called again below.
  jest.clearAllMocks();
  dialogs.reset();
  await AsyncStorage.clear();
  await AsyncStorage.setItem('username', 'tecnico1');
  serve(ON, 'granted');
  outbox.restartForTests();
  resetSessionForTests();
  publishSession(ME.server, ME.uid);
  // Resolves at once and sends nothing, so whatever a test queues is still waiting after the
  // button was pressed.
  flush = jest.spyOn(outbox, 'flushOutbox').mockResolvedValue(null);
});

afterEach(() => {
  flush.mockRestore();
});

describe('ProfileScreen', () => {
  test('before the load ends: "Verificando…" without explanation', async () => {
    // A promise that never settles keeps the whole `Promise.all` of the load open, so the screen
    // stays in its loading state.
    sync.mockReturnValue(new Promise(() => {}));
    await renderProfile();
    expect(statusText()).toHaveTextContent('Verificando…');
    expect(screen.queryByTestId('profile.tracking.explanation')).toBeNull();
  });

  test('shows the user, the host without scheme and the version', async () => {
    await renderProfile();
    await settle();
    expect(screen.getByTestId('profile.username')).toHaveTextContent('tecnico1');
    expect(screen.getByTestId('profile.server')).toHaveTextContent('mantenimiento.empresa.com');
    expect(screen.getByText('En línea')).toBeOnTheScreen();
    expect(screen.getByTestId('profile.version')).toHaveTextContent('Versión 1.9.7 (26)');
  });

  test('no user name and no address show dashes', async () => {
    // With the key gone the load yields an empty user name, which the screen shows as a dash just
    // like the missing address.
    await AsyncStorage.removeItem('username');
    await renderProfile(null);
    await settle();
    expect(screen.getByTestId('profile.username')).toHaveTextContent('—');
    expect(screen.getByTestId('profile.server')).toHaveTextContent('—');
  });

  // Each row holds the test name, the raw config, the phone's permission, the status label, the
  // explanation, and the banner's text and button. A null in one of the last three means that the
  // element must be absent, not empty. "Disabled by the server" pairs a refused permission with a
  // config that is off, which shows that the server's setting wins and no banner appears.
  test.each<[string, object | null, TrackingPermission, string, string | null, string | null, string | null]>(
    [
      [
        'background refused but askable',
        ON,
        'partial',
        'Permiso incompleto',
        'Diste "Al usar la app"; el seguimiento de la jornada necesita "Siempre".',
        'Diste "Al usar la app". El seguimiento de tu jornada necesita el permiso "Siempre".',
        'Permitir',
      ],
      [
        'refused for good',
        ON,
        'denied',
        'Sin permiso',
        'Activa el permiso de ubicación para enviar tu posición.',
        'El seguimiento de tu jornada está activo, pero falta el permiso de ubicación.',
        'Ajustes',
      ],
      [
        'not asked yet',
        ON,
        'undetermined',
        'Sin permiso',
        'Activa el permiso de ubicación para enviar tu posición.',
        'El seguimiento de tu jornada está activo, pero falta el permiso de ubicación.',
        'Permitir',
      ],
      [
        'disabled by the server',
        { ...ON, enabled: false },
        'denied',
        'Desactivado',
        'Tu administrador no tiene el rastreo activado.',
        null,
        null,
      ],
      [
        'outside the hours',
        { ...ON, active_now: false },
        'granted',
        'En pausa',
        'Fuera de horario (08:30–17:00).',
        null,
        null,
      ],
      ['active', ON, 'granted', 'Activo', 'Enviando tu posición cada 120 s en tu horario.', null, null],
      ['no server answer', null, 'denied', 'No disponible', null, null, null],
    ],
  )('%s', async (_label, raw, state, label, explanation, bannerText, bannerButton) => {
    serve(raw, state);
    await renderProfile();
    await settle();
    expect(statusText()).toHaveTextContent(label);
    if (explanation)
      expect(screen.getByTestId('profile.tracking.explanation')).toHaveTextContent(explanation);
    else expect(screen.queryByTestId('profile.tracking.explanation')).toBeNull();
    // Text and button are given together or not at all, so one missing value is enough to expect
    // no banner.
    if (bannerText && bannerButton) {
      expect(screen.getByTestId('profile.permission.text')).toHaveTextContent(bannerText);
      expect(screen.getByTestId('profile.permission.action')).toHaveTextContent(bannerButton);
    } else {
      expect(screen.queryByTestId('profile.permission.banner')).toBeNull();
    }
  });

  test('every focus synchronises tracking; a load ending after focus was lost is dropped', async () => {
    // Holds the first load open, so the test can choose to end it after the focus has moved away.
    const first = deferred<TrackingConfig | null>();
    sync.mockReturnValueOnce(first.promise);
    const ref = await renderProfile();
    await act(async () => ref.navigate('Other'));
    // This config would show "Activo" if it were applied. The text staying at "Verificando…"
    // proves that the late result was dropped.
    await act(async () => first.resolve(readTrackingConfig(ON)));
    expect(statusText()).toHaveTextContent('Verificando…');

    serve({ ...ON, active_now: false }, 'granted');
    await act(async () => ref.goBack());
    await settle();
    // One call for each focus, the first render and the return. The next check makes sure that
    // neither passed options, so a mere focus is never an interactive sync.
    expect(sync).toHaveBeenCalledTimes(2);
    expect(sync).toHaveBeenLastCalledWith();
    expect(statusText()).toHaveTextContent('En pausa');
  });

  test('a failing load on focus leaves the screen as it was', async () => {
    // The rejection fails the complete load, although the other three reads succeed, so neither
    // the status nor the user name is set.
    sync.mockRejectedValue(new Error('start failed'));
    await renderProfile();
    await settle();
    expect(statusText()).toHaveTextContent('Verificando…');
  });
});

test('the server card shows the real connection: "Sin conexión" while there is none', async () => {
  await renderProfile();
  await settle();
  expect(within(screen.getByTestId('profile.connection')).getByText('En línea')).toBeOnTheScreen();
  // Takes the listener registered last and keeps it, so the same subscription hears the connection
  // go and come back.
  const report = jest.mocked(NetInfo.addEventListener).mock.calls.at(-1)![0] as (info: object) => void;
  await act(async () => report({ isConnected: false, isInternetReachable: false }));
  expect(within(screen.getByTestId('profile.connection')).getByText('Sin conexión')).toBeOnTheScreen();
  await act(async () => report({ isConnected: true, isInternetReachable: true }));
  expect(within(screen.getByTestId('profile.connection')).getByText('En línea')).toBeOnTheScreen();
});

describe('sync now', () => {
  // The columns are the test name, the orders queued, whether the phone is online, the toast and
  // the button's label afterwards. As the stubbed flush sends nothing, the number queued is also
  // the number left: 2 queued offline gives "Quedan 2 órdenes" and "(2)" on the button.
  test.each([
    ['nothing left', 0, true, 'Todo sincronizado', 'Sincronizar ahora'],
    [
      'offline, 2 orders left',
      2,
      false,
      'Quedan 2 órdenes por enviar. Se enviará al reconectar',
      'Sincronizar ahora (2)',
    ],
    [
      'online, 1 order left',
      1,
      true,
      'Queda 1 orden por enviar. Se enviará en breve',
      'Sincronizar ahora (1)',
    ],
  ])(
    '%s: the toast says what will happen and the button counts what it sends',
    async (_, left, online, toastText, label) => {
      const shown = jest.spyOn(toast, 'showToast');
      await renderProfile();
      await settle();
      await connection(online);
      // Queued after the render on purpose: the button has to learn of the new work from the
      // outbox itself, not from the load made on focus. It runs in `act` because the queue updates
      // a mounted screen.
      await act(() => pending(left));
      await fireEvent.press(screen.getByTestId('profile.sync'));
      await settle();
      expect(flush).toHaveBeenCalledTimes(1);
      expect(shown).toHaveBeenCalledWith(expect.objectContaining({ text1: toastText, visibilityTime: 2500 }));
      expect(screen.getByText(toastText)).toBeOnTheScreen();
      expectSyncLabel(label);
    },
  );

  test('online, a save the server could not take now (503) is not "al reconectar": it says when it is tried again', async () => {
    const shown = jest.spyOn(toast, 'showToast');
    await outbox.queueSave(ME, 5, { description: 'x' });
    // The real flush is needed, since the time of the next attempt is set only when the server has
    // actually answered 503.
    flush.mockRestore();
    const server = installFakeServer();
    server.auto = () => 503;
    try {
      await renderProfile();
      await settle();
      await connection(true);
      // Taken before the press, so a later `nextAttemptAt` shows that the failed attempt moved the
      // entry into the future.
      const before = Date.now();
      await fireEvent.press(screen.getByTestId('profile.sync'));
      // Two rounds, because the press passes through a longer chain than a plain load: wait for
      // the queue, send, get the 503, then reload and show the toast.
      await settle();
      await settle();
      const [entry] = await outbox.listEntries();
      expect(entry.nextAttemptAt).toBeGreaterThan(before);
      const d = new Date(entry.nextAttemptAt);
      // Built from local hours and minutes with two digits, so 9:05 is expected as "09:05".
      // Reading the time from the entry spares the test from knowing the length of the delay.
      const clock = `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
      const text = `Queda 1 orden por enviar. El servidor no responde: se reintentará a las ${clock}`;
      expect(shown).toHaveBeenCalledWith(expect.objectContaining({ text1: text }));
      expect(screen.getByTestId('profile.pending.status')).toHaveTextContent(
        `El servidor no responde: se reintentará a las ${clock}`,
      );
      expect(screen.queryByText(/reconectar/)).toBeNull();
    } finally {
      server.uninstall();
      flush = jest.spyOn(outbox, 'flushOutbox').mockResolvedValue(null);
    }
  });

  test('another technician’s work left on the phone is not "Todo sincronizado"', async () => {
    const shown = jest.spyOn(toast, 'showToast');
    // Same server but uid 8, while uid 7 is signed in. The session has nothing of its own to send,
    // so the toast and the pending card must mention the other work and the button must show no
    // count.
    await outbox.queueSave({ server: ME.server, uid: 8 }, 5, { description: 'x' });
    await renderProfile();
    await settle();
    await fireEvent.press(screen.getByTestId('profile.sync'));
    await settle();
    expect(shown).toHaveBeenCalledWith(
      expect.objectContaining({
        text1:
          'Tu trabajo está enviado. En el teléfono queda trabajo de otras sesiones: míralo en Trabajo pendiente',
      }),
    );
    expect(screen.getByTestId('profile.pending.otherUsers')).toHaveTextContent(
      '1 orden de otra persona en este servidor',
    );
    expectSyncLabel('Sincronizar ahora');
  });

  test('rejected work is not "Todo sincronizado": the toast sends the technician to the pending work', async () => {
    const shown = jest.spyOn(toast, 'showToast');
    const entry = await outbox.queueSave(ME, 5, { description: 'x' });
    flush.mockRestore();
    const server = installFakeServer();
    server.auto = () => ({ status: 422, data: { error: 'Orden cerrada' } });
    try {
      await renderProfile();
      await settle();
      await fireEvent.press(screen.getByTestId('profile.sync'));
      await settle();
      await settle();
    } finally {
      server.uninstall();
    }
    // The refused save stays in the queue under its own id, only its state changes. Deleting it
    // would lose the technician's work without a word.
    expect((await outbox.listEntries()).map((e) => [e.id, e.state])).toEqual([[entry.id, 'rejected']]);
    expect(shown).toHaveBeenCalledWith(
      expect.objectContaining({ text1: 'El servidor rechazó 1 orden: revísala en Trabajo pendiente' }),
    );
    expect(screen.getByTestId('profile.pending.refused')).toHaveTextContent(
      '1 orden rechazada por el servidor',
    );
    // Refused work is not what the button sends.
    expectSyncLabel('Sincronizar ahora');
    flush = jest.spyOn(outbox, 'flushOutbox').mockResolvedValue(null);
  });

  test('a flush already running shows on the button with its count, and the button waits for it', async () => {
    await pending(2);
    flush.mockRestore();
    const server = installFakeServer();
    try {
      await renderProfile();
      await settle();
      let running!: Promise<unknown>;
      // The flush is started but not awaited inside `act`. Awaiting it here would hang, because it
      // can't end until the test answers the requests further down.
      await act(async () => {
        running = outbox.flushOutbox();
      });
      // No automatic answer is set, so each request waits until the test answers it. That holds
      // the screen at 1 of 2, and later at 2 of 2, long enough to be checked.
      const first = await server.nextCall();
      await settle();
      expectSyncLabel('Enviando 1 de 2…');
      expect(screen.getByTestId('profile.sync')).toBeDisabled();
      expect(screen.getByTestId('profile.pending.status')).toHaveTextContent('Enviando 1 de 2…');
      await act(async () => first.answer(200, { ok: true }));
      const second = await server.nextCall();
      await settle();
      expectSyncLabel('Enviando 2 de 2…');
      await act(async () => second.answer(200, { ok: true }));
      // Waits for the flush to end inside `act`, so the updates that clear the progress are
      // applied before the label is read.
      await act(async () => {
        await running;
      });
      expectSyncLabel('Sincronizar ahora');
      expect(screen.getByTestId('profile.sync')).toBeEnabled();
    } finally {
      server.uninstall();
      flush = jest.spyOn(outbox, 'flushOutbox').mockResolvedValue(null);
    }
  });

  test('the count from the focus load shows on the button', async () => {
    await pending(3);
    await renderProfile();
    await settle();
    expectSyncLabel('Sincronizar ahora (3)');
  });

  test('while it runs the button reads "Sincronizando..." and cannot be pressed again', async () => {
    // Keeps the flush open, so the label and the disabled button can be seen between the press and
    // its result.
    const running = deferred<null>();
    flush.mockReturnValueOnce(running.promise);
    await renderProfile();
    await settle();
    await fireEvent.press(screen.getByTestId('profile.sync'));
    expectSyncLabel('Sincronizando...');
    expect(screen.getByTestId('profile.sync')).toBeDisabled();
    // This press must do nothing: the count below stays at 1, so a second tap can't start a second
    // flush.
    await fireEvent.press(screen.getByTestId('profile.sync'));
    expect(flush).toHaveBeenCalledTimes(1);
    await act(async () => running.resolve(null));
    expectSyncLabel('Sincronizar ahora');
    expect(screen.getByTestId('profile.sync')).toBeEnabled();
  });

  test('a failing queue flush is ignored: the reload and the toast still come', async () => {
    // Only this one flush fails. The order stays queued, and with the phone offline the toast has
    // to promise the sending for the reconnection.
    flush.mockRejectedValueOnce(new Error('no server address'));
    await pending(1);
    await renderProfile();
    await settle();
    await connection(false);
    await fireEvent.press(screen.getByTestId('profile.sync'));
    await settle();
    expect(screen.getByText('Queda 1 orden por enviar. Se enviará al reconectar')).toBeOnTheScreen();
  });

  test('a failing reload shows no toast, changes nothing and ends the syncing state', async () => {
    const shown = jest.spyOn(toast, 'showToast');
    await pending(4);
    await renderProfile();
    await settle();
    // Replaced only after the focus load has succeeded. The press then fails in the reload, and
    // the button must still show the 4 it had before.
    jest.spyOn(outbox, 'getPendingSummary').mockRejectedValue(new Error('store unreadable'));
    await fireEvent.press(screen.getByTestId('profile.sync'));
    await settle();
    expect(shown).not.toHaveBeenCalled();
    expectSyncLabel('Sincronizar ahora (4)');
    expect(screen.getByTestId('profile.sync')).toBeEnabled();
  });
});

describe('sign-out', () => {
  async function openDialog() {
    await renderProfile();
    await settle();
    await fireEvent.press(screen.getByTestId('profile.logout'));
    // The fake keeps dialogs in the order they were shown and `beforeEach` empties the list, so
    // index 0 is the one this press opened.
    return dialogs.shown[0];
  }

  test('asks first, with "Cancelar" before "Cerrar sesión"', async () => {
    const dialog = await openDialog();
    expect(dialog.title).toBe('Cerrar sesión');
    expect(dialog.message).toBe('¿Seguro que quieres cerrar la sesión en este dispositivo?');
    expect(dialogs.buttons(dialog)).toEqual([
      ['Cancelar', 'cancel'],
      ['Cerrar sesión', 'destructive'],
    ]);
    expect(dialog.options?.cancelable).toBe(true);
    expect(signOut).not.toHaveBeenCalled();
  });

  test('with work waiting, the dialog says how much before the technician confirms', async () => {
    await pending(2);
    const dialog = await openDialog();
    expect(dialog.message).toBe(
      '¿Seguro que quieres cerrar la sesión en este dispositivo? Tienes 2 órdenes sin enviar: quedarán en el teléfono y se enviarán cuando vuelvas a iniciar sesión.',
    );
  });

  test('refused work is not counted as work that goes with the next sign-in: the dialog says it stays to be reviewed', async () => {
    // The refused save comes first because `refusedSave` runs a real flush. In the other order,
    // the pending save would be sent too and refused with it, and the dialog would count 2 refused
    // and none waiting.
    await refusedSave(4);
    await pending(1);
    const dialog = await openDialog();
    expect(dialog.message).toBe(
      '¿Seguro que quieres cerrar la sesión en este dispositivo? Tienes 1 orden sin enviar: quedará en el teléfono y se enviará cuando vuelvas a iniciar sesión. 1 orden rechazada por el servidor no se enviará sola: queda en Trabajo pendiente para que la revises.',
    );
  });

  test.each([
    ['Cancelar', 0],
    ['Cerrar sesión', 1],
  ])('pressing %p signs out %i times', async (text, times) => {
    const dialog = await openDialog();
    // Pressing "Cancelar" must leave the session alone, hence 0 calls. "Cerrar sesión" calls
    // `signOut` exactly once, and nothing else in the dialog does.
    await act(async () => dialogs.press(text, dialog));
    expect(signOut).toHaveBeenCalledTimes(times);
  });
});

describe('permission banner', () => {
  test('"Permitir" synchronises interactively, then reads the state again', async () => {
    serve(ON, 'partial');
    await renderProfile();
    await settle();
    // Changed between the load and the press, as if the technician had allowed it in the dialog.
    // The banner can find out only by reading the permission again.
    permission.mockResolvedValue('granted');
    await fireEvent.press(screen.getByTestId('profile.permission.action'));
    await settle();
    expect(sync).toHaveBeenCalledWith({ interactive: true });
    // Once for the focus and once after the press. A single call would mean that the banner never
    // looked at the result of its own request.
    expect(fetchConfig).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('profile.permission.banner')).toBeNull();
    expect(openAppSettings).not.toHaveBeenCalled();
  });

  test('"Ajustes" opens the app settings and asks nothing', async () => {
    serve(ON, 'denied');
    await renderProfile();
    await settle();
    await fireEvent.press(screen.getByTestId('profile.permission.action'));
    await settle();
    expect(openAppSettings).toHaveBeenCalledTimes(1);
    // The focus has already called the sync without options, so the check is for the interactive
    // call and not for the absence of any call.
    expect(sync).not.toHaveBeenCalledWith({ interactive: true });
  });

  test('no config from the server: hidden', async () => {
    // Even with a refused permission, a missing config doesn't count as enabled, so the banner has
    // no reason to ask for anything.
    serve(null, 'denied');
    await renderProfile();
    await settle();
    expect(screen.queryByTestId('profile.permission.banner')).toBeNull();
  });
});
