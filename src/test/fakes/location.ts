// The foreground location adapter for tests: the permission answer and the position are the test's.
// Use with `jest.mock('<path>/platform/location', () => require('<path>/test/fakes/location'))`; call
// `fakeLocation.reset()` between cases. An answer is a value, an Error the call fails with, or a
// function giving the call's promise (a deferred one lets a test decide when each call settles).
import type * as Location from '../../platform/location';

export type { PermissionAnswer, Position } from '../../platform/location';

type PermissionAnswer = Location.PermissionAnswer;
type Position = Location.Position;

export type Answer<T> = T | Error | (() => Promise<T>);

export type LocationCall = 'requestForegroundPermission' | 'readCurrentPosition' | 'readLastKnownPosition';

export type FakeLocationState = {
  /** What a permission request answers. */
  permission: Answer<PermissionAnswer>;
  /** What a position read gives; unset, a read fails, since a test that reads should say where. */
  position: Answer<Position> | null;
  /** The position the platform kept; the adapter never fails this read, so neither does the fake. */
  lastKnown: Position | null | (() => Promise<Position | null>);
  /** Every call, in order. */
  calls: LocationCall[];
};

/** A reading at this point, accurate to 5 m. */
export function positionAt(latitude: number, longitude: number, timestamp = 1): Position {
  return {
    coords: { latitude, longitude, accuracy: 5, altitude: null, heading: null, speed: null },
    timestamp,
  };
}

function initialState(): FakeLocationState {
  return { permission: 'granted', position: null, lastKnown: null, calls: [] };
}

export const fakeLocation = {
  state: initialState(),
  /** Back to a granted permission, no position set and no calls. */
  reset(): void {
    fakeLocation.state = initialState();
  },
  /** How many times one function was called. */
  count: (call: LocationCall): number => fakeLocation.state.calls.filter((c) => c === call).length,
};

function answer<T>(call: LocationCall, given: Answer<T>): Promise<T> {
  fakeLocation.state.calls.push(call);
  if (given instanceof Error) return Promise.reject(given);
  if (typeof given === 'function') return (given as () => Promise<T>)();
  return Promise.resolve(given);
}

// Typed as the adapter module itself: an export added to it or changed in it breaks this fake.
const fake: typeof Location = {
  requestForegroundPermission: () => answer('requestForegroundPermission', fakeLocation.state.permission),
  readCurrentPosition: () =>
    answer('readCurrentPosition', fakeLocation.state.position ?? new Error('the test set no position')),
  readLastKnownPosition: () => answer('readLastKnownPosition', fakeLocation.state.lastKnown),
};

export const { requestForegroundPermission, readCurrentPosition, readLastKnownPosition } = fake;
