// Renders the demo records the way an Odoo controller answers them: empty texts and links as
// false, links as [id, display name] pairs, selection values as text.
import type { ChecklistLine, Db, Order, Site, SiteRef } from './model';

/**
 * Turns database rows into the plain objects sent as replies, without writing to the database. An
 * order holds only ids, so one lookup step resolves them to rows, and both the summary and the
 * detail are built from its result; the detail also spreads the whole summary into itself. An id
 * that matches no row gives false in the pair instead of throwing.
 */
export type Pair = [number, string] | false;

/**
 * Exactly '' becomes false; a text of spaces passes through unchanged.
 */
const text = (v: string): string | false => (v === '' ? false : v);

/**
 * Model and id are compared together, so sites of two models may share an id number without being
 * mixed up.
 */
export function findSite(db: Db, ref: SiteRef | false): Site | undefined {
  if (!ref) return undefined;
  return db.sites.find((s) => s.model === ref.model && s.id === ref.id);
}

function pairs(db: Db, order: Order) {
  // Compares with false instead of testing truthiness, so an id of 0 would still be looked up.
  const partner = order.partnerId === false ? undefined : db.partners.find((x) => x.id === order.partnerId);
  const user = order.userId === false ? undefined : db.users.find((u) => u.id === order.userId);
  const stage = db.stages.find((s) => s.id === order.stageId);
  const equipment =
    order.equipmentId === false ? undefined : db.equipment.find((e) => e.id === order.equipmentId);
  const site = findSite(db, order.site);
  // partner is the whole row, kept for renderDetail, which needs more than the name; copy fields
  // out of this object one by one, as spreading it would leak that row into a reply.
  return {
    partner,
    stage_id: (stage ? [stage.id, stage.name] : false) as Pair,
    partner_id: (partner ? [partner.id, partner.name] : false) as Pair,
    user_id: (user ? [user.id, user.name] : false) as Pair,
    equipment_id: (equipment ? [equipment.id, equipment.name] : false) as Pair,
    location_id: (site ? [site.id, site.name] : false) as Pair,
  };
}

export function badCount(order: Order): number {
  // Of three lines with value 'b', one without a code and one of another type, the count is 1.
  return order.checklist.filter((l) => l.code && l.type === 'status' && l.value === 'b').length;
}

export function renderSummary(db: Db, order: Order) {
  const p = pairs(db, order);
  return {
    id: order.id,
    name: order.name,
    request_date: text(order.requestDate),
    schedule_date: text(order.scheduleDate),
    stage_id: p.stage_id,
    priority: order.priority,
    checklist_bad_count: badCount(order),
    maintenance_type: order.maintenanceType,
    partner_id: p.partner_id,
    user_id: p.user_id,
    equipment_id: p.equipment_id,
    location_id: p.location_id,
    latitude: order.latitude,
    longitude: order.longitude,
  };
}

export function renderLine(l: ChecklistLine, index: number) {
  // The id is the position in the checklist, counted from 1, so reordering the lines changes their
  // ids.
  return {
    id: index + 1,
    code: text(l.code),
    name: l.name,
    type: l.type,
    section: text(l.section),
    sequence: l.sequence,
    uom_label: text(l.uom),
    required: l.required,
    has_min: l.hasMin,
    min_value: l.minValue,
    has_max: l.hasMax,
    max_value: l.maxValue,
    value: l.value,
  };
}

export function renderDetail(db: Db, order: Order) {
  const p = pairs(db, order);
  const item = {
    ...renderSummary(db, order),
    has_contract: p.partner ? p.partner.hasContract : false,
    attachment_ids: [...order.attachmentIds],
    satisfaction_rating: text(order.satisfactionRating),
    satisfaction_comment: text(order.satisfactionComment),
    description: text(order.description),
    received_name: text(order.receivedName),
    has_signature: order.receivedSign !== '',
    start_date: text(order.startDate),
    end_date: text(order.endDate),
    checklist: order.checklist.map(renderLine),
  };
  // Beside item, partner_id is a list of one record or none, while inside item it stays an [id,
  // name] pair.
  const partner = p.partner
    ? [
        {
          id: p.partner.id,
          name: p.partner.name,
          street: text(p.partner.street),
          phone: text(p.partner.phone),
        },
      ]
    : [];
  return { item: [item], partner_id: partner };
}

export function renderClient(db: Db, id: number) {
  const x = db.partners.find((pp) => pp.id === id);
  if (!x) return undefined;
  return {
    id: x.id,
    name: x.name,
    phone: text(x.phone),
    email: text(x.email),
    street: text(x.street),
    city: text(x.city),
    partner_latitude: x.latitude,
    partner_longitude: x.longitude,
  };
}

export function renderLocation(db: Db, site: Site) {
  // Here a missing partner gives '' as the name, not false as in the other renderers.
  const partner = site.partnerId === false ? undefined : db.partners.find((x) => x.id === site.partnerId);
  return {
    id: site.id,
    model: site.model,
    name: site.name,
    partner: partner ? partner.name : '',
    latitude: site.latitude,
    longitude: site.longitude,
  };
}
