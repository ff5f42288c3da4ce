// Saving a client's position on the reference server: the saved alert, the map button following the
// new point, and a failed save that leaves everything as it was.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { readClientsAnswer, type Client } from '../api/records';
import { routes } from '../api/routes';
import { getServerClient } from '../api/serverClient';
import { openMap } from '../geo/geo';
import { startSignedInServer, type SignedInServer } from '../test/detailServer';
import { flushOutbox, listEntries, restartForTests } from '../sync/outbox';
import { dialogs } from '../test/fakes/dialog';
import { fakeLocation, positionAt } from '../test/fakes/location';
import { renderWithProviders } from '../test/render';
import * as toast from '../ui/toast';
import PartnerListItem from './PartnerListItem';
import { placeRowHeight } from './placeList';

// These calls are hoisted above the imports, so the row and its picker get the fakes for the map,
// location, dialogs and logger.
jest.mock('../platform/MapView', () => require('../test/fakes/MapView'));
jest.mock('../platform/location', () => require('../test/fakes/location'));
jest.mock('../platform/dialog', () => require('../test/fakes/dialog'));
jest.mock('../platform/logger', () => require('../test/fakes/logger'));
jest.mock('../geo/geo', () => ({ openMap: jest.fn(async () => true) }));

/**
 * One server serves the whole file, and its data and received requests carry over from test to
 * test. That is why the checks look at the last received position and not at the full list.
 */
let server: SignedInServer;

beforeAll(async () => {
  server = await startSignedInServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * The client is fetched and parsed through the app's own code, so the row gets a record of the
 * shape the app works with. An unknown id throws here rather than failing later inside the row.
 */
async function clientFromServer(id: number): Promise<Client> {
  const answer = await getServerClient().get(routes.partners());
  const client = readClientsAnswer(answer.data).items.find((c) => c.id === id);
  if (!client) throw new Error(`no client ${id}`);
  return client;
}

/**
 * Reads the record in the server's own data, where the fields are latitude and longitude without
 * the partner prefix.
 */
const partner = (id: number) => server.state.db.partners.find((p) => p.id === id)!;

/**
 * Returns right after the confirm press without waiting for the save, so that a caller can still
 * look at the row while it is saving.
 */
async function pickAndConfirm(rowTestID: string, latitude: number, longitude: number) {
  await fireEvent.press(screen.getByTestId(`${rowTestID}.pin`));
  // Lets the picker's pending updates settle before its map is looked up.
  await act(async () => {});
  await fireEvent(screen.getByTestId('picker.map'), 'press', { latitude, longitude });
  await fireEvent.press(screen.getByTestId('picker.confirm'));
}

// Storage is emptied before the outbox is restarted, so an entry kept by one test does not show up
// in the next. Clearing the overrides removes the failure rules that a test added to the shared
// server.
beforeEach(async () => {
  jest.clearAllMocks();
  jest.restoreAllMocks();
  dialogs.reset();
  await AsyncStorage.clear();
  restartForTests();
  server.state.clearOverrides();
  fakeLocation.reset();
  fakeLocation.state.position = positionAt(-33.44, -70.65);
});

test('a confirmed point is saved on the server; "Ubicación guardada" and the map button leads there', async () => {
  const client = await clientFromServer(7);
  await renderWithProviders(<PartnerListItem client={client} />);
  // Drawn at the one height the list lays its rows out by (at the test renderer's font scale).
  expect(StyleSheet.flatten(screen.getByTestId('partners.row.7').props.style).height).toBe(
    placeRowHeight(['phone', 'text'], Dimensions.get('window').fontScale),
  );
  // Pressed before any save, the button must use the position the server sent with the client.
  await fireEvent.press(screen.getByTestId('partners.row.7.map'));
  expect(openMap).toHaveBeenLastCalledWith({
    latitude: -33.4149,
    longitude: -70.5873,
    label: 'Clínica Los Andes',
  });

  await pickAndConfirm('partners.row.7', -33.41, -70.58125);
  // This has to be checked before the wait below, because the button is enabled again once the
  // save is done.
  expect(screen.getByTestId('partners.row.7.pin')).toBeDisabled(); // saving
  await waitFor(() => expect(dialogs.shown).toContainEqual({ title: 'Ubicación guardada' }));

  expect(screen.getByTestId('partners.row.7.pin')).toBeEnabled();
  expect(server.state.received.partnerPositions.at(-1)).toEqual({
    id: 7,
    partner_latitude: -33.41,
    partner_longitude: -70.58125,
  });
  expect(partner(7)).toMatchObject({ latitude: -33.41, longitude: -70.58125 });
  // The client prop still holds the old coordinates, since nothing rendered the row again with a
  // new record. The new point therefore comes from what the row itself remembers of the save.
  await fireEvent.press(screen.getByTestId('partners.row.7.map'));
  expect(openMap).toHaveBeenLastCalledWith({
    latitude: -33.41,
    longitude: -70.58125,
    label: 'Clínica Los Andes',
  });
});

// A dropped connection and a 500 answer both keep the save for later, and differ in the text
// shown. The 422 in the last test is the opposite case: the server refused the point itself.
test.each([
  ['without connection', { drop: true }, 'Sin conexión: la ubicación se enviará al reconectar'],
  [
    'with a server error',
    { status: 500, body: { error: 'Falla interna' } },
    'El servidor no puede atenderte ahora: la ubicación quedó guardada y se enviará más tarde',
  ],
])(
  'a save that cannot be sent %s is kept for later, and the map button leads to the picked point',
  async (_, rule, text) => {
    // The spy only records; the real showToast still runs.
    const shown = jest.spyOn(toast, 'showToast');
    const client = await clientFromServer(8);
    // The rule covers just the POST to this client's route.
    server.state.addOverride({ method: 'POST', path: routes.updatePartner(8), ...rule });
    await renderWithProviders(<PartnerListItem client={client} />);

    await pickAndConfirm('partners.row.8', -33.5, -70.7);
    await waitFor(() => expect(shown).toHaveBeenCalledWith(expect.objectContaining({ text1: text })));
    // The toast is the only notice: an alert here would read like a finished or refused save.
    expect(dialogs.shown).toEqual([]);
    const [entry] = await listEntries();
    // For a position entry the orderId field holds the client's id. The identity records the
    // server and user the save belongs to.
    expect(entry).toMatchObject({
      kind: 'position',
      orderId: 8,
      identity: { server: server.url, uid: 2 },
      place: { target: { target: 'partner', id: 8 }, point: { latitude: -33.5, longitude: -70.7 } },
    });
    // The point has not reached the server yet, but the row already leads there.
    await fireEvent.press(screen.getByTestId('partners.row.8.map'));
    expect(openMap).toHaveBeenLastCalledWith({
      latitude: -33.5,
      longitude: -70.7,
      label: 'Hotel Plaza Providencia',
    });

    // Back online, the flush sends it to the client's own route.
    server.state.clearOverrides();
    // The override must be gone before this call, or the flush would run into the same failure
    // again.
    await flushOutbox({ manual: true });
    expect(server.state.received.partnerPositions.at(-1)).toEqual({
      id: 8,
      partner_latitude: -33.5,
      partner_longitude: -70.7,
    });
    // An entry leaves the outbox once it has been sent, so it is not sent twice.
    expect(await listEntries()).toEqual([]);
  },
);

test('a save the server rejects: an alert with its text, nothing kept, the position unchanged', async () => {
  // The final check takes its expected position from this record, because the shared server may
  // hold a point saved by an earlier test.
  const client = await clientFromServer(8);
  server.state.addOverride({
    method: 'POST',
    path: routes.updatePartner(8),
    status: 422,
    body: { error: 'Coordenadas fuera de rango' },
  });
  await renderWithProviders(<PartnerListItem client={client} />);
  await pickAndConfirm('partners.row.8', -33.5, -70.7);
  // The title is the error text from the response body, word for word.
  await waitFor(() => expect(dialogs.shown).toContainEqual({ title: 'Coordenadas fuera de rango' }));
  // Unlike the failures above, a refused save must not stay in the outbox.
  expect(await listEntries()).toEqual([]);
  expect(screen.getByTestId('partners.row.8.pin')).toBeEnabled();
  await fireEvent.press(screen.getByTestId('partners.row.8.map'));
  expect(openMap).toHaveBeenLastCalledWith({
    latitude: client.partner_latitude,
    longitude: client.partner_longitude,
    label: 'Hotel Plaza Providencia',
  });
});
