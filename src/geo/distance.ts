// Great-circle distances. Pure, so plain Node (the benchmarks) can load it without device modules.

const EARTH_DIAMETER_KM = 12742;

export type Coordinate = number | null | undefined;

export function isPosition(value: Coordinate): value is number {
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
