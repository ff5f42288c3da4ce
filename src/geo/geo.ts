// Distances between positions, the phone's current position, and handing a point to a maps app.
import { openDestination } from '../platform/mapsHandoff';
import { readCurrentPosition, requestForegroundPermission, type Position } from '../platform/location';
import { geoTexts } from './texts';

import { isPosition, type Coordinate } from './distance';

export { haversineKm } from './distance';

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
