/*
 * Checks how the map picker's first region is chosen and how its points are filtered. Fake sources
 * stand in for the phone's last position and the cached orders, so the order of fallback can be
 * followed without a device or a cache. The remaining tests call the two pure helpers directly,
 * for the size of the region and for the coordinates that are refused.
 */
import {
  locatedPoint,
  regionAroundAll,
  startRegion,
  type KeptPosition,
  type StartSources,
} from './pickerStart';

/**
 * Each call builds new mocks, so call counts never carry over between tests. The two default
 * orders have their middle at -33.5, -70.7, apart from the last known point, so the result tells
 * which source was used.
 */
const sources = (over: Partial<StartSources> = {}): StartSources => ({
  lastKnown: jest.fn(async () => ({ latitude: -33.3, longitude: -70.5 })),
  orderPositions: jest.fn(async () => [
    { latitude: -33.4, longitude: -70.6 },
    { latitude: -33.6, longitude: -70.8 },
  ]),
  ...over,
});

describe('startRegion: the kept position, else the last known one, else the middle of the orders', () => {
  // A kept latitude of 0 discards the whole pair, even with a valid longitude of -70.61. A
  // rejected last position must lead on to the orders, just as null does.
  test.each<[string, KeptPosition | null, Partial<StartSources>, [number, number]]>([
    ['a kept position', { latitude: -33.42, longitude: -70.61 }, {}, [-33.42, -70.61]],
    ['none kept: the last known position', null, {}, [-33.3, -70.5]],
    ['a kept 0 counts as none', { latitude: 0, longitude: -70.61 }, {}, [-33.3, -70.5]],
    ['a kept null counts as none', { latitude: null, longitude: null }, {}, [-33.3, -70.5]],
    ['no last known position: the orders', null, { lastKnown: async () => null }, [-33.5, -70.7]],
    [
      'an unreadable last position: the orders',
      null,
      { lastKnown: () => Promise.reject(new Error('no provider')) },
      [-33.5, -70.7],
    ],
  ])('%s', async (_label, kept, over, [lat, lon]) => {
    const region = await startRegion(kept, sources(over));
    expect(region?.latitude).toBeCloseTo(lat, 9);
    expect(region?.longitude).toBeCloseTo(lon, 9);
  });

  test('nothing known anywhere: no region (and no failure)', async () => {
    // Orders do come back here, but none has a usable point, so the region is null just as for an
    // empty list.
    const none = sources({
      lastKnown: async () => null,
      orderPositions: async () => [
        { latitude: 0, longitude: 0 },
        { latitude: null, longitude: null },
      ],
    });
    await expect(startRegion(undefined, none)).resolves.toBeNull();
    // Here the last source itself rejects; startRegion must turn that into null, since resolves
    // would fail on a rejection.
    const broken = sources({
      lastKnown: async () => null,
      orderPositions: () => Promise.reject(new Error('x')),
    });
    await expect(startRegion(undefined, broken)).resolves.toBeNull();
  });

  test('the kept position is used without asking the phone or reading the orders', async () => {
    const s = sources();
    await startRegion({ latitude: -33.42, longitude: -70.61 }, s);
    expect(s.lastKnown).not.toHaveBeenCalled();
    expect(s.orderPositions).not.toHaveBeenCalled();
  });
});

test('the orders region holds every located order with a margin, and never less than the usual spans', () => {
  // The located points span 0.2 degrees each way, and 0.2 * 1.2 = 0.24. If the 0, 0 entry were
  // counted, the latitude span would be 33.6 * 1.2 = 40.32.
  const wide = regionAroundAll([
    { latitude: -33.4, longitude: -70.6 },
    { latitude: -33.6, longitude: -70.8 },
    { latitude: 0, longitude: 0 },
  ])!;
  expect(wide.latitudeDelta).toBeCloseTo(0.24, 9);
  expect(wide.longitudeDelta).toBeCloseTo(0.24, 9);
  // A single point spans 0, so the picker's minimum spans apply unchanged and can be compared
  // exactly.
  const one = regionAroundAll([{ latitude: -33.4, longitude: -70.6 }])!;
  expect([one.latitudeDelta, one.longitudeDelta]).toEqual([0.015, 0.0121]);
});

// NaN has the type number, so the finite check is what stops it; 91 and -181 lie just past the
// limits of 90 and 180.
test.each([
  [{ latitude: 91, longitude: 1 }, null],
  [{ latitude: 1, longitude: -181 }, null],
  [{ latitude: Number.NaN, longitude: 1 }, null],
  [
    { latitude: 1.5, longitude: 2.5 },
    { latitude: 1.5, longitude: 2.5 },
  ],
])('locatedPoint(%j) is %j', (p, expected) => {
  expect(locatedPoint(p)).toEqual(expected);
});
