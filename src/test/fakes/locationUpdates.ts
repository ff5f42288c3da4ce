// The location updates adapter for tests: permissions, running updates and deliveries held in memory.
// Use with `jest.mock('<path>/platform/locationUpdates', () => require('<path>/test/fakes/locationUpdates'))`.
import type {
  LocationDelivery,
  LocationTaskHandler,
  LocationUpdates,
  LocationUpdateSettings,
  PermissionAnswer,
} from '../../platform/locationUpdates.types';

export type FakeLocationState = {
  foreground: PermissionAnswer;
  background: PermissionAnswer;
  /** What a request turns each permission into; unset leaves it as it is. */
  foregroundOnRequest: PermissionAnswer | null;
  backgroundOnRequest: PermissionAnswer | null;
  /** Running updates by task name, with the settings they were started with. */
  running: Map<string, LocationUpdateSettings>;
  /** Every start, in order. */
  starts: { task: string; settings: LocationUpdateSettings }[];
  stops: string[];
  requests: ('foreground' | 'background')[];
  failPermissionQuery: boolean;
  failHasStarted: boolean;
  failStart: boolean;
  failStop: boolean;
};

const GRANTED: PermissionAnswer = { granted: true, canAskAgain: true };

function initialState(): FakeLocationState {
  return {
    foreground: GRANTED,
    background: GRANTED,
    foregroundOnRequest: null,
    backgroundOnRequest: null,
    running: new Map(),
    starts: [],
    stops: [],
    requests: [],
    failPermissionQuery: false,
    failHasStarted: false,
    failStart: false,
    failStop: false,
  };
}

const handlers = new Map<string, LocationTaskHandler>();

export const fakeLocation = {
  state: initialState(),
  /** Back to both permissions granted and nothing running; defined tasks stay, as in a process. */
  reset(): void {
    fakeLocation.state = initialState();
  },
  /** Hands a delivery to the task as the platform would. */
  deliver(task: string, delivery: LocationDelivery): Promise<void> {
    const handler = handlers.get(task);
    if (!handler) throw new Error(`No task named ${task}`);
    return handler(delivery);
  },
};

function query(answer: () => PermissionAnswer): Promise<PermissionAnswer> {
  if (fakeLocation.state.failPermissionQuery) return Promise.reject(new Error('permission query failed'));
  return Promise.resolve(answer());
}

export const locationUpdates: LocationUpdates = {
  defineLocationTask(name, handler) {
    if (!handlers.has(name)) handlers.set(name, handler);
  },
  getForegroundPermission: () => query(() => fakeLocation.state.foreground),
  getBackgroundPermission: () => query(() => fakeLocation.state.background),
  requestForegroundPermission: () =>
    query(() => {
      const s = fakeLocation.state;
      s.requests.push('foreground');
      s.foreground = s.foregroundOnRequest ?? s.foreground;
      return s.foreground;
    }),
  requestBackgroundPermission: () =>
    query(() => {
      const s = fakeLocation.state;
      s.requests.push('background');
      s.background = s.backgroundOnRequest ?? s.background;
      return s.background;
    }),
  startLocationUpdates: async (task, settings) => {
    if (fakeLocation.state.failStart) throw new Error('start failed');
    fakeLocation.state.starts.push({ task, settings });
    fakeLocation.state.running.set(task, settings);
  },
  stopLocationUpdates: async (task) => {
    if (fakeLocation.state.failStop) throw new Error('stop failed');
    fakeLocation.state.stops.push(task);
    fakeLocation.state.running.delete(task);
  },
  hasStartedLocationUpdates: async (task) => {
    if (fakeLocation.state.failHasStarted) throw new Error('query failed');
    return fakeLocation.state.running.has(task);
  },
};
