// The order card's rules, free of rendering: colours, badges, pills, the meta texts and the
// redraw rule that keeps long lists from redrawing cards whose data did not change.
import { PRIMARY, TONES, VIOLET } from '../ui/theme';
import { cardTexts } from './texts';

/** A reference pair as the server sends it ([id, display name]); anything else is an empty link. */
export type PairInput = readonly unknown[] | null | undefined | false;

/** What a card is drawn from: the order summary's fields plus what the list adds. */
export type CardInputs = {
  id: number;
  name?: string | null;
  request_date?: string | null;
  stage_id?: PairInput;
  priority?: number | string | null;
  checklist_bad_count?: number | null;
  maintenance_type?: string | null;
  partner_id?: PairInput;
  user_id?: PairInput;
  distanceKm?: number | null;
  inProgress?: boolean;
  pendingSync?: boolean;
};

export type Colours = { background: string; color: string };

export function pairId(pair: PairInput): unknown {
  return Array.isArray(pair) ? pair[0] : undefined;
}

export function pairName(pair: PairInput): string {
  if (!Array.isArray(pair)) return '';
  const name: unknown = pair[1];
  return typeof name === 'string' ? name : '';
}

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

export const TYPE_BADGES: Readonly<Record<string, Colours & { label: string }>> = {
  preventive: { label: cardTexts.preventive, background: TONES.blue[100], color: TONES.blue[700] },
  corrective: { label: cardTexts.corrective, background: TONES.orange[100], color: TONES.orange[700] },
};

/** The type badge of a maintenance type, or null for any value outside the table. */
export function typeBadge(type: string | null | undefined): (Colours & { label: string }) | null {
  return type != null && Object.prototype.hasOwnProperty.call(TYPE_BADGES, type) ? TYPE_BADGES[type] : null;
}

/** The assignee's name when the order is assigned to somebody other than the signed-in user, else null. */
export function assigneeName(userPair: PairInput, uid: number | null | undefined): string | null {
  const name = pairName(userPair);
  if (name === '') return null;
  // Ids are numbers, but a stored copy may carry the user id as text.
  const id = Number(pairId(userPair));
  return uid != null && id === Number(uid) ? null : name;
}

/** Distance to one decimal, an exact half rounding up, with a point and " km". */
export function distanceText(km: number): string {
  // toPrecision drops the binary noise of the product so that 2.25 really counts as a half.
  const tenths = Math.round(Number((km * 10).toPrecision(12)));
  return `${(tenths / 10).toFixed(1)}${cardTexts.kmSuffix}`;
}

export function isHighPriority(priority: unknown): boolean {
  if (priority == null || priority === '' || typeof priority === 'boolean') return false;
  const n = Number(priority);
  return Number.isFinite(n) && n >= 2;
}

export type PillKind = 'pending' | 'visit' | 'priority' | 'faults';
export type Pill = Colours & { kind: PillKind; text: string; icon?: string; bold: boolean };

/** The status pills that apply, in their fixed order. */
export function cardPills(order: CardInputs): Pill[] {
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
  if (isHighPriority(order.priority)) {
    pills.push({
      kind: 'priority',
      text: cardTexts.highPriority,
      background: TONES.amber[100],
      color: TONES.amber[700],
      bold: false,
    });
  }
  const faults = Number(order.checklist_bad_count ?? 0);
  if (Number.isFinite(faults) && faults > 0) {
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
export function pairEqual(a: PairInput, b: PairInput): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return a[0] === b[0] && a[1] === b[1];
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
