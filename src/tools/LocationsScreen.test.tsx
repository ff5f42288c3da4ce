// The locations list: rows keyed by id and model, each saving to its own model's route (checked on the
// wire), the stored copy rule and the panels.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { type HeldRequest, holdRequests, open } from '../test/heldRequests';
import { clearResponseCache, configureServerClient } from '../api/serverClient';
import { openMap } from '../geo/geo';
import { publishSession } from '../session/identity';
import LocationsScreen from './LocationsScreen';
import { advance, renderListScreen } from '../test/placeListScreen';
import { dialogs } from '../test/fakes/dialog';
import { fakeLocation, positionAt } from '../test/fakes/location';

// Jest hoists these calls above the imports, so the screen already loads the fakes. Each factory
// has to call require itself, because a hoisted factory cannot use the imported names.
jest.mock('../platform/MapView', () => require('../test/fakes/MapView'));
jest.mock('../platform/location', () => require('../test/fakes/location'));
jest.mock('../platform/dialog', () => require('../test/fakes/dialog'));
jest.mock('../platform/logger', () => require('../test/fakes/logger'));
// The whole module is replaced, so pressing a map button opens nothing and the test can read the
// point and label that were passed.
jest.mock('../geo/geo', () => ({ openMap: jest.fn(async () => true) }));

/**
 * The extra fields are spread last, so a field given there would win over id, model or name.
 */
const L = (id: number, model: string, name: string, extra: Record<string, unknown> = {}) => ({
  id,
  model,
  name,
  ...extra,
});
/**
 * The first two records share id 1 and differ in model, so a list keyed by id alone would mix them
 * up. The third has no coordinates, so its row starts without a point.
 */
const LOCATIONS = [
  L(1, 'maintenance.location', 'Clínica Los Andes – Torre A', {
    partner: 'Clínica Los Andes',
    latitude: -33.4151,
    longitude: -70.5869,
  }),
  L(1, 'res.partner.site', 'Colegio Los Aromos – Gimnasio', {
    partner: 'Colegio Los Aromos',
    latitude: -33.4623,
    longitude: -70.6005,
  }),
  // A company server with sites of its own model.
  L(7, 'stock.location', 'Bodega central', { partner: 'Frigorífico Sur' }),
];

/**
 * Parts of a row share its prefix, and model names contain dots themselves, so counting segments
 * would not work. The filter drops ids by their ending instead:
 * "locations.row.1res.partner.site.pin" goes, "locations.row.1res.partner.site" stays.
 */
const rowKeys = () =>
  screen
    .queryAllByTestId(/^locations\.row\./)
    .map((r) => String(r.props.testID))
    .filter((id) => !/\.(name|map|pin|line)([.-].*)?$/.test(id));

// Both the response cache and the stored copy are emptied, otherwise a list from one test could
// fill the screen in the next. The device position is set after the fake's reset.
beforeEach(async () => {
  jest.clearAllMocks();
  dialogs.reset();
  clearResponseCache();
  await AsyncStorage.clear();
  fakeLocation.reset();
  fakeLocation.state.position = positionAt(-33.44, -70.65);
});

describe('against a server on 127.0.0.1', () => {
  type Received = { method: string; url: string; type: string; body: string };
  let http: Server;
  let received: Received[];

  // A real HTTP server is used so that the url, content type and body are checked as they arrive,
  // after the client has encoded them.
  beforeAll(async () => {
    http = createServer((req, res) => {
      // The body arrives in chunks, so the request is recorded only at its end, when the text is
      // complete.
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        received.push({
          method: req.method ?? '',
          url: req.url ?? '',
          type: req.headers['content-type'] ?? '',
          body,
        });
        res.setHeader('Content-Type', 'application/json');
        // A GET gets the same list whatever was saved before, because this server stores nothing.
        // A saved point seen later on a row therefore cannot have come from a new answer.
        res.end(JSON.stringify(req.method === 'GET' ? LOCATIONS : { ok: true }));
      });
    });
    // Port 0 lets the system pick a free port. The address is known only once listening has
    // started, so the client and session are set up after this wait.
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    configureServerClient(`http://127.0.0.1:${(http.address() as AddressInfo).port}`);
    publishSession(`http://127.0.0.1:${(http.address() as AddressInfo).port}`, 1);
  });
  afterAll(async () => {
    configureServerClient('');
    await new Promise((resolve) => http.close(resolve));
  });
  // The request handler reads the variable when a request ends, so it writes to the fresh array of
  // the current test.
  beforeEach(() => {
    received = [];
  });

  test('the same id in two models: two rows, each saving to its own route with latitude then longitude', async () => {
    await renderListScreen(LocationsScreen);
    await screen.findByTestId('locations.row.1res.partner.site');
    expect(screen.getByTestId('locations.row.1maintenance.location')).toHaveTextContent(/Torre A/);
    expect(screen.getByTestId('locations.row.1res.partner.site')).toHaveTextContent(/Colegio Los Aromos/);

    // The key is the id followed directly by the model, as in the row's test id. The order here is
    // also the order expected of the requests below.
    const saves: [string, number, number][] = [
      ['1res.partner.site', -33.5, -70.25],
      ['1maintenance.location', -33.41, -70.586],
      ['7stock.location', -33.6, -70.7],
    ];
    for (const [key, latitude, longitude] of saves) {
      await fireEvent.press(screen.getByTestId(`locations.row.${key}.pin`));
      // The empty act lets pending promises and their state updates settle before the picker's map
      // is looked up.
      await act(async () => {});
      await fireEvent(screen.getByTestId('picker.map'), 'press', { latitude, longitude });
      await fireEvent.press(screen.getByTestId('picker.confirm'));
      await waitFor(() => expect(dialogs.last()).toEqual({ title: 'Ubicación guardada' }));
      // Without this reset the next round's wait would be met at once by the previous round's
      // alert, before its own save had finished.
      dialogs.reset();
    }

    const posts = received.filter((r) => r.method === 'POST');
    // Comparing the whole array fixes the number and order of the saves as well as their content.
    // The key "1res.partner.site" must become the path "res.partner.site/1", and the body is
    // compared as text, so latitude has to come first.
    expect(posts).toEqual([
      {
        method: 'POST',
        url: '/maintenance/location/res.partner.site/1',
        type: 'application/x-www-form-urlencoded; charset=utf-8',
        body: 'latitude=-33.5&longitude=-70.25',
      },
      {
        method: 'POST',
        url: '/maintenance/location/maintenance.location/1',
        type: 'application/x-www-form-urlencoded; charset=utf-8',
        body: 'latitude=-33.41&longitude=-70.586',
      },
      {
        method: 'POST',
        url: '/maintenance/location/stock.location/7',
        type: 'application/x-www-form-urlencoded; charset=utf-8',
        body: 'latitude=-33.6&longitude=-70.7',
      },
    ]);

    // Each row's map button follows its own saved point; the list was not asked again after the saves.
    await fireEvent.press(screen.getByTestId('locations.row.1res.partner.site.map'));
    expect(openMap).toHaveBeenLastCalledWith({
      latitude: -33.5,
      longitude: -70.25,
      label: 'Colegio Los Aromos – Gimnasio',
    });
    await fireEvent.press(screen.getByTestId('locations.row.1maintenance.location.map'));
    expect(openMap).toHaveBeenLastCalledWith({
      latitude: -33.41,
      longitude: -70.586,
      label: 'Clínica Los Andes – Torre A',
    });
    // The limit leaves room for the opening request and one reload on focus. A reload after each
    // of the three saves would bring the count to at least four.
    expect(received.filter((r) => r.method === 'GET').length).toBeLessThanOrEqual(2);
  });
});

describe('kept copy and panels', () => {
  let held: HeldRequest[];

  // The fake timers are in place before a test renders the screen, so the delayed focus request
  // can be reached by advancing the clock.
  beforeEach(() => {
    jest.useFakeTimers();
    held = holdRequests();
  });
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  // The clock moves 300 ms first so that the focus request is already out. Failing the open
  // requests then leaves the screen with nothing but its stored copy.
  async function openAndFail() {
    await renderListScreen(LocationsScreen);
    await advance(300);
    await act(async () => open(held).forEach((r) => r.fail()));
  }

  test('first opening offline without a kept copy: the failure panel and "Sin ubicaciones" without subtitle', async () => {
    await openAndFail();
    expect(screen.getByTestId('locations.error.title')).toHaveTextContent(
      'No se pudieron cargar las ubicaciones',
    );
    expect(screen.getByTestId('locations.error.subtitle')).toHaveTextContent(
      'No hay conexión con el servidor. Revisa tu señal y la dirección del servidor, y vuelve a intentarlo.',
    );
    expect(screen.getByTestId('locations.empty.title')).toHaveTextContent('Sin ubicaciones');
    expect(screen.queryByTestId('locations.empty.subtitle')).toBeNull();
  });

  // The second case wraps the same records in an object with items, the shape the clients list
  // uses. Here only a bare array counts as a kept copy.
  test.each([
    [
      'a list is taken back',
      LOCATIONS,
      [
        'locations.row.1maintenance.location',
        'locations.row.1res.partner.site',
        'locations.row.7stock.location',
      ],
    ],
    ['an object holding the list is ignored', { items: LOCATIONS }, []],
  ])('stored kept copy: %s', async (_, storedValue, expected) => {
    // The copy is written before the screen renders, so it is there when the opening looks for it.
    await AsyncStorage.setItem('cache:locations', JSON.stringify(storedValue));
    await openAndFail();
    expect(rowKeys()).toEqual(expected);
    // The failure panel must show exactly when no rows do: three expected keys mean no panel, an
    // empty array means the panel.
    expect(screen.queryByTestId('locations.error') !== null).toBe(expected.length === 0);
  });

  test('an empty list after a non-empty one keeps the kept copy in the screen and in the cache', async () => {
    await renderListScreen(LocationsScreen);
    await advance(300);
    await act(async () => open(held).forEach((r) => r.answer(LOCATIONS)));
    // The refresh handler is called directly, in place of the pull gesture. It sends the request
    // that the next step answers with an empty list.
    await act(async () => screen.getByTestId('locations.list').props.refreshControl.props.onRefresh());
    await act(async () => open(held).forEach((r) => r.answer([])));

    expect(rowKeys()).toHaveLength(LOCATIONS.length);
    expect(JSON.parse((await AsyncStorage.getItem('cache:locations')) ?? 'null')).toEqual(LOCATIONS);
  });
});
