// Where the map point picker looks before (or without) the phone's own position: the record's kept
// position, else the phone's last known one, else the middle of the technician's orders. Never the
// middle of the ocean, where one tap would save a meaningless point.
import { readOrdersAnswer } from '../api/records';
import { readLastKnownPosition } from '../platform/location';
import type { LatLng, Region } from '../platform/mapView.types';
import { cacheGet, ORDERS_CACHE_KEY } from '../storage/cache';
import { PICKER_LATITUDE_DELTA, PICKER_LONGITUDE_DELTA } from './pickerRegion';

/** A kept position, as lists carry them; a coordinate of 0 or none counts as no position. */
export type KeptPosition = { latitude: number | null; longitude: number | null };

export function locatedPoint(p: KeptPosition | null | undefined): LatLng | null {
  if (!p) return null;
  const { latitude, longitude } = p;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || latitude === 0 || longitude === 0)
    return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude };
}

export function regionAround({ latitude, longitude }: LatLng): Region {
  return {
    latitude,
    longitude,
    latitudeDelta: PICKER_LATITUDE_DELTA,
    longitudeDelta: PICKER_LONGITUDE_DELTA,
  };
}

/** The region that holds every located point with a margin (at least the picker's usual spans); null for none. */
export function regionAroundAll(points: readonly KeptPosition[]): Region | null {
  const located = points.map(locatedPoint).filter((p): p is LatLng => p !== null);
  if (located.length === 0) return null;
  const lats = located.map((p) => p.latitude);
  const lons = located.map((p) => p.longitude);
  const [south, north] = [Math.min(...lats), Math.max(...lats)];
  const [west, east] = [Math.min(...lons), Math.max(...lons)];
  return {
    latitude: (south + north) / 2,
    longitude: (west + east) / 2,
    latitudeDelta: Math.max(PICKER_LATITUDE_DELTA, (north - south) * 1.2),
    longitudeDelta: Math.max(PICKER_LONGITUDE_DELTA, (east - west) * 1.2),
  };
}

export type StartSources = {
  lastKnown: () => Promise<LatLng | null>;
  orderPositions: () => Promise<readonly KeptPosition[]>;
};

async function ordersFromCache(): Promise<readonly KeptPosition[]> {
  return readOrdersAnswer(await cacheGet(ORDERS_CACHE_KEY)).items;
}

async function lastKnownPoint(): Promise<LatLng | null> {
  const position = await readLastKnownPosition();
  return position ? locatedPoint(position.coords) : null;
}

const SOURCES: StartSources = { lastKnown: lastKnownPoint, orderPositions: ordersFromCache };

/** The first region of the three that is known; null when none is. Never fails. */
export async function startRegion(
  kept: KeptPosition | null | undefined,
  sources: StartSources = SOURCES,
): Promise<Region | null> {
  const own = locatedPoint(kept);
  if (own) return regionAround(own);
  try {
    const last = await sources.lastKnown();
    if (last) return regionAround(last);
  } catch {
    // An unreadable last position leaves the orders to try.
  }
  try {
    return regionAroundAll(await sources.orderPositions());
  } catch {
    return null;
  }
}
