/*
 * Drives the order screen's content from opening to save against a test server and checks loading,
 * visit, drafts, checklist, signature and the fate of each save. A test lays down stored keys and
 * server overrides, opens the order, works it through the helpers below, and then compares the
 * screen, the store, the outbox and what the server received. The server is started once for the
 * whole file, so an order changed by a save stays changed unless its group restores it. The clock
 * is the variable now, and delayed answers wait until a test releases them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AccessibilityInfo, Alert, Linking } from 'react-native';

import * as serverClient from '../api/serverClient';
import { getServerClient } from '../api/serverClient';
import { SessionContext } from '../session/sessionContext';
import { listEntries, restartForTests, savedValues } from '../sync/outbox';
import { markOrdersFetched, shouldRefreshOrders } from '../storage/cache';
import { kv } from '../storage/kv';
import { renderWithProviders } from '../test/render';
import { sessionOperations, startSignedInServer, type SignedInServer } from '../test/detailServer';
import { MaintenanceDetailContent } from './MaintenanceDetailScreen';
import { svgExport } from '../test/svgExport';

// The replacement takes its image from svgExport.data, so no real drawing is turned into a
// picture: the stroke only has to be accepted by the pad.
jest.mock('react-native-svg', () => require('../test/svgExport').svgWithExport());
jest.mock('../platform/files', () => ({ files: require('../test/fakes/files').createMemoryFiles() }));
jest.mock('@expo/react-native-action-sheet', () => ({
  useActionSheet: () => ({ showActionSheetWithOptions: jest.fn() }),
}));

const ORDER = 104; // the demo technician's boiler order, with a checklist
const ORDER_PATH = `/maintenance/get_maintenance_request/${ORDER}`;
const SAVE_PATH = `/maintenance/update_maintenance_request/${ORDER}`;
const MIN = 60_000;

// Held answers: an override with delayMs waits here until the test releases it.
let held: (() => void)[] = [];
/**
 * The server is given this function to wait with, so delayMs: 1 says that an answer waits and not
 * for how long. Each waiting answer adds one entry to held, and a length of 1 tells a test that
 * its request has arrived.
 */
const sleep = () => new Promise<void>((resolve) => held.push(resolve));
const releaseHeld = async () => {
  // The list is swapped before anything is released, so an answer that starts waiting meanwhile
  // lands in the new list and stays held. The released answers still have to travel back, so
  // callers wait for their effect afterwards.
  const waiting = held;
  held = [];
  await act(async () => waiting.forEach((r) => r()));
};

let server: SignedInServer;
let alertSpy: jest.SpyInstance;
let now: number;
let onClose: jest.Mock;

beforeAll(async () => {
  server = await startSignedInServer(sleep);
});
afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  await AsyncStorage.clear();
  restartForTests();
  // This has to follow the clear, and it makes the screen talk to the test server started for this
  // file.
  await AsyncStorage.setItem('baseURL', server.url);
  server.state.clearOverrides();
  server.state.received.saves.length = 0;
  server.state.received.rejectedSaves.length = 0;
  held = [];
  // The line break inside the base64 text is deliberate data: the tests expect the signature to
  // leave as "iVBORw0KGgoAAA==", with the break and the data prefix both gone.
  svgExport.data = 'data:image/png;base64,iVBORw0K\nGgoAAA==';
  // The 900 ms matter: the visit record keeps them, as 08:00:00.900Z, while the date sent with a
  // save is cut to 08:00:00. Rounding would give 08:00:01 and fail.
  now = Date.UTC(2024, 2, 5, 8, 0, 0, 900);
  // Only the clock reading is replaced. Timers go on in real time, so waitFor still polls and
  // time-outs still strike while now stands still.
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  onClose = jest.fn();
});
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Resolves once the screen is rendered, not once the order is there, so callers go on with a
 * findBy or a waitFor. Leaving out onOpenOrder matters too: the open-visit dialog then has no
 * button that leads to the other order.
 */
async function openOrder(id = ORDER, onOpenOrder?: (id: number) => void) {
  await renderWithProviders(
    <SessionContext.Provider value={sessionOperations()}>
      <MaintenanceDetailContent id={id} onClose={onClose} onOpenOrder={onOpenOrder} />
    </SessionContext.Provider>,
    { toasts: true },
  );
}

/**
 * Drops the loading request and nothing else; a save sent by POST would still get through.
 */
const offline = (path = ORDER_PATH) => server.state.addOverride({ method: 'GET', path, drop: true });
/**
 * Null means a row without a value as well as no row at all, so a test that expects an empty row
 * looks for its label separately.
 */
const rowValue = (row: string) => screen.queryByTestId(`detail.info.${row}.value`)?.props.children ?? null;
/**
 * The pattern accepts one piece without a point after the prefix, so detail.field.cal_fugas is
 * listed while its parts, such as detail.field.cal_fugas.b or an .input, are not. A code that
 * itself holds a point, like 1.1, would be left out too. The names come in screen order, which the
 * tests compare.
 */
const fieldNames = () =>
  screen
    .queryAllByTestId(/^detail\.field\.[^.]+$/)
    .map((n) => (n.props.testID as string).slice('detail.field.'.length));

/**
 * Waiting for the work area matters because the fields, the signature and the save button are not
 * there until the visit has begun.
 */
async function startVisit() {
  await fireEvent.press(await screen.findByTestId('detail.visit.start'));
  await screen.findByTestId('detail.work');
}

async function type(code: string, text: string) {
  await fireEvent.changeText(screen.getByTestId(`detail.field.${code}.input`), text);
}

async function sign(beforeDrawing?: () => Promise<void>) {
  await fireEvent.press(screen.getByTestId('signature.open'));
  // Runs while the signature sheet is open and before the stroke, because the stars and the
  // comment are on that same sheet.
  await beforeDrawing?.();
  const pad = screen.getByTestId('signature.pad');
  // The size comes first, as no layout happens in a test; the stroke then runs from (10, 10) to
  // (40, 30), inside the 300 by 150 pad.
  await fireEvent(pad, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 150 } } });
  await fireEvent(pad, 'responderGrant', { nativeEvent: { locationX: 10, locationY: 10 } });
  await fireEvent(pad, 'responderMove', { nativeEvent: { locationX: 40, locationY: 30 } });
  await fireEvent(pad, 'responderRelease', { nativeEvent: { locationX: 40, locationY: 30 } });
  await fireEvent.press(screen.getByTestId('signature.confirm'));
}

async function fillRequired() {
  // These two texts are all the demo order lacks for valid fields, since its checklist lines
  // already hold acceptable values. The signature is checked apart from the fields and needs
  // sign().
  await type('description', 'Quemador limpio');
  await type('received_name', 'Marta Díaz');
}

async function storedVisit(id = ORDER) {
  // The record is read from the store rather than the screen, so a test can tell a visit that was
  // really kept from one that is merely shown.
  const text = await AsyncStorage.getItem(`visitStart:${id}`);
  return text === null ? null : JSON.parse(text);
}

async function pressSave() {
  await fireEvent.press(screen.getByTestId('detail.save'));
}

describe('loading and the local copy', () => {
  test('online: the server order with its client rows, locked until a visit starts', async () => {
    await openOrder();
    await waitFor(() => expect(rowValue('client')).not.toBeNull());
    // The cached answer is the server's own body, with the order in item[0] and the client in
    // partner_id[0]. Comparing the row with it shows that the screen and the stored copy come from
    // the same load.
    const answer = JSON.parse((await AsyncStorage.getItem(`cache:orderDetail:${ORDER}`)) ?? 'null');
    expect(answer.item[0].id).toBe(ORDER);
    expect(rowValue('client')).toBe(answer.partner_id[0].name);
    expect(screen.getByText('Visita no iniciada')).toBeTruthy();
    expect(screen.getByText('Servicio bloqueado')).toBeTruthy();
    expect(
      screen.getByText('Inicia la visita para habilitar el checklist, las fotos y la firma.'),
    ).toBeTruthy();
    expect(screen.queryByTestId('detail.save')).toBeNull();
    expect(screen.queryByTestId('signature.open')).toBeNull();
  });

  test('offline, first opening, order in the cached list: the failure said, the summary client, empty rows, only Detalle and Receptor', async () => {
    offline();
    // In the list a client is a pair of number and name, while the detail holds an object with
    // street and phone. The summary can therefore fill the client row but leaves address and phone
    // empty.
    await AsyncStorage.setItem(
      'cache:ordersList',
      JSON.stringify({ items: [{ id: ORDER, name: 'OT-0104', partner_id: [5, 'Hotel Miramar'] }] }),
    );
    await openOrder();
    await waitFor(() => expect(rowValue('client')).toBe('Hotel Miramar'));
    expect(
      within(screen.getByTestId('detail.loadFailed')).getByText('No se pudo cargar la orden'),
    ).toBeTruthy();
    expect(screen.getByTestId('detail.loadFailed.retry')).toBeTruthy();
    expect(screen.getByText('Dirección')).toBeTruthy();
    expect(rowValue('street')).toBeNull();
    expect(screen.getByText('Teléfono')).toBeTruthy();
    expect(rowValue('phone')).toBeNull();
    await startVisit();
    // A summary carries no checklist, so the form has nothing between the two fixed fields.
    expect(fieldNames()).toEqual(['description', 'received_name']);
  });

  test.each([
    ['no connection', () => offline(), 'No hay conexión ni una copia local de esta orden.'],
    [
      'an error answer (not found)',
      () =>
        server.state.addOverride({
          method: 'GET',
          path: ORDER_PATH,
          status: 404,
          body: { error: 'No existe' },
        }),
      'No existe',
    ],
  ])('%s with no copy anywhere: "No se pudo cargar la orden", why, and a retry', async (_, arrange, why) => {
    // Nothing is put in the store here, so there is neither a detail copy nor a list summary to
    // show in place of the failed load.
    arrange();
    await openOrder();
    expect(await screen.findByText('No se pudo cargar la orden')).toBeTruthy();
    expect(screen.getByTestId('detail.loadFailed.reason')).toHaveTextContent(why);
    // Once the server answers again, the retry brings the order.
    server.state.clearOverrides();
    await fireEvent.press(screen.getByTestId('detail.loadFailed.retry'));
    await waitFor(() => expect(rowValue('client')).not.toBeNull());
    expect(screen.queryByTestId('detail.loadFailed')).toBeNull();
  });

  test('a cached detail with a checklist stays held when the server answers; client rows follow the server', async () => {
    const cached = {
      item: [
        {
          id: ORDER,
          description: 'copia local',
          attachment_ids: [],
          checklist: [{ code: 'solo_local', name: 'Línea local', type: 'text', value: 'x' }],
        },
      ],
      partner_id: [{ name: 'Cliente antiguo', street: 'Calle vieja 1', phone: '1' }],
    };
    await AsyncStorage.setItem(`cache:orderDetail:${ORDER}`, JSON.stringify(cached));
    // Holding the answer gives the cached copy time to be shown and the visit time to start on it,
    // so the server's version arrives in the middle of the work.
    server.state.addOverride({ method: 'GET', path: ORDER_PATH, delayMs: 1 });
    await openOrder();
    await waitFor(() => expect(rowValue('client')).toBe('Cliente antiguo'));
    await startVisit();
    expect(fieldNames()).toEqual(['description', 'solo_local', 'received_name']);

    await releaseHeld();
    const serverName = server.state.db.partners.find(
      (p) => p.id === server.state.order(ORDER)!.partnerId,
    )!.name;
    await waitFor(() => expect(rowValue('client')).toBe(serverName));
    // The client rows have changed by now, but the form must not: swapping the lines under a
    // technician who has started would take away fields already being filled in.
    expect(fieldNames()).toEqual(['description', 'solo_local', 'received_name']);
    expect(screen.getByTestId('detail.field.description.input').props.value).toBe('copia local');
    const stored = JSON.parse((await AsyncStorage.getItem(`cache:orderDetail:${ORDER}`)) ?? 'null');
    // The store takes the new answer although the form does not, so the copy on the phone is
    // already fresher than the lines on screen.
    expect(stored.item[0].checklist.map((l: { code: string }) => l.code)).toContain('cal_quemador');
  });

  test('a summary copy is replaced by the server order when a retry brings it, fields and all', async () => {
    await AsyncStorage.setItem(
      'cache:ordersList',
      JSON.stringify({ items: [{ id: ORDER, name: 'OT-0104', partner_id: [5, 'Hotel Miramar'] }] }),
    );
    // With times: 1 the first load fails and the retry goes through without the override having to
    // be cleared.
    server.state.addOverride({ method: 'GET', path: ORDER_PATH, status: 503, times: 1 });
    await openOrder();
    await startVisit();
    await type('received_name', 'Escrito antes');
    expect(fieldNames()).toEqual(['description', 'received_name']);

    await fireEvent.press(screen.getByTestId('detail.loadFailed.retry'));
    await waitFor(() => expect(fieldNames()).toContain('cal_quemador'));
    // Unlike a cached detail, a summary has no checklist worth holding on to, so the server's
    // lines are put in between the two fixed fields even though the visit is running.
    expect(fieldNames()).toEqual([
      'description',
      'cal_quemador',
      'cal_fugas',
      'cal_presion',
      'cal_temp',
      'cal_co',
      'cal_obs',
      'received_name',
    ]);
    // What was typed on the copy is kept; the rest takes the server's values.
    expect(screen.getByTestId('detail.field.received_name.input').props.value).toBe('Escrito antes');
    // One heading for each section shows that the lines were replaced in one piece and not added a
    // second time.
    expect(screen.getAllByText('Inspección')).toHaveLength(1);
    expect(screen.getAllByText('Mediciones')).toHaveLength(1);
    expect(screen.queryByTestId('detail.loadFailed')).toBeNull();
  });
});

describe('an order whose detail cannot be loaded', () => {
  const summaryList = { items: [{ id: ORDER, name: 'OT-0104', partner_id: [5, 'Hotel Miramar'] }] };
  const draftKeys = async () => (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith('draft:'));
  let timeoutBefore: number | undefined;
  // A save here changes the shared server's order; it is put back as it was after each test.
  let orderBefore: unknown;
  beforeEach(() => {
    // One test cuts the shared client's time-out to 50 ms. It is noted here and put back
    // afterwards, so that a test failing halfway does not leave the limit to the ones that follow.
    timeoutBefore = getServerClient().defaults.timeout;
    // The copy has to be deep, because the checklist is a nested list and a shallow copy would
    // change along with the order.
    orderBefore = structuredClone(server.state.order(ORDER));
  });
  afterEach(() => {
    getServerClient().defaults.timeout = timeoutBefore;
    // The old values are written into the same order object, so whatever on the server refers to
    // it sees them again.
    Object.assign(server.state.order(ORDER)!, orderBefore);
  });

  test('while it loads with only the list summary at hand: the loading sign, not the summary', async () => {
    await AsyncStorage.setItem('cache:ordersList', JSON.stringify(summaryList));
    server.state.addOverride({ method: 'GET', path: ORDER_PATH, delayMs: 1 });
    await openOrder();
    // One held answer means the request has reached the server and is still open, so the loading
    // sign is checked during the load and not before it.
    await waitFor(() => expect(held).toHaveLength(1));
    // The cached list has been read by now, and still only the loading sign shows.
    await act(async () => {});
    expect(screen.getByTestId('detail.loading')).toBeTruthy();
    expect(screen.getByText('Cargando la orden…')).toBeTruthy();
    expect(screen.queryByTestId('detail')).toBeNull();
    await releaseHeld();
    await waitFor(() => expect(rowValue('street')).not.toBeNull());
    expect(screen.queryByTestId('detail.loading')).toBeNull();
  });

  test.each([
    [
      'a 503',
      () => server.state.addOverride({ method: 'GET', path: ORDER_PATH, status: 503 }),
      'El servidor no puede atenderte ahora (error 503). Vuelve a intentarlo más tarde.',
    ],
    [
      'a time-out',
      () => {
        // The answer is held without end, so the client's own 50 ms limit is what finishes the
        // request.
        getServerClient().defaults.timeout = 50;
        server.state.addOverride({ method: 'GET', path: ORDER_PATH, delayMs: 1 });
      },
      'El servidor tarda demasiado en responder. Vuelve a intentarlo en unos minutos.',
    ],
  ])(
    '%s: said with a retry; "Guardar" on the summary never closes the order and keeps the work for later',
    async (_, arrange, why) => {
      // With the summary stored the order can still be opened and worked on, which is what makes a
      // save without a checklist possible at all.
      await AsyncStorage.setItem('cache:ordersList', JSON.stringify(summaryList));
      arrange();
      await openOrder();
      expect(await screen.findByTestId('detail.loadFailed')).toBeTruthy();
      expect(screen.getByTestId('detail.loadFailed.reason')).toHaveTextContent(why);
      await startVisit();
      await fillRequired();
      await sign();
      await pressSave();
      await waitFor(() => expect(alertSpy).toHaveBeenCalled());
      // Alert.alert is a stub, so nothing is pressed; the test reads the title, text and buttons
      // it was called with.
      const [title, message, buttons] = alertSpy.mock.calls.at(-1) as [string, string, { text: string }[]];
      expect(title).toBe('Falta el checklist');
      expect(message).toContain('aún no se puede cerrar');
      expect(buttons.map((b) => b.text)).toEqual(['Aceptar', 'Reintentar']);
      // Lets work that is already under way finish, so the checks that nothing was sent or queued
      // do not pass merely by being too early.
      await act(async () => {});
      expect(server.state.received.saves).toHaveLength(0);
      expect(await listEntries()).toEqual([]);
      expect(onClose).not.toHaveBeenCalled();
      expect(await storedVisit()).not.toBeNull();

      // Leaving keeps the work; opened again once the server answers, it comes back on the full order.
      await cleanup();
      // The draft is still there after the screen is gone, unlike in the drafts group, where
      // leaving the fully loaded order removes it.
      expect(await draftKeys()).toHaveLength(1);
      // In the time-out row the server still has an unfinished answer; it is let go so that it
      // does not linger. In the 503 row the list is empty and this does nothing.
      held.forEach((r) => r());
      held = [];
      server.state.clearOverrides();
      // Without the usual limit back, opening the order again would have just 50 ms to load.
      getServerClient().defaults.timeout = timeoutBefore;
      await openOrder();
      await waitFor(() => expect(fieldNames()).toContain('cal_quemador'));
      await waitFor(() =>
        expect(screen.getByTestId('detail.field.received_name.input').props.value).toBe('Marta Díaz'),
      );
      await pressSave();
      await waitFor(() => expect(server.state.received.saves).toHaveLength(1));
      // The typed texts and the signature come from the draft, since sign() is not called again,
      // while cal_quemador comes from the checklist that arrived with the full order.
      expect(server.state.received.saves[0].fields).toMatchObject({
        description: 'Quemador limpio',
        received_name: 'Marta Díaz',
        cal_quemador: 'g',
        received_sign: 'iVBORw0KGgoAAA==',
      });
    },
  );

  test('the retry of the "Falta el checklist" dialog loads the order and brings its checklist', async () => {
    await AsyncStorage.setItem('cache:ordersList', JSON.stringify(summaryList));
    server.state.addOverride({ method: 'GET', path: ORDER_PATH, status: 503, times: 1 });
    await openOrder();
    await startVisit();
    await fillRequired();
    await pressSave();
    await waitFor(() => expect(alertSpy).toHaveBeenCalledTimes(1));
    const buttons = alertSpy.mock.calls[0][2] as { text: string; onPress?: () => void }[];
    // The second button is "Reintentar". Its handler is called by hand, as the stubbed dialog
    // cannot be tapped.
    await act(async () => buttons[1].onPress?.());
    await waitFor(() => expect(fieldNames()).toContain('cal_quemador'));
    await waitFor(() => expect(alertSpy).toHaveBeenCalledTimes(2));
    expect(alertSpy.mock.calls[1][0]).toBe('Checklist cargado');
    expect(screen.getByTestId('detail.field.description.input').props.value).toBe('Quemador limpio');
    // Bringing the checklist does not send the save that was stopped: the technician has yet to
    // see the new lines and must press "Guardar" again.
    expect(server.state.received.saves).toHaveLength(0);
  });
});

describe('information block', () => {
  test.each([
    [true, 'Sí'],
    [false, null],
  ])('"Con contrato" for a client whose contract flag is %p shows %p', async (flag, shown) => {
    // The partner belongs to the shared server, so the flag is put back in a finally block, even
    // when an expectation fails.
    const partner = server.state.db.partners.find((p) => p.id === server.state.order(ORDER)!.partnerId)!;
    const before = partner.hasContract;
    partner.hasContract = flag;
    try {
      await openOrder();
      await waitFor(() => expect(rowValue('client')).not.toBeNull());
      expect(screen.getByTestId('detail.info.contract.label')).toHaveTextContent('Con contrato');
      // A client without a contract gives an empty row, not a "No".
      expect(rowValue('contract')).toBe(shown);
    } finally {
      partner.hasContract = before;
    }
  });

  test('the map button hands the order position to the maps app', async () => {
    // The maps handoff itself is the real one here; stubbing openURL at its end lets the test see
    // the address that would be opened.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openOrder();
    await waitFor(() => expect(rowValue('client')).not.toBeNull());
    await fireEvent.press(screen.getByTestId('detail.map'));
    const order = server.state.order(ORDER)!;
    await waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    // The position is looked for within the address, so the form of the rest, which the platform
    // decides, is left open.
    expect(open.mock.calls[0][0]).toContain(`${order.latitude},${order.longitude}`);
  });
});

describe('drafts', () => {
  // These saves change the shared server's order; it is put back as it was after each test.
  let orderBefore: unknown;
  beforeEach(() => {
    orderBefore = structuredClone(server.state.order(ORDER));
  });
  afterEach(() => {
    Object.assign(server.state.order(ORDER)!, orderBefore);
  });

  const draftKeys = async () => (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith('draft:'));

  // Leaves a draft that holds something of each kind: text, a tapped box, a rating with its
  // comment, and a signature. The star can be chosen so that a test is able to use a rating of its
  // own.
  async function workAndKeepDraft(star = 4) {
    await openOrder();
    await startVisit();
    await type('description', 'A medio hacer');
    await type('received_name', 'Marta Díaz');
    await fireEvent.press(screen.getByTestId('detail.field.cal_fugas.b'));
    await sign(async () => {
      await fireEvent.press(screen.getByTestId(`satisfaction.star.${star}`));
      await fireEvent.changeText(screen.getByTestId('satisfaction.comment'), 'Muy amable');
    });
    await waitFor(async () => expect(await draftKeys()).toHaveLength(1));
    const [key] = await draftKeys();
    // The draft may first be stored before the signature is part of it, so the existence of the
    // key is not enough; the text is returned once the last piece is inside.
    await waitFor(async () =>
      expect(JSON.parse((await AsyncStorage.getItem(key))!).values.received_sign).toBe('iVBORw0KGgoAAA=='),
    );
    return { key, text: (await AsyncStorage.getItem(key))! };
  }

  test('the app killed with the visit open: the next opening brings back values, taps, rating, comment and signature', async () => {
    const { key, text } = await workAndKeepDraft();
    // The key names more than the order. The same 2 and the same server address appear as uid and
    // server in a queued save, so work is kept apart by user and by server.
    expect(key).toBe(`draft:2@${server.url}:${ORDER}`);
    // A killed app runs no clean-up: the store keeps what it held.
    await cleanup();
    // Unmounting removes the draft, as the next test shows, so the text is written back to leave
    // the store as a sudden end would.
    await AsyncStorage.setItem(key, text);

    await openOrder();
    await screen.findByTestId('detail.work');
    // The work area comes back from the visit record, and the drafted values may follow a moment
    // later, hence the wait.
    await waitFor(() =>
      expect(screen.getByTestId('detail.field.description.input').props.value).toBe('A medio hacer'),
    );
    expect(screen.getByTestId('detail.field.received_name.input').props.value).toBe('Marta Díaz');
    await pressSave();
    await waitFor(() => expect(server.state.received.saves).toHaveLength(1));
    // The tapped box, the rating, the comment and the signature are not entered again after
    // reopening, so finding them in the save proves that they came from the draft.
    expect(server.state.received.saves[0].fields).toMatchObject({
      description: 'A medio hacer',
      cal_fugas: 'b',
      satisfaction_rating: '4',
      satisfaction_comment: 'Muy amable',
      received_sign: 'iVBORw0KGgoAAA==',
    });
    // Sent: the draft is gone.
    await waitFor(async () => expect(await draftKeys()).toEqual([]));
  });

  test('leaving with back drops the draft: the form starts again from the order values', async () => {
    await workAndKeepDraft(2);
    await cleanup();
    // The removal goes on after the screen has gone, so it is awaited before the order is opened
    // again.
    await waitFor(async () => expect(await draftKeys()).toEqual([]));
    await openOrder();
    // No visit is started here: the record of the visit outlives leaving, so the work area returns
    // by itself while the drafted text does not.
    await screen.findByTestId('detail.work');
    expect(screen.getByTestId('detail.field.description.input').props.value).not.toBe('A medio hacer');
  });
});

describe('visit', () => {
  test('start, pause and resume: the timer stands still while paused and goes on from there', async () => {
    await openOrder();
    await startVisit();
    expect(await storedVisit()).toEqual({
      startedAt: '2024-03-05T08:00:00.900Z',
      accumulatedMs: 0,
      runningSince: '2024-03-05T08:00:00.900Z',
    });
    expect(screen.getByText('En visita')).toBeTruthy();

    // The 90 seconds move from the running stretch into accumulatedMs at the pause: 0 + 90,000 ms.
    // With runningSince at null nothing more is added.
    now += 90_000;
    await fireEvent.press(screen.getByTestId('detail.visit.pause'));
    expect(screen.getByText('En pausa')).toBeTruthy();
    expect(screen.getByTestId('visit.timer')).toHaveTextContent('00:01:30');
    // The screen changes at once and the store follows, so the record is awaited while the texts
    // are read directly.
    await waitFor(async () => expect((await storedVisit()).runningSince).toBeNull());
    expect((await storedVisit()).accumulatedMs).toBe(90_000);

    // An hour passes in the pause and must count for nothing: the timer still reads 00:01:30 after
    // resuming.
    now += 60 * MIN;
    await fireEvent.press(screen.getByTestId('detail.visit.resume'));
    expect(screen.getByText('En visita')).toBeTruthy();
    expect(screen.getByTestId('visit.timer')).toHaveTextContent('00:01:30');
    // A new stretch begins at 09:01:30.900 on the test clock, on top of the 90,000 ms already
    // counted. The worked time is the sum of both parts, so startedAt plays no part in the timer.
    await waitFor(async () => expect((await storedVisit()).runningSince).toBe(new Date(now).toISOString()));
    expect((await storedVisit()).accumulatedMs).toBe(90_000);
  });

  test('a stored visit is shown again when the order is reopened', async () => {
    // The visit began an hour before the test clock, yet 600,000 ms were worked, so a paused timer
    // has to read ten minutes and not sixty.
    await AsyncStorage.setItem(
      `visitStart:${ORDER}`,
      JSON.stringify({ startedAt: '2024-03-05T07:00:00.000Z', accumulatedMs: 600_000, runningSince: null }),
    );
    await openOrder();
    expect(await screen.findByText('En pausa')).toBeTruthy();
    expect(screen.getByTestId('visit.timer')).toHaveTextContent('00:10:00');
    expect(screen.getByTestId('detail.work')).toBeTruthy();
  });

  test('a visit open on an order in the cached list: the first dialog, and no visit starts', async () => {
    // A visitStart record of another order is all it takes to count as an open visit; the screen
    // of order 101 is not involved.
    await AsyncStorage.setItem(
      'visitStart:101',
      JSON.stringify({ startedAt: '2024-03-05T07:00:00.000Z', accumulatedMs: 0, runningSince: null }),
    );
    await AsyncStorage.setItem(
      'cache:ordersList',
      JSON.stringify({ items: [{ id: 101, name: 'OT-0101 Enfriadora' }] }),
    );
    await openOrder();
    await fireEvent.press(await screen.findByTestId('detail.visit.start'));
    await waitFor(() => expect(alertSpy).toHaveBeenCalledTimes(1));
    // No buttons are passed, because the order was opened without onOpenOrder and there is no way
    // to lead to the other one.
    expect(alertSpy).toHaveBeenCalledWith(
      'Ya tienes una visita abierta',
      'Debes cerrar la visita de "OT-0101 Enfriadora" antes de iniciar otra. Solo puedes trabajar una orden a la vez.',
      undefined,
      undefined,
    );
    // The refusal has to come before anything is written, or two orders would hold a visit at the
    // same time.
    expect(await storedVisit()).toBeNull();
    expect(screen.getByText('Visita no iniciada')).toBeTruthy();
  });

  test('the open-visit dialog leads to the order that holds the visit', async () => {
    await AsyncStorage.setItem(
      'visitStart:101',
      JSON.stringify({ startedAt: '2024-03-05T07:00:00.000Z', accumulatedMs: 0, runningSince: null }),
    );
    await AsyncStorage.setItem('cache:ordersList', JSON.stringify({ items: [{ id: 101, name: 'OT-0101' }] }));
    const onOpenOrder = jest.fn();
    // With the callback given, the same dialog gains a cancel button and one that takes the
    // technician to order 101.
    await openOrder(ORDER, onOpenOrder);
    await fireEvent.press(await screen.findByTestId('detail.visit.start'));
    await waitFor(() => expect(alertSpy).toHaveBeenCalledTimes(1));
    const buttons = alertSpy.mock.calls[0][2] as { text: string; onPress?: () => void }[];
    expect(buttons.map((b) => b.text)).toEqual(['Cancelar', 'Ir a esa orden']);
    await act(async () => buttons[1].onPress?.());
    expect(onOpenOrder).toHaveBeenCalledWith(101);
  });

  test('a save the server refuses: the visit can be ended without saving, after a confirmation', async () => {
    server.state.addOverride({ method: 'POST', path: SAVE_PATH, status: 409, body: { error: 'Cancelada' } });
    await openOrder();
    await startVisit();
    // Ending without saving is not offered at first, so a technician does not throw away a visit
    // that could be saved. It appears after the server's refusal, when the order may have no other
    // way out.
    expect(screen.queryByTestId('detail.visit.end')).toBeNull();
    await fillRequired();
    await sign();
    await pressSave();
    await fireEvent.press(await screen.findByTestId('detail.visit.end'));
    const [title, , buttons] = alertSpy.mock.calls.at(-1) as [
      string,
      string,
      { text: string; onPress?: () => void }[],
    ];
    expect(title).toBe('Terminar visita');
    expect(buttons.map((b) => b.text)).toEqual(['Cancelar', 'Terminar visita']);
    // The button alone ends nothing: the record stays until the dialog's second button is
    // confirmed.
    expect(await storedVisit()).not.toBeNull();
    await act(async () => buttons[1].onPress?.());
    await waitFor(async () => expect(await storedVisit()).toBeNull());
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // Both rows leave the dialog without a name to show. It then uses the number 101 and offers to
  // discard, since a technician who cannot reach that order could not close its visit and would be
  // unable to start another.
  test.each([
    ['not in the cached list', { items: [{ id: 5, name: 'Otra' }] }],
    ['in the list without a name', { items: [{ id: 101, name: '' }] }],
  ])(
    'a visit open on an order %s: the discard dialog; after discarding, a second tap starts',
    async (_, list) => {
      await AsyncStorage.setItem(
        'visitStart:101',
        JSON.stringify({ startedAt: '2024-03-05T07:00:00.000Z', accumulatedMs: 0, runningSince: null }),
      );
      await AsyncStorage.setItem('cache:ordersList', JSON.stringify(list));
      await openOrder();
      await fireEvent.press(await screen.findByTestId('detail.visit.start'));
      await waitFor(() => expect(alertSpy).toHaveBeenCalledTimes(1));
      const [title, message, buttons] = alertSpy.mock.calls[0] as [
        string,
        string,
        { text: string; style: string; onPress?: () => void }[],
      ];
      expect(title).toBe('Ya tienes una visita abierta');
      expect(message).toBe(
        'Hay una visita iniciada en la orden #101, pero esa orden ya no está en tu lista. Puedes descartar esa visita para continuar.',
      );
      expect(buttons.map((b) => [b.text, b.style])).toEqual([
        ['Cancelar', 'cancel'],
        ['Descartar esa visita', 'destructive'],
      ]);
      await act(async () => buttons[1].onPress?.());
      expect(await AsyncStorage.getItem('visitStart:101')).toBeNull();
      // Discarding frees the way but does not start this order's visit on its own, so a second tap
      // is needed.
      expect(await storedVisit()).toBeNull();
      await startVisit();
      expect(await storedVisit()).not.toBeNull();
    },
  );
});

describe('checklist validation', () => {
  test('"Guardar" with every field valid but no signature: the Faltan datos dialog and no request', async () => {
    await openOrder();
    await startVisit();
    await fillRequired();
    await pressSave();
    await waitFor(() =>
      expect(alertSpy).toHaveBeenCalledWith(
        'Faltan datos',
        'Revisa los campos obligatorios. La firma del receptor es obligatoria para cerrar la orden.',
        [expect.objectContaining({ text: 'Aceptar' })],
        undefined,
      ),
    );
    // The signature has no message of its own: the dialog alone says what is missing.
    expect(screen.queryAllByTestId(/^detail\.field\..*\.error$/)).toEqual([]);
    // The check happens on the phone, so the server must have seen neither an accepted save nor a
    // rejected one.
    expect(server.state.received.saves).toHaveLength(0);
    expect(server.state.received.rejectedSaves).toHaveLength(0);
    expect(onClose).not.toHaveBeenCalled();
  });

  test('"Guardar" with invalid fields: the Faltan datos dialog, messages under the fields, no request', async () => {
    await openOrder();
    await startVisit();
    await sign();
    // Three different faults at once: 3.5 is above the line's maximum of 3, "abc" is no number,
    // and the description is left empty. The signature is present, yet the dialog has the same
    // text, as it does not tell the cases apart.
    await type('cal_presion', '3.5');
    await type('cal_temp', 'abc');
    await type('received_name', 'Marta');
    await pressSave();
    await waitFor(() =>
      expect(alertSpy).toHaveBeenCalledWith(
        'Faltan datos',
        'Revisa los campos obligatorios. La firma del receptor es obligatoria para cerrar la orden.',
        [expect.objectContaining({ text: 'Aceptar' })],
        undefined,
      ),
    );
    expect(within(screen.getByTestId('detail.field.cal_presion')).getByText('Máximo 3')).toBeTruthy();
    expect(within(screen.getByTestId('detail.field.cal_temp')).getByText('Número inválido')).toBeTruthy();
    expect(within(screen.getByTestId('detail.field.description')).getByText('Obligatorio')).toBeTruthy();
    // A field that passes gets no message, even when others fail in the same press.
    expect(screen.queryByTestId('detail.field.received_name.error')).toBeNull();
    expect(server.state.received.saves).toHaveLength(0);
  });

  test('messages stay until the next press, then clear for a mended field', async () => {
    await openOrder();
    await startVisit();
    await type('cal_presion', '0.1');
    await pressSave();
    expect(await screen.findByText('Mínimo 0.5')).toBeTruthy();
    await type('cal_presion', '1');
    // The value 1 is already within the range, but typing does not run the check again, so the old
    // message is still there.
    expect(screen.getByText('Mínimo 0.5')).toBeTruthy();
    await pressSave();
    // This second press does not save either, as the description is still empty. The message goes
    // because the field was checked anew, not because the screen closed.
    await waitFor(() => expect(screen.queryByText('Mínimo 0.5')).toBeNull());
  });
});

describe('the signature and rating once taken', () => {
  test('after "Aceptar" the order shows the signature thumbnail and the stars; a tap opens them again', async () => {
    await openOrder();
    await startVisit();
    expect(screen.queryByTestId('detail.taken')).toBeNull();
    await sign(async () => {
      await fireEvent.press(screen.getByTestId('satisfaction.star.4'));
    });
    const thumb = await screen.findByTestId('detail.taken.signature');
    // The thumbnail gets the picture without the line break that the export put into it, though
    // still with its data prefix, which an image source needs.
    expect(thumb.props.source).toEqual({ uri: 'data:image/png;base64,iVBORw0KGgoAAA==' });
    // The glyphs are hidden from screen readers; the row's name says the rating.
    expect(
      screen.queryAllByTestId(/^detail\.taken\.star\.\d\.on$/, { includeHiddenElements: true }),
    ).toHaveLength(4);
    // The row is one element to a screen reader, so the signature and the rating have to be said
    // together in its name.
    expect(screen.getByTestId('detail.taken').props.accessibilityLabel).toBe(
      'Firma del cliente. Satisfacción: 4 de 5',
    );
    await fireEvent.press(screen.getByTestId('detail.taken'));
    expect(screen.getByTestId('signature.pad')).toBeTruthy();
  });

  test('"Faltan datos" with only the signature missing: "Aceptar" moves the focus to "Firma"', async () => {
    // Stubbed so that the request to move the focus can be seen; in a test there is no native view
    // to receive it.
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => undefined);
    await openOrder();
    await startVisit();
    await fillRequired();
    await pressSave();
    await waitFor(() =>
      expect(alertSpy).toHaveBeenCalledWith('Faltan datos', expect.any(String), expect.any(Array), undefined),
    );
    // The focus must wait for "Aceptar": moved while the dialog is open, it would be taken from
    // the dialog.
    expect(focus).not.toHaveBeenCalled();
    const buttons = alertSpy.mock.calls.at(-1)[2] as { onPress?: () => void }[];
    await act(async () => buttons[0].onPress?.());
    await waitFor(() => expect(focus).toHaveBeenCalledTimes(1));
    expect(focus.mock.calls[0][1]).toBe('focus');
    expect(focus.mock.calls[0][0]).not.toBeNull();
  });
});

describe('checklist codes with points, brackets and object keys', () => {
  // Codes as servers number them: points, brackets and commas are all part of the code.
  const lines = [
    { code: '1.1', name: 'Quemador', type: 'status' as const, value: 'g' as const },
    { code: '1.2', name: 'Fugas', type: 'status' as const, value: 'g' as const },
    { code: '2.3', name: 'Presión', type: 'number' as const, value: 1 },
    { code: 'a[0]', name: 'Serie', type: 'text' as const, value: 'S-1', required: true },
    { code: 'b]x[', name: 'Marca', type: 'text' as const, value: false as const },
    { code: 'x,y', name: 'Notas', type: 'text' as const, value: 'antes' },
    { code: 'constructor', name: 'Otro', type: 'text' as const, value: false as const },
  ];
  let original: NonNullable<ReturnType<typeof server.state.order>>['checklist'];

  beforeEach(() => {
    const order = server.state.order(ORDER)!;
    // The list itself is kept and not a copy, because the order is given a new list below and the
    // old one is left untouched.
    original = order.checklist;
    // The defaults come first and the line's own keys last, so required: true on a[0] wins over
    // the false above it. The position in the array becomes the sequence, which gives the lines a
    // fixed order.
    order.checklist = lines.map((l, i) => ({
      section: 'Puntos',
      sequence: i,
      uom: '',
      required: false,
      hasMin: false,
      minValue: 0,
      hasMax: false,
      maxValue: 0,
      ...l,
    }));
  });
  afterEach(() => {
    server.state.order(ORDER)!.checklist = original;
  });

  test('every value reaches the server under its code exactly as the server wrote it', async () => {
    await openOrder();
    await startVisit();
    await fillRequired();
    // Codes 1.1 and 1.2 share their first part. Read as paths, they would end up inside one object
    // under "1" instead of being two fields.
    await fireEvent.press(screen.getByTestId('detail.field.1.2.b'));
    await type('2.3', '4.5');
    await type('a[0]', 'S-2');
    await type('b]x[', 'Acme');
    await type('x,y', 'después');
    // Plain objects inherit a member called constructor, so a lookup that does not ask for an own
    // key would find a function where the form has a value.
    await type('constructor', 'c');
    await sign();
    await pressSave();

    await waitFor(() => expect(server.state.received.saves).toHaveLength(1));
    const fields = server.state.received.saves[0].fields;
    // All seven codes are compared, including 1.1, which was not touched and must go out with its
    // starting value "g".
    expect(fields).toMatchObject({
      '1.1': 'g',
      '1.2': 'b',
      '2.3': '4.5',
      'a[0]': 'S-2',
      'b]x[': 'Acme',
      'x,y': 'después',
      constructor: 'c',
    });
    // Nothing goes out under a piece of a code.
    expect(Object.keys(fields).filter((k) => ['1', '2', 'a', 'b', 'x'].includes(k))).toEqual([]);
  });

  test('a required line with such a code that was emptied stops the save with its message', async () => {
    await openOrder();
    await startVisit();
    await fillRequired();
    // The line starts as "S-1" and is required, so emptying it is what makes it fail; the message
    // must then be found under the same unusual code.
    await type('a[0]', '');
    await sign();
    await pressSave();
    await waitFor(() =>
      expect(alertSpy).toHaveBeenCalledWith('Faltan datos', expect.any(String), expect.any(Array), undefined),
    );
    expect(within(screen.getByTestId('detail.field.a[0]')).getByText('Obligatorio')).toBeTruthy();
    expect(server.state.received.saves).toHaveLength(0);
  });
});

describe('a status line recorded with neither "g" nor "b"', () => {
  test('starts with no box selected, and the save asks for a choice before anything is sent', async () => {
    const line = server.state.order(ORDER)!.checklist.find((l) => l.code === 'cal_quemador')!;
    const before = line.value;
    // The value is changed on the server's own line before the order is opened, so it arrives by
    // the normal load. The finally block puts it back for the tests that share the server.
    line.value = 'n';
    try {
      await openOrder();
      await startVisit();
      // Reads the state on each call, so the same helper shows both boxes before and after the
      // tap.
      const selected = (choice: 'g' | 'b') =>
        screen.getByTestId(`detail.field.cal_quemador.${choice}`).props.accessibilityState.checked;
      expect([selected('g'), selected('b')]).toEqual([false, false]);
      await fillRequired();
      await sign();
      await pressSave();
      // This server takes only the two answers: the value is not sent to be refused, nor queued.
      await waitFor(() =>
        expect(alertSpy).toHaveBeenCalledWith(
          'Faltan datos',
          expect.any(String),
          expect.any(Array),
          undefined,
        ),
      );
      expect(
        within(screen.getByTestId('detail.field.cal_quemador')).getByText('Elige Bueno o Malo'),
      ).toBeTruthy();
      expect(server.state.received.saves).toHaveLength(0);
      expect(server.state.received.rejectedSaves).toHaveLength(0);
      expect(await listEntries()).toEqual([]);

      await fireEvent.press(screen.getByTestId('detail.field.cal_quemador.g'));
      expect([selected('g'), selected('b')]).toEqual([true, false]);
      // The signature was taken before the first press and is not drawn again: a save stopped by
      // the check must leave it in place.
      await pressSave();
      await waitFor(() => expect(server.state.received.saves).toHaveLength(1));
      expect(server.state.received.saves[0].fields.cal_quemador).toBe('g');
    } finally {
      line.value = before;
    }
  });
});

describe('double presses', () => {
  /** Two presses that land in one go, before the first one's work has changed the screen. */
  async function pressTwice(testID: string) {
    // The handler is taken once and called twice within one act, so both calls run the handler of
    // the same render. A guard that relied on a disabled button or new state would not yet be in
    // effect at the second call; two separate press events would give the screen time to change in
    // between.
    const press = screen.getByTestId(testID).props.onClick as () => void;
    await act(async () => {
      press();
      press();
    });
  }

  // The last pair gives the expected number of visit records written and of dialogs shown, so each
  // row also rules out the other outcome.
  test.each([
    ['no other visit is open', 'one visit record written, no dialog', null, [1, 0]],
    ['another order has a visit open', 'one dialog, no visit', 101, [0, 1]],
  ])('"Iniciar visita" pressed twice when %s: %s', async (_, _outcome, other, [writes, dialogs]) => {
    if (other !== null) {
      await AsyncStorage.setItem(
        `visitStart:${other}`,
        JSON.stringify({ startedAt: '2024-03-05T07:00:00.000Z', accumulatedMs: 0, runningSince: null }),
      );
      await AsyncStorage.setItem(
        'cache:ordersList',
        JSON.stringify({ items: [{ id: other, name: 'OT-0101' }] }),
      );
    }
    await openOrder();
    await screen.findByTestId('detail.visit.start');
    // The spy is set after the order has loaded and lets the real write go through, so it counts
    // the writes that follow the presses.
    const setItem = jest.spyOn(kv, 'set');
    await pressTwice('detail.visit.start');
    await waitFor(() => expect(alertSpy.mock.calls.length + setItem.mock.calls.length).toBeGreaterThan(0));
    // The wait above ends at the first write or dialog; this gives a second one the chance to turn
    // up before they are counted.
    await act(async () => {});
    // Filtered by key, because the screen may store other things in the meantime.
    expect(setItem.mock.calls.filter(([key]) => key === `visitStart:${ORDER}`)).toHaveLength(writes);
    expect(alertSpy).toHaveBeenCalledTimes(dialogs);
  });

  test('"Guardar" pressed twice: one save reaches the server, nothing is queued, the screen closes once', async () => {
    await openOrder();
    await startVisit();
    await fillRequired();
    await sign();
    await pressTwice('detail.save');
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    // The count is taken again after this, as a second save would close the screen a little later
    // than the first.
    await act(async () => {});
    expect(server.state.received.saves).toHaveLength(1);
    expect(await AsyncStorage.getItem('pendingUpdates')).toBeNull();
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('what the technician typed', () => {
  test('half of an emoji in a text goes out as U+FFFD; the save is sent, not queued', async () => {
    await openOrder();
    await startVisit();
    await type('description', 'Listo \ud83d');
    await type('received_name', 'Marta \ude00Díaz');
    await sign();
    await pressSave();
    await waitFor(() => expect(server.state.received.saves).toHaveLength(1));
    // A lone half has no valid UTF-8 form. Each is replaced by a single U+FFFD in its own place,
    // so the text around it arrives unchanged.
    expect(server.state.received.saves[0].fields).toMatchObject({
      description: 'Listo \ufffd',
      received_name: 'Marta \ufffdDíaz',
    });
    expect(await AsyncStorage.getItem('pendingUpdates')).toBeNull();
    expect(screen.getByText('Orden guardada')).toBeTruthy();
  });
});

describe('save', () => {
  test('online: the server gets the values, the signature, the satisfaction and the dates; toast, stale list, closed', async () => {
    await openOrder();
    await startVisit();
    await fillRequired();
    await fireEvent.press(screen.getByTestId('detail.field.cal_fugas.b'));
    await type('cal_presion', '1.5');
    await type('cal_obs', 'Sin novedades');
    // The clock runs 30 minutes of work, 120 of pause and 15 of work. The end date is the start
    // plus the 45 minutes worked, 08:45:00, and not the 10:45 that the clock shows at the save.
    now += 30 * MIN;
    await fireEvent.press(screen.getByTestId('detail.visit.pause'));
    now += 120 * MIN;
    await fireEvent.press(screen.getByTestId('detail.visit.resume'));
    now += 15 * MIN;
    await sign(async () => {
      await fireEvent.press(screen.getByTestId('satisfaction.star.4'));
      await fireEvent.changeText(screen.getByTestId('satisfaction.comment'), 'Muy amable');
    });
    // The list was just fetched: only the save itself can make it stale.
    markOrdersFetched();
    expect(shouldRefreshOrders()).toBe(false);
    await pressSave();

    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(server.state.received.saves).toHaveLength(1);
    const fields = server.state.received.saves[0].fields;
    // The numbers arrive as the text that was typed, "1.5", and the rating as "4". The start date
    // has lost its 900 ms.
    expect(fields).toMatchObject({
      description: 'Quemador limpio',
      cal_quemador: 'g',
      cal_fugas: 'b',
      cal_presion: '1.5',
      cal_obs: 'Sin novedades',
      received_name: 'Marta Díaz',
      received_sign: 'iVBORw0KGgoAAA==',
      satisfaction_rating: '4',
      satisfaction_comment: 'Muy amable',
      start_date: '2024-03-05 08:00:00',
      end_date: '2024-03-05 08:45:00',
    });
    expect(screen.getByText('Orden guardada')).toBeTruthy();
    expect(await storedVisit()).toBeNull();
    expect(shouldRefreshOrders()).toBe(true);
  });

  test('a rating cleared by tapping the same star again sends neither satisfaction field', async () => {
    await openOrder();
    await startVisit();
    await fillRequired();
    await sign();
    // The sheet is opened again after the signature was confirmed, so the rating is changed on an
    // order that is already signed.
    await fireEvent.press(screen.getByTestId('signature.open'));
    await fireEvent.press(screen.getByTestId('satisfaction.star.3'));
    await fireEvent.changeText(screen.getByTestId('satisfaction.comment'), 'Se borra');
    // A second tap on the chosen star takes the rating back, and the comment box goes with it. The
    // text "Se borra" must not be sent without a rating.
    await fireEvent.press(screen.getByTestId('satisfaction.star.3'));
    expect(screen.queryByTestId('satisfaction.comment')).toBeNull();
    // Closed and not confirmed: the signature from the first time stays valid, and the save goes
    // through without a new one.
    await fireEvent.press(screen.getByTestId('signature.close'));
    await pressSave();
    await waitFor(() => expect(server.state.received.saves).toHaveLength(1));
    expect(
      Object.keys(server.state.received.saves[0].fields).filter((k) => k.startsWith('satisfaction')),
    ).toEqual([]);
  });

  test('offline twice for the same order: one queued entry holding the second save; visit gone, closed', async () => {
    // The override has no limit on its uses, so both rounds of the loop find the save request cut
    // off, while loading the order still works.
    server.state.addOverride({ method: 'POST', path: SAVE_PATH, drop: true });
    for (const name of ['Primera', 'Segunda']) {
      await openOrder();
      await startVisit();
      await type('description', 'Trabajo');
      await type('received_name', name);
      await sign();
      await pressSave();
      await waitFor(() =>
        expect(screen.getByText('Sin conexión: la orden se enviará al reconectar')).toBeTruthy(),
      );
      expect(await storedVisit()).toBeNull();
      await cleanup(); // the screen closed; the next round opens the order again
    }
    expect(onClose).toHaveBeenCalledTimes(2);
    const queue = await listEntries();
    // The second save takes the place of the first. Two entries for one order would send the older
    // values as well.
    expect(queue).toHaveLength(1);
    expect(queue[0]).toMatchObject({
      kind: 'save',
      orderId: ORDER,
      identity: { server: server.url, uid: 2 },
    });
    // The values are fetched by the entry's id; the name "Segunda" shows that the later save is
    // the one that was kept.
    expect(await savedValues(queue[0].id)).toMatchObject({
      received_name: 'Segunda',
      received_sign: 'iVBORw0KGgoAAA==',
      start_date: '2024-03-05 08:00:00',
    });
    expect(server.state.received.saves).toHaveLength(0);
  });

  // When the body has an error field its text is shown as it is; without one, the message is built
  // from the status, here 409.
  test.each([
    ['an error text', { error: 'La orden está cerrada' }, 'La orden está cerrada'],
    [
      'no error field',
      { detail: 'x' },
      'El servidor rechazó la solicitud (error 409). Revisa los datos y vuelve a intentarlo.',
    ],
  ])(
    'an error answer with %s: that text is the alert title; the visit and the screen stay',
    async (_, body, title) => {
      server.state.addOverride({ method: 'POST', path: SAVE_PATH, status: 409, body });
      await openOrder();
      await startVisit();
      await fillRequired();
      await sign();
      await pressSave();
      await waitFor(() => expect(alertSpy).toHaveBeenCalledWith(title, undefined, undefined, undefined));
      expect(onClose).not.toHaveBeenCalled();
      // A refusal must not end the visit, since the technician still has to correct the order and
      // save it again.
      expect(await storedVisit()).not.toBeNull();
      expect(screen.getByTestId('detail.save.error')).toHaveTextContent(title);
      expect(screen.getByTestId('detail.field.received_name.input').props.value).toBe('Marta Díaz');
      // Shown on the order, not kept: the technician mends it and saves again.
      expect(await listEntries()).toEqual([]);
    },
  );

  test('leaving the order while the save runs: it still reaches the server, and nothing is left queued', async () => {
    server.state.addOverride({ method: 'POST', path: SAVE_PATH, delayMs: 1 });
    await openOrder();
    await startVisit();
    await fillRequired();
    await sign();
    await pressSave();
    // Makes sure the request is under way before the screen is taken down; otherwise the test
    // could leave before the save had begun.
    await waitFor(() => expect(held).toHaveLength(1));
    await cleanup();
    await releaseHeld();
    await waitFor(() => expect(server.state.received.saves).toHaveLength(1));
    // Once the held answer is released, the entry must be cleared although no screen is waiting
    // for it; left in the queue, the same save would be sent again.
    await waitFor(async () => expect(await listEntries()).toEqual([]));
  });

  // Both answers say nothing against the order itself, so the save is worth sending again later.
  // That sets them apart from the 409 above, which keeps nothing and leaves the screen open.
  test.each([
    [
      'the session expired (401)',
      { status: 401 },
      'Tu sesión expiró: la orden quedó guardada y se enviará cuando vuelvas a iniciar sesión',
    ],
    [
      'a server error (503)',
      { status: 503 },
      'El servidor no puede atenderte ahora: la orden quedó guardada en el teléfono y se enviará más tarde',
    ],
  ])(
    '%s: the save is kept for this technician, the visit ends and the reason is told',
    async (_, rule, text) => {
      // Stubbed so that the call can be counted without carrying out what it normally sets off for
      // an expired session.
      const signedOut = jest.spyOn(serverClient, 'reportUnauthorized').mockImplementation(() => undefined);
      server.state.addOverride({ method: 'POST', path: SAVE_PATH, ...rule });
      await openOrder();
      await startVisit();
      await fillRequired();
      await sign();
      await pressSave();
      await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
      const [entry] = await listEntries();
      // The entry carries the server and the uid, which tie the save to the technician who made
      // it, even if somebody else signs in first.
      expect(entry).toMatchObject({
        orderId: ORDER,
        state: 'waiting',
        identity: { server: server.url, uid: 2 },
      });
      expect(await savedValues(entry.id)).toMatchObject({ received_name: 'Marta Díaz' });
      // The session is reported as expired once for the 401 and not at all for the 503, where
      // signing in again would not help.
      expect(signedOut).toHaveBeenCalledTimes(rule.status === 401 ? 1 : 0);
      expect(onClose).toHaveBeenCalledTimes(1);
    },
  );
});
