// What the vector package gets for its parser of SVG transform text into React Native transform
// styles in the phone bundles (metro.config.js): the same grammar, read by hand instead of by a
// generated parser ten times the size. "translate(10, 20) rotate(45)" becomes
// [{ translate: [10, 20] }, { rotate: '45deg' }]; text outside the grammar throws a SyntaxError.
// The shapes it gives are the package parser's, quirks included (a scale of two numbers is two
// entries, a rotation about a centre keeps only the angle); svgTransforms.test.ts checks it
// against that parser.

type StyleEntry = Record<string, number | number[] | string>;

const SPACE = /[ \t\n\r]*/y;
const SEPARATORS = /[ \t\n\r,]*/y;
const NUM = /[+-]?(?:\d*\.\d+|\d+)(?:e[+-]?\d+)?/y;
const NAME = /(matrix|translate|scale|rotate|skewX|skewY)\(/y;

class Reader {
  pos = 0;
  constructor(readonly text: string) {}

  match(pattern: RegExp): string | null {
    pattern.lastIndex = this.pos;
    const m = pattern.exec(this.text);
    if (!m) return null;
    this.pos += m[0].length;
    return m[1] ?? m[0];
  }

  number(): number | null {
    const n = this.match(NUM);
    return n === null ? null : parseFloat(n);
  }

  /** Separators, then a number; nothing read when the number is missing. */
  separatedNumber(): number | null {
    const start = this.pos;
    this.match(SEPARATORS);
    const n = this.number();
    if (n === null) this.pos = start;
    return n;
  }

  /** One transform function with the space around it, or null with nothing read. */
  transform(): StyleEntry | StyleEntry[] | null {
    const start = this.pos;
    this.match(SPACE);
    const name = this.match(NAME);
    const result = name === null ? null : this.body(name);
    if (result === null) {
      this.pos = start;
      return null;
    }
    this.match(SPACE);
    return result;
  }

  /** The closing parenthesis after optional space. */
  close(): boolean {
    this.match(SPACE);
    if (this.text[this.pos] !== ')') return false;
    this.pos += 1;
    return true;
  }

  private body(name: string): StyleEntry | StyleEntry[] | null {
    this.match(SPACE);
    const x = this.number();
    if (x === null) return null;
    switch (name) {
      case 'matrix': {
        const values = [x];
        while (values.length < 9) {
          this.match(SEPARATORS);
          const n = this.number();
          if (n === null) return null;
          values.push(n);
        }
        return this.close() ? { matrix: values } : null;
      }
      case 'rotate': {
        const start = this.pos;
        const centred = this.separatedNumber() !== null && this.separatedNumber() !== null;
        if (!centred) this.pos = start;
        if (!this.close()) return null;
        return centred ? { rotate: `${x}deg` } : [{ rotate: `${x}deg` }];
      }
      case 'skewX':
      case 'skewY':
        return this.close() ? [{ [name]: `${x}deg` }] : null;
      default: {
        // translate or scale: one number or two
        this.match(SEPARATORS);
        const y = this.number();
        if (!this.close()) return null;
        if (name === 'translate') return y === null ? { translate: x } : { translate: [x, y] };
        return y === null ? { scale: x } : [{ scaleX: x }, { scaleY: y }];
      }
    }
  }
}

export function parse(text: string): StyleEntry[] {
  const reader = new Reader(text);
  const head = reader.transform();
  const results: StyleEntry[] = [];
  if (head !== null) {
    results.push(...(Array.isArray(head) ? head : [head]));
    for (;;) {
      const start = reader.pos;
      reader.match(SPACE);
      const next = reader.transform();
      if (next === null) {
        reader.pos = start;
        break;
      }
      if (Array.isArray(next)) results.push(...next);
      else results.push(next);
    }
  }
  if (head === null || reader.pos !== text.length) {
    throw new SyntaxError(`Not an SVG transform list at ${reader.pos}: ${JSON.stringify(text)}`);
  }
  return results;
}
