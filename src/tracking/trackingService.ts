// Background position reporting. The server's tracking config says whether and when the phone reports
// its position; the platform delivers location samples to LOCATION_TASK (also with no screen open), the
// task keeps those inside the working window and posts them in batches, and whatever cannot be sent
// waits in a bounded queue for the next batch.
//
// Loading this module defines the task, so the process entry imports it before the root exists.
import { keepsWork } from '../api/errors';
import {
  DEFAULT_INTERVAL_S,
  MIN_INTERVAL_S,
  readPositionAnswer,
  readTrackingConfig,
  type TrackingConfig,
} from '../api/records';
import { routes } from '../api/routes';
import { workRequests, type ServerRequests } from '../api/serverClient';
import { locationUpdates } from '../platform/locationUpdates';
import type {
  LocationDelivery,
  LocationSample,
  LocationUpdateSettings,
} from '../platform/locationUpdates.types';
import { warn } from '../platform/logger';
import {
  resolveIdentity,
  sessionEpoch,
  sessionPublished,
  stillCurrent,
  type Identity,
} from '../session/identity';
import { kv } from '../storage/kv';
import { queueSamples, SAMPLES_MAX, sendSamples } from '../sync/outboxSamples';
import { trackingTexts } from './texts';

export const LOCATION_TASK = 'field-maintenance-location';

export const TRACKING_CONFIG_KEY = 'trackingConfig';
/** At most this many samples wait per identity (in the outbox); the oldest go first. */
export const POSITION_QUEUE_MAX = SAMPLES_MAX;
export const TRACKING_TIMEOUT_MS = 20000;
export const MIN_DISTANCE_M = 25;
export const NOTIFICATION_COLOR = '#1f6feb';

export type TrackingPermission = 'granted' | 'partial' | 'denied' | 'undetermined';

/** What the server receives per sample; fields in this order. */
export type PositionSample = {
  lat: number;
  lon: number;
  accuracy: number | null;
  /** km/h. */
  speed: number | null;
  /** ISO 8601 UTC with milliseconds. */
  at: string;
};

export type SyncOptions = { interactive?: boolean };

// ---------------------------------------------------------------------------------------------
// Pure rules.

/** Whether an instant falls in the config's working window, in the phone's local time. */
export function withinWindow(atMs: number, config: TrackingConfig | null): boolean {
  if (!config || !config.enabled) return false;
  const at = new Date(atMs);
  const weekday = (at.getDay() + 6) % 7; // Monday 0 … Sunday 6
  const hour = at.getHours() + at.getMinutes() / 60; // seconds do not count
  if (config.schedule) {
    return config.schedule.some((w) => w.weekday === weekday && w.start <= hour && hour < w.end);
  }
  if (!config.weekdays.includes(weekday)) return false;
  return (config.start ?? 0) <= hour && hour < (config.end ?? 24);
}

function finiteOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export function toPosition(sample: LocationSample): PositionSample {
  const { latitude, longitude, accuracy, speed } = sample.coords;
  const metresPerSecond = finiteOrNull(speed);
  return {
    lat: latitude,
    lon: longitude,
    accuracy: finiteOrNull(accuracy),
    speed: metresPerSecond === null || metresPerSecond < 0 ? null : metresPerSecond * 3.6,
    at: new Date(sample.timestamp).toISOString(),
  };
}

function isSample(value: unknown): value is LocationSample {
  const s = value as LocationSample | null;
  return (
    s !== null &&
    typeof s === 'object' &&
    Number.isFinite(s.timestamp) &&
    typeof s.coords === 'object' &&
    s.coords !== null &&
    Number.isFinite(s.coords.latitude) &&
    Number.isFinite(s.coords.longitude)
  );
}

// ---------------------------------------------------------------------------------------------
// Store and server.

/** The signed-in identity, whose server the tracking client talks to; null when nobody is. */
async function signedIn(): Promise<Identity | null> {
  const identity = await resolveIdentity();
  return identity && identity.server ? identity : null;
}

/** Requests to the identity's server: no unauthorized handler, so a 401 is an ordinary failure here. */
function clientFor(base: string): ServerRequests {
  return workRequests(base, { timeout: TRACKING_TIMEOUT_MS });
}

async function store(key: string, value: unknown): Promise<void> {
  try {
    await kv.set(key, JSON.stringify(value));
  } catch (error) {
    warn(`Writing ${key} failed`, error);
  }
}

/** The config the task applies: the last one fetched, or none. */
export async function readStoredConfig(): Promise<TrackingConfig | null> {
  try {
    const raw = await kv.get(TRACKING_CONFIG_KEY);
    return raw ? readTrackingConfig(JSON.parse(raw)) : null;
  } catch {
    return null;
  }
}

/** GET of the config; on success the answer is stored (an empty or non-object answer as `{}`). */
async function fetchConfig(base: string): Promise<TrackingConfig | null> {
  let data: unknown;
  try {
    data = (await clientFor(base).get(routes.trackingConfig())).data;
  } catch (error) {
    warn('Fetching the tracking config failed', error);
    return null;
  }
  const answer = data !== null && typeof data === 'object' && !Array.isArray(data) ? data : {};
  await store(TRACKING_CONFIG_KEY, answer);
  return readTrackingConfig(answer);
}

// ---------------------------------------------------------------------------------------------
// Flush. The samples are outgoing work of the outbox (`src/sync/outboxSamples.ts`): stored there for
// the technician signed in when they were delivered, and posted to that technician's server only.
// Runs are chained one after another, and a sample leaves the store only after a post that held it
// was accepted.

let flushChain: Promise<void> = Promise.resolve();

async function flushOnce(newSamples: PositionSample[]): Promise<void> {
  const identity = await signedIn();
  if (!identity) return; // nobody signed in: the new samples are dropped, stored ones stay
  if (newSamples.length > 0) await queueSamples(identity, newSamples);
  const epoch = sessionEpoch();
  // Posted only while their technician is the one signed in (or no screen has started): the server
  // tells technicians apart by the session's cookie.
  const answer = await sendSamples(identity, TRACKING_TIMEOUT_MS, () =>
    stillCurrentOrUnpublished(identity, epoch),
  );
  if (!answer) return;
  if (!answer.accepted) {
    if (keepsWork(answer.failure)) warn('Posting positions failed', answer.failure.kind);
    return;
  }
  if (readPositionAnswer(answer.body).stopTracking) await stopTracking();
}

/** Posts the stored queue followed by `newSamples` (newest 500); keeps the batch when the post fails. */
export function flush(newSamples: PositionSample[] = []): Promise<void> {
  const run = flushChain.then(() =>
    flushOnce(newSamples).catch((error: unknown) => warn('Position flush failed', error)),
  );
  flushChain = run;
  return run;
}

/** The task handler: keeps the samples inside the stored config's window and flushes them. */
export async function handleLocationDelivery(delivery: LocationDelivery): Promise<void> {
  if (delivery.error || !delivery.data) return;
  const locations = delivery.data.locations;
  if (!Array.isArray(locations) || locations.length === 0) return;
  const config = await readStoredConfig();
  const passing = locations.filter((s) => isSample(s) && withinWindow(s.timestamp, config));
  if (passing.length > 0) await flush(passing.map(toPosition));
}

locationUpdates.defineLocationTask(LOCATION_TASK, handleLocationDelivery);

// ---------------------------------------------------------------------------------------------
// Permissions.

export async function getTrackingPermission(): Promise<TrackingPermission> {
  try {
    const foreground = await locationUpdates.getForegroundPermission();
    if (!foreground.granted) return foreground.canAskAgain ? 'undetermined' : 'denied';
    const background = await locationUpdates.getBackgroundPermission();
    if (background.granted) return 'granted';
    return background.canAskAgain ? 'partial' : 'denied';
  } catch {
    return 'undetermined';
  }
}

/** Asks for the foreground, then the background permission; true when both end up granted. */
export async function requestTrackingPermissions(): Promise<boolean> {
  const foreground = await locationUpdates.requestForegroundPermission();
  if (!foreground.granted) return false;
  const background = await locationUpdates.getBackgroundPermission();
  if (background.granted) return true;
  if (!background.canAskAgain) return false;
  return (await locationUpdates.requestBackgroundPermission()).granted;
}

// ---------------------------------------------------------------------------------------------
// Start, stop, sync.

/** The interval this process last started the updates with; none at process start and after a stop. */
let runningIntervalS: number | null = null;

export function updateSettings(intervalS: number): LocationUpdateSettings {
  return {
    intervalMs: intervalS * 1000,
    distanceM: MIN_DISTANCE_M,
    notification: { ...trackingTexts.notification, color: NOTIFICATION_COLOR },
  };
}

export async function getTrackingConfig(): Promise<TrackingConfig | null> {
  const identity = await signedIn();
  return identity ? fetchConfig(identity.server) : null;
}

export async function isTracking(): Promise<boolean> {
  try {
    return await locationUpdates.hasStartedLocationUpdates(LOCATION_TASK);
  } catch {
    return false;
  }
}

/**
 * Runs the updates with this interval. False when the permission is missing (running updates are then
 * left alone). A failure to start is passed on, and the remembered interval is then unchanged.
 */
export async function startTracking(
  intervalS: number = DEFAULT_INTERVAL_S,
  { interactive = false }: SyncOptions = {},
): Promise<boolean> {
  const allowed = interactive
    ? await requestTrackingPermissions()
    : (await getTrackingPermission()) === 'granted';
  if (!allowed) return false;
  const seconds = Number.isFinite(intervalS) ? Math.max(MIN_INTERVAL_S, intervalS) : DEFAULT_INTERVAL_S;
  if (await isTracking()) {
    if (runningIntervalS === seconds) return true;
    await locationUpdates.stopLocationUpdates(LOCATION_TASK).catch((error: unknown) => {
      warn('Stopping location updates before a restart failed', error);
    });
  }
  await locationUpdates.startLocationUpdates(LOCATION_TASK, updateSettings(seconds));
  runningIntervalS = seconds;
  return true;
}

export async function stopTracking(): Promise<void> {
  try {
    if (await locationUpdates.hasStartedLocationUpdates(LOCATION_TASK)) {
      await locationUpdates.stopLocationUpdates(LOCATION_TASK);
    }
    runningIntervalS = null;
  } catch (error) {
    warn('Stopping location updates failed', error);
  }
}

/** Whether the sign-in the work began in is still the one in use. */
function stillCurrentOrUnpublished(identity: Identity, epoch: number): boolean {
  return sessionEpoch() === epoch ? stillCurrent(identity, epoch) || !sessionPublished() : false;
}

/**
 * Fetches and stores the config, then starts (and posts the waiting queue) or stops accordingly.
 * Null without a server address or when the fetch fails; running updates then go on.
 */
export async function syncTracking({
  interactive = false,
}: SyncOptions = {}): Promise<TrackingConfig | null> {
  const identity = await signedIn();
  if (!identity) return null;
  const epoch = sessionEpoch();
  const config = await fetchConfig(identity.server);
  if (!config) return null;
  // An answer that arrives after a sign-out (or another sign-in) starts nothing.
  if (!stillCurrentOrUnpublished(identity, epoch)) return null;
  if (config.enabled) {
    await startTracking(config.interval_s, { interactive });
    await flush();
  } else {
    await stopTracking();
  }
  return config;
}
