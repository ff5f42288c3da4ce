// Route of the day: which of today's orders are stops, in which order to drive to them, and the
// map region that shows them all.
import type { OrderSummary } from '../api/records';
import { haversineKm } from '../geo/geo';

export type Position = { latitude: number; longitude: number };
export type Region = { latitude: number; longitude: number; latitudeDelta: number; longitudeDelta: number };

const pad = (n: number) => String(n).padStart(2, '0');

export function todayStr(now: Date = new Date()): string {
  return `${String(now.getFullYear()).padStart(4, '0')}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

const located = (v: number | null | undefined): v is number => typeof v === 'number' && v !== 0;

// Due by today (plain text comparison, so "YYYY-MM-DD hh:mm" of today sorts after today) and located.
export function routeStops(items: readonly OrderSummary[], today: string): OrderSummary[] {
  return items.filter(
    (o) => located(o.latitude) && located(o.longitude) && (!o.request_date || !(o.request_date > today)),
  );
}

// Nearest neighbour from the phone: each next stop is the closest one not yet taken. Ties go to
// the earlier stop; a null distance never beats a real one.
export function orderByProximity(stops: readonly OrderSummary[], position: Position | null): OrderSummary[] {
  if (!position) return [...stops];
  const remaining = [...stops];
  const result: OrderSummary[] = [];
  let ref: { latitude: number | null; longitude: number | null } = position;
  while (remaining.length > 0) {
    let bestIndex = 0;
    let bestDistance = Infinity;
    remaining.forEach((stop, index) => {
      const d = haversineKm(ref.latitude, ref.longitude, stop.latitude, stop.longitude);
      if (d !== null && d < bestDistance) {
        bestDistance = d;
        bestIndex = index;
      }
    });
    const [best] = remaining.splice(bestIndex, 1);
    result.push(best);
    ref = { latitude: best.latitude, longitude: best.longitude };
  }
  return result;
}

export function stopLabel(order: OrderSummary): string {
  return order.partner_id.name ? order.partner_id.name : order.name;
}

export function routeRegion(stops: readonly OrderSummary[]): Region | null {
  if (stops.length === 0) return null;
  const lats = stops.map((s) => s.latitude as number);
  const lons = stops.map((s) => s.longitude as number);
  const minLat = Math.min(...lats);
  const maxLat = Math.max(...lats);
  const minLon = Math.min(...lons);
  const maxLon = Math.max(...lons);
  return {
    latitude: (minLat + maxLat) / 2,
    longitude: (minLon + maxLon) / 2,
    latitudeDelta: Math.max(0.02, (maxLat - minLat) * 1.6),
    longitudeDelta: Math.max(0.02, (maxLon - minLon) * 1.6),
  };
}
