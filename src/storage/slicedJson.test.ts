/*
 * Holds the slicing functions to the built-ins they stand in for: parsed values and refusals are
 * compared with JSON.parse, sorted lists with Array.sort. The inputs are long enough to reach the
 * cutting code, since a short text goes straight to JSON.parse. Whether the thread is given back
 * is seen with a zero-delay timer set before the call: its flag can turn true only if the function
 * waited on a timer of its own.
 */
import { parseJsonInSlices, readInSlices, SLICED_FROM_CHARS, sortInSlices } from './slicedJson';

// Long enough to be cut into slices.
const padding = 'x'.repeat(SLICED_FROM_CHARS);

function orders(count: number) {
  // Brackets and braces inside strings must not count towards nesting depth. The name ends in a
  // backslash and a quote, stored as three backslashes and a quote: an odd number, so the string
  // goes on past that quote.
  return Array.from({ length: count }, (_, i) => ({
    id: i,
    name: `OT-${i} "quoted" [bracket] {brace}, comma \\ backslash \\"`,
    nested: { list: [i, [i + 1, { deep: 'a]}' }]], empty: [], none: null, yes: true, n: -1.5e-3 },
  }));
}

describe('parseJsonInSlices', () => {
  test.each([
    [
      'an object with a long list and other members',
      JSON.stringify({ count: 3, items: orders(800), tail: padding }),
    ],
    ['a long list alone', JSON.stringify([...orders(800), padding])],
    ['written with spaces and new lines', JSON.stringify({ items: orders(300), pad: padding }, null, 2)],
    ['empty lists among long members', JSON.stringify({ a: [], items: [[], {}, padding], b: {} })],
    ['a list of plain values', JSON.stringify([1, 'two', null, false, -3.25, padding])],
    ['the same key twice (the last one counts)', `{"items":[1],"items":[2,3],"p":"${padding}"}`],
  ])('gives what JSON.parse gives: %s', async (_, text) => {
    // Below this length both sides would be JSON.parse and the comparison would prove nothing.
    expect(text.length).toBeGreaterThanOrEqual(SLICED_FROM_CHARS);
    await expect(parseJsonInSlices(text)).resolves.toEqual(JSON.parse(text));
  });

  // The cutter gives up at this key and the whole text goes to JSON.parse.
  test('a "__proto__" member stays a plain member, as JSON.parse makes it', async () => {
    const text = `{"__proto__":{"polluted":true},"items":["${padding}"]}`;
    const value = (await parseJsonInSlices(text)) as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__', 'items']);
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
  });

  test.each([
    ['cut short', JSON.stringify({ items: orders(500), p: padding }).slice(0, -5)],
    ['a stray character after the value', `${JSON.stringify([padding])}x`],
    ['a bad element', `[1,2,nope,"${padding}"]`],
    ['a missing comma', `{"items":[1 2],"p":"${padding}"}`],
  ])('refuses what JSON.parse refuses: %s', async (_, text) => {
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    // The cutter's own error is not a SyntaxError, so this also shows that it does not leak out.
    await expect(parseJsonInSlices(text)).rejects.toThrow(SyntaxError);
  });

  test('gives the thread back while it parses a long list', async () => {
    // Enough work for several slices of a few milliseconds each, even on a fast machine.
    const text = JSON.stringify({ items: orders(40000) });
    let timerRan = false;
    setTimeout(() => (timerRan = true), 0);
    const parsed = (await parseJsonInSlices(text)) as { items: unknown[] };
    expect(parsed.items).toHaveLength(40000);
    expect(timerRan).toBe(true);
  });

  test('a short text is parsed at once', async () => {
    let timerRan = false;
    setTimeout(() => (timerRan = true), 0);
    await expect(parseJsonInSlices('{"items":[1,2]}')).resolves.toEqual({ items: [1, 2] });
    // Only promise callbacks have run so far, and those come before any timer.
    expect(timerRan).toBe(false);
  });
});

describe('readInSlices', () => {
  test('reads every item in order and leaves out the unreadable ones', async () => {
    const items = Array.from({ length: 5000 }, (_, i) => i);
    const read = await readInSlices(items, (i) => (i % 3 === 0 ? null : `#${i}`));
    expect(read).toEqual(items.filter((i) => i % 3 !== 0).map((i) => `#${i}`));
  });
});

describe('sortInSlices', () => {
  // Few distinct keys, so ties abound: a stable sort keeps tied values in their first order.
  const values = (n: number) => Array.from({ length: n }, (_, i) => ({ key: (i * 7919) % 37, at: i }));
  const byKey = (a: { key: number }, b: { key: number }) => a.key - b.key;

  // Sizes around the run length of 512: 512 is one run without a merge, 513 merges 512 values with
  // a single one, and 5000 makes ten runs merged in four passes.
  test.each([0, 1, 511, 512, 513, 1024, 5000])(
    '%i values come out as a stable sort gives them',
    async (n) => {
      const input = values(n);
      const before = [...input];
      await expect(sortInSlices(input, byKey)).resolves.toEqual([...input].sort(byKey));
      // Each run is sorted in a copy, so the caller's array keeps its order.
      expect(input).toEqual(before);
    },
  );

  test('gives the thread back while it sorts a long list', async () => {
    const input = values(200000);
    let timerRan = false;
    setTimeout(() => (timerRan = true), 0);
    const sorted = await sortInSlices(input, byKey);
    expect(sorted).toHaveLength(200000);
    expect(timerRan).toBe(true);
  });
});
