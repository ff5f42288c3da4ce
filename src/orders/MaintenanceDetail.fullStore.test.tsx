// A phone (or browser) whose store is full, with no connection: the save cannot be kept for later,
// so the technician is told and the work stays on screen to be saved again.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { SessionContext } from '../session/sessionContext';
import { listEntries, restartForTests } from '../sync/outbox';
import { kv } from '../storage/kv';
import { renderWithProviders } from '../test/render';
import { sessionOperations, startSignedInServer, type SignedInServer } from '../test/detailServer';
import { MaintenanceDetailContent } from './MaintenanceDetailScreen';
import { svgExport } from '../test/svgExport';

// The svgExport imported above and this replacement come from one module, so the data set before
// each test is the image the signature pad hands over.
jest.mock('react-native-svg', () => require('../test/svgExport').svgWithExport());
jest.mock('../platform/files', () => ({ files: require('../test/fakes/files').createMemoryFiles() }));
jest.mock('@expo/react-native-action-sheet', () => ({
  useActionSheet: () => ({ showActionSheetWithOptions: jest.fn() }),
}));

const ORDER = 104;
const SAVE_PATH = `/maintenance/update_maintenance_request/${ORDER}`;

let server: SignedInServer;
beforeAll(async () => {
  server = await startSignedInServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  await AsyncStorage.clear();
  restartForTests();
  // The address goes in after the clear, which would otherwise wipe it, and before the screen is
  // rendered.
  await AsyncStorage.setItem('baseURL', server.url);
  server.state.clearOverrides();
  // The server lives for the whole file, so its list of received saves is emptied here; the last
  // check counts on starting from zero.
  server.state.received.saves.length = 0;
  svgExport.data = 'data:image/png;base64,iVBORw0KGgoAAA==';
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  // This also gives kv.setMany its real form back when the test fails before it restores it
  // itself.
  jest.restoreAllMocks();
});

// What each store says when it has no room: the browser's IndexedDB, and SQLite under AsyncStorage.
test.each([
  ['the browser', new DOMException('The quota has been exceeded.', 'QuotaExceededError')],
  ['the phone', new Error('database or disk is full (code 13 SQLITE_FULL)')],
])(
  'a full store on %s, offline: "No se pudo guardar la orden", and the visit and the form stay',
  async (_, full) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const onClose = jest.fn();
    await renderWithProviders(
      <SessionContext.Provider value={sessionOperations()}>
        <MaintenanceDetailContent id={ORDER} onClose={onClose} />
      </SessionContext.Provider>,
      { toasts: true },
    );
    await fireEvent.press(await screen.findByTestId('detail.visit.start'));
    await screen.findByTestId('detail.work');
    await fireEvent.changeText(screen.getByTestId('detail.field.description.input'), 'Quemador limpio');
    await fireEvent.changeText(screen.getByTestId('detail.field.received_name.input'), 'Marta Díaz');
    await fireEvent.press(screen.getByTestId('signature.open'));
    const pad = screen.getByTestId('signature.pad');
    // The test renderer performs no layout, so the pad is told its size by hand before the stroke
    // is drawn across it.
    await fireEvent(pad, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 150 } } });
    await fireEvent(pad, 'responderGrant', { nativeEvent: { locationX: 10, locationY: 10 } });
    await fireEvent(pad, 'responderMove', { nativeEvent: { locationX: 40, locationY: 30 } });
    await fireEvent(pad, 'responderRelease', { nativeEvent: { locationX: 40, locationY: 30 } });
    await fireEvent.press(screen.getByTestId('signature.confirm'));

    // The connection is cut for the save request alone, and not until the order is loaded, the
    // visit started and the form filled.
    server.state.addOverride({ method: 'POST', path: SAVE_PATH, drop: true });
    // Refusing setMany from here on leaves the earlier writes alone. The other kv methods still
    // work, so the failure is that of keeping the save and not of the whole store.
    const refused = jest.spyOn(kv, 'setMany').mockRejectedValue(full);
    await fireEvent.press(screen.getByTestId('detail.save'));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        'No se pudo guardar la orden',
        'No hay conexión y no se pudo guardar en el teléfono. Inténtalo de nuevo.',
        undefined,
        undefined,
      ),
    );
    expect(onClose).not.toHaveBeenCalled();
    // The visit record must outlast the failed save: without it the worked time would be lost and
    // the form would be locked when the order is opened again.
    expect(await AsyncStorage.getItem(`visitStart:${ORDER}`)).not.toBeNull();
    expect(screen.getByTestId('detail.field.description.input').props.value).toBe('Quemador limpio');
    // A refused write must leave no entry behind, or a half-kept save could be sent later beside
    // the one made from the screen.
    expect(await listEntries()).toEqual([]);

    // Room again (a photo deleted, a sync): the same work is saved from the screen as it was.
    refused.mockRestore();
    // The request override is still in force, so this second press cannot reach the server either.
    // What has changed is the room in the store: the save is queued, the screen closes, and the
    // server has still received nothing.
    await fireEvent.press(screen.getByTestId('detail.save'));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    const [entry] = await listEntries();
    expect(entry).toMatchObject({ kind: 'save', orderId: ORDER });
    expect(server.state.received.saves).toHaveLength(0);
  },
);
