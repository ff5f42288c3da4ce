// The order card's fixed layout: every row of a card has a height known from the order's data and the
// phone's font scale alone, nothing wraps to an unforeseen line, so the list knows where each of
// thousands of cards lies before drawing any (a fling to the end of a long list lands at once, instead
// of the list growing a batch of measured cards at a time). The card draws each row at exactly these
// heights; its text sizes live here too, so a change of size changes the heights with it.
import { pillCount, type CardInputs } from './orderCard';

/** Text sizes of the card, each with the line height its rows are sized by. */
export const CARD_TEXT = {
  title: { fontSize: 16, lineHeight: 22 },
  badge: { fontSize: 12, lineHeight: 16 },
  client: { fontSize: 14, lineHeight: 20 },
  meta: { fontSize: 14, lineHeight: 20 },
  pill: { fontSize: 12, lineHeight: 16 },
} as const;

/** The title takes at most this many lines, and its row is always this tall. */
export const TITLE_LINES = 2;
/** Pills per row; a card with more pills has more rows. */
export const PILLS_PER_ROW = 2;
/** Larger font scales are drawn at this one, so that a card's rows keep their text. */
export const MAX_FONT_SCALE = 1.6;

const UNIT = 4; // the theme's spacing unit
export const CARD_BOX = {
  padding: 3 * UNIT,
  border: 1,
  marginHorizontal: 3 * UNIT,
  marginVertical: 1.5 * UNIT,
  badgePaddingVertical: 2,
  typeTop: UNIT,
  clientTop: 1.5 * UNIT,
  metaTop: 1.5 * UNIT,
  pillsTop: 2 * UNIT,
  pillGap: 1.5 * UNIT,
  clientIcon: 16,
  metaIcon: 14,
  pillIcon: 12,
} as const;

/** Padding above the first card and below the last one. */
export const LIST_PADDING = UNIT;

/** The font scale the card is drawn at: the phone's, up to `MAX_FONT_SCALE`. */
export function cardScale(fontScale: number): number {
  return Number.isFinite(fontScale) && fontScale > 0 ? Math.min(fontScale, MAX_FONT_SCALE) : 1;
}

const line = (height: number, scale: number) => Math.ceil(height * scale);

export type CardRows = {
  title: number;
  /** The type badge's row; null without a badge. */
  type: number | null;
  client: number | null;
  meta: number;
  pill: number;
  /** Rows of pills. */
  pillRows: number;
  /** The card's own height, border and padding included. */
  card: number;
  /** The card with its vertical margins: its place in the list. */
  cell: number;
};

/** What the list adds to an order that changes its card's height (its pills). */
export type CardMarks = Pick<CardInputs, 'syncRejected' | 'pendingSync' | 'inProgress'>;
export type LayoutInputs = Pick<
  CardInputs,
  'maintenance_type' | 'partner_id' | 'priority' | 'checklist_bad_count'
> &
  CardMarks;

type RowHeights = { badge: number; title: number; client: number; meta: number; pill: number };

// The row heights at one scale, worked out once per scale: the list asks for thousands of cards.
let lastScale = NaN;
let lastHeights: RowHeights | null = null;
function rowHeights(scale: number): RowHeights {
  if (lastHeights !== null && scale === lastScale) return lastHeights;
  const b = CARD_BOX;
  const badge = line(CARD_TEXT.badge.lineHeight, scale) + 2 * b.badgePaddingVertical;
  lastHeights = {
    badge,
    title: Math.max(TITLE_LINES * line(CARD_TEXT.title.lineHeight, scale), badge),
    client: Math.max(b.clientIcon, line(CARD_TEXT.client.lineHeight, scale)),
    meta: Math.max(b.metaIcon, line(CARD_TEXT.meta.lineHeight, scale)),
    pill: Math.max(b.pillIcon, line(CARD_TEXT.pill.lineHeight, scale)) + 2 * b.badgePaddingVertical,
  };
  lastScale = scale;
  return lastHeights;
}

function pillRowsOf(pills: number): number {
  return Math.ceil(pills / PILLS_PER_ROW);
}

function cardHeight(h: RowHeights, hasType: boolean, hasClient: boolean, pillRows: number): number {
  const b = CARD_BOX;
  let content = h.title + b.metaTop + h.meta;
  if (hasType) content += b.typeTop + h.badge;
  if (hasClient) content += b.clientTop + h.client;
  if (pillRows > 0) content += b.pillsTop + pillRows * h.pill + (pillRows - 1) * b.pillGap;
  return content + 2 * (b.padding + b.border);
}

/** The heights of a card's rows, from what it shows and the font scale (`cardScale`). */
export function cardRows(order: LayoutInputs, scale: number): CardRows {
  const h = rowHeights(scale);
  const hasType = order.maintenance_type !== null;
  const hasClient = order.partner_id.name !== '';
  const pillRows = pillRowsOf(pillCount(order));
  const card = cardHeight(h, hasType, hasClient, pillRows);
  return {
    title: h.title,
    type: hasType ? h.badge : null,
    client: hasClient ? h.client : null,
    meta: h.meta,
    pill: h.pill,
    pillRows,
    card,
    cell: card + 2 * CARD_BOX.marginVertical,
  };
}

/** `cardRows(...).cell` of an order with its marks, without building either (for long lists). */
export function cardCell(
  order: Omit<LayoutInputs, keyof CardMarks>,
  marks: CardMarks,
  scale: number,
): number {
  const pills =
    pillCount(marks) +
    pillCount({ priority: order.priority, checklist_bad_count: order.checklist_bad_count });
  const card = cardHeight(
    rowHeights(scale),
    order.maintenance_type !== null,
    order.partner_id.name !== '',
    pillRowsOf(pills),
  );
  return card + 2 * CARD_BOX.marginVertical;
}

/** Where each cell of a list lies: its length and its offset from the start of the list's content. */
export type ListLayout = { lengths: Float64Array; offsets: Float64Array };

/** The layout of a list whose cells are `length(i)` long, after `leading` of padding. */
export function listLayout(count: number, length: (index: number) => number, leading = 0): ListLayout {
  const lengths = new Float64Array(count);
  const offsets = new Float64Array(count);
  let at = leading;
  for (let i = 0; i < count; i++) {
    const l = length(i);
    lengths[i] = l;
    offsets[i] = at;
    at += l;
  }
  return { lengths, offsets };
}

/**
 * How many cells, from the first, it takes to fill `height`: what a list draws in its first pass so
 * the screen is full, the rest coming in the batches after. At least one, at most every cell.
 */
export function cellsToFill({ lengths, offsets }: ListLayout, height: number): number {
  let n = 0;
  while (n < lengths.length && (n === 0 || offsets[n - 1] + lengths[n - 1] < height)) n++;
  return Math.max(1, n);
}
