// The order card's rules, free of rendering: colours, badges, pills, the meta texts and the
// redraw rule that keeps long lists from redrawing cards whose data did not change.
import { isHighPriority, type MaintenanceType, type OrderSummary, type RefPair } from '../api/records';
import type { IconName } from '../ui/Icon';
import { PRIMARY, TONES, VIOLET } from '../ui/theme';
import { cardTexts } from './texts';

/** What a card is drawn from: the order summary plus what the list adds. */
export type CardInputs = OrderSummary & {
  /** Distance from the phone, given in proximity order only. */
  distanceKm?: number | null;
  inProgress?: boolean;
  pendingSync?: boolean;
};

export type Colours = { background: string; color: string };

const STAGE_RULES: readonly { words: readonly string[]; colours: Colours }[] = [
  { words: ['progres'], colours: { background: TONES.blue[100], color: TONES.blue[700] } },
  { words: ['repar', 'hecho', 'done'], colours: { background: TONES.green[100], color: TONES.green[700] } },
  { words: ['cancel'], colours: { background: TONES.grey[100], color: TONES.grey[500] } },
];
const STAGE_OTHER: Colours = { background: VIOLET[100], color: VIOLET[700] };

/** Colours of a stage badge by the stage's display name; the first matching rule wins. */
export function stageColors(name: string | null | undefined): Colours {
  const lower = (name ?? '').toLowerCase();
  const rule = STAGE_RULES.find((r) => r.words.some((w) => lower.includes(w)));
  return rule ? rule.colours : STAGE_OTHER;
}

export type TypeBadge = Colours & { label: string };

export const TYPE_BADGES: Readonly<Record<MaintenanceType, TypeBadge>> = {
  preventive: { label: cardTexts.preventive, background: TONES.blue[100], color: TONES.blue[700] },
  corrective: { label: cardTexts.corrective, background: TONES.orange[100], color: TONES.orange[700] },
};

/** The type badge of a maintenance type; none for an order without a known type. */
export function typeBadge(type: MaintenanceType | null): TypeBadge | null {
  return type === null ? null : TYPE_BADGES[type];
}

/** The assignee's name when the order is assigned to somebody other than the signed-in user, else null. */
export function assigneeName(user: RefPair, uid: number | null | undefined): string | null {
  if (user.name === '') return null;
  return user.id === uid ? null : user.name;
}

/** Distance to one decimal, an exact half rounding up, with a point and " km". */
export function distanceText(km: number): string {
  // toPrecision drops the binary noise of the product: 1.45 is stored just below 1.45 and must still round up.
  const tenths = Math.round(Number((km * 10).toPrecision(12)));
  return `${(tenths / 10).toFixed(1)}${cardTexts.kmSuffix}`;
}

export type PillKind = 'pending' | 'visit' | 'priority' | 'faults';
export type Pill = Colours & { kind: PillKind; text: string; icon?: IconName; bold: boolean };

/** The status pills that apply, in their fixed order. */
export function cardPills(
  order: Pick<CardInputs, 'pendingSync' | 'inProgress' | 'priority' | 'checklist_bad_count'>,
): Pill[] {
  const pills: Pill[] = [];
  if (order.pendingSync) {
    pills.push({
      kind: 'pending',
      text: cardTexts.pendingSync,
      icon: 'cloud-upload-outline',
      background: TONES.amber[500],
      color: TONES.white,
      bold: true,
    });
  }
  if (order.inProgress) {
    pills.push({
      kind: 'visit',
      text: cardTexts.inProgress,
      icon: 'time-outline',
      background: PRIMARY,
      color: TONES.white,
      bold: true,
    });
  }
  if (isHighPriority(order)) {
    pills.push({
      kind: 'priority',
      text: cardTexts.highPriority,
      background: TONES.amber[100],
      color: TONES.amber[700],
      bold: false,
    });
  }
  const faults = order.checklist_bad_count;
  if (faults > 0) {
    pills.push({
      kind: 'faults',
      text: `${faults} ${faults === 1 ? cardTexts.faultOne : cardTexts.faultMany}`,
      background: TONES.red[100],
      color: TONES.red[700],
      bold: false,
    });
  }
  return pills;
}

/** Same value, or both present with equal ids and equal names. */
export function pairEqual(a: RefPair | null | undefined, b: RefPair | null | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return a.id === b.id && a.name === b.name;
}

const PLAIN_INPUTS = [
  'id',
  'name',
  'request_date',
  'priority',
  'checklist_bad_count',
  'maintenance_type',
  'distanceKm',
  'inProgress',
  'pendingSync',
] as const satisfies readonly (keyof CardInputs)[];
const PAIR_INPUTS = ['stage_id', 'partner_id', 'user_id'] as const satisfies readonly (keyof CardInputs)[];

/** The redraw rule: true (skip the redraw) when no input the card draws from has changed. */
export function areEqual(prev: Readonly<CardInputs>, next: Readonly<CardInputs>): boolean {
  return (
    PLAIN_INPUTS.every((key) => prev[key] === next[key]) &&
    PAIR_INPUTS.every((key) => pairEqual(prev[key], next[key]))
  );
}
