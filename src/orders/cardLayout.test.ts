/*
 * Checks the card's computed heights against the pills it draws and against the sums they are
 * built from. Orders are made by `summary` through the real record reader, then combined with the
 * list's flags. The first tests hold two quick paths, `pillCount` and `cardCell`, to the results
 * of their fuller counterparts; the later ones cover row heights, font scale, cell offsets and how
 * many cells fill a screen.
 */
import { readOrderSummary, type OrderSummary } from '../api/records';
import {
  cardCell,
  cardRows,
  cardScale,
  cellsToFill,
  CARD_BOX,
  listLayout,
  MAX_FONT_SCALE,
} from './cardLayout';
import { cardPills, pillCount, type CardInputs } from './orderCard';

/**
 * Later fields win over the default id and name. The throw turns a null reading into a clear
 * failure and narrows the type.
 */
function summary(fields: Record<string, unknown>): OrderSummary {
  const read = readOrderSummary({ id: 1, name: 'OT-1', ...fields });
  if (!read) throw new Error('fixture without id');
  return read;
}

const FLAGS = [
  {},
  { pendingSync: true },
  { inProgress: true, syncRejected: true },
  { pendingSync: true, inProgress: true, syncRejected: true },
] as const;
const ORDERS = [
  {},
  { priority: '2' },
  { checklist_bad_count: 1 },
  { priority: 3, checklist_bad_count: 4, maintenance_type: 'corrective', partner_id: [5, 'Cliente'] },
  { priority: 'x', checklist_bad_count: 0, maintenance_type: 'other', partner_id: [5, ''] },
];
/**
 * Each of the 5 orders meets each of the 4 flag sets: 20 cases.
 */
const CASES = ORDERS.flatMap((o) => FLAGS.map((f) => [o, f] as const));

test.each(CASES)('pillCount counts the pills cardPills draws: %j with %j', (fields, flags) => {
  const inputs: CardInputs = { ...summary(fields), ...flags };
  expect(pillCount(inputs)).toBe(cardPills(inputs).length);
});

test.each(CASES)('cardCell is the cell of cardRows: %j with %j', (fields, flags) => {
  const order = summary(fields);
  // `cardCell` adds two separate pill counts, so it could drift from `cardRows`, which counts once
  // over the merged order.
  for (const scale of [1, 1.3]) {
    expect(cardCell(order, flags, scale)).toBe(cardRows({ ...order, ...flags }, scale).cell);
  }
});

describe('cardRows', () => {
  const plain = summary({});
  // No type, client or pills, so any difference from it is the height of the row added.
  const base = cardRows(plain, 1);

  test('each optional row adds its height and its gap above', () => {
    const typed = cardRows(summary({ maintenance_type: 'preventive' }), 1);
    expect(typed.card - base.card).toBe(CARD_BOX.typeTop + (typed.type ?? 0));
    const client = cardRows(summary({ partner_id: [3, 'Cliente'] }), 1);
    expect(client.card - base.card).toBe(CARD_BOX.clientTop + (client.client ?? 0));
    expect(base.type).toBeNull();
    expect(base.client).toBeNull();
  });

  test.each([
    [1, 1],
    [2, 1],
    [3, 2],
    [5, 3],
  ])('%i pills take %i rows', (pills, rows) => {
    // Switches pills on one at a time: three flags first, then priority, then the bad count. With
    // 5 all are on, and two per row gives 3 rows.
    const flags = { syncRejected: pills >= 1, pendingSync: pills >= 2, inProgress: pills >= 3 };
    const order = summary({ priority: pills >= 4 ? 2 : 0, checklist_bad_count: pills >= 5 ? 1 : 0 });
    const laid = cardRows({ ...order, ...flags }, 1);
    expect(laid.pillRows).toBe(rows);
    // Gaps lie only between rows: 3 rows add 8 + 3 × 20 + 2 × 6 = 80.
    expect(laid.card - base.card).toBe(CARD_BOX.pillsTop + rows * laid.pill + (rows - 1) * CARD_BOX.pillGap);
  });

  test('text rows grow with the font scale, up to its ceiling; the cell holds the margins', () => {
    const larger = cardRows(plain, 1.3);
    expect(larger.title).toBeGreaterThan(base.title);
    expect(larger.meta).toBeGreaterThan(base.meta);
    expect(cardRows(plain, cardScale(3)).card).toBe(cardRows(plain, MAX_FONT_SCALE).card);
    expect(base.cell).toBe(base.card + 2 * CARD_BOX.marginVertical);
  });

  test.each([
    [0, 1],
    [Number.NaN, 1],
    [1.2, 1.2],
    [9, MAX_FONT_SCALE],
  ])('cardScale(%p) is %p', (scale, expected) => expect(cardScale(scale)).toBe(expected));
});

test('listLayout places each cell after the one before it, after the leading padding', () => {
  const lengths = [10, 25, 7];
  // Each offset is the one before plus its length: 4, 4 + 10 = 14, 14 + 25 = 39.
  const laid = listLayout(lengths.length, (i) => lengths[i], 4);
  expect([...laid.lengths]).toEqual(lengths);
  expect([...laid.offsets]).toEqual([4, 14, 39]);
});

describe('cellsToFill', () => {
  // Cells of 100 after a leading 8: they end at 108, 208, 308, 408.
  const four = listLayout(4, () => 100, 8);
  // A cell ending exactly at the height fills it: 108 needs one cell, 109 a second.
  test.each([
    [50, 1],
    [108, 1],
    [109, 2],
    [300, 3],
    [308, 3],
    [309, 4],
    [10000, 4],
  ])('a height of %d is filled by %d cells', (height, cells) => {
    expect(cellsToFill(four, height)).toBe(cells);
  });

  test('uneven cells and an empty list', () => {
    // The first cell ends at 300, short of 320, and the second at 350, so two suffice. An empty
    // list still answers 1, the lower bound.
    const mixed = listLayout(3, (i) => [300, 50, 50][i]);
    expect(cellsToFill(mixed, 320)).toBe(2);
    expect(
      cellsToFill(
        listLayout(0, () => 100),
        800,
      ),
    ).toBe(1);
  });
});
