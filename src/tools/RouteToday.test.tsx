// The route screen inside a real stack, with the map adapter's fake (the test reads the markers it
// was given), the position under the test's control and the server holding each request.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { type HeldRequest, holdRequests } from '../test/heldRequests';
import * as serverClient from '../api/serverClient';
import { getCurrentLocation, openMap } from '../geo/geo';
import { back, ListProbe, nav, OrderProbe, stackNames } from '../test/orderStack';
import { drawn } from '../test/fakes/MapView';
import { renderWithProviders } from '../test/render';
import RouteToday from './RouteToday';

// Jest lifts this call above the imports, so the factory has to load the fake with its own
// require. The fake module is the one `drawn` is imported from, which is how the tests get to read
// what the screen passed to the map.
jest.mock('../platform/MapView', () => require('../test/fakes/MapView'));
// Only the two calls that would reach the device are replaced; everything else the geo module
// exports stays real.
jest.mock('../geo/geo', () => ({
  ...jest.requireActual('../geo/geo'),
  getCurrentLocation: jest.fn(),
  openMap: jest.fn(),
}));

/**
 * Gives undefined until the screen has drawn its map, so tests that use it with `!` must have
 * answered the request with at least one stop first.
 */
const mapProps = () => drawn.get('route.map');
const mockLocation = getCurrentLocation as jest.MockedFunction<typeof getCurrentLocation>;
const mockOpenMap = openMap as jest.MockedFunction<typeof openMap>;

// ---------------------------------------------------------------------------------------------

let held: HeldRequest[];

/**
 * An empty async act lets promises that are already resolved run their handlers and applies the
 * state updates that follow. Without it, assertions would see the screen one step behind.
 */
const settle = () => act(async () => {});
/**
 * Answers the newest request. The index is read at the call, so a test that opens the route twice
 * answers the second request here.
 */
async function answer(data: unknown) {
  await act(async () => held[held.length - 1].answer(data));
}

type Fix = Awaited<ReturnType<typeof getCurrentLocation>>;
/**
 * The screen reads only latitude and longitude; the other fields are there to satisfy the type.
 */
const fix = (latitude: number, longitude: number): Fix => ({
  coords: { latitude, longitude, accuracy: 5, altitude: null, heading: null, speed: null },
  timestamp: 0,
});

/** A position that arrives when the test says so. */
function heldPosition() {
  // The `!` is sound because a Promise runs its executor synchronously: both functions are
  // assigned before heldPosition returns.
  let resolve!: (p: Fix) => void;
  let reject!: (e: Error) => void;
  // The one-time value takes precedence over the default refusal set in beforeEach. The screen
  // asks for the position when it mounts, so this has to be called before openRoute.
  mockLocation.mockReturnValueOnce(
    new Promise<Fix>((res, rej) => {
      resolve = res;
      reject = rej;
    }),
  );
  return {
    arrive: (lat: number, lon: number) => act(async () => resolve(fix(lat, lon))),
    refuse: () => act(async () => reject(new Error('Permiso de ubicación denegado'))),
  };
}

// ---------------------------------------------------------------------------------------------

const Stack = createNativeStackNavigator();

/**
 * The list is the initial screen so that the route has something beneath it to go back to. The
 * name "Maintenance" must match the one the route pushes.
 */
async function renderStack() {
  await renderWithProviders(
    <NavigationContainer ref={nav}>
      <Stack.Navigator initialRouteName="Maintenances">
        <Stack.Screen name="Maintenances" component={ListProbe} />
        <Stack.Screen name="RouteToday" component={RouteToday} />
        <Stack.Screen name="Maintenance" component={OrderProbe} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}
async function openRoute() {
  await act(async () => nav.navigate('RouteToday'));
  await settle();
}

/** Ids of the list rows, top to bottom, with the number each badge shows. */
const rows = () =>
  screen.queryAllByTestId(/^route\.row\.\d+$/).map((row) => {
    // The pattern in the query ends after the digits, which keeps out nested ids such as
    // `route.row.2.number`. The result joins badge and order id: badge 1 on order 2 reads "1:2".
    const id = String(row.props.testID).slice('route.row.'.length);
    const number = screen.getByTestId(`route.row.${id}.number`);
    return `${within(number).getByText(/\d+/).props.children}:${id}`;
  });
const markerTexts = () => (mapProps()?.markers ?? []).map((m) => `${m.title}|${m.description}`);

// Today is 2026-03-02 (local). Stops around (10, 20); A is farthest from the phone at (10, 20.0).
const O = (id: number, lon: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `OT-${id}`,
  request_date: '2026-03-02',
  latitude: 10,
  longitude: lon,
  partner_id: [id * 10, `Cliente ${id}`],
  ...extra,
});
/**
 * The tests expect 1, 2, 3, 6 and 8 to remain: an undated order and one from an earlier day count
 * as due. Left out are 4 (tomorrow), 5 (latitude 0) and 7 (a date with a time after it).
 */
const ANSWER = {
  items: [
    O(1, 20.3),
    O(2, 20.1),
    O(3, 20.2, { partner_id: false }),
    O(4, 20.05, { request_date: '2026-03-03' }),
    O(5, 20.15, { latitude: 0 }),
    O(6, 20.25, { request_date: '' }),
    O(7, 20.04, { request_date: '2026-03-02 08:00:00' }),
    O(8, 20.35, { request_date: '2026-02-27' }),
  ],
};

beforeEach(() => {
  jest.clearAllMocks();
  jest.useFakeTimers();
  // Months count from 0, so 2 is March. Fake timers must already be on for this call, and building
  // the date from local parts keeps "today" the same in any time zone.
  jest.setSystemTime(new Date(2026, 2, 2, 12, 0));
  // The response cache outlives a rendered tree. If it were kept, a test could be served the
  // previous test's answer and no request would be held.
  serverClient.clearResponseCache();
  held = holdRequests();
  drawn.clear();
  // By default the phone gives no position, so a test that wants one has to queue it before
  // opening the route.
  mockLocation.mockRejectedValue(new Error('Permiso de ubicación denegado'));
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

// ---------------------------------------------------------------------------------------------

describe('faces', () => {
  test("a spinner while the technician's own orders are asked for", async () => {
    await renderStack();
    await openRoute();
    expect(screen.getByTestId('route.loading')).toBeTruthy();
    expect(held).toHaveLength(1);
    expect(held[0].config).toMatchObject({
      url: '/maintenance/get_maintenance_request',
      params: { mine: 1 },
    });
  });

  // The outcomes are functions because the table is built before `held` has a value; each reads it
  // only once the route is open. Between them they cover the failed request, stops that are all
  // filtered out, and an answer without a list.
  test.each<[string, () => Promise<void>]>([
    ['the request failed', () => act(async () => held[0].fail())],
    [
      'no order is located and due',
      () => answer({ items: [O(4, 20.05, { request_date: '2026-03-03' }), O(5, 20.1, { longitude: 0 })] }),
    ],
    ['the answer has no items', () => answer({})],
  ])('the empty text when %s', async (_case, outcome) => {
    await renderStack();
    await openRoute();
    await outcome();
    expect(screen.getByTestId('route.empty')).toHaveTextContent('No tienes visitas con ubicación para hoy.');
    expect(screen.queryByTestId('route.map')).toBeNull();
  });
});

describe('stops', () => {
  test('without a position: due, located stops in the server order, numbered, on the list and the map', async () => {
    await renderStack();
    await openRoute();
    await answer(ANSWER);
    // The badges run without gaps although orders were dropped: order 6 is fourth in the list, not
    // sixth.
    expect(rows()).toEqual(['1:1', '2:2', '3:3', '4:6', '5:8']);
    // Order 3 has no partner, so its title falls back to the order's own name and the name appears
    // twice.
    expect(markerTexts()).toEqual([
      '1. Cliente 1|OT-1',
      '2. Cliente 2|OT-2',
      '3. OT-3|OT-3',
      '4. Cliente 6|OT-6',
      '5. Cliente 8|OT-8',
    ]);
    expect(within(screen.getByTestId('route.row.3')).getByTestId('route.row.3.label')).toHaveTextContent(
      'OT-3',
    );
  });

  test('a position known before the answer: nearest-neighbour order from the phone', async () => {
    mockLocation.mockResolvedValueOnce(fix(10, 20.0));
    await renderStack();
    await openRoute();
    await answer(ANSWER);
    // All stops share latitude 10, so only longitude matters. From 20.0 the nearest is 2 at 20.1,
    // then 3 at 20.2, 6 at 20.25, 1 at 20.3 and 8 at 20.35.
    expect(rows()).toEqual(['1:2', '2:3', '3:6', '4:1', '5:8']);
    expect(markerTexts()[0]).toBe('1. Cliente 2|OT-2');
  });

  test('a position arriving after the stops orders and numbers them again; the map keeps its region', async () => {
    const position = heldPosition();
    await renderStack();
    await openRoute();
    await answer(ANSWER);
    expect(rows()).toEqual(['1:1', '2:2', '3:3', '4:6', '5:8']);
    const region = mapProps()!.initialRegion;
    // The kept stops run from 20.1 to 20.35, whose middle is 20.225. Their latitudes are all
    // equal, yet the region still has a height of 0.02. The width is compared loosely because it
    // comes out of floating-point arithmetic.
    expect(region).toEqual({
      latitude: 10,
      longitude: 20.225,
      latitudeDelta: 0.02,
      longitudeDelta: expect.closeTo(0.4, 10),
    });

    // From the far east end: 8, then westwards.
    await position.arrive(10, 20.4);
    expect(rows()).toEqual(['1:8', '2:1', '3:6', '4:3', '5:2']);
    expect(markerTexts()).toEqual([
      '1. Cliente 8|OT-8',
      '2. Cliente 1|OT-1',
      '3. Cliente 6|OT-6',
      '4. OT-3|OT-3',
      '5. Cliente 2|OT-2',
    ]);
    // The same five stops in another order have the same bounds, so the map must not jump when the
    // position arrives.
    expect(mapProps()!.initialRegion).toEqual(region);
  });

  test('a refused position leaves the server order, silently', async () => {
    const position = heldPosition();
    await renderStack();
    await openRoute();
    await answer(ANSWER);
    await position.refuse();
    expect(rows()).toEqual(['1:1', '2:2', '3:3', '4:6', '5:8']);
  });
});

describe('moves', () => {
  test('a row and a callout open the order on top of the route; back returns to the route', async () => {
    await renderStack();
    await openRoute();
    await answer(ANSWER);

    await fireEvent.press(screen.getByTestId('route.row.2'));
    await settle();
    expect(stackNames()).toEqual(['Maintenances', 'RouteToday', 'Maintenance']);
    expect(nav.getCurrentRoute()?.params).toEqual({ id: 2 });
    await back();
    expect(stackNames()).toEqual(['Maintenances', 'RouteToday']);

    // Order 6 carries number 4, so this press also shows that the order's id is passed on and not
    // its place in the route.
    await fireEvent.press(screen.getByTestId('route.marker.6'));
    await settle();
    expect(nav.getCurrentRoute()?.params).toEqual({ id: 6 });
  });

  test("the navigate button hands the stop's point and label to the maps app", async () => {
    await renderStack();
    await openRoute();
    await answer(ANSWER);
    await fireEvent.press(screen.getByTestId('route.row.3.navigate'));
    expect(mockOpenMap).toHaveBeenCalledWith({ latitude: 10, longitude: 20.2, label: 'OT-3' });
    // The button sits beside the row's pressable area, so pressing it must not open the order as
    // well.
    expect(stackNames()).toEqual(['Maintenances', 'RouteToday']);
  });
});

describe('the kept answer', () => {
  test('a second opening shows the first answer without asking the server', async () => {
    await renderStack();
    await openRoute();
    await answer({ items: [O(1, 20.3)] });
    await back();
    await openRoute();
    // Going back removed the screen, so the second opening is a fresh mount; the count staying at
    // one shows the rows came from the kept answer.
    expect(held).toHaveLength(1);
    expect(rows()).toEqual(['1:1']);
  });

  test('after a failed first opening the next one asks again', async () => {
    await renderStack();
    await openRoute();
    await act(async () => held[0].fail());
    await back();
    await openRoute();
    // A failure is not kept as an answer, so the second mount sends a request of its own.
    expect(held).toHaveLength(2);
    await answer({ items: [O(2, 20.1)] });
    expect(rows()).toEqual(['1:2']);
  });
});
