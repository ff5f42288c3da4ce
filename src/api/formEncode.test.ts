import { encodeComponent, formEncode, FORM_CONTENT_TYPE } from './formEncode';

describe('encodeComponent', () => {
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

  test('reads back to the same text', () => {
    const text = "Señal débil: 50% (¿ok?) +/= !'()* 😀";
    expect(decodeURIComponent(encodeComponent(text))).toBe(text);
  });
});

describe('formEncode', () => {
  test.each([
    [
      'numbers as their shortest text',
      { a: 1.5, b: 0, c: -2, d: 1e21, e: 0.1 + 0.2 },
      'a=1.5&b=0&c=-2&d=1e%2B21&e=0.30000000000000004',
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
    expect(Object.fromEntries(new URLSearchParams(formEncode(fields)))).toEqual(fields);
  });

  test('content type names the form encoding in UTF-8', () => {
    expect(FORM_CONTENT_TYPE).toMatch(/^application\/x-www-form-urlencoded; *charset=utf-8$/i);
  });
});
