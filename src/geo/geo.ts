// Distances between positions, the phone's current position, and handing a point to a maps app.
import { openDestination } from '../platform/mapsHandoff';
import { readCurrentPosition, requestForegroundPermission, type Position } from '../platform/location';
import { geoTexts } from './texts';

const EARTH_DIAMETER_KM = 12742;

type Coordinate = number | null | undefined;

function isPosition(value: Coordinate): value is number {
  // The server writes 0 for a position never set; a zero coordinate is no position.
  return typeof value === 'number' && Number.isFinite(value) && value !== 0;
}

const radians = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in km, unrounded; null when any coordinate is missing or 0. */
export function haversineKm(
  lat1: Coordinate,
  lon1: Coordinate,
  lat2: Coordinate,
  lon2: Coordinate,
): number | null {
  if (!isPosition(lat1) || !isPosition(lon1) || !isPosition(lat2) || !isPosition(lon2)) return null;
  const dLat = radians(lat2 - lat1);
  const dLon = radians(lon2 - lon1);
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(radians(lat1)) * Math.cos(radians(lat2)) * Math.sin(dLon / 2) ** 2;
  return EARTH_DIAMETER_KM * Math.asin(Math.sqrt(a));
}

/**
 * The shortest decimal text that reads back as the same number, never in exponent form (a maps
 * app reads "1e-7" as garbage): 4.25 -> "4.25", -3.5 -> "-3.5", 10 -> "10".
 */
export function coordinateText(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, lead, rest = '', expText] = match;
  const digits = lead + rest;
  const exp = Number(expText);
  if (exp < 0) return `${sign}0.${'0'.repeat(-exp - 1)}${digits}`;
  return sign + digits.padEnd(exp + 1, '0');
}

/** "{lat},{lon}" in shortest form, or null for a point without position. */
export function destinationText(latitude: Coordinate, longitude: Coordinate): string | null {
  if (!isPosition(latitude) || !isPosition(longitude)) return null;
  return `${coordinateText(latitude)},${coordinateText(longitude)}`;
}

export type MapPoint = { latitude?: Coordinate; longitude?: Coordinate; label?: string | null };

/**
 * Hands the point to the maps app with navigation requested. The label is not handed on. A point
 * without position (the lists offer the button for every record) opens nothing. Resolves to whether
 * anything was opened; never fails.
 */
export async function openMap({ latitude, longitude }: MapPoint): Promise<boolean> {
  const destination = destinationText(latitude, longitude);
  if (destination === null) return false;
  return openDestination(destination);
}

/** The phone's position after the while-in-use permission; fails when it is refused. */
export async function getCurrentLocation(): Promise<Position> {
  const answer = await requestForegroundPermission();
  if (answer !== 'granted') throw new Error(geoTexts.permissionDenied);
  return readCurrentPosition();
}
