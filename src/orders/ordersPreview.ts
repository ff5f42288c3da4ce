// The first screenful of the orders list, kept beside the cached list so that the list can draw its
// first cards without reading and parsing every cached order. It holds the server's own records
// (read by the same reader as the whole answer) already in the list's first order, newest first.
import { readOrderSummary, type OrderSummary } from '../api/records';
import { firstByDate, INITIAL_SORT, type SortState } from './orderSort';

/** Orders in a preview: the list's first batch and the next, more than a tall screen shows. */
export const PREVIEW_ORDERS = 20;
// Raised whenever the records kept or the order rule change, so an older preview is passed over.
const PREVIEW_FORMAT = 1;
const PREVIEW_ORDER = INITIAL_SORT.newestFirst ? 'date-newest' : 'date-oldest';

export type OrdersPreview = { format: number; order: string; items: unknown[] };

/** The preview of an orders answer: its first `PREVIEW_ORDERS` readable records, newest first. */
export function ordersPreview(raw: unknown): OrdersPreview {
  const items = raw !== null && typeof raw === 'object' ? (raw as { items?: unknown }).items : undefined;
  const kept: unknown[] = [];
  const summaries: OrderSummary[] = [];
  for (const item of Array.isArray(items) ? items : []) {
    const summary = readOrderSummary(item);
    if (summary === null) continue; // dropped by the list's reader too
    kept.push(item);
    summaries.push(summary);
  }
  const first = firstByDate(summaries, INITIAL_SORT.newestFirst, PREVIEW_ORDERS);
  return { format: PREVIEW_FORMAT, order: PREVIEW_ORDER, items: first.map((i) => kept[i]) };
}

/** A stored preview as an orders answer to draw, or null when it is missing or of another kind. */
export function readOrdersPreview(value: unknown): { items: unknown[] } | null {
  if (value === null || typeof value !== 'object') return null;
  const { format, order, items } = value as Partial<OrdersPreview>;
  if (format !== PREVIEW_FORMAT || order !== PREVIEW_ORDER || !Array.isArray(items)) return null;
  return { items };
}

/** Whether the list in this state starts with what a preview holds (the first order, newest first). */
export function previewFits(sort: SortState): boolean {
  const byDistance = sort.proximity && sort.position !== null;
  return !byDistance && sort.newestFirst === INITIAL_SORT.newestFirst;
}
