// The order screen inside its stack: leaving it with work on the form asks first, by the header's
// back and by the phone's back button alike.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, BackHandler } from 'react-native';

import { SessionContext } from '../session/sessionContext';
import { restartForTests } from '../sync/outbox';
import { renderWithProviders } from '../test/render';
import { sessionOperations, startSignedInServer, type SignedInServer } from '../test/detailServer';
import MaintenanceDetailScreen from './MaintenanceDetailScreen';
import { back, ListProbe, nav, stackNames } from '../test/orderStack';
import { svgExport } from '../test/svgExport';

// Jest lifts these mocks above the imports, so each factory loads its helper with `require`: an
// imported name would not be ready when the factory runs.
jest.mock('react-native-svg', () => require('../test/svgExport').svgWithExport());
jest.mock('../platform/files', () => ({ files: require('../test/fakes/files').createMemoryFiles() }));
jest.mock('@expo/react-native-action-sheet', () => ({
  useActionSheet: () => ({ showActionSheetWithOptions: jest.fn() }),
}));

const ORDER = 104;
const Stack = createNativeStackNavigator();

type Button = { text: string; style?: string; onPress?: () => void };

/**
 * One server runs for the whole file, so what a save changes on it outlives the test that made it;
 * storage, spies and listeners are renewed for each test.
 */
let server: SignedInServer;
let alertSpy: jest.SpyInstance;
let backListeners: (() => boolean | null | undefined)[];

beforeAll(async () => {
  server = await startSignedInServer();
});
afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  // The order counts: storage is emptied before the outbox restarts, and `baseURL` is written
  // after the clear, which would otherwise wipe it.
  await AsyncStorage.clear();
  restartForTests();
  await AsyncStorage.setItem('baseURL', server.url);
  server.state.clearOverrides();
  svgExport.data = 'data:image/png;base64,iVBORw0KGgoAAA==';
  // The dialog is only recorded, never shown: nothing is answered until a test calls a button's
  // `onPress` itself. A fresh spy for each test lets `not.toHaveBeenCalled` speak for that test
  // alone.
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The phone's back button, as the navigation container listens for it.
  backListeners = [];
  // Bound before the spy takes its place; calling `BackHandler.addEventListener` inside the mock
  // would call the mock again without end.
  const add = BackHandler.addEventListener.bind(BackHandler);
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((event, listener) => {
    if (event === 'hardwareBackPress') backListeners.push(listener);
    return add(event, listener);
  });
});
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Starts on the list so that back has a screen to return to, then opens the order and starts a
 * visit, since the fields and the save button are drawn only while one is open. Waiting for
 * `detail.work` matters because the start finishes asynchronously.
 */
async function openOrder() {
  await renderWithProviders(
    <SessionContext.Provider value={sessionOperations()}>
      <NavigationContainer ref={nav}>
        <Stack.Navigator initialRouteName="Maintenances">
          <Stack.Screen name="Maintenances" component={ListProbe} />
          <Stack.Screen name="Maintenance" component={MaintenanceDetailScreen as never} />
        </Stack.Navigator>
      </NavigationContainer>
    </SessionContext.Provider>,
  );
  await act(async () => nav.navigate('Maintenance', { id: ORDER }));
  await fireEvent.press(await screen.findByTestId('detail.visit.start'));
  await screen.findByTestId('detail.work');
}

/**
 * Asks the newest listener first and stops at the first that returns true, as the phone does. The
 * array is copied because `reverse` works in place and would upset the recorded order. The empty
 * `act` afterwards lets pending updates settle before the test looks at the stack.
 */
async function systemBack() {
  await act(async () => {
    for (const listener of [...backListeners].reverse()) if (listener()) break;
  });
  await act(async () => {});
}

/**
 * Each row fills `%s` with its first item and hands the second to the test as `goBack`, so both
 * ways out must pass the same assertions.
 */
const ways = [
  ['the header back', back],
  ["the phone's back button", systemBack],
] as const;

/**
 * The arguments of the newest alert: title, message, buttons. With no alert recorded there is
 * nothing to destructure, so a test expecting a dialog fails here.
 */
function lastDialog(): [string, string, Button[]] {
  return alertSpy.mock.calls.at(-1) as [string, string, Button[]];
}

describe('leaving the order', () => {
  test.each(ways)('with nothing changed, %s leaves at once', async (_, goBack) => {
    await openOrder();
    await goBack();
    expect(stackNames()).toEqual(['Maintenances']);
    expect(alertSpy).not.toHaveBeenCalled();
  });

  test.each(ways)(
    'with something typed, %s asks first: "Seguir editando" stays, "Descartar" leaves',
    async (_, goBack) => {
      await openOrder();
      await fireEvent.changeText(screen.getByTestId('detail.field.received_name.input'), 'Marta');
      await goBack();
      const [title, , buttons] = lastDialog();
      expect(title).toBe('¿Descartar los cambios?');
      // The order is checked as well as the wording, because the presses below pick buttons by
      // position: 0 stays, 1 discards.
      expect(buttons.map((b) => [b.text, b.style])).toEqual([
        ['Seguir editando', 'cancel'],
        ['Descartar', 'destructive'],
      ]);
      expect(stackNames()).toEqual(['Maintenances', 'Maintenance']);

      // Keep editing: nothing is lost.
      await act(async () => buttons[0].onPress?.());
      expect(stackNames()).toEqual(['Maintenances', 'Maintenance']);
      expect(screen.getByTestId('detail.field.received_name.input').props.value).toBe('Marta');

      // The second back raises a new dialog, so it is read again: its "Descartar" dispatches the
      // navigation action that this attempt held back.
      await goBack();
      await act(async () => lastDialog()[2][1].onPress?.());
      await waitFor(() => expect(stackNames()).toEqual(['Maintenances']));
      // Back starts the form again: the draft is gone, the visit stays open.
      await waitFor(async () =>
        expect((await AsyncStorage.getAllKeys()).filter((k) => k.startsWith('draft:'))).toEqual([]),
      );
      // Discarding drops the typed work only; the stored start of the visit must survive it.
      expect(await AsyncStorage.getItem(`visitStart:${ORDER}`)).not.toBeNull();
    },
  );

  test('a tapped status box counts as a change', async () => {
    await openOrder();
    await fireEvent.press(screen.getByTestId('detail.field.cal_fugas.b'));
    await back();
    expect(lastDialog()[0]).toBe('¿Descartar los cambios?');
  });

  test('a sent save leaves without asking', async () => {
    // The save alters the shared order 104, so a deep copy taken first is written back in
    // `finally`, even when an assertion fails.
    const order = structuredClone(server.state.order(ORDER));
    try {
      await openOrder();
      await fireEvent.changeText(screen.getByTestId('detail.field.description.input'), 'Listo');
      await fireEvent.changeText(screen.getByTestId('detail.field.received_name.input'), 'Marta');
      await fireEvent.press(screen.getByTestId('signature.open'));
      const pad = screen.getByTestId('signature.pad');
      // The pad gets its size before the touch; pressing and releasing at (10, 10) then makes the
      // mark to confirm. The form requires a signature: without one, the save would raise the
      // invalid-form dialog and stay on the screen.
      await fireEvent(pad, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 150 } } });
      await fireEvent(pad, 'responderGrant', { nativeEvent: { locationX: 10, locationY: 10 } });
      await fireEvent(pad, 'responderRelease', { nativeEvent: { locationX: 10, locationY: 10 } });
      await fireEvent.press(screen.getByTestId('signature.confirm'));
      await fireEvent.press(screen.getByTestId('detail.save'));
      await waitFor(() => expect(stackNames()).toEqual(['Maintenances']));
      // The form was edited, yet no question comes: `onClose` sets `leaving` before going back,
      // and the guard then lets the removal through.
      expect(alertSpy).not.toHaveBeenCalled();
    } finally {
      Object.assign(server.state.order(ORDER)!, order);
    }
  });

  // Dirtiness is worked out from the values on every change, not from having typed: adding "x"
  // reports true, and putting `before` back leaves no changed values and reports false, which
  // lifts the guard.
  test('a change taken back is no change: back leaves at once', async () => {
    await openOrder();
    const before = screen.getByTestId('detail.field.received_name.input').props.value as string;
    await fireEvent.changeText(screen.getByTestId('detail.field.received_name.input'), `${before}x`);
    await fireEvent.changeText(screen.getByTestId('detail.field.received_name.input'), before);
    await back();
    expect(alertSpy).not.toHaveBeenCalled();
    expect(stackNames()).toEqual(['Maintenances']);
  });
});

describe('the header', () => {
  test('names the order by its code, with the rest of its name under it', async () => {
    await openOrder();
    expect(screen.getByTestId('detail.header.title')).toHaveTextContent('OT-0104');
    expect(screen.getByTestId('detail.header.subtitle')).toHaveTextContent(
      'Mantención preventiva caldera sala de calderas',
    );
    // The plain `title` joins code and rest with a space, while the header draws them as two
    // texts. `toMatchObject` leaves room for the other options, such as the `headerTitle`
    // function.
    expect(nav.getCurrentOptions()).toMatchObject({
      title: 'OT-0104 Mantención preventiva caldera sala de calderas',
    });
  });
});
