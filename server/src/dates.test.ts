/*
 * Pins down the calendar helpers with fixed inputs: strict parsing of UTC datetime text and its
 * round trip, then day arithmetic on plain YYYY-MM-DD strings. Unusable text must come back as
 * null, NaN or the unchanged input rather than throw.
 */
import { daysBetween, localDay, parseOdooDatetime, shiftDay, toOdooDatetime } from './dates';

describe('parseOdooDatetime', () => {
  test.each([
    ['2026-03-05 14:07:09', Date.UTC(2026, 2, 5, 14, 7, 9)],
    ['2026-03-05T14:07:09', Date.UTC(2026, 2, 5, 14, 7, 9)],
    ['2024-02-29 00:00:00', Date.UTC(2024, 1, 29)],
  ])('%p', (text, ms) => {
    expect(parseOdooDatetime(text)?.getTime()).toBe(ms);
  });

  // The first two have the right digit pattern and fail only because Date rolls them over: 30
  // February becomes 2 March, and hour 25 becomes 01:00 the next day.
  test.each([
    '2026-02-30 10:00:00',
    '2026-03-05 25:00:00',
    '2026-03-05',
    '05/03/2026 10:00:00',
    '2026-03-05 10:00:00.123Z',
    '',
  ])('rejects %p', (text) => {
    expect(parseOdooDatetime(text)).toBeNull();
  });

  test('round-trips toOdooDatetime, cutting the fraction', () => {
    const text = toOdooDatetime(new Date(Date.UTC(2026, 0, 9, 8, 5, 3, 900)));
    expect(text).toBe('2026-01-09 08:05:03');
    expect(parseOdooDatetime(text)?.getTime()).toBe(Date.UTC(2026, 0, 9, 8, 5, 3));
  });
});

describe('calendar days', () => {
  test('localDay moves across month and year ends in local time', () => {
    // Built from local parts, so the expected days hold in whatever time zone runs the test.
    const now = new Date(2026, 11, 31, 23, 30);
    expect(localDay(now)).toBe('2026-12-31');
    expect(localDay(now, 1)).toBe('2027-01-01');
    expect(localDay(now, -31)).toBe('2026-11-30');
  });

  test.each([
    ['2026-02-27', 2, '2026-03-01'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2026-01-01', -1, '2025-12-31'],
    ['not a day', 3, 'not a day'],
  ])('shiftDay(%p, %p)', (day, offset, expected) => {
    expect(shiftDay(day, offset)).toBe(expected);
  });

  test('daysBetween counts whole days and is NaN for non-days', () => {
    expect(daysBetween('2026-02-27', '2026-03-01')).toBe(2);
    expect(daysBetween('2026-03-01', '2026-02-27')).toBe(-2);
    expect(daysBetween('x', '2026-03-01')).toBeNaN();
  });
});
