// The orders list's two orders (by request date, by distance from the phone) and its sort bar.
// Pure: works on copies and never changes the answer it is given. The distance rule is handed in
// (the screen gives geo's haversineKm), so this module loads without any device module.
import { readInSlices, sortInSlices } from '../storage/slicedJson';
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

export const INITIAL_SORT: SortState = {
  proximity: false,
  position: null,
  newestFirst: true,
  nearestFirst: true,
};

/**
 * One row of the sorted list: the order as received (never copied) and, in proximity order, its
 * distance from the phone. Wrapping is much cheaper than copying every order to add a field.
 */
export type ListEntry<T> = { order: T; distanceKm: number | null };

function dateText(order: SortableOrder): string {
  return typeof order.request_date === 'string' ? order.request_date : '';
}

// Date order over positions in `items`: the date texts compared as text, equal dates by id, both in
// the chosen direction; the position breaks the last ties, so the result never depends on the
// engine's sort and any two positions compare unequal.
function dateOrder(items: readonly SortableOrder[], newestFirst: boolean): (a: number, b: number) => number {
  const sign = newestFirst ? -1 : 1;
  const dates = items.map(dateText);
  return (a, b) => {
    if (dates[a] !== dates[b]) return (dates[a] < dates[b] ? -1 : 1) * sign;
    const ia = items[a].id;
    const ib = items[b].id;
    if (ia !== ib) return (ia < ib ? -1 : 1) * sign;
    return a - b;
  };
}

/** Date order: the date texts compared as text, equal dates by id; both in the chosen direction. */
export function sortByDate<T extends SortableOrder>(
  items: readonly T[],
  newestFirst: boolean,
): ListEntry<T>[] {
  const order = items.map((_, i) => i);
  order.sort(dateOrder(items, newestFirst));
  return order.map((i) => ({ order: items[i], distanceKm: null }));
}

/**
 * Positions of the first `count` orders of the date order, in that order: the same as the start of
 * `sortByDate`, found in one pass without sorting the whole list.
 */
export function firstByDate(items: readonly SortableOrder[], newestFirst: boolean, count: number): number[] {
  const before = dateOrder(items, newestFirst);
  const first: number[] = [];
  if (count <= 0) return first;
  for (let i = 0; i < items.length; i++) {
    if (first.length === count && before(i, first[count - 1]) > 0) continue;
    let at = first.length;
    while (at > 0 && before(i, first[at - 1]) < 0) at -= 1;
    first.splice(at, 0, i);
    if (first.length > count) first.pop();
  }
  return first;
}

/**
 * Proximity order: each order with its distance from `from`; orders without a distance after all
 * others, in both directions and in the server's order; equal distances keep the server's order.
 */
export function sortByProximity<T extends SortableOrder>(
  items: readonly T[],
  from: Position,
  nearestFirst: boolean,
  distanceKm: DistanceKm,
): ListEntry<T>[] {
  const sign = nearestFirst ? 1 : -1;
  const entries: ListEntry<T>[] = items.map((order) => ({
    order,
    distanceKm: distanceKm(from.latitude, from.longitude, order.latitude, order.longitude),
  }));
  const located: number[] = [];
  const unlocated: number[] = [];
  entries.forEach((entry, i) => (entry.distanceKm === null ? unlocated : located).push(i));
  located.sort((a, b) => {
    const da = entries[a].distanceKm as number;
    const db = entries[b].distanceKm as number;
    return da !== db ? (da - db) * sign : a - b;
  });
  return [...located, ...unlocated].map((i) => entries[i]);
}

/**
 * `sortOrders`, a slice at a time: the same list, with the thread given back now and then, for a
 * long list sorted while the screen is in use.
 */
export async function sortOrdersInSlices<T extends SortableOrder>(
  items: readonly T[],
  state: SortState,
  distanceKm: DistanceKm,
): Promise<ListEntry<T>[]> {
  const from = state.proximity ? state.position : null;
  if (from) {
    const sign = state.nearestFirst ? 1 : -1;
    const entries = await readInSlices(items, (order) => ({
      order,
      distanceKm: distanceKm(from.latitude, from.longitude, order.latitude, order.longitude),
    }));
    const located: number[] = [];
    const unlocated: number[] = [];
    entries.forEach((entry, i) => (entry.distanceKm === null ? unlocated : located).push(i));
    const near = await sortInSlices(located, (a, b) => {
      const da = entries[a].distanceKm as number;
      const db = entries[b].distanceKm as number;
      return da !== db ? (da - db) * sign : a - b;
    });
    return [...near, ...unlocated].map((i) => entries[i]);
  }
  const order = await sortInSlices(
    items.map((_, i) => i),
    dateOrder(items, state.newestFirst),
  );
  return order.map((i) => ({ order: items[i], distanceKm: null }));
}

/** The list in the current order; a missing list is empty. */
export function sortOrders<T extends SortableOrder>(
  items: readonly T[] | null | undefined,
  state: SortState,
  distanceKm: DistanceKm,
): ListEntry<T>[] {
  const list = items ?? [];
  if (state.proximity && state.position)
    return sortByProximity(list, state.position, state.nearestFirst, distanceKm);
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
