// Location permissions and location updates delivered to a named task. The phone delivers them to the
// task also when no screen is open; the browser only while the page is open.

/** A permission as the platform reports it: granted, and whether the platform may still ask the user. */
export type PermissionAnswer = { granted: boolean; canAskAgain: boolean };

/** One delivered location sample. */
export type LocationSample = {
  coords: { latitude: number; longitude: number; accuracy: number | null; speed: number | null };
  /** Milliseconds since the Unix epoch. */
  timestamp: number;
};

/** What the task receives per delivery: the samples, or the platform's error. */
export type LocationDelivery = {
  data?: { locations?: LocationSample[] } | null;
  error?: { message: string } | null;
};

export type LocationTaskHandler = (delivery: LocationDelivery) => Promise<void>;

export type LocationUpdateSettings = {
  /** Minimum time between updates, and the deferred (batched) delivery interval. */
  intervalMs: number;
  /** Minimum movement between updates. */
  distanceM: number;
  /** The persistent notification shown while updates run (Android foreground service). */
  notification: { title: string; body: string; color: string };
};

export type LocationUpdates = {
  /** Defines the task that receives the updates; call once when the process starts. */
  defineLocationTask(name: string, handler: LocationTaskHandler): void;
  getForegroundPermission(): Promise<PermissionAnswer>;
  requestForegroundPermission(): Promise<PermissionAnswer>;
  getBackgroundPermission(): Promise<PermissionAnswer>;
  requestBackgroundPermission(): Promise<PermissionAnswer>;
  startLocationUpdates(task: string, settings: LocationUpdateSettings): Promise<void>;
  stopLocationUpdates(task: string): Promise<void>;
  hasStartedLocationUpdates(task: string): Promise<boolean>;
};
