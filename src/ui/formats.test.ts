/*
 * Pins how numbers, server dates and instants are written, without fixing a time zone.
 */
import { dayTimeText, decimalText, serverDateText } from './formats';

// 2.45 with one digit is scaled to 24.5, rounded to 25 and written "2,5". Thousands get no
// separator.
describe('decimalText', () => {
  test.each([
    [1.2, 1, '1,2'],
    [2.46, 1, '2,5'],
    [2.45, 1, '2,5'],
    [0, 1, '0,0'],
    [12.04, 1, '12,0'],
    [1234.5, 1, '1234,5'],
    [3, 0, '3'],
  ])('%p with %p digits is %p', (value, digits, text) => {
    expect(decimalText(value, digits)).toBe(text);
  });
});

// Date would roll 30 February over to 2 March; the month then differs from the one given, so the
// text comes back untouched.
describe('serverDateText', () => {
  // The journeys and these tests run in the machine's zone; the day-only cases do not depend on it.
  test.each([
    ['2026-12-23', '23/12/2026'],
    ['2026-01-05', '05/01/2026'],
    ['2026-02-30', '2026-02-30'],
    ['23/12/2026', '23/12/2026'],
    ['', ''],
    ['mañana', 'mañana'],
  ])('%p reads %p', (text, shown) => {
    expect(serverDateText(text)).toBe(shown);
  });

  // The expected text is built from the same UTC instant, so this holds in any zone. Missing
  // seconds count as 0, and hour 25 is returned as received instead of rolling into the next day.
  test('a server date and time is the server UTC instant, shown in local time', () => {
    const at = Date.UTC(2026, 11, 23, 13, 5, 0);
    expect(serverDateText('2026-12-23 13:05:00')).toBe(dayTimeText(at));
    expect(serverDateText('2026-12-23T13:05')).toBe(dayTimeText(at));
    expect(serverDateText('2026-12-23 25:05:00')).toBe('2026-12-23 25:05:00');
  });
});

test('dayTimeText is day/month/year and hours:minutes, two digits each', () => {
  const at = new Date(2026, 0, 5, 7, 3).getTime();
  expect(dayTimeText(at)).toBe('05/01/2026 07:03');
});
