// The scanner inside a real stack: faces, the busy flag and the same-code window over the camera's
// reports, the lookup's outcomes, and which moves replace the scanner and which open on top.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { type HeldRequest, holdRequests } from '../test/heldRequests';
import { back, ListProbe, nav, OrderProbe, stackNames } from '../test/orderStack';
import { hasCameraPermission, requestCameraPermission } from '../platform/cameraPermission';
import type { QrCameraProps } from '../platform/qrCamera.types';
import { dialogs } from '../test/fakes/dialog';
import { renderWithProviders } from '../test/render';
import ScanEquipment, { CAMERA_START_TIMEOUT_MS } from './ScanEquipment';
import ScanPickOrder from './ScanPickOrder';

// Stands in for the native camera. Jest lifts the call above the imports, so React and View are
// required inside the factory.
jest.mock('../platform/QrCamera', () => {
  const React = require('react');
  const { View: RNView } = require('react-native');
  // One shared object holds the props of the latest render. The tests call `onReady` and `onCode`
  // through it, playing the camera's part.
  const camera: { props: QrCameraProps | null } = { props: null };
  function FakeQrCamera(props: QrCameraProps) {
    camera.props = props;
    // Draws nothing while inactive, but the props are recorded all the same, so a test can still
    // read `active` as false.
    return props.active ? React.createElement(RNView, { testID: props.testID }) : null;
  }
  // `__esModule` makes the default import resolve to the fake component; `camera` is an extra
  // export for the tests.
  return { __esModule: true, default: FakeQrCamera, camera };
});
jest.mock('../platform/cameraPermission', () => ({
  hasCameraPermission: jest.fn(),
  requestCameraPermission: jest.fn(),
}));
// The screen and the tests share this fake, so alerts the screen raises can be read and pressed
// through `dialogs`.
jest.mock('../platform/dialog', () => require('../test/fakes/dialog'));

/**
 * requireMock returns the instance the screen itself uses, so this is the very object the fake
 * camera writes to.
 */
const camera: { props: QrCameraProps | null } = jest.requireMock('../platform/QrCamera').camera;
const mockHas = hasCameraPermission as jest.MockedFunction<typeof hasCameraPermission>;
const mockRequest = requestCameraPermission as jest.MockedFunction<typeof requestCameraPermission>;

// ---------------------------------------------------------------------------------------------
// The server: each request waits until the test answers it.

let held: HeldRequest[];

/**
 * Undefined until something has been requested, so answer() and fail() throw if the expected
 * lookup never started.
 */
const last = () => held[held.length - 1];
const settle = () => act(async () => {});
async function answer(data: unknown) {
  await act(async () => last().answer(data));
}
/**
 * A null status stands for no connection; a number is a reply from the server with that error
 * status.
 */
async function fail(status: number | null, data?: unknown) {
  await act(async () => last().reject(status, data));
}

// ---------------------------------------------------------------------------------------------
// The stack: the orders list below the scanner, the order detail and the pick list above it.

const Stack = createNativeStackNavigator();

/**
 * The scanner is opened from the list, not as the first screen. That leaves an entry beneath it,
 * so the tests can tell a replaced scanner from one that is still in the stack.
 */
async function openScanner() {
  await renderWithProviders(
    <NavigationContainer ref={nav}>
      <Stack.Navigator initialRouteName="Maintenances">
        <Stack.Screen name="Maintenances" component={ListProbe} />
        <Stack.Screen name="MaintenanceScan" component={ScanEquipment} />
        <Stack.Screen name="Maintenance" component={OrderProbe} />
        <Stack.Screen name="ScanPickOrder" component={ScanPickOrder} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await act(async () => nav.navigate('MaintenanceScan'));
  // Lets the permission check, which is a promise, finish before the test looks at the screen.
  await settle();
}

const topParams = () => nav.getCurrentRoute()?.params;

/**
 * Fails if no camera has been rendered, as happens without the permission. The second check is
 * there because `onReady` is optional.
 */
async function cameraReady() {
  await act(async () => camera.props!.onReady?.());
}
async function scan(text: string) {
  // The screen's handler resolves only when its lookup ends; the camera does not wait for it.
  await act(async () => {
    // Awaiting the handler here would hang the test: the lookup it waits for is answered only
    // later, by the test itself.
    void camera.props!.onCode(text);
  });
}

/** The newest alert's title, message and button labels. */
const lastAlert = () => {
  // Buttons are reduced to their labels, so one comparison checks title, message and choices
  // together.
  const alert = dialogs.last();
  return [alert.title, alert.message, dialogs.buttons(alert).map(([label]) => label)];
};
/** Presses the newest alert's first button, whatever its label. */
async function pressAlertButton() {
  // Called without an argument, `buttons()` is used here for the alert on screen; the double
  // destructuring takes the label of its first button.
  const [[label]] = dialogs.buttons();
  await act(async () => dialogs.press(label));
}
async function dismissAlert() {
  await act(async () => dialogs.dismiss());
}

const T0 = Date.parse('2026-03-02T10:00:00.000Z');
/**
 * Moves the clock to a point counted from T0, not from the current time. It changes what Date
 * reports without firing any timers; those need advanceTimersByTime.
 */
const at = (ms: number) => jest.setSystemTime(T0 + ms);

beforeEach(() => {
  jest.clearAllMocks();
  dialogs.reset();
  jest.useFakeTimers();
  // Comes after useFakeTimers because the system time can be set only while the fake clock is on.
  at(0);
  held = holdRequests();
  // Forgets the previous test's camera, so a handler of an unmounted screen cannot be called by
  // mistake.
  camera.props = null;
  // Permission is granted unless a test says otherwise; the faces without it override this before
  // opening the scanner.
  mockHas.mockResolvedValue(true);
  mockRequest.mockResolvedValue(true);
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const statusText = () => screen.getByTestId('scan.status');

// ---------------------------------------------------------------------------------------------

describe('faces', () => {
  test('without the permission: the message and the button; nothing is asked before the press', async () => {
    mockHas.mockResolvedValue(false);
    await openScanner();
    expect(screen.getByText('Necesitamos la cámara para escanear el código QR del equipo.')).toBeTruthy();
    // Opening the screen only checks the permission. The system's question must wait for the
    // user's press.
    expect(mockRequest).not.toHaveBeenCalled();
    expect(screen.queryByTestId('scan.camera')).toBeNull();

    // Applies to the first press only. The second falls back to the default from beforeEach and is
    // granted, so one test covers refusal and then consent.
    mockRequest.mockResolvedValueOnce(false);
    await fireEvent.press(screen.getByTestId('scan.permission.allow'));
    expect(mockRequest).toHaveBeenCalledTimes(1);
    // After a refusal the button is still there, so the user can try again.
    expect(screen.getByText('Permitir cámara')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('scan.permission.allow'));
    expect(mockRequest).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('scan.permission.allow')).toBeNull();
    expect(screen.getByTestId('scan.camera')).toBeTruthy();
    expect(screen.getByText('Cargando cámara…')).toBeTruthy();
  });

  test('with the permission: loading until the camera is ready, then the status box; never asks', async () => {
    await openScanner();
    expect(screen.getByText('Cargando cámara…')).toBeTruthy();
    expect(screen.queryByTestId('scan.status')).toBeNull();
    expect(camera.props).toMatchObject({ active: true });

    await cameraReady();
    expect(screen.queryByText('Cargando cámara…')).toBeNull();
    expect(statusText()).toHaveTextContent('Apunta al código QR del equipo');
    expect(mockRequest).not.toHaveBeenCalled();
  });

  test('the camera stops while another screen is on top and loads again on return', async () => {
    await openScanner();
    await cameraReady();
    await act(async () => nav.navigate('Maintenance', { id: 1 }));
    await settle();
    // The scanner stays mounted under the order, so it has to switch the camera off itself when it
    // loses focus.
    expect(camera.props!.active).toBe(false);

    await back();
    expect(camera.props!.active).toBe(true);
    // Being ready does not carry over: the restarted camera has to report again before the status
    // box returns.
    expect(screen.getByText('Cargando cámara…')).toBeTruthy();
  });
});

describe('when the camera will not do', () => {
  test('a camera without a picture after the time limit says so instead of spinning', async () => {
    await openScanner();
    // One millisecond short of the limit must still show the loading text; the next step lands
    // exactly on it and brings the message.
    await act(async () => jest.advanceTimersByTime(CAMERA_START_TIMEOUT_MS - 1));
    expect(screen.getByText('Cargando cámara…')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Cargando cámara…')).toBeNull();
    expect(screen.getByTestId('scan.timeout')).toHaveTextContent(/La cámara no arrancó/);
    // A picture that comes late still wins.
    await cameraReady();
    expect(screen.queryByTestId('scan.timeout')).toBeNull();
    expect(statusText()).toHaveTextContent('Apunta al código QR del equipo');
  });

  test.each([
    ['with the camera running', true],
    ['without the camera permission', false],
  ])(
    '%s, a typed code runs the same lookup, trimmed, even right after the same code was scanned',
    async (_face, allowed) => {
      mockHas.mockResolvedValue(allowed);
      await openScanner();
      if (allowed) {
        await cameraReady();
        // Makes EQ-1 the last scanned code while the clock stands still, so the same-code window
        // is still open when it is typed below. The alert is closed first because codes are not
        // taken while it is up.
        await scan('EQ-1');
        await answer({ equipment: { name: 'Caldera' }, orders: [] });
        await pressAlertButton();
      }
      await fireEvent.press(screen.getByTestId('scan.manual.open'));
      // The spaces around the code test the trimming: the request below must carry plain EQ-1.
      await fireEvent.changeText(screen.getByTestId('scan.manual.input'), '  EQ-1 ');
      await fireEvent.press(screen.getByTestId('scan.manual.submit'));
      // With the camera running this is the second request for EQ-1, which shows that the window
      // holds back the camera's repeats but not typed codes.
      expect(last().config).toMatchObject({
        url: '/maintenance/equipment_by_code',
        params: { code: 'EQ-1' },
      });
      await answer({ equipment: { name: 'Caldera' }, orders: [{ id: 31, name: 'OT-31' }] });
      expect(stackNames()).toEqual(['Maintenances', 'Maintenance']);
      expect(topParams()).toEqual({ id: 31 });
    },
  );
});

describe('lookups', () => {
  test('one order: the lookup carries the code, the status says so, and the order replaces the scanner', async () => {
    await openScanner();
    await cameraReady();
    await scan('EQ-1');
    expect(held).toHaveLength(1);
    expect(held[0].config).toMatchObject({
      url: '/maintenance/equipment_by_code',
      method: 'GET',
      params: { code: 'EQ-1' },
    });
    // The request is still unanswered at this point, which is what keeps the searching text up.
    expect(statusText()).toHaveTextContent('Buscando orden…');

    await answer({ equipment: { name: 'Caldera' }, orders: [{ id: 31, name: 'OT-31' }] });
    // The scanner's entry is gone from the stack, so going back from the order leads to the list
    // and not to a camera that would scan again.
    expect(stackNames()).toEqual(['Maintenances', 'Maintenance']);
    expect(topParams()).toEqual({ id: 31 });
    await back();
    expect(stackNames()).toEqual(['Maintenances']);
  });

  test('request_id alone also opens its order', async () => {
    await openScanner();
    await scan('EQ-1');
    // There is no `orders` key here. With an empty `orders` list the same field is ignored, as the
    // alert cases show.
    await answer({ equipment: { name: 'Caldera' }, request_id: 8 });
    expect(stackNames()).toEqual(['Maintenances', 'Maintenance']);
    expect(topParams()).toEqual({ id: 8 });
  });

  test('codes reported during a lookup start no second one', async () => {
    await openScanner();
    await scan('EQ-1');
    await scan('EQ-1');
    // A different code is refused as well, so it is the running lookup that blocks it and not the
    // same-code window.
    await scan('EQ-2');
    expect(held).toHaveLength(1);
  });

  test('several orders: the pick list replaces the scanner, a row opens on top, back returns to the list', async () => {
    await openScanner();
    await scan('EQ-1');
    // The second order has only an id and a name, so the pick list must cope without the other
    // fields.
    await answer({
      equipment: { name: 'Caldera' },
      orders: [
        { id: 31, name: 'OT-31', maintenance_type: 'preventive', mine: true, partner: 'ACME' },
        { id: 32, name: 'OT-32' },
      ],
    });
    expect(stackNames()).toEqual(['Maintenances', 'ScanPickOrder']);
    expect(screen.getByTestId('pick.equipment')).toHaveTextContent('Caldera');
    expect(screen.getByText('Tiene 2 órdenes abiertas. Elige cuál abrir:')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('pick.row.32'));
    await settle();
    // Unlike the scanner, the pick list stays in the stack, so the user can go back and choose
    // another order.
    expect(stackNames()).toEqual(['Maintenances', 'ScanPickOrder', 'Maintenance']);
    expect(topParams()).toEqual({ id: 32 });
    await back();
    expect(stackNames()).toEqual(['Maintenances', 'ScanPickOrder']);
    await back();
    expect(stackNames()).toEqual(['Maintenances']);
  });

  test('leaving while the lookup runs cancels it and shows nothing', async () => {
    await openScanner();
    await scan('EQ-1');
    await back();
    // Leaving must abort the request itself, not just ignore its answer, and the abort must not
    // surface as a failed lookup with an alert.
    expect(held[0].aborted).toBe(true);
    expect(dialogs.shown).toEqual([]);
    expect(stackNames()).toEqual(['Maintenances']);
  });

  test('the scanner opened again starts with no last code', async () => {
    await openScanner();
    await scan('EQ-1');
    await answer({ orders: [{ id: 31 }] });
    await back();
    await act(async () => nav.navigate('MaintenanceScan'));
    await settle();
    // The clock has not moved since the first scan, so a remembered code would still be inside its
    // window. The second request shows that the memory belongs to one opening of the scanner.
    await scan('EQ-1');
    expect(held).toHaveLength(2);
  });
});

describe('alerts', () => {
  // A present but empty `orders` list wins over `request_id`. The title is the equipment's name,
  // or the generic word when the answer has none.
  test.each([
    [
      'an empty list, even with request_id',
      { equipment: { name: 'Caldera' }, orders: [], request_id: 4 },
      'Caldera',
    ],
    ['no order at all', { equipment: { name: 'Caldera' } }, 'Caldera'],
    ['no order and no equipment name', {}, 'Equipo'],
  ])('%s: the no-open-order alert, dismissible, on the scanner', async (_case, body, title) => {
    await openScanner();
    await cameraReady();
    await scan('EQ-1');
    await answer(body);
    expect(stackNames()).toEqual(['Maintenances', 'MaintenanceScan']);
    expect(lastAlert()).toEqual([title, 'Este equipo no tiene una orden abierta.', ['OK']]);
    expect(dialogs.last().options).toMatchObject({ cancelable: true });
    // The status text returns to its idle wording as soon as the lookup ends, while the alert is
    // still open.
    expect(statusText()).toHaveTextContent('Apunta al código QR del equipo');
  });

  // Only the first case has an `error` text to show. The other two fall back to one generic
  // message, whether the server replied or not.
  test.each<[string, number | null, unknown, string]>([
    ["the server's error text", 404, { error: 'Código desconocido' }, 'Código desconocido'],
    ['an error status without text', 500, {}, 'No se pudo identificar el equipo.'],
    ['no connection', null, undefined, 'No se pudo identificar el equipo.'],
  ])('a failed lookup (%s): "QR no reconocido"', async (_case, status, data, message) => {
    await openScanner();
    await scan('EQ-1');
    await fail(status, data);
    expect(lastAlert()).toEqual(['QR no reconocido', message, ['Reintentar']]);
    expect(dialogs.last().options).toMatchObject({ cancelable: true });
  });

  test('a typed code the server does not know: "Código no encontrado", with the server\'s text', async () => {
    await openScanner();
    await cameraReady();
    await fireEvent.press(screen.getByTestId('scan.manual.open'));
    await fireEvent.changeText(screen.getByTestId('scan.manual.input'), 'EQ-NO');
    await fireEvent.press(screen.getByTestId('scan.manual.submit'));
    await fail(404, { error: 'No existe un equipo con ese código' });
    // The title differs from that of a scanned code because the user typed this one; the message
    // is the server's own in both cases.
    expect(lastAlert()).toEqual([
      'Código no encontrado',
      'No existe un equipo con ese código',
      ['Reintentar'],
    ]);
    // The camera's next unknown code is a QR again.
    await pressAlertButton();
    // The wording follows where each code came from, so a typed lookup must leave nothing behind
    // that changes the next scan's title.
    await scan('EQ-2');
    await fail(404, {});
    expect(dialogs.last().title).toBe('QR no reconocido');
  });

  test('an answer with an empty body is a failed lookup', async () => {
    await openScanner();
    await scan('EQ-1');
    await answer('');
    expect(lastAlert().slice(0, 2)).toEqual(['QR no reconocido', 'No se pudo identificar el equipo.']);
  });

  // Both ways of closing must release the scanner. If a dismissal did not, the camera would keep
  // running while its codes were ignored.
  test.each([
    ['its button', pressAlertButton],
    ['a dismissal', dismissAlert],
  ])('closing the alert by %s lets codes in again, the same one only after 2500 ms', async (_case, close) => {
    await openScanner();
    at(1000);
    await scan('EQ-1');
    await fail(404, { error: 'Código desconocido' });

    at(1500);
    // A new code, 500 ms after the first: it is refused only because the alert is still open.
    await scan('EQ-2');
    expect(held).toHaveLength(1);

    await close();
    // Closing the alert starts nothing by itself; a lookup needs a fresh report from the camera.
    expect(held).toHaveLength(1);
    await scan('EQ-1');
    at(3499);
    // The window counts from the accepted scan at 1000: at 3499 only 2499 ms have passed, so the
    // code is refused, and at 3500 the full 2500 have. The refused reports at 1500 and 3499 do not
    // restart the count, or the last scan would fail too.
    await scan('EQ-1');
    expect(held).toHaveLength(1);
    at(3500);
    await scan('EQ-1');
    expect(held).toHaveLength(2);
    expect(held[1].config.params).toEqual({ code: 'EQ-1' });
  });

  test('a different code right after the alert closes is looked up at once', async () => {
    await openScanner();
    await scan('EQ-1');
    await answer({ equipment: { name: 'Caldera' }, orders: [] });
    await pressAlertButton();
    // The clock has not moved, so this passes only because the window applies to the same code and
    // not to every code.
    await scan('EQ-2');
    expect(held).toHaveLength(2);
    expect(held[1].config.params).toEqual({ code: 'EQ-2' });
  });

  test('an alert left open past the window: on closing, the code in view is looked up again at once', async () => {
    await openScanner();
    await scan('EQ-1');
    await answer({ orders: [] });
    at(10_000);
    // Refused because of the open alert, although the window ended at 2500. This report must not
    // count as a new sighting, or the scan after closing would be held back for another 2500 ms.
    await scan('EQ-1');
    expect(held).toHaveLength(1);
    await pressAlertButton();
    // Still at 10 000 on the clock: the alert is gone and the window from the scan at 0 is long
    // over, so nothing holds the code back.
    await scan('EQ-1');
    expect(held).toHaveLength(2);
  });
});
