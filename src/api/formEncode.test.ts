/*
 * Pins the text that form bodies are made of, in three layers: percent-encoding of one component,
 * numbers written without an exponent, and whole bodies put together from fields. Besides fixed
 * expected strings, it decodes results with the platform's own decoders, so the encoding is also
 * held to what a reader makes of it.
 */
import { decimalText, encodeComponent, formEncode, FORM_CONTENT_TYPE } from './formEncode';

describe('encodeComponent', () => {
  // Stricter than encodeURIComponent, which leaves ! ' ( ) * as they are. A blank becomes %20 and
  // not +.
  test.each([
    ['a b', 'a%20b'],
    ['a+b/c=', 'a%2Bb%2Fc%3D'],
    ['ñ á €', '%C3%B1%20%C3%A1%20%E2%82%AC'],
    ["!'()*", '%21%27%28%29%2A'],
    ['-._~', '-._~'],
    ['AZaz09', 'AZaz09'],
    ['&=?#%', '%26%3D%3F%23%25'],
    ['línea\nsalto', 'l%C3%ADnea%0Asalto'],
    ['', ''],
  ])('%j -> %j', (text, encoded) => {
    expect(encodeComponent(text)).toBe(encoded);
  });

  // Half of an emoji, as some keyboards leave it: written as U+FFFD (%EF%BF%BD), never a throw.
  test.each([
    ['a lone high surrogate', 'a\ud83db', 'a%EF%BF%BDb'],
    ['a lone low surrogate', 'a\ude00b', 'a%EF%BF%BDb'],
    ['a high surrogate at the end', 'ok\ud83d', 'ok%EF%BF%BD'],
    ['a low surrogate first', '\ude00ok', '%EF%BF%BDok'],
    ['two high surrogates, then a pair', '\ud83d\ud83d\ude00', '%EF%BF%BD%F0%9F%98%80'],
    ['a pair reversed', '\ude00\ud83d', '%EF%BF%BD%EF%BF%BD'],
    ['a whole pair', '\ud83d\ude00', '%F0%9F%98%80'],
  ])('%s', (_, text, encoded) => {
    expect(encodeComponent(text)).toBe(encoded);
    // The same text serves as key and value, so the replacement has to work on both sides of the
    // equals sign.
    expect(formEncode({ [text]: text })).toBe(`${encoded}=${encoded}`);
  });

  test('reads back to the same text', () => {
    const text = "Señal débil: 50% (¿ok?) +/= !'()* 😀";
    expect(decodeURIComponent(encodeComponent(text))).toBe(text);
  });
});

describe('decimalText', () => {
  // JavaScript's own number text turns to exponents from 1e21 upwards and below 0.000001, so the
  // rows lie on both sides of those limits. The largest number has 17 significant digits and 292
  // zeros, 309 digits in all.
  test.each([
    [1e21, '1000000000000000000000'],
    [1.5e21, '1500000000000000000000'],
    [-1.2345e25, '-12345000000000000000000000'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
    [1.7976931348623157e308, '17976931348623157' + '0'.repeat(292)],
    [5e-324, '0.' + '0'.repeat(323) + '5'],
    [123456789012345680000, '123456789012345680000'],
    [0.000001, '0.000001'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-0, '0'],
    [42, '42'],
  ])('%p -> %s', (n, text) => {
    expect(decimalText(n)).toBe(text);
    expect(decimalText(n)).not.toMatch(/e/i);
    // toBe tells -0 from 0, and the text '0' reads back as plain 0, so the expected value for -0
    // is mapped to 0.
    expect(Number(decimalText(n))).toBe(n === 0 ? 0 : n);
  });
});

describe('formEncode', () => {
  test.each([
    [
      'numbers as their shortest text',
      { a: 1.5, b: 0, c: -2, d: 1e21, e: 0.1 + 0.2 },
      'a=1.5&b=0&c=-2&d=1000000000000000000000&e=0.30000000000000004',
    ],
    ['missing and null fields dropped', { a: undefined, b: null, c: '' }, 'c='],
    ['booleans as text', { t: true, f: false }, 't=true&f=false'],
    ['keys encoded too', { 'checklist ñ': 'g' }, 'checklist%20%C3%B1=g'],
    ['base64 text', { signature: 'iVBOR+w/a==' }, 'signature=iVBOR%2Bw%2Fa%3D%3D'],
    ['no fields', {}, ''],
  ])('%s', (_label, fields, body) => {
    expect(formEncode(fields)).toBe(body);
  });

  test('key order is the order given, for objects and pair lists', () => {
    expect(formEncode({ z: 1, a: 2, m: 3 })).toBe('z=1&a=2&m=3');
    // A pair list can hold the same key twice: the undefined `a` is dropped and the later one is
    // still written.
    expect(
      formEncode([
        ['z', 1],
        ['a', undefined],
        ['a', 'x y'],
      ]),
    ).toBe('z=1&a=x%20y');
  });

  test('the server reads the body back as the same fields', () => {
    const fields = { host: 'https://odoo.example', username: 'ana maría', password: "p+s/w=rd!'()*€" };
    // URLSearchParams reads a bare + as a blank, so the password returns intact only if its + was
    // written as %2B.
    expect(Object.fromEntries(new URLSearchParams(formEncode(fields)))).toEqual(fields);
  });

  test('content type names the form encoding in UTF-8', () => {
    expect(FORM_CONTENT_TYPE).toMatch(/^application\/x-www-form-urlencoded; *charset=utf-8$/i);
  });
});
