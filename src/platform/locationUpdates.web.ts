// Location updates in the browser. A page has no background updates: while it is open, the browser's
// own position watch stands in for them and hands each sample to the same task handler that the phone
// calls, shaped as the phone's delivery, so the tracking service runs unchanged.
//
// The browser API is used directly: its watch reports errors and stops by its own id, and a page can
// never ask again for a permission the user blocked, which the answers below say as such.
import type {
  LocationSample,
  LocationTaskHandler,
  LocationUpdates,
  LocationUpdateSettings,
  PermissionAnswer,
} from './locationUpdates.types';
import { warn } from './logger';

export type * from './locationUpdates.types';

/** Task handlers by task name: the browser's stand-in for the platform's task registry. */
const handlers = new Map<string, LocationTaskHandler>();

type Watch = { id: number; lastDelivered: number | null };
const watches = new Map<string, Watch>();

function geolocation(): Geolocation {
  if (typeof navigator === 'undefined' || !navigator.geolocation)
    throw new Error('Geolocation is not available');
  return navigator.geolocation;
}

async function permissionState(): Promise<PermissionState> {
  if (typeof navigator === 'undefined' || !navigator.permissions?.query) {
    throw new Error('The permissions query is not available');
  }
  return (await navigator.permissions.query({ name: 'geolocation' })).state;
}

function answerFor(state: PermissionState): PermissionAnswer {
  // "denied" in a browser is final for the page: only the site settings can lift it.
  return { granted: state === 'granted', canAskAgain: state !== 'denied' };
}

async function queryPermission(): Promise<PermissionAnswer> {
  return answerFor(await permissionState());
}

async function requestPermission(): Promise<PermissionAnswer> {
  const state = await permissionState();
  if (state !== 'prompt') return answerFor(state);
  // The browser shows its prompt on the first position request; its outcome is read back afterwards.
  await new Promise<void>((resolve) => {
    geolocation().getCurrentPosition(
      () => resolve(),
      () => resolve(),
    );
  });
  return queryPermission();
}

function toSample(position: GeolocationPosition): LocationSample {
  const { latitude, longitude, accuracy, speed } = position.coords;
  return { coords: { latitude, longitude, accuracy, speed }, timestamp: position.timestamp };
}

function stopWatch(task: string): void {
  const watch = watches.get(task);
  if (!watch) return;
  watches.delete(task);
  geolocation().clearWatch(watch.id);
}

function startWatch(task: string, settings: LocationUpdateSettings): void {
  stopWatch(task);
  const watch: Watch = { id: -1, lastDelivered: null };
  watch.id = geolocation().watchPosition(
    (position) => {
      // The browser reports every change; like the phone, deliver at most one sample per interval.
      if (watch.lastDelivered !== null && position.timestamp - watch.lastDelivered < settings.intervalMs)
        return;
      watch.lastDelivered = position.timestamp;
      const handler = handlers.get(task);
      if (!handler) return;
      handler({ data: { locations: [toSample(position)] } }).catch((error: unknown) =>
        warn('Location delivery failed', error),
      );
    },
    (error) => warn('Position watch failed', error.message),
    { enableHighAccuracy: false, maximumAge: 0 },
  );
  watches.set(task, watch);
}

export const locationUpdates: LocationUpdates = {
  defineLocationTask(name, handler) {
    if (!handlers.has(name)) handlers.set(name, handler);
  },
  getForegroundPermission: queryPermission,
  requestForegroundPermission: requestPermission,
  // A page locates only while it is open, so "at all times" is the same permission as "while in use".
  getBackgroundPermission: queryPermission,
  requestBackgroundPermission: requestPermission,
  startLocationUpdates: async (task, settings) => startWatch(task, settings),
  stopLocationUpdates: async (task) => stopWatch(task),
  hasStartedLocationUpdates: async (task) => watches.has(task),
};
