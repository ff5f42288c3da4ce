/*
 * Checks three things: the distance formula and its refusals, the text handed to the maps app, and
 * the permission gate in front of a position read. The maps handoff is a mock that answers true
 * and the location module is a fake, so the tests steer permission and position through the fake's
 * state and read back its list of calls. That state and the mock's calls are shared by the tests,
 * so both are cleared before each one.
 */
import * as maps from '../platform/mapsHandoff';
import { fakeLocation } from '../test/fakes/location';
import { coordinateText, getCurrentLocation, haversineKm, openMap } from './geo';

jest.mock('../platform/mapsHandoff', () => ({ openDestination: jest.fn(async () => true) }));
// Jest lifts this call above the imports, so the factory fetches the fake with require. It is the
// same module that fakeLocation comes from, so the state set in a test is what geo.ts meets.
jest.mock('../platform/location', () => require('../test/fakes/location'));

const openDestination = maps.openDestination as jest.Mock;

beforeEach(() => {
  // Clearing forgets the calls but keeps the implementation, so openDestination still resolves to
  // true. A full reset would make it return undefined and break the first openMap cases.
  jest.clearAllMocks();
  fakeLocation.reset();
});

describe('haversineKm', () => {
  const deg = Math.PI / 180;
  // Along a meridian the formula shrinks to 12742 * asin(sin(0.5°)), which is 12742 * π / 360,
  // about 111.19 km. Along a parallel the cosine of the latitude stays in, giving about 109.5 km
  // at latitude 10.
  test.each([
    ['equal points', [10, 20, 10, 20], 0],
    ['one degree of latitude', [10, 20, 11, 20], (12742 * Math.PI) / 360],
    [
      'one degree of longitude at latitude 10',
      [10, 20, 10, 21],
      12742 * Math.asin(Math.cos(10 * deg) * Math.sin(0.5 * deg)),
    ],
    [
      'Bogotá to Medellín, symmetric',
      [6.2442, -75.5812, 4.711, -74.0721],
      haversineKm(4.711, -74.0721, 6.2442, -75.5812),
    ],
  ])('%s', (_label, [a, b, c, d], expected) => {
    expect(haversineKm(a, b, c, d)).toBeCloseTo(expected as number, 9);
  });

  test('the longitude degree is slightly shorter than the latitude degree at latitude 10', () => {
    expect(haversineKm(10, 20, 10, 21)!).toBeLessThan(haversineKm(10, 20, 11, 20)!);
  });

  test('the result is not rounded', () => {
    expect(haversineKm(10, 20, 11, 20)).toBe((12742 * Math.PI) / 360);
  });

  // Each row spoils a single coordinate, so a check dropped for one of the four arguments makes a
  // row fail.
  test.each([
    ['latitude 0 of the first point', [0, 20, 11, 20]],
    ['longitude 0 of the first point', [10, 0, 11, 20]],
    ['latitude 0 of the second point', [10, 20, 0, 20]],
    ['longitude 0 of the second point', [10, 20, 11, 0]],
    ['a null coordinate', [10, null, 11, 20]],
    ['an absent coordinate', [10, 20, 11, undefined]],
    ['a NaN coordinate', [10, 20, NaN, 20]],
  ])('%s gives null', (_label, args) => {
    const [a, b, c, d] = args as (number | null | undefined)[];
    expect(haversineKm(a, b, c, d)).toBeNull();
  });
});

describe('openMap', () => {
  test.each([
    [4.25, -3.5, '4.25,-3.5'],
    [10, 20, '10,20'],
    [4.6097100000000001, -74.08175, '4.60971,-74.08175'],
    [0.1 + 0.2, 1, '0.30000000000000004,1'],
    [1e-7, -2.5e-8, '0.0000001,-0.000000025'],
  ])('(%p, %p) hands over %s', async (latitude, longitude, text) => {
    await expect(openMap({ latitude, longitude, label: 'Cliente' })).resolves.toBe(true);
    expect(openDestination).toHaveBeenCalledWith(text);
  });

  test.each([
    ['no coordinates', {}],
    ['latitude 0', { latitude: 0, longitude: -74 }],
    ['longitude null', { latitude: 4.6, longitude: null }],
  ])('a point with %s opens nothing', async (_label, point) => {
    await expect(openMap({ ...point, label: 'x' })).resolves.toBe(false);
    expect(openDestination).not.toHaveBeenCalled();
  });

  // String() keeps positional form below 1e21, so the first row passes through untouched. The
  // second arrives as "-1.5e-10": digits 15 after nine zeros.
  test.each([
    [123456789012345680000, '123456789012345680000'],
    [-1.5e-10, '-0.00000000015'],
    [12.5, '12.5'],
  ])('coordinateText(%p) reads back as the same number', (value, text) => {
    expect(coordinateText(value)).toBe(text);
    expect(Number(text)).toBe(value);
  });
});

describe('getCurrentLocation', () => {
  const reading = {
    coords: { latitude: 4.6, longitude: -74.1, accuracy: 5, altitude: null, heading: null, speed: null },
    timestamp: 1,
  };

  test('granted: reads the position and returns it', async () => {
    fakeLocation.state.permission = 'granted';
    fakeLocation.state.position = reading;
    await expect(getCurrentLocation()).resolves.toBe(reading);
  });

  test.each(['denied', 'undetermined'] as const)(
    '%s: fails with the Spanish text and reads nothing',
    async (answer) => {
      fakeLocation.state.permission = answer;
      await expect(getCurrentLocation()).rejects.toThrow(new Error('Permiso de ubicación denegado'));
      // The request alone in the list shows that the position was not read after the refusal.
      expect(fakeLocation.state.calls).toEqual(['requestForegroundPermission']);
    },
  );

  test('a failing read reaches the caller unchanged', async () => {
    const failure = new Error('Location request timed out');
    fakeLocation.state.permission = 'granted';
    fakeLocation.state.position = failure;
    await expect(getCurrentLocation()).rejects.toBe(failure);
  });
});
