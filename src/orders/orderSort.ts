// The orders list's two orders (by request date, by distance from the phone) and its sort bar.
// Pure: works on copies and never changes the answer it is given. The distance rule is handed in
// (the screen gives geo's haversineKm), so this module loads without any device module.
import { listTexts } from './texts';

/** The fields of an order summary that the sorting reads. */
export type SortableOrder = {
  id: number;
  request_date?: string | null;
  latitude?: number | null;
  longitude?: number | null;
};

export type Position = { latitude: number; longitude: number };

/** Kilometres between two points given as lat1, lon1, lat2, lon2; null when either has no position. */
export type DistanceKm = (
  lat1: number | null | undefined,
  lon1: number | null | undefined,
  lat2: number | null | undefined,
  lon2: number | null | undefined,
) => number | null;

export type SortState = {
  /** Proximity order switched on (it only applies while `position` is known too). */
  proximity: boolean;
  /** The phone's position, read when proximity order was last switched on. */
  position: Position | null;
  newestFirst: boolean;
  nearestFirst: boolean;
};

export const INITIAL_SORT: SortState = { proximity: false, position: null, newestFirst: true, nearestFirst: true };

/** An order as the list shows it: in proximity order a copy that carries its distance. */
export type Listed<T> = T & { distanceKm?: number | null };

function dateText(order: SortableOrder): string {
  return typeof order.request_date === 'string' ? order.request_date : '';
}

/** Date order: the date texts compared as text, equal dates by id; both in the chosen direction. */
export function sortByDate<T extends SortableOrder>(items: readonly T[], newestFirst: boolean): T[] {
  const sign = newestFirst ? -1 : 1;
  // The position breaks the last ties, so the result never depends on the engine's sort.
  const keyed = items.map((order, index) => ({ order, index, date: dateText(order) }));
  keyed.sort((a, b) => {
    if (a.date !== b.date) return (a.date < b.date ? -1 : 1) * sign;
    if (a.order.id !== b.order.id) return (a.order.id < b.order.id ? -1 : 1) * sign;
    return a.index - b.index;
  });
  return keyed.map((k) => k.order);
}

/**
 * Proximity order: each order copied with its distance from `from`; orders without a distance
 * after all others, in both directions and in the server's order; equal distances keep the server's order.
 */
export function sortByProximity<T extends SortableOrder>(
  items: readonly T[],
  from: Position,
  nearestFirst: boolean,
  distanceKm: DistanceKm,
): Listed<T>[] {
  const sign = nearestFirst ? 1 : -1;
  const keyed = items.map((order, index) => ({
    index,
    listed: {
      ...order,
      distanceKm: distanceKm(from.latitude, from.longitude, order.latitude, order.longitude),
    } as Listed<T>,
  }));
  keyed.sort((a, b) => {
    const da = a.listed.distanceKm ?? null;
    const db = b.listed.distanceKm ?? null;
    if (da === null || db === null) {
      if (da !== db) return da === null ? 1 : -1;
      return a.index - b.index;
    }
    if (da !== db) return (da - db) * sign;
    return a.index - b.index;
  });
  return keyed.map((k) => k.listed);
}

/** The list in the current order; a missing list is empty. */
export function sortOrders<T extends SortableOrder>(
  items: readonly T[] | null | undefined,
  state: SortState,
  distanceKm: DistanceKm,
): Listed<T>[] {
  const list = items ?? [];
  if (state.proximity && state.position) return sortByProximity(list, state.position, state.nearestFirst, distanceKm);
  return sortByDate(list, state.newestFirst);
}

export type SortButton = { label: string; filled: boolean };

/** Labels of the two sort buttons: the active one filled and carrying its direction arrow. */
export function sortButtons(state: SortState): { date: SortButton; near: SortButton } {
  const texts = listTexts;
  const arrow = (down: boolean) => (down ? texts.arrowDown : texts.arrowUp);
  if (state.proximity) {
    return {
      date: { label: texts.sortDate, filled: false },
      near: { label: `${texts.sortNear} ${arrow(state.nearestFirst)}`, filled: true },
    };
  }
  return {
    date: { label: `${texts.sortDate} ${arrow(state.newestFirst)}`, filled: true },
    near: { label: texts.sortNear, filled: false },
  };
}

/** "Fecha": in date order turns the direction round; in proximity order goes back to date order. */
export function pressDate(state: SortState): SortState {
  return state.proximity ? { ...state, proximity: false } : { ...state, newestFirst: !state.newestFirst };
}

/** Proximity order switched on from a freshly read position; the last distance direction resumes. */
export function proximityOn(state: SortState, position: Position): SortState {
  return { ...state, proximity: true, position };
}

/** "Cercanía" while in proximity order: turns the distance direction round. */
export function toggleNearest(state: SortState): SortState {
  return { ...state, nearestFirst: !state.nearestFirst };
}
