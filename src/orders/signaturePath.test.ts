/*
 * Exercises the text rules of the signature pad: stroke paths built from touch points, and the
 * exported image text reduced to bare base64. A path starts with strokeStart and grows by feeding
 * each result back into strokeTo. The cleanBase64 tables cover both what is stripped and what
 * counts as no image at all.
 */
import { cleanBase64, strokeStart, strokeTo } from './signaturePath';

describe('stroke paths', () => {
  // Rounding follows the stored binary value: 99.999 carries over to 100.00, while -1.005 is held
  // slightly nearer zero than written, so it gives -1.00 and not -1.01.
  test.each([
    [10, 2.5, 'M10.00,2.50'],
    [0, 0, 'M0.00,0.00'],
    [3.14159, 99.999, 'M3.14,100.00'],
    [-1.005, 7.1, 'M-1.00,7.10'],
  ])('a touch at %p,%p starts %s', (x, y, path) => {
    expect(strokeStart(x, y)).toBe(path);
  });

  test('moves append " L" points with two decimals each', () => {
    expect(strokeTo(strokeTo(strokeStart(1, 2), 3.5, 4), 5.125, 6)).toBe('M1.00,2.00 L3.50,4.00 L5.13,6.00');
  });

  test('a coordinate that is not a number is written as 0.00 rather than NaN', () => {
    expect(strokeStart(NaN, 1)).toBe('M0.00,1.00');
  });
});

describe('cleanBase64', () => {
  // The prefix is matched only at the very start and removed before the whitespace, so
  // "data:image/png;base64,\nAB\nCD" becomes "\nAB\nCD" and then "ABCD".
  test.each([
    ['plain text', 'iVBORw0KGgo=', 'iVBORw0KGgo='],
    ['a data-URL prefix', 'data:image/png;base64,iVBORw0KGgo=', 'iVBORw0KGgo='],
    ['a prefix with parameters', 'data:image/png;name=a.png;base64,AAAA', 'AAAA'],
    ['blanks and line breaks', 'iVBO Rw0K\r\nGgo=\n', 'iVBORw0KGgo='],
    ['a prefix and line breaks', 'data:image/png;base64,\nAB\nCD', 'ABCD'],
    ['"base64," only after the start, kept', 'AAdata:x;base64,BB', 'AAdata:x;base64,BB'],
  ])('%s', (_, input, output) => {
    expect(cleanBase64(input)).toBe(output);
  });

  // Null is reached in two ways: undefined, null, 42 and '' are turned away at once, while blanks
  // alone or a bare prefix become empty only after cleaning.
  test.each([[''], ['   \n'], ['data:image/png;base64,'], [undefined], [null], [42]])(
    '%p gives nothing',
    (input) => {
      expect(cleanBase64(input)).toBeNull();
    },
  );
});
