/*
 * Checks which failing field is picked from a set of errors, with the field list setting the order
 * and the signature coming last.
 */
import { firstFailing } from './firstFailing';

/**
 * Screen order: cal_presion precedes received_name, so it wins although its error is listed
 * second.
 */
const FIELDS = ['description', 'cal_quemador', 'cal_presion', 'received_name'];
const err = { type: 'required' };

describe('firstFailing', () => {
  test.each([
    ['none failed', {}, null],
    ['only the signature', { received_sign: err }, 'received_sign'],
    [
      'the screen order wins over the order of the errors',
      { received_name: err, cal_presion: err },
      'cal_presion',
    ],
    ['a field before the signature', { received_sign: err, description: err }, 'description'],
    ['an error of a field that is not drawn is skipped', { other: err }, null],
  ])('%s', (_what, errors, expected) => {
    expect(firstFailing(FIELDS, errors)).toBe(expected);
  });
});
