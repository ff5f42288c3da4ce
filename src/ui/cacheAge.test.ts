/*
 * Pins the wording for four pairs of saved and current time, chosen around midnight and a full
 * year.
 */
import { updatedText } from './cacheAge';

/**
 * Takes months as 1 to 12, where Date counts from 0. Local time, because updatedText reads local
 * hours and days.
 */
const local = (y: number, mo: number, d: number, h: number, mi: number) =>
  new Date(y, mo - 1, d, h, mi).getTime();

describe('updatedText', () => {
  // 23:59 and 00:01 are two minutes apart yet get the long form: the calendar day decides, not the
  // hours passed.
  test.each([
    ['earlier today', local(2026, 3, 2, 8, 5), local(2026, 3, 2, 17, 40), 'Actualizado 08:05'],
    ['just now, at midnight', local(2026, 3, 2, 0, 0), local(2026, 3, 2, 0, 0), 'Actualizado 00:00'],
    ['yesterday evening', local(2026, 3, 1, 23, 59), local(2026, 3, 2, 0, 1), 'Actualizado 01/03 23:59'],
    [
      'a year ago on the same date',
      local(2025, 3, 2, 9, 30),
      local(2026, 3, 2, 9, 30),
      'Actualizado 02/03 09:30',
    ],
  ])('%s', (_what, savedAt, now, text) => {
    expect(updatedText(savedAt, now)).toBe(text);
  });
});
