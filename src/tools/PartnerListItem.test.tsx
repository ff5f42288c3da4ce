// Saving a client's position on the reference server: the saved alert, the map button following the
// new point, and a failed save that leaves everything as it was.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { readClientsAnswer, type Client } from '../api/records';
import { routes } from '../api/routes';
import { getServerClient } from '../api/serverClient';
import { openMap } from '../geo/geo';
import { showAlert } from '../platform/dialog';
import { readCurrentPosition, requestForegroundPermission } from '../platform/location';
import { startSignedInServer, type SignedInServer } from '../orders/detailServer.testkit';
import { renderWithProviders } from '../ui/testing';
import PartnerListItem from './PartnerListItem';

jest.mock('../platform/MapView', () => require('../platform/MapView.fake'));
jest.mock('../platform/location', () => ({
  requestForegroundPermission: jest.fn(),
  readCurrentPosition: jest.fn(),
}));
jest.mock('../platform/dialog', () => ({ showAlert: jest.fn() }));
jest.mock('../platform/logger', () => ({ warn: jest.fn() }));
jest.mock('../geo/geo', () => ({ openMap: jest.fn(async () => true) }));

let server: SignedInServer;

beforeAll(async () => {
  server = await startSignedInServer();
});
afterAll(async () => {
  await server.close();
});

async function clientFromServer(id: number): Promise<Client> {
  const answer = await getServerClient().get(routes.partners());
  const client = readClientsAnswer(answer.data).items.find((c) => c.id === id);
  if (!client) throw new Error(`no client ${id}`);
  return client;
}

const partner = (id: number) => server.state.db.partners.find((p) => p.id === id)!;

async function pickAndConfirm(rowTestID: string, latitude: number, longitude: number) {
  await fireEvent.press(screen.getByTestId(`${rowTestID}.pin`));
  await act(async () => {});
  await fireEvent(screen.getByTestId('picker.map'), 'press', { latitude, longitude });
  await fireEvent.press(screen.getByTestId('picker.confirm'));
}

beforeEach(() => {
  jest.clearAllMocks();
  server.state.clearOverrides();
  jest.mocked(requestForegroundPermission).mockResolvedValue('granted');
  jest.mocked(readCurrentPosition).mockResolvedValue({
    coords: { latitude: -33.44, longitude: -70.65, accuracy: 5, altitude: null, heading: null, speed: null },
    timestamp: 1,
  });
});

test('a confirmed point is saved on the server; "Ubicación guardada" and the map button leads there', async () => {
  const client = await clientFromServer(7);
  await renderWithProviders(<PartnerListItem client={client} />);
  await fireEvent.press(screen.getByTestId('partners.row.7.map'));
  expect(openMap).toHaveBeenLastCalledWith({
    latitude: -33.4149,
    longitude: -70.5873,
    label: 'Clínica Los Andes',
  });

  await pickAndConfirm('partners.row.7', -33.41, -70.58125);
  expect(screen.getByTestId('partners.row.7.pin')).toBeDisabled(); // saving
  await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Ubicación guardada'));

  expect(screen.getByTestId('partners.row.7.pin')).toBeEnabled();
  expect(server.state.received.partnerPositions.at(-1)).toEqual({
    id: 7,
    partner_latitude: -33.41,
    partner_longitude: -70.58125,
  });
  expect(partner(7)).toMatchObject({ latitude: -33.41, longitude: -70.58125 });
  await fireEvent.press(screen.getByTestId('partners.row.7.map'));
  expect(openMap).toHaveBeenLastCalledWith({
    latitude: -33.41,
    longitude: -70.58125,
    label: 'Clínica Los Andes',
  });
});

test.each([
  [
    'without connection',
    { drop: true },
    'No hay conexión con el servidor. Revisa tu señal y la dirección del servidor, y vuelve a intentarlo.',
  ],
  [
    'with an error answer',
    { status: 500, body: { error: 'Falla interna' } },
    'El servidor no puede atenderte ahora (error 500). Vuelve a intentarlo más tarde.',
  ],
  ['rejected with a text', { status: 400, body: { error: 'Punto fuera de zona' } }, 'Punto fuera de zona'],
])(
  'a save that fails %s: an alert titled with the failure in Spanish, the position unchanged',
  async (_, rule, title) => {
    const client = await clientFromServer(8);
    const before = { ...partner(8) };
    server.state.addOverride({ method: 'POST', path: routes.updatePartner(8), ...rule });
    await renderWithProviders(<PartnerListItem client={client} />);

    await pickAndConfirm('partners.row.8', -33.5, -70.7);
    await waitFor(() => expect(showAlert).toHaveBeenCalledTimes(1));

    expect(jest.mocked(showAlert).mock.calls[0][0]).toBe(title);
    expect(showAlert).not.toHaveBeenCalledWith('Ubicación guardada');
    expect(screen.getByTestId('partners.row.8.pin')).toBeEnabled();
    expect(partner(8)).toMatchObject({ latitude: before.latitude, longitude: before.longitude });
    await fireEvent.press(screen.getByTestId('partners.row.8.map'));
    expect(openMap).toHaveBeenLastCalledWith({
      latitude: client.partner_latitude,
      longitude: client.partner_longitude,
      label: 'Hotel Plaza Providencia',
    });
  },
);
