/**
 * @jest-environment jsdom
 */
import { locationUpdates } from './locationUpdates.web';
import type { LocationDelivery } from './locationUpdates.types';

jest.spyOn(console, 'warn').mockImplementation(() => {});

type Watcher = { success: PositionCallback; error?: PositionErrorCallback | null };

/** The browser's geolocation and permissions, driven by the test. */
const browser = {
  state: 'prompt' as PermissionState,
  /** What the user answers to the prompt that a position request shows. */
  promptAnswer: 'granted' as PermissionState,
  watchers: new Map<number, Watcher>(),
  nextId: 1,
  // Gives one position to each open watch, with `at` as its timestamp in milliseconds, the value
  // the adapter measures its interval with. The callbacks run before this returns.
  emit(at: number, latitude = 40.4, speed: number | null = null) {
    const position = {
      coords: {
        latitude,
        longitude: -3.7,
        accuracy: 20,
        speed,
        altitude: null,
        altitudeAccuracy: null,
        heading: null,
      },
      timestamp: at,
    } as unknown as GeolocationPosition;
    // The watches are copied into an array first, so a callback that clears its own watch cannot
    // disturb the walk.
    [...browser.watchers.values()].forEach((w) => w.success(position));
  },
};

// Installing these after the import is early enough, because the adapter looks at `navigator` on
// each call and not when it is loaded.
beforeAll(() => {
  // The state is read when the query is made, so a second query after a prompt sees the user's
  // answer.
  Object.defineProperty(navigator, 'permissions', {
    configurable: true,
    value: { query: jest.fn(async () => ({ state: browser.state })) },
  });
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    value: {
      getCurrentPosition: jest.fn((success: PositionCallback, error: PositionErrorCallback) => {
        // The answer is stored before either callback runs. The adapter resolves alike on success
        // and error and then queries the permission again, so this state, not the callback,
        // decides the result.
        browser.state = browser.promptAnswer;
        if (browser.state === 'granted') success({} as GeolocationPosition);
        else error({ code: 1, message: 'denied' } as GeolocationPositionError);
      }),
      watchPosition: jest.fn((success: PositionCallback, error?: PositionErrorCallback | null) => {
        const id = browser.nextId++;
        // Keyed by the id that `clearWatch` receives, so the size of the map is the number of
        // watches still open.
        browser.watchers.set(id, { success, error });
        return id;
      }),
      clearWatch: jest.fn((id: number) => browser.watchers.delete(id)),
    },
  });
});

const SETTINGS = {
  intervalMs: 60000,
  distanceM: 25,
  notification: { title: 't', body: 'b', color: '#1f6feb' },
};

describe('permissions', () => {
  test.each<[PermissionState, { granted: boolean; canAskAgain: boolean }]>([
    ['granted', { granted: true, canAskAgain: true }],
    ['prompt', { granted: false, canAskAgain: true }],
    // A page can never ask again once the user blocked it.
    ['denied', { granted: false, canAskAgain: false }],
  ])('%s reads as %p, the same for foreground and background', async (state, expected) => {
    browser.state = state;
    await expect(locationUpdates.getForegroundPermission()).resolves.toEqual(expected);
    await expect(locationUpdates.getBackgroundPermission()).resolves.toEqual(expected);
  });

  // Columns: state before, the user's answer, expected grant, whether a prompt is expected. In the
  // last two rows the answer contradicts the state, so a prompt shown there would also turn the
  // grant around.
  test.each<[PermissionState, PermissionState, boolean, boolean]>([
    ['prompt', 'granted', true, true],
    ['prompt', 'denied', false, true],
    ['denied', 'granted', false, false],
    ['granted', 'denied', true, false],
  ])(
    'from %s, a user answering %s: granted %p, prompted %p',
    async (state, promptAnswer, granted, prompted) => {
      browser.state = state;
      browser.promptAnswer = promptAnswer;
      // The mock's count runs on from row to row, so only the difference made by this request is
      // checked.
      const prompts = (navigator.geolocation.getCurrentPosition as jest.Mock).mock.calls.length;
      await expect(locationUpdates.requestForegroundPermission()).resolves.toMatchObject({ granted });
      expect((navigator.geolocation.getCurrentPosition as jest.Mock).mock.calls.length - prompts).toBe(
        prompted ? 1 : 0,
      );
    },
  );
});

describe('updates', () => {
  const deliveries: LocationDelivery[] = [];
  // Defined once for the whole group: the adapter keeps the first handler given for a name and
  // ignores later ones.
  beforeAll(() => {
    locationUpdates.defineLocationTask('task-a', async (delivery) => {
      deliveries.push(delivery);
    });
  });
  // Watches live in the adapter's module and outlast a test, so the previous one is stopped here.
  // The array is emptied in place because the handler holds on to this same array.
  beforeEach(async () => {
    deliveries.length = 0;
    await locationUpdates.stopLocationUpdates('task-a');
  });

  test('each accepted position reaches the task handler shaped as a phone delivery', async () => {
    await locationUpdates.startLocationUpdates('task-a', SETTINGS);
    // The handler pushes before any await, so the delivery can be checked right after this call.
    // Altitude and heading are in the browser's position but not in the expected sample.
    browser.emit(1_000_000, 40.5, 2);
    expect(deliveries).toEqual([
      {
        data: {
          locations: [
            { coords: { latitude: 40.5, longitude: -3.7, accuracy: 20, speed: 2 }, timestamp: 1_000_000 },
          ],
        },
      },
    ]);
  });

  test('at most one position per interval is delivered', async () => {
    await locationUpdates.startLocationUpdates('task-a', SETTINGS);
    // The first position passes because nothing was delivered before it. 30000 and 59999 are less
    // than 60000 after 0 and are dropped; 60000 is exactly one interval later and passes; 100000
    // is only 40000 after that; 120000 passes. The delivered timestamp 0 still counts as a
    // delivery, since the adapter compares with null.
    [0, 30000, 59999, 60000, 100000, 120000].forEach((t) => browser.emit(t));
    expect(deliveries.map((d) => d.data?.locations?.[0].timestamp)).toEqual([0, 60000, 120000]);
  });

  test('started, restarted without a second watch, stopped', async () => {
    await expect(locationUpdates.hasStartedLocationUpdates('task-a')).resolves.toBe(false);
    await locationUpdates.startLocationUpdates('task-a', SETTINGS);
    // A restart clears the old watch before opening one with the new interval, so one watch
    // remains and positions are not delivered twice.
    await locationUpdates.startLocationUpdates('task-a', { ...SETTINGS, intervalMs: 120000 });
    expect(browser.watchers.size).toBe(1);
    await expect(locationUpdates.hasStartedLocationUpdates('task-a')).resolves.toBe(true);
    await locationUpdates.stopLocationUpdates('task-a');
    expect(browser.watchers.size).toBe(0);
    await expect(locationUpdates.hasStartedLocationUpdates('task-a')).resolves.toBe(false);
    browser.emit(5);
    expect(deliveries).toEqual([]);
  });
});
