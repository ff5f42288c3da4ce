// Readers that turn the maintenance server's JSON (or a stored copy of it) into typed records.
// They never throw: whatever arrives, missing or ill-typed fields take their defaults. The server
// writes `false` for an empty text or link field, which reads as empty here.
//
// Ids are JSON integers only; a record whose own id is missing or not an integer (text included) is
// dropped by the list readers, since nothing in the app can open, save or position it.

export type RefPair = { id: number | null; name: string };

export type MaintenanceType = 'preventive' | 'corrective';

export type OrderSummary = {
  id: number;
  name: string;
  /** YYYY-MM-DD, or empty. */
  request_date: string;
  stage_id: RefPair;
  /** 0 when missing; 2 or more is high priority. */
  priority: number;
  checklist_bad_count: number;
  maintenance_type: MaintenanceType | null;
  partner_id: RefPair;
  user_id: RefPair;
  /** Null when missing or 0 (no position). */
  latitude: number | null;
  longitude: number | null;
};

export type OrdersAnswer = { items: OrderSummary[] };

export type ChecklistKind = 'status' | 'number' | 'text';

export type ChecklistLine = {
  code: string;
  name: string;
  uom_label: string;
  /** "{name} ({uom_label})", or the name alone without a unit. */
  label: string;
  section: string;
  sequence: number;
  type: ChecklistKind;
  /**
   * A "status" line: "g" or "b", "g" when nothing was recorded, or another recorded value as received.
   * Other kinds: the value as text, empty when nothing was recorded.
   */
  value: string;
  required: boolean;
  /** A "number" line with `has_min` or `has_max` set: what is typed must be a number. */
  bounded: boolean;
  /** The bounds of a "number" line, null when none applies or the server's bound is not a number. */
  min: number | null;
  max: number | null;
};

export type OrderItem = OrderSummary & {
  has_contract: boolean | null;
  location_id: RefPair;
  attachment_ids: number[];
  /** "1" to "5", or null when no rating was saved. */
  satisfaction_rating: string | null;
  satisfaction_comment: string;
  description: string;
  received_name: string;
  /** Lines with a code, in ascending `sequence` (ties keep the server's order). */
  checklist: ChecklistLine[];
};

export type ClientDetails = { name: string; street: string; phone: string };

export type OrderDetail = { item: OrderItem; client: ClientDetails };

export type Client = {
  id: number;
  name: string;
  phone: string;
  city: string;
  street: string;
  partner_latitude: number | null;
  partner_longitude: number | null;
};

export type ClientsAnswer = { items: Client[] };

export type LocationRecord = {
  id: number;
  model: string;
  name: string;
  partner: string;
  latitude: number | null;
  longitude: number | null;
};

export type EquipmentOrder = {
  id: number;
  name: string;
  maintenance_type: MaintenanceType | null;
  mine: boolean;
  partner: string;
};

export type EquipmentLookup = {
  /** Empty when the answer names no equipment. */
  equipmentName: string;
  /** The open orders: `orders` when given as an array (even empty), else the one `request_id`, else none. */
  orders: EquipmentOrder[];
};

export type ScheduleWindow = { weekday: number; start: number; end: number };

export type TrackingConfig = {
  enabled: boolean;
  interval_s: number;
  active_now: boolean;
  weekdays: number[];
  /** Decimal hours as sent; null when missing. The window rule reads a missing start as 0 and end as 24. */
  start: number | null;
  end: number | null;
  /** When not null it alone decides the working window (an empty list means no working time). */
  schedule: ScheduleWindow[] | null;
};

export type LoginResult = { token: string; uid: number };

export type UploadAnswer = { result: number[] };

export type PositionAnswer = { stopTracking: boolean };

export const DEFAULT_INTERVAL_S = 180;
/** The shortest interval positions are reported with, whatever the server asks: a shorter one
 * would drain the battery and flood the server with posts. */
export const MIN_INTERVAL_S = 10;

// ---------------------------------------------------------------------------------------------
// Field readers.

type Fields = Record<string, unknown>;

function asObject(raw: unknown): Fields | null {
  return raw !== null && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Fields) : null;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function finite(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function id(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

function flag(value: unknown): boolean {
  return value === true;
}

/** A coordinate; 0 counts as no position. */
function coordinate(value: unknown): number | null {
  const n = finite(value);
  return n === null || n === 0 ? null : n;
}

/** A number, or text holding one (the server sends some numbers as text). */
function numeric(value: unknown): number | null {
  if (typeof value === 'string' && value.trim() !== '') return finite(Number(value));
  return finite(value);
}

function maintenanceType(value: unknown): MaintenanceType | null {
  return value === 'preventive' || value === 'corrective' ? value : null;
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function compact<T>(values: (T | null)[]): T[] {
  return values.filter((v): v is T => v !== null);
}

/** `[id, name]`; anything that is not an array is an empty link, whose id is `emptyId`. */
export function readRefPair(raw: unknown, emptyId: number | null = null): RefPair {
  if (!Array.isArray(raw)) return { id: emptyId, name: '' };
  return { id: id(raw[0]) ?? emptyId, name: text(raw[1]) };
}

// ---------------------------------------------------------------------------------------------
// Orders.

function summaryFields(o: Fields, orderId: number): OrderSummary {
  return {
    id: orderId,
    name: text(o.name),
    request_date: text(o.request_date),
    stage_id: readRefPair(o.stage_id, 0),
    priority: numeric(o.priority) ?? 0,
    checklist_bad_count: finite(o.checklist_bad_count) ?? 0,
    maintenance_type: maintenanceType(o.maintenance_type),
    partner_id: readRefPair(o.partner_id, 0),
    user_id: readRefPair(o.user_id, 0),
    latitude: coordinate(o.latitude),
    longitude: coordinate(o.longitude),
  };
}

/** One element of `items`; null when it is not an object with an integer id. */
export function readOrderSummary(raw: unknown): OrderSummary | null {
  const o = asObject(raw);
  const orderId = o && id(o.id);
  return o && orderId !== null ? summaryFields(o, orderId) : null;
}

export function readOrdersAnswer(raw: unknown): OrdersAnswer {
  return { items: compact(list(asObject(raw)?.items).map(readOrderSummary)) };
}

export function isHighPriority(order: Pick<OrderSummary, 'priority'>): boolean {
  return order.priority >= 2;
}

function checklistKind(value: unknown): ChecklistKind {
  return value === 'status' || value === 'number' ? value : 'text';
}

function lineValue(kind: ChecklistKind, value: unknown): string {
  let recorded = '';
  if (typeof value === 'string') recorded = value;
  else if (typeof value === 'number' && Number.isFinite(value)) recorded = String(value);
  else if (value === true) recorded = 'true';
  // An unanswered status line starts as good; any other recorded value is kept as the server wrote
  // it, so it is sent back unchanged unless the technician picks one of the two answers.
  if (kind === 'status') return recorded === '' || value === 0 ? 'g' : recorded;
  return recorded;
}

/** One checklist line; null for a line without a code, which is neither shown nor sent. */
export function readChecklistLine(raw: unknown): ChecklistLine | null {
  const o = asObject(raw);
  const code = o ? text(o.code) : '';
  if (!o || code === '') return null;
  const kind = checklistKind(o.type);
  const name = text(o.name);
  const uom = text(o.uom_label);
  return {
    code,
    name,
    uom_label: uom,
    label: uom ? `${name} (${uom})` : name,
    section: text(o.section),
    sequence: finite(o.sequence) ?? 0,
    type: kind,
    value: lineValue(kind, o.value),
    required: flag(o.required),
    bounded: kind === 'number' && (flag(o.has_min) || flag(o.has_max)),
    min: kind === 'number' && flag(o.has_min) ? finite(o.min_value) : null,
    max: kind === 'number' && flag(o.has_max) ? finite(o.max_value) : null,
  };
}

function rating(value: unknown): string | null {
  const n = numeric(value);
  return n !== null && Number.isInteger(n) && n >= 1 && n <= 5 ? String(n) : null;
}

/**
 * The order item (element 0 of the detail's `item`). Also reads an order summary, for the detail shown
 * from the cached orders list: the item fields a summary lacks take their defaults.
 */
export function readOrderItem(raw: unknown): OrderItem | null {
  const o = asObject(raw);
  const orderId = o && id(o.id);
  if (!o || orderId === null) return null;
  const lines = compact(list(o.checklist).map(readChecklistLine))
    .map((line, index) => ({ line, index }))
    .sort((a, b) => a.line.sequence - b.line.sequence || a.index - b.index)
    .map(({ line }) => line);
  return {
    ...summaryFields(o, orderId),
    has_contract: typeof o.has_contract === 'boolean' ? o.has_contract : null,
    location_id: readRefPair(o.location_id, null),
    attachment_ids: compact(list(o.attachment_ids).map(id)),
    satisfaction_rating: rating(o.satisfaction_rating),
    satisfaction_comment: text(o.satisfaction_comment),
    description: text(o.description),
    received_name: text(o.received_name),
    checklist: lines,
  };
}

export function readClientDetails(raw: unknown): ClientDetails {
  const o = asObject(raw) ?? {};
  return { name: text(o.name), street: text(o.street), phone: text(o.phone) };
}

/** The detail answer; null when it holds no order item with an id. */
export function readOrderDetail(raw: unknown): OrderDetail | null {
  const o = asObject(raw);
  const item = readOrderItem(list(o?.item)[0]);
  if (!item) return null;
  return { item, client: readClientDetails(list(o?.partner_id)[0]) };
}

// ---------------------------------------------------------------------------------------------
// Clients and locations.

export function readClient(raw: unknown): Client | null {
  const o = asObject(raw);
  const clientId = o && id(o.id);
  if (!o || clientId === null) return null;
  return {
    id: clientId,
    name: text(o.name),
    phone: text(o.phone),
    city: text(o.city),
    street: text(o.street),
    partner_latitude: coordinate(o.partner_latitude),
    partner_longitude: coordinate(o.partner_longitude),
  };
}

export function readClientsAnswer(raw: unknown): ClientsAnswer {
  return { items: compact(list(asObject(raw)?.items).map(readClient)) };
}

/**
 * A model name of the server's own shape: lower-case words of letters, digits and underscores joined
 * by single dots ("maintenance.location", "stock.location", "x_site"). The model becomes a segment of
 * the position path, so nothing else is taken for one: no slash, no "..", no blank, no escape.
 */
export function isModelName(value: string): boolean {
  return value.length <= 128 && /^[a-z][a-z0-9_]*(\.[a-z0-9_]+)*$/.test(value);
}

/** A location record; null without an integer id or a model name, which together identify it. */
export function readLocation(raw: unknown): LocationRecord | null {
  const o = asObject(raw);
  const locationId = o && id(o.id);
  const model = o ? text(o.model) : '';
  if (!o || locationId === null || !isModelName(model)) return null;
  return {
    id: locationId,
    model,
    name: text(o.name),
    partner: text(o.partner),
    latitude: coordinate(o.latitude),
    longitude: coordinate(o.longitude),
  };
}

export function readLocations(raw: unknown): LocationRecord[] {
  return compact(list(raw).map(readLocation));
}

// ---------------------------------------------------------------------------------------------
// Equipment, tracking, login, uploads, positions.

function readEquipmentOrder(raw: unknown): EquipmentOrder | null {
  const o = asObject(raw);
  const orderId = o && id(o.id);
  if (!o || orderId === null) return null;
  return {
    id: orderId,
    name: text(o.name),
    maintenance_type: maintenanceType(o.maintenance_type),
    mine: flag(o.mine),
    partner: text(o.partner),
  };
}

export function readEquipmentLookup(raw: unknown): EquipmentLookup {
  const o = asObject(raw) ?? {};
  const equipmentName = text(asObject(o.equipment)?.name);
  if (Array.isArray(o.orders)) return { equipmentName, orders: compact(o.orders.map(readEquipmentOrder)) };
  const requestId = id(o.request_id);
  if (requestId !== null && requestId !== 0) {
    return {
      equipmentName,
      orders: [{ id: requestId, name: '', maintenance_type: null, mine: false, partner: '' }],
    };
  }
  return { equipmentName, orders: [] };
}

function weekday(value: unknown): number | null {
  const n = id(value);
  return n !== null && n >= 0 && n <= 6 ? n : null;
}

function readWindow(raw: unknown): ScheduleWindow | null {
  const o = asObject(raw);
  const day = o && weekday(o.weekday);
  if (!o || day === null) return null;
  const start = finite(o.start);
  const end = finite(o.end);
  // An entry without both bounds never matches, so it is left out.
  if (start === null || end === null) return null;
  return { weekday: day, start, end };
}

export function readTrackingConfig(raw: unknown): TrackingConfig {
  const o = asObject(raw) ?? {};
  const interval = finite(o.interval_s);
  return {
    // Off for false, 0, empty text, null or missing; on for anything else.
    enabled: Boolean(o.enabled),
    // 0 or less would mean reporting without pause: the default interval stands in.
    interval_s: interval !== null && interval > 0 ? Math.max(MIN_INTERVAL_S, interval) : DEFAULT_INTERVAL_S,
    active_now: flag(o.active_now),
    weekdays: compact(list(o.weekdays).map(weekday)),
    start: finite(o.start),
    end: finite(o.end),
    schedule: Array.isArray(o.schedule) ? compact(o.schedule.map(readWindow)) : null,
  };
}

/** The login answer; null unless it holds a non-empty token text and an integer user id. */
export function readLoginResult(raw: unknown): LoginResult | null {
  const o = asObject(raw);
  if (!o) return null;
  const uid = id(o.uid);
  return typeof o.token === 'string' && o.token !== '' && uid !== null ? { token: o.token, uid } : null;
}

export function readUploadAnswer(raw: unknown): UploadAnswer {
  return { result: compact(list(asObject(raw)?.result).map(id)) };
}

/** Only `tracking.enabled` equal to false stops tracking; anything else changes nothing. */
export function readPositionAnswer(raw: unknown): PositionAnswer {
  return { stopTracking: asObject(asObject(raw)?.tracking)?.enabled === false };
}
