// The order detail's data rules: what the screen shows (server answer, cached answer or a copy built
// from the cached orders list) and which order the body keeps holding when newer data arrives.
import { readOrderDetail, readOrdersAnswer, type ClientDetails, type OrderItem } from '../api/records';
import { detailTexts } from './texts';

export type DetailData = {
  item: OrderItem;
  client: ClientDetails;
  /** The answer's order carried a `checklist` field at all (an empty list counts). */
  hasChecklist: boolean;
  /** Built from an order summary of the cached orders list, not from a detail answer. */
  fromSummary: boolean;
};

/** What the "Con contrato" row shows: "Sí" for a contract, nothing otherwise (the label alone). */
export function contractText(hasContract: boolean | null): string | null {
  return hasContract === true ? detailTexts.contractYes : null;
}

/** The cache entry name of an order's detail answer. */
export function detailCacheName(id: number): string {
  return `orderDetail:${id}`;
}

function firstItem(raw: unknown): unknown {
  if (raw === null || typeof raw !== 'object') return undefined;
  const items = (raw as { item?: unknown }).item;
  return Array.isArray(items) ? items[0] : undefined;
}

function carriesChecklist(rawItem: unknown): boolean {
  if (rawItem === null || typeof rawItem !== 'object') return false;
  const value = (rawItem as { checklist?: unknown }).checklist;
  return value !== undefined && value !== null && value !== false;
}

/** A detail answer (from the server or its cached copy); null when it holds no readable order. */
export function readDetailData(raw: unknown): DetailData | null {
  const detail = readOrderDetail(raw);
  if (!detail) return null;
  return {
    item: detail.item,
    client: detail.client,
    hasChecklist: carriesChecklist(firstItem(raw)),
    fromSummary: false,
  };
}

/**
 * The local copy built from the cached orders list: the order summary as the order, the client's
 * display name as the only client field. Null when the list does not hold the order.
 */
export function localCopyFromOrders(rawOrders: unknown, id: number): DetailData | null {
  const summary = readOrdersAnswer(rawOrders).items.find((o) => o.id === id);
  if (!summary) return null;
  return {
    item: {
      ...summary,
      has_contract: null,
      location_id: { id: null, name: '' },
      attachment_ids: [],
      satisfaction_rating: null,
      satisfaction_comment: '',
      description: '',
      received_name: '',
      checklist: [],
    },
    client: { name: summary.partner_id.name, street: '', phone: '' },
    hasChecklist: false,
    fromSummary: true,
  };
}

/**
 * Whether newer data replaces the order the body holds: when none is held; when the held order has no
 * checklist and the new one has one; and when the held order is only a copy of the list's summary and
 * a real detail arrives (an order without checklist lines would otherwise leave the summary copy,
 * without description, receiver or photos, in place for good). Otherwise the held order stays, so
 * what the technician is filling in never changes under them.
 */
export function replacesHeldOrder(held: DetailData | null, incoming: DetailData): boolean {
  if (held === null) return true;
  if (!held.hasChecklist && incoming.hasChecklist) return true;
  return held.fromSummary && !incoming.fromSummary;
}

export type OrderHeading = { title: string; subtitle: string | null };

// A code as orders are numbered: one word with a digit in it ("OT-0104", "MNT/2024/0042", "#17").
const LEADING_CODE = /^([A-Za-z0-9#][\w#./-]*\d[\w#./-]*)[\s:–-]+(\S.*)$/u;

/**
 * The order screen's header: the order's code as title and the rest of its name as subtitle, as
 * names like "OT-0104 Mantención preventiva caldera" carry both. A name without a leading code is
 * the title alone; an order without a name is named by its number.
 */
export function orderHeading(id: number, name: string): OrderHeading {
  const trimmed = name.trim();
  if (trimmed === '') return { title: `${detailTexts.orderNumber}${id}`, subtitle: null };
  const m = LEADING_CODE.exec(trimmed);
  if (m) return { title: m[1], subtitle: m[2].trim() };
  return { title: trimmed, subtitle: null };
}
