/*
 * Pins down the date and proximity orders, the shortened and sliced ways of computing them, and
 * the state changes behind the sort bar. Expected lists are mostly ids, read through the wrapper
 * that the sorts put round each order. `firstByDate` and `sortOrdersInSlices` are held against the
 * plain sorts, which have fixed expectations of their own, so a wrong plain sort shows up there
 * first. The real `haversineKm` is passed in wherever a distance rule is needed, so the
 * coordinates in the data decide those results.
 */
import { haversineKm } from '../geo/geo';
import {
  firstByDate,
  INITIAL_SORT,
  pressDate,
  proximityOn,
  type SortableOrder,
  sortButtons,
  sortByDate,
  sortByProximity,
  sortOrders,
  sortOrdersInSlices,
  type SortState,
  toggleNearest,
} from './orderSort';

/**
 * `tag` tells apart orders whose id and date are equal; the sorting ignores it.
 */
type O = SortableOrder & { tag?: string };

const ids = (list: readonly { order: { id: number } }[]) => list.map((e) => e.order.id);

describe('date order', () => {
  const orders: O[] = [
    { id: 1, request_date: '2024-03-01' },
    { id: 5, request_date: '2024-03-02' },
    { id: 3, request_date: '2024-03-02' },
    { id: 2 },
    { id: 4, request_date: '2024-02-28' },
    { id: 9, request_date: null },
  ];

  // A missing or null date is compared as empty text, which sorts below any other text: last when
  // newest come first, first when oldest do. Ids 5 and 3 share a date, as do the dateless 9 and 2,
  // so each pair swaps with the direction.
  test.each([
    ['newest first: greater dates first, equal dates by higher id, no date last', true, [5, 3, 1, 4, 9, 2]],
    ['oldest first: no date first, equal dates by lower id', false, [2, 9, 4, 1, 3, 5]],
  ])('%s', (_name, newestFirst, expected) => {
    expect(ids(sortByDate(orders, newestFirst))).toEqual(expected);
  });

  // The direction sign applies to dates and ids but not to the final tie-break by position, so a,
  // b, c must come out the same both ways.
  test('equal date and id keep the server order in both directions', () => {
    const twins: O[] = [
      { id: 1, request_date: 'x', tag: 'a' },
      { id: 1, request_date: 'x', tag: 'b' },
      { id: 1, request_date: 'x', tag: 'c' },
    ];
    for (const dir of [true, false])
      expect(sortByDate(twins, dir).map((e) => e.order.tag)).toEqual(['a', 'b', 'c']);
  });

  test('leaves the answer as it was and hands on the same order objects, without a distance', () => {
    // The spread copy keeps the original sequence, which an in-place sort of `orders` would
    // disturb.
    const before = [...orders];
    const sorted = sortByDate(orders, true);
    expect(orders).toEqual(before);
    expect(sorted[0]).toEqual({ order: orders[1], distanceKm: null });
    // `toEqual` above would accept a copy with the same fields; `toBe` demands the received object
    // itself.
    expect(sorted[0].order).toBe(orders[1]);
  });
});

describe('firstByDate', () => {
  // Many equal dates and ids, some without a date, one id twice: every tie rule is needed.
  let seed = 11;
  // A fixed seed gives the same list on each run, so a failure can be repeated. Each call stores
  // the new seed before reducing it to 0..n-1: from 11 the seed becomes 1401261800, and
  // `rand(120)` gives 80 as the first id. Adding or reordering calls changes all the data drawn
  // after them.
  const rand = (n: number) => (seed = (seed * 1103515245 + 12345) % 2147483648) % n;
  const mixed: O[] = Array.from({ length: 300 }, (_, i) => ({
    id: i === 299 ? 7 : rand(120),
    request_date: rand(9) === 0 ? undefined : `2024-0${1 + rand(3)}-1${rand(4)}`,
  }));
  // With two asked for, newest first must give c, a: c has the higher id, is inserted at the front
  // and pushes b out. Oldest first must give a, b, and c is passed over.
  const twins: O[] = [
    { id: 1, request_date: 'x', tag: 'a' },
    { id: 1, request_date: 'x', tag: 'b' },
    { id: 2, request_date: 'x', tag: 'c' },
  ];

  test.each<[string, O[], number]>([
    ['a long list with ties, few', mixed, 20],
    ['a long list with ties, one', mixed, 1],
    ['more asked for than there are', twins, 10],
    ['equal date and id', twins, 2],
    ['the short list of the date order tests', [{ id: 1 }, { id: 2, request_date: '2024-01-01' }], 2],
    ['an empty list', [], 5],
  ])('%s: the start of sortByDate, in both directions', (_label, items, count) => {
    for (const newestFirst of [true, false]) {
      const expected = sortByDate(items, newestFirst).slice(0, count);
      // `firstByDate` returns positions, so they are mapped back to orders before the comparison.
      expect(firstByDate(items, newestFirst, count).map((i) => items[i])).toEqual(
        expected.map((e) => e.order),
      );
    }
  });

  // A count of zero has to return before the loop, which would otherwise compare against
  // `first[-1]`.
  test('none asked for gives none', () => {
    expect(firstByDate(mixed, true, 0)).toEqual([]);
  });
});

describe('proximity order', () => {
  const here = { latitude: 10, longitude: 20 };
  // Ids 2 and 7 lack a coordinate, while 4 and 6 have a 0 in one. The expectations below count all
  // four as positionless, so `haversineKm` has to return null for a zero coordinate too.
  const orders: O[] = [
    { id: 1, latitude: 10, longitude: 20.3 },
    { id: 2 },
    { id: 3, latitude: 10, longitude: 20.1 },
    { id: 4, latitude: 0, longitude: 20.2 },
    { id: 5, latitude: 10, longitude: 20.2 },
    { id: 6, latitude: 10.2, longitude: 0 },
    { id: 7, latitude: null, longitude: 21 },
  ];

  // Ids 3, 5 and 1 lie 0.1, 0.2 and 0.3 degrees of longitude away. The direction reverses just
  // these three; the tail 2, 4, 6, 7 is identical in both rows.
  test.each([
    ['nearest first', true, [3, 5, 1, 2, 4, 6, 7]],
    ['farthest first', false, [1, 5, 3, 2, 4, 6, 7]],
  ])('%s: positionless orders last, in server order', (_name, nearestFirst, expected) => {
    const sorted = sortByProximity(orders, here, nearestFirst, haversineKm);
    expect(ids(sorted)).toEqual(expected);
  });

  test('each order comes with its distance, positionless ones with null; the answer is not changed', () => {
    // A deep copy is needed here: a spread would share the order objects, and a distance written
    // onto one of them would go unnoticed.
    const before = JSON.parse(JSON.stringify(orders));
    const sorted = sortByProximity(orders, here, true, haversineKm);
    // A tenth of a degree is about 11.12 km at the equator; at latitude 10 it shrinks by cos 10°
    // (0.985) to about 10.95.
    expect(sorted[0].distanceKm).toBeCloseTo(10.95, 1);
    expect(sorted[0].order).toBe(orders[2]);
    expect(ids(sorted.filter((e) => e.distanceKm === null))).toEqual([2, 4, 6, 7]);
    expect(orders).toEqual(before);
  });

  test('equal distances keep the server order in both directions', () => {
    // Longitudes 20.5 and 19.5 lie half a degree either side of 20, so all three distances are
    // equal. The ids are deliberately out of sequence: a tie-break by id would give 2, 5, 8.
    const same: O[] = [
      { id: 8, latitude: 10, longitude: 20.5 },
      { id: 2, latitude: 10, longitude: 20.5 },
      { id: 5, latitude: 10, longitude: 19.5 },
    ];
    expect(ids(sortByProximity(same, here, true, haversineKm))).toEqual([8, 2, 5]);
    expect(ids(sortByProximity(same, here, false, haversineKm))).toEqual([8, 2, 5]);
  });
});

describe('sortOrders', () => {
  // The newer order is the farther one, so [2, 1] can come only from dates and [1, 2] only from
  // distance.
  const orders: O[] = [
    { id: 1, request_date: '2024-01-01', latitude: 10, longitude: 20.1 },
    { id: 2, request_date: '2024-01-02', latitude: 10, longitude: 20.9 },
  ];

  test.each<[string, SortState, number[]]>([
    ['date order by default', INITIAL_SORT, [2, 1]],
    ['proximity without a position falls back to dates', { ...INITIAL_SORT, proximity: true }, [2, 1]],
    ['proximity with a position', proximityOn(INITIAL_SORT, { latitude: 10, longitude: 20 }), [1, 2]],
  ])('%s', (_name, state, expected) => {
    expect(ids(sortOrders(orders, state, haversineKm))).toEqual(expected);
  });

  test('no answer gives an empty list', () => {
    expect(sortOrders(undefined, INITIAL_SORT, haversineKm)).toEqual([]);
  });

  // A long list with shared dates and ids, missing dates and positions, and equal distances.
  const long: O[] = Array.from({ length: 3000 }, (_, i) => ({
    id: i % 1200,
    request_date: i % 11 === 0 ? null : `2024-0${1 + (i % 9)}-1${i % 7}`,
    latitude: i % 13 === 0 ? null : 10 + (i % 50) / 100,
    longitude: 20 + (i % 17) / 100,
  }));
  const here = { latitude: 10, longitude: 20 };
  // Both ways of sorting end their comparison with the position in the list, so two different
  // positions never tie and the slicing cannot alter the result. Coordinates repeat every 850
  // rows, which makes that last tie-break count in the distance orders.
  test.each<[string, SortState]>([
    ['newest first', INITIAL_SORT],
    ['oldest first', pressDate(INITIAL_SORT)],
    ['nearest first', proximityOn(INITIAL_SORT, here)],
    ['farthest first', toggleNearest(proximityOn(INITIAL_SORT, here))],
  ])('in slices, %s: the same list as at once', async (_name, state) => {
    const sliced = await sortOrdersInSlices(long, state, haversineKm);
    const atOnce = sortOrders(long, state, haversineKm);
    expect(sliced).toEqual(atOnce);
    expect(sliced.every((e, i) => e.order === atOnce[i].order)).toBe(true);
  });
});

describe('sort bar', () => {
  const pos = { latitude: 1, longitude: 2 };
  // The state functions return new objects, so these states can be built from one another and
  // shared by the tests below.
  const oldest = pressDate(INITIAL_SORT);
  const near = proximityOn(INITIAL_SORT, pos);
  const far = toggleNearest(near);

  // The down arrow stands for newest or nearest first. The inactive button shows no arrow,
  // although its direction is still held in the state.
  test.each<[string, SortState, string, boolean, string, boolean]>([
    ['date, newest first', INITIAL_SORT, 'Fecha ↓', true, 'Cercanía', false],
    ['date, oldest first', oldest, 'Fecha ↑', true, 'Cercanía', false],
    ['proximity, nearest first', near, 'Fecha', false, 'Cercanía ↓', true],
    ['proximity, farthest first', far, 'Fecha', false, 'Cercanía ↑', true],
  ])('%s', (_name, state, dateLabel, dateFilled, nearLabel, nearFilled) => {
    expect(sortButtons(state)).toEqual({
      date: { label: dateLabel, filled: dateFilled },
      near: { label: nearLabel, filled: nearFilled },
    });
  });

  // Leaving proximity order clears just the `proximity` flag. Turning the date direction round
  // takes a further press.
  test('"Fecha" in proximity order goes back to the date direction it had', () => {
    const back = pressDate(proximityOn(oldest, pos));
    expect(back.proximity).toBe(false);
    expect(back.newestFirst).toBe(false);
  });

  // `pressDate` leaves `nearestFirst` false and the old position in place; `proximityOn` then
  // replaces the position but not the direction.
  test('switching proximity on again resumes the last distance direction with the new position', () => {
    const again = proximityOn(pressDate(far), { latitude: 5, longitude: 6 });
    expect(again).toEqual({
      proximity: true,
      position: { latitude: 5, longitude: 6 },
      newestFirst: true,
      nearestFirst: false,
    });
  });
});
