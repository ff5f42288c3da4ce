/*
 * Checks that a list drawn from the stored preview starts exactly as one drawn from the whole
 * answer. Answers go through `ordersPreview`, a JSON round trip and `readOrdersPreview`, and both
 * sides are then read and sorted by the list's own functions. The remaining tests cover which
 * stored values are refused and for which sort states a preview may stand in.
 */
import { readOrdersAnswer } from '../api/records';
import { haversineKm } from '../geo/geo';
import { benchLikeOrders } from '../test/cacheFixtures';
import { INITIAL_SORT, pressDate, proximityOn, sortOrders, toggleNearest } from './orderSort';
import { ordersPreview, PREVIEW_ORDERS, previewFits, readOrdersPreview } from './ordersPreview';

/** What the list draws first from an answer: its first screenful in the list's first order. */
const firstCards = (answer: unknown, count = PREVIEW_ORDERS) =>
  sortOrders(readOrdersAnswer(answer).items, INITIAL_SORT, haversineKm).slice(0, count);

describe('ordersPreview', () => {
  const many = benchLikeOrders(500);
  // The two unreadable records carry the latest dates, so they would lead the preview if they were
  // not dropped before the sort. The two records with id 3 tie on date and id, leaving their place
  // in the answer to decide.
  const unreadable = {
    items: [
      { id: 'x1', name: 'id as text', request_date: '2099-01-01' },
      { name: 'no id', request_date: '2099-01-02' },
      null,
      { id: 3, name: 'kept', request_date: '2024-01-01' },
      { id: 4, name: 'kept, no date' },
      { id: 3, name: 'same id and date, after', request_date: '2024-01-01' },
    ],
  };

  test.each<[string, unknown]>([
    ['a long list with many equal dates', many],
    ['unreadable records among readable ones', unreadable],
    ['fewer orders than a preview holds', { items: many.items.slice(0, 5) }],
    ['no orders', { items: [] }],
    ['an answer without items', { error: 'x' }],
  ])('%s: the list draws the same first cards from the preview as from the whole', (_label, answer) => {
    const preview = ordersPreview(answer);
    expect(preview.items.length).toBeLessThanOrEqual(PREVIEW_ORDERS);
    // The round trip through JSON text stands for storage: whatever the preview holds must survive
    // it.
    const fromPreview = readOrdersPreview(JSON.parse(JSON.stringify(preview)));
    expect(fromPreview).not.toBeNull();
    expect(firstCards(fromPreview)).toEqual(firstCards(answer));
    // Nothing of the first screenful is missing, and the preview holds no more than it.
    expect(readOrdersAnswer(fromPreview).items).toHaveLength(firstCards(answer).length);
  });

  test('keeps the server records as they came, ready for the same reader', () => {
    const preview = ordersPreview(unreadable);
    // Positions found among the readable records must lead back to the raw ones: 3 and 5 tie and
    // keep their sequence, and 4 has no date and comes last.
    expect(preview.items).toEqual([unreadable.items[3], unreadable.items[5], unreadable.items[4]]);
  });
});

describe('readOrdersPreview', () => {
  const good = ordersPreview({ items: [{ id: 1, request_date: '2024-01-01' }] });
  // Each refused row breaks one condition of the reader: not an object, a missing or different
  // `format` or `order`, or `items` that is not an array. The last row is unparsed JSON text,
  // which is refused as a string whatever it contains.
  test.each<[string, unknown, boolean]>([
    ['a preview as written', good, true],
    ['nothing', null, false],
    ['a whole orders answer', { items: good.items }, false],
    ['another format', { ...good, format: 2 }, false],
    ['another first order', { ...good, order: 'date-oldest' }, false],
    ['items that are not a list', { ...good, items: { id: 1 } }, false],
    ['a text', '{"items":[]}', false],
  ])('%s', (_label, value, usable) => {
    const read = readOrdersPreview(value);
    if (usable) expect(read).toEqual({ items: good.items });
    else expect(read).toBeNull();
  });
});

describe('previewFits', () => {
  const here = { latitude: 1, longitude: 2 };
  // What counts is the order actually drawn, not the `proximity` flag alone. Without a position
  // `sortOrders` falls back to dates, so the preview still fits; after a return to dates the
  // position is still set but no longer matters.
  test.each([
    ['the first order', INITIAL_SORT, true],
    ['oldest first', pressDate(INITIAL_SORT), false],
    ['by distance', proximityOn(INITIAL_SORT, here), false],
    ['by distance, farthest first', toggleNearest(proximityOn(INITIAL_SORT, here)), false],
    ['back to dates from distance', pressDate(proximityOn(INITIAL_SORT, here)), true],
    ['distance on without a position (sorted by date)', { ...INITIAL_SORT, proximity: true }, true],
  ])('%s', (_label, sort, fits) => {
    expect(previewFits(sort)).toBe(fits);
  });
});
