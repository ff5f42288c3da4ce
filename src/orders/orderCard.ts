// The order card's rules, free of rendering: colours, badges, pills, the meta texts and the
// redraw rule that keeps long lists from redrawing cards whose data did not change.
import { isHighPriority, type MaintenanceType, type OrderSummary, type RefPair } from '../api/records';
import { decimalText } from '../ui/formats';
import type { IconName } from '../ui/Icon';
import { cardTexts } from './texts';

/** What a card is drawn from: the order summary plus what the list adds. */
export type CardInputs = OrderSummary & {
  /** Distance from the phone, given in proximity order only. */
  distanceKm?: number | null;
  inProgress?: boolean;
  pendingSync?: boolean;
  /** The server rejected work of this order; it waits for the technician on the pending screen. */
  syncRejected?: boolean;
};

export type Colours = { background: string; color: string };

// The card's own colour table. The values are the theme's tones (blue, green, grey, violet, orange,
// amber, red), written out so that this module loads without the UI toolkit (the benchmarks run it in Node).
const C = {
  white: '#ffffff',
  blue100: '#dbeafe',
  blue700: '#1d4ed8',
  green100: '#dcfce7',
  green700: '#15803d',
  grey100: '#f3f4f6',
  grey600: '#4b5563',
  violet100: '#ede9fe',
  violet600: '#7c3aed',
  violet700: '#6d28d9',
  orange100: '#ffedd5',
  orange700: '#c2410c',
  amber100: '#fef3c7',
  amber700: '#b45309',
  red100: '#fee2e2',
  red700: '#b91c1c',
} as const;

const STAGE_RULES: readonly { words: readonly string[]; colours: Colours }[] = [
  { words: ['progres'], colours: { background: C.blue100, color: C.blue700 } },
  { words: ['repar', 'hecho', 'done'], colours: { background: C.green100, color: C.green700 } },
  // Grey 600, not the lighter grey: small text on grey 100 needs it to read at 4.5:1.
  { words: ['cancel'], colours: { background: C.grey100, color: C.grey600 } },
];
const STAGE_OTHER: Colours = { background: C.violet100, color: C.violet700 };

/** Colours of a stage badge by the stage's display name; the first matching rule wins. */
export function stageColors(name: string | null | undefined): Colours {
  const lower = (name ?? '').toLowerCase();
  const rule = STAGE_RULES.find((r) => r.words.some((w) => lower.includes(w)));
  return rule ? rule.colours : STAGE_OTHER;
}

export type TypeBadge = Colours & { label: string };

export const TYPE_BADGES: Readonly<Record<MaintenanceType, TypeBadge>> = {
  preventive: { label: cardTexts.preventive, background: C.blue100, color: C.blue700 },
  corrective: { label: cardTexts.corrective, background: C.orange100, color: C.orange700 },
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

/** Distance to one decimal, an exact half rounding up, with a decimal comma and " km": "1,2 km". */
export function distanceText(km: number): string {
  return `${decimalText(km, 1)}${cardTexts.kmSuffix}`;
}

export type PillKind = 'rejected' | 'pending' | 'visit' | 'priority' | 'faults';
export type Pill = Colours & { kind: PillKind; text: string; icon?: IconName; bold: boolean };

/** The status pills that apply, in their fixed order. */
export function cardPills(
  order: Pick<CardInputs, 'syncRejected' | 'pendingSync' | 'inProgress' | 'priority' | 'checklist_bad_count'>,
): Pill[] {
  const pills: Pill[] = [];
  if (order.syncRejected) {
    pills.push({
      kind: 'rejected',
      text: cardTexts.syncRejected,
      icon: 'alert-circle-outline',
      background: C.red700,
      color: C.white,
      bold: true,
    });
  }
  if (order.pendingSync) {
    pills.push({
      kind: 'pending',
      text: cardTexts.pendingSync,
      icon: 'cloud-upload-outline',
      // Amber 700: white on the lighter amber reads at 2.2:1 only.
      background: C.amber700,
      color: C.white,
      bold: true,
    });
  }
  if (order.inProgress) {
    pills.push({
      kind: 'visit',
      text: cardTexts.inProgress,
      icon: 'time-outline',
      background: C.violet600,
      color: C.white,
      bold: true,
    });
  }
  if (isHighPriority(order)) {
    pills.push({
      kind: 'priority',
      text: cardTexts.highPriority,
      background: C.amber100,
      color: C.amber700,
      bold: false,
    });
  }
  const faults = order.checklist_bad_count;
  if (faults > 0) {
    pills.push({
      kind: 'faults',
      text: `${faults} ${faults === 1 ? cardTexts.faultOne : cardTexts.faultMany}`,
      background: C.red100,
      color: C.red700,
      bold: false,
    });
  }
  return pills;
}

/** How many pills `cardPills` gives, without building them (the list lays out thousands of cards). */
export function pillCount(
  order: Partial<
    Pick<CardInputs, 'syncRejected' | 'pendingSync' | 'inProgress' | 'priority' | 'checklist_bad_count'>
  >,
): number {
  return (
    (order.syncRejected ? 1 : 0) +
    (order.pendingSync ? 1 : 0) +
    (order.inProgress ? 1 : 0) +
    (order.priority !== undefined && isHighPriority({ priority: order.priority }) ? 1 : 0) +
    ((order.checklist_bad_count ?? 0) > 0 ? 1 : 0)
  );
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
  'syncRejected',
] as const satisfies readonly (keyof CardInputs)[];
const PAIR_INPUTS = ['stage_id', 'partner_id', 'user_id'] as const satisfies readonly (keyof CardInputs)[];

/** The redraw rule: true (skip the redraw) when no input the card draws from has changed. */
export function areEqual(prev: Readonly<CardInputs>, next: Readonly<CardInputs>): boolean {
  return (
    PLAIN_INPUTS.every((key) => prev[key] === next[key]) &&
    PAIR_INPUTS.every((key) => pairEqual(prev[key], next[key]))
  );
}
