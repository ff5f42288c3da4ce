// What the vector package's transform reader gets for its parser of SVG transform lists in the
// phone bundles (metro.config.js): the same grammar, read by hand instead of by a generated parser
// ten times the size. "translate(10 20) rotate(45, 5, 5)" becomes one matrix [a, c, e, b, d, f]
// (the product of the list, left to right); an empty list gives null; text outside the grammar
// throws a SyntaxError. svgTransforms.test.ts checks it against the package's own parser.

type Matrix = [number, number, number, number, number, number];

const DEG_TO_RAD = Math.PI / 180;
const SPACE = /[ \t\r\n]*/y;
const SEPARATORS = /[ \t\r\n,]*/y;
const COMMA_SPACE = /[ \t\r\n]+,?[ \t\r\n]*|,[ \t\r\n]*/y;
const FLOAT = /[+-]?(?:(?:\d*\.\d+|\d+\.)(?:[eE][+-]?\d+)?|\d+[eE][+-]?\d+)/y;
const INTEGER = /[+-]?\d+/y;
const NAME = /matrix|translate|scale|rotate|skewX|skewY/y;

function multiply(l: Matrix, r: Matrix): Matrix {
  const [al, cl, el, bl, dl, fl] = l;
  const [ar, cr, er, br, dr, fr] = r;
  return [
    al * ar + cl * br,
    al * cr + cl * dr,
    al * er + cl * fr + el,
    bl * ar + dl * br,
    bl * cr + dl * dr,
    bl * er + dl * fr + fl,
  ];
}

class Reader {
  pos = 0;
  constructor(readonly text: string) {}

  match(pattern: RegExp): string | null {
    pattern.lastIndex = this.pos;
    const m = pattern.exec(this.text);
    if (!m) return null;
    this.pos += m[0].length;
    return m[0];
  }

  literal(text: string): boolean {
    if (!this.text.startsWith(text, this.pos)) return false;
    this.pos += text.length;
    return true;
  }

  number(): number | null {
    const float = this.match(FLOAT);
    if (float !== null) return parseFloat(float);
    const integer = this.match(INTEGER);
    return integer === null ? null : parseInt(integer, 10);
  }

  /** A separator, then a number; nothing read when either is missing. */
  separatedNumber(): number | null {
    const start = this.pos;
    if (this.match(COMMA_SPACE) !== null) {
      const n = this.number();
      if (n !== null) return n;
    }
    this.pos = start;
    return null;
  }

  /** The numbers between the parentheses, at least `min` and at most `max`, or null. */
  args(min: number, max: number): number[] | null {
    this.match(SPACE);
    if (!this.literal('(')) return null;
    this.match(SPACE);
    const first = this.number();
    if (first === null) return null;
    const values = [first];
    while (values.length < max) {
      const n = this.separatedNumber();
      if (n === null) break;
      values.push(n);
    }
    if (values.length < min) return null;
    this.match(SPACE);
    return this.literal(')') ? values : null;
  }

  transform(): Matrix | null {
    const start = this.pos;
    const name = this.match(NAME);
    const result = name === null ? null : this.transformNamed(name);
    if (result === null) this.pos = start;
    return result;
  }

  private transformNamed(name: string): Matrix | null {
    switch (name) {
      case 'matrix': {
        const v = this.args(6, 6);
        return v && [v[0], v[2], v[4], v[1], v[3], v[5]];
      }
      case 'translate': {
        const v = this.args(1, 2);
        return v && [1, 0, v[0], 0, 1, v[1] || 0];
      }
      case 'rotate': {
        const v = this.args(1, 3);
        // One number, or the angle and a centre: two numbers are not a rotation.
        if (!v || v.length === 2) return null;
        const cos = Math.cos(DEG_TO_RAD * v[0]);
        const sin = Math.sin(DEG_TO_RAD * v[0]);
        if (v.length === 3) {
          const [, x, y] = v;
          return [cos, -sin, cos * -x + -sin * -y + x, sin, cos, sin * -x + cos * -y + y];
        }
        return [cos, -sin, 0, sin, cos, 0];
      }
      case 'skewX': {
        const v = this.args(1, 1);
        return v && [1, Math.tan(DEG_TO_RAD * v[0]), 0, 0, 1, 0];
      }
      case 'skewY': {
        const v = this.args(1, 1);
        return v && [1, 0, 0, Math.tan(DEG_TO_RAD * v[0]), 1, 0];
      }
      default: {
        // scale: one factor for both axes, or one for each
        const v = this.args(1, 2);
        return v && [v[0], 0, 0, 0, v.length > 1 ? v[1] : v[0], 0];
      }
    }
  }
}

export function parse(text: string): Matrix | null {
  const reader = new Reader(text);
  reader.match(SPACE);
  const list: Matrix[] = [];
  const first = reader.transform();
  if (first !== null) {
    list.push(first);
    for (;;) {
      const start = reader.pos;
      reader.match(SEPARATORS);
      const next = reader.transform();
      if (next === null) {
        reader.pos = start;
        break;
      }
      list.push(next);
    }
  }
  reader.match(SPACE);
  if (reader.pos !== text.length) {
    throw new SyntaxError(`Not an SVG transform list at ${reader.pos}: ${JSON.stringify(text)}`);
  }
  if (list.length === 0) return null;
  // The product taken from the right, as the package's parser takes it (the same to the last bit).
  return list.reduceRight((product, m) => multiply(m, product));
}
