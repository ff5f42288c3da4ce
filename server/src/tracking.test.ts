/*
 * Checks when a tracking config counts as active, using fixed local times instead of the current
 * clock. The day passed to `at` is both the offset from Monday and the weekday number used in the
 * configs. The first group tests the window alone, the second how the rendered answer combines it
 * with `enabled`.
 */
import { inWorkingWindow, renderTracking } from './tracking';

// 2026-03-02 is a Monday (weekday 0).
const at = (day: number, h: number, m = 0, s = 0) => new Date(2026, 2, 2 + day, h, m, s);

describe('inWorkingWindow', () => {
  // Hours are fractions: 8.5 is 8:30, so 8:29:59 is outside. The end is exclusive: 17:59:59 is
  // inside, 18:00 is not.
  const weekdays = { enabled: true, weekdays: [0, 1, 2, 3, 4], start: 8.5, end: 18 };
  test.each([
    ['Monday at start is inside', weekdays, at(0, 8, 30), true],
    ['a minute before start is outside', weekdays, at(0, 8, 29, 59), false],
    ['exactly at end is outside', weekdays, at(4, 18, 0), false],
    ['seconds before end do not count', weekdays, at(4, 17, 59, 59), true],
    ['Saturday is outside', weekdays, at(5, 10), false],
    ['no start/end means the whole day', { weekdays: [6] }, at(6, 0, 0), true],
    ['no weekdays means no working day', { start: 0, end: 24 }, at(0, 10), false],
  ])('%s', (_label, config, now, expected) => {
    expect(inWorkingWindow(config, now)).toBe(expected);
  });

  // Weekdays and hours here admit every moment, so a false can only come from `schedule`.
  const schedule = {
    weekdays: [0, 1, 2, 3, 4, 5, 6],
    start: 0,
    end: 24,
    schedule: [{ weekday: 1, start: 14, end: 16 }],
  };
  test.each([
    ['inside its only window', at(1, 15), true],
    ['outside the window on the same day, although weekdays would allow it', at(1, 10), false],
    ['another day, although weekdays would allow it', at(0, 15), false],
  ])('schedule decides alone: %s', (_label, now, expected) => {
    expect(inWorkingWindow(schedule, now)).toBe(expected);
  });

  test('an empty schedule lets nothing through', () => {
    // Monday is a listed weekday, so this shows that an empty list is not treated like an absent
    // one.
    expect(inWorkingWindow({ weekdays: [0], schedule: [] }, at(0, 10))).toBe(false);
  });
});

describe('renderTracking', () => {
  test('works out active_now from enabled and the window', () => {
    expect(renderTracking({ enabled: true, weekdays: [0], start: 8, end: 9 }, at(0, 8)).active_now).toBe(
      true,
    );
    expect(renderTracking({ enabled: false, weekdays: [0], start: 8, end: 9 }, at(0, 8)).active_now).toBe(
      false,
    );
  });
  test('keeps an explicit active_now and answers {} without a config', () => {
    // Without weekdays the window would be closed, so true must come from the config's own value.
    expect(renderTracking({ enabled: true, active_now: true, weekdays: [] }, at(0, 8)).active_now).toBe(true);
    expect(renderTracking(undefined, at(0, 8))).toEqual({});
  });
});
