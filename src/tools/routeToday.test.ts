/*
 * Checks the route of the day from the date text to the map region, with real distances from
 * haversineKm. A builder makes orders that qualify as stops, and each case overrides only the
 * fields it is about. Filtering and ordering are compared by id, which shows both what was kept
 * and in which order. The date is passed in as fixed text, so no result depends on the day the
 * tests run.
 */
import type { OrderSummary } from '../api/records';
import { orderByProximity, routeRegion, routeStops, stopLabel, todayStr } from './routeToday';

/**
 * The defaults are dated the same day as `today` below and have coordinates, so an order is a stop
 * unless `over` changes that.
 */
function order(id: number, over: Partial<OrderSummary> = {}): OrderSummary {
  return {
    id,
    name: `OT-${id}`,
    request_date: '2026-12-22',
    stage_id: { id: 0, name: '' },
    priority: 0,
    checklist_bad_count: 0,
    maintenance_type: null,
    partner_id: { id: 0, name: '' },
    user_id: { id: 0, name: '' },
    latitude: -33.45,
    longitude: -70.66,
    ...over,
  };
}

const ids = (orders: OrderSummary[]) => orders.map((o) => o.id);

describe('todayStr', () => {
  // Date months count from zero, so (2026, 0, 5) is 5 January. Year 987 needs the padding to four
  // digits: without it the text comparison in routeStops would misplace the date.
  test.each([
    [new Date(2026, 0, 5, 0, 0), '2026-01-05'],
    [new Date(2026, 11, 31, 23, 59), '2026-12-31'],
    [new Date(987, 8, 9), '0987-09-09'],
  ])('%s -> %s', (date, text) => expect(todayStr(date)).toBe(text));
});

describe('routeStops', () => {
  const today = '2026-12-22';
  // Dates are compared as text. "2026-12-22 09:00" starts with all of "2026-12-22" and is longer,
  // so it sorts after it and is left out, while an empty date skips the comparison and stays.
  test.each<[string, Partial<OrderSummary>, boolean]>([
    ['dated today', {}, true],
    ['dated earlier', { request_date: '2026-12-01' }, true],
    ['without a date', { request_date: '' }, true],
    ['dated tomorrow', { request_date: '2026-12-23' }, false],
    ['today with a time of day sorts after the bare date', { request_date: '2026-12-22 09:00' }, false],
    ['latitude missing (0 reads as missing)', { latitude: null }, false],
    ['longitude missing', { longitude: null }, false],
  ])('%s', (_label, over, kept) => {
    expect(routeStops([order(1, over)], today).length).toBe(kept ? 1 : 0);
  });

  test('keeps the server order', () => {
    expect(
      ids(routeStops([order(3), order(1), order(2, { request_date: '2027-01-01' }), order(5)], today)),
    ).toEqual([3, 1, 5]);
  });
});

describe('orderByProximity', () => {
  // Stops along one meridian, so distances compare like latitude differences.
  const a = order(1, { latitude: -33.4, longitude: -70.6 });
  const b = order(2, { latitude: -33.5, longitude: -70.6 });
  const c = order(3, { latitude: -33.45, longitude: -70.6 });

  // From -33.51 the nearest stop is 2 at -33.5. From there stop 3 is 0.05 degrees away and stop 1
  // is 0.1, hence 2, 3, 1. In the tie both stops are 0.1 degrees from the phone; the comparison is
  // a strict "less than", so the later one does not replace the first.
  test.each<[string, OrderSummary[], { latitude: number; longitude: number } | null, number[]]>([
    ['no position keeps the server order', [a, b, c], null, [1, 2, 3]],
    [
      'nearest first, then nearest to that stop',
      [a, b, c],
      { latitude: -33.51, longitude: -70.6 },
      [2, 3, 1],
    ],
    ['from the other end', [b, c, a], { latitude: -33.39, longitude: -70.6 }, [1, 3, 2]],
    [
      'equal distances keep the earlier stop first',
      [order(7, { latitude: -33.5, longitude: -70.6 }), order(8, { latitude: -33.3, longitude: -70.6 })],
      { latitude: -33.4, longitude: -70.6 },
      [7, 8],
    ],
    [
      'a zero-coordinate phone position takes the first stop, then by distance',
      [a, b, c],
      { latitude: 0, longitude: -70.6 },
      [1, 3, 2],
    ],
  ])('%s', (_label, stops, position, expected) => {
    expect(ids(orderByProximity(stops, position))).toEqual(expected);
  });

  // Chosen stops are spliced out of a working list, which has to be a copy or the caller's array
  // would end up empty.
  test('does not change the list it is given', () => {
    const stops = [a, b, c];
    orderByProximity(stops, { latitude: -33.51, longitude: -70.6 });
    expect(ids(stops)).toEqual([1, 2, 3]);
  });
});

describe('stopLabel', () => {
  // The fallback looks at the name alone: a partner with id 4 but an empty name still gives the
  // order's own name.
  test.each<[Partial<OrderSummary>, string]>([
    [{ partner_id: { id: 4, name: 'Clínica Norte' } }, 'Clínica Norte'],
    [{ partner_id: { id: 4, name: '' } }, 'OT-1'],
    [{ partner_id: { id: 0, name: '' } }, 'OT-1'],
  ])('%j -> %s', (over, label) => expect(stopLabel(order(1, over))).toBe(label));
});

describe('routeRegion', () => {
  // Without the early null, Math.min and Math.max of nothing would give infinities and a NaN
  // centre.
  test('none without stops', () => expect(routeRegion([])).toBeNull());

  // A single stop has a spread of 0, which would make a region of no size; the floor of 0.02
  // degrees replaces it.
  test('one stop: centred on it with the smallest spans', () => {
    expect(routeRegion([order(1, { latitude: -33.4, longitude: -70.6 })])).toEqual({
      latitude: -33.4,
      longitude: -70.6,
      latitudeDelta: 0.02,
      longitudeDelta: 0.02,
    });
  });

  test('two stops 0.1 degrees apart: centre between them, span 1.6 times the spread', () => {
    const region = routeRegion([
      order(1, { latitude: -33.4, longitude: -70.6 }),
      order(2, { latitude: -33.5, longitude: -70.6 }),
    ])!;
    // Centre and latitude span come from floating-point arithmetic, so they are compared to 10
    // decimals. The longitude span is exactly the 0.02 floor, since both stops share a longitude.
    expect(region.latitude).toBeCloseTo(-33.45, 10);
    expect(region.latitudeDelta).toBeCloseTo(0.16, 10);
    expect(region.longitudeDelta).toBe(0.02);
  });
});
