/*
 * Checks the text decoders of the HTTP helpers on literal strings, with no server or request
 * involved. The tables pin rules that differ between them: a repeated form key keeps its last
 * value but a repeated cookie its first, and a broken escape fails a form with 400 while a cookie
 * keeps its raw text.
 */
import { HttpError, parseCookies, parseForm, parseId } from './http';

describe('parseForm', () => {
  test.each([
    ['blank as %20', 'd=Cambio%20de%20filtro', { d: 'Cambio de filtro' }],
    ['blank as +', 'd=Cambio+de+filtro', { d: 'Cambio de filtro' }],
    ['%2B stays a plus sign', 'sign=iVBOR%2Bw%2F%3D%3D', { sign: 'iVBOR+w/==' }],
    ['UTF-8 accents and ñ', 'n=Jos%C3%A9%20Mu%C3%B1oz', { n: 'José Muñoz' }],
    ['key without value', 'flag', { flag: '' }],
    ['empty pieces are skipped', 'a=1&&b=2&', { a: '1', b: '2' }],
    ['empty key is skipped', '=x&a=1', { a: '1' }],
    ['later duplicate wins', 'a=1&a=2', { a: '2' }],
    ['equals sign inside value', 'x=a%3Db=c', { x: 'a=b=c' }],
    ['unescaped equals after the first', 'x=a=b', { x: 'a=b' }],
    ['escaped key', 'clim%5Fobs=ok', { clim_obs: 'ok' }],
  ])('%s', (_label, body, expected) => {
    // toEqual ignores prototypes, so the prototype-less maps match these plain literals.
    expect(parseForm(body)).toEqual(expected);
  });

  test.each([
    ['broken escape', 'a=%E0%A4%A'],
    ['lone percent', 'a=100%'],
    ['bytes that are not UTF-8', 'a=%FF%FE'],
  ])('%s is a 400', (_label, body) => {
    // Needed besides the try below: if parseForm returned normally, the catch would be skipped and
    // the status never checked.
    expect(() => parseForm(body)).toThrow(HttpError);
    try {
      parseForm(body);
    } catch (e) {
      expect((e as HttpError).status).toBe(400);
    }
  });
});

describe('parseCookies', () => {
  test.each([
    [undefined, {}],
    ['session_id=abc', { session_id: 'abc' }],
    ['a=1; session_id=abc; b=2', { a: '1', session_id: 'abc', b: '2' }],
    ['session_id="quoted"', { session_id: 'quoted' }],
    ['session_id=first; session_id=second', { session_id: 'first' }],
    ['garbage; x=%E0', { x: '%E0' }],
  ])('%p', (header, expected) => {
    expect(parseCookies(header)).toEqual(expected);
  });
});

describe('parseId', () => {
  test.each(['12', '0012'])('accepts %p', (text) => {
    expect(parseId(text)).toBe(12);
  });
  // The last one has 16 digits, one more than the pattern allows to stay within safe integers.
  test.each(['', 'abc', '12abc', '-3', '1.5', '1e3', '9999999999999999'])('rejects %p with 400', (text) => {
    expect(() => parseId(text)).toThrow(expect.objectContaining({ status: 400 }));
  });
});
