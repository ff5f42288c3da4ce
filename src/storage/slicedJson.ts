// Reading a long stored list without holding the script thread: JSON.parse of a few megabytes (a
// kept list of 20,000 orders) runs as one task of tens of milliseconds on a desktop and several
// times that on a phone, during which the screen takes no touch and draws no frame. Here the text
// is cut at the elements of its long arrays and parsed a slice at a time, the thread given back
// between slices. The value is the one JSON.parse gives, and a text JSON.parse refuses is refused.

/** Texts shorter than this are parsed in one go: they cost less than one slice. */
export const SLICED_FROM_CHARS = 100_000;
/** Work done between two yields of the thread, in milliseconds. */
export const SLICE_MS = 8;

const now: () => number =
  typeof performance !== 'undefined' && typeof performance.now === 'function'
    ? () => performance.now()
    : () => Date.now();

/** Gives the thread back for a moment (a timer, so drawing and input run in between). */
export function yieldThread(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

const QUOTE = 34;
const BACKSLASH = 92;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;
const COMMA = 44;
const COLON = 58;

class Malformed extends Error {}

function isSpace(c: number): boolean {
  return c === 32 || c === 10 || c === 13 || c === 9;
}

function skipSpace(text: string, i: number): number {
  while (i < text.length && isSpace(text.charCodeAt(i))) i += 1;
  return i;
}

// Index just past the string whose opening quote is at `i`.
function endOfString(text: string, i: number): number {
  let j = i + 1;
  for (;;) {
    const quote = text.indexOf('"', j);
    if (quote < 0) throw new Malformed();
    let backslashes = 0;
    for (let k = quote - 1; text.charCodeAt(k) === BACKSLASH; k -= 1) backslashes += 1;
    if (backslashes % 2 === 0) return quote + 1;
    j = quote + 1;
  }
}

// Index just past the value that starts at `i`. Only the boundaries are found here; JSON.parse of
// the slice checks the rest.
function endOfValue(text: string, i: number): number {
  const first = text.charCodeAt(i);
  if (first === QUOTE) return endOfString(text, i);
  if (first !== OPEN_BRACE && first !== OPEN_BRACKET) {
    let j = i;
    while (j < text.length) {
      const c = text.charCodeAt(j);
      if (c === COMMA || c === CLOSE_BRACE || c === CLOSE_BRACKET || isSpace(c)) break;
      j += 1;
    }
    if (j === i) throw new Malformed();
    return j;
  }
  let depth = 0;
  let j = i;
  while (j < text.length) {
    const c = text.charCodeAt(j);
    if (c === QUOTE) {
      j = endOfString(text, j);
      continue;
    }
    if (c === OPEN_BRACE || c === OPEN_BRACKET) depth += 1;
    else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
      depth -= 1;
      if (depth === 0) return j + 1;
    }
    j += 1;
  }
  throw new Malformed();
}

// The array whose "[" is at `start`, parsed a slice of elements at a time; also yields the index
// just past its "]".
async function sliceArray(text: string, start: number): Promise<{ value: unknown[]; end: number }> {
  const value: unknown[] = [];
  let i = skipSpace(text, start + 1);
  if (text.charCodeAt(i) === CLOSE_BRACKET) return { value, end: i + 1 };
  let sliceStart = i;
  let began = now();
  for (let counted = 0; ; counted += 1) {
    const end = endOfValue(text, i);
    i = skipSpace(text, end);
    const c = text.charCodeAt(i);
    if (c !== COMMA && c !== CLOSE_BRACKET) throw new Malformed();
    const last = c === CLOSE_BRACKET;
    if (last || (counted % 64 === 63 && now() - began >= SLICE_MS)) {
      const part = JSON.parse(`[${text.slice(sliceStart, end)}]`) as unknown[];
      for (const element of part) value.push(element);
      if (last) return { value, end: i + 1 };
      await yieldThread();
      began = now();
      sliceStart = skipSpace(text, i + 1);
    }
    i = skipSpace(text, i + 1);
  }
}

async function slicedValue(text: string): Promise<unknown> {
  const start = skipSpace(text, 0);
  const first = text.charCodeAt(start);
  if (first === OPEN_BRACKET) {
    const { value, end } = await sliceArray(text, start);
    if (skipSpace(text, end) !== text.length) throw new Malformed();
    return value;
  }
  if (first !== OPEN_BRACE) throw new Malformed();
  // An object: its array members are parsed in slices, the others whole, keys in their order.
  const value: Record<string, unknown> = {};
  let i = skipSpace(text, start + 1);
  if (text.charCodeAt(i) === CLOSE_BRACE) i += 1;
  else {
    for (;;) {
      if (text.charCodeAt(i) !== QUOTE) throw new Malformed();
      const keyEnd = endOfString(text, i);
      const key = JSON.parse(text.slice(i, keyEnd)) as string;
      // Assigning this key would set the prototype, where JSON.parse makes a plain member.
      if (key === '__proto__') throw new Malformed();
      i = skipSpace(text, keyEnd);
      if (text.charCodeAt(i) !== COLON) throw new Malformed();
      i = skipSpace(text, i + 1);
      if (text.charCodeAt(i) === OPEN_BRACKET) {
        const member = await sliceArray(text, i);
        value[key] = member.value;
        i = member.end;
      } else {
        const end = endOfValue(text, i);
        value[key] = JSON.parse(text.slice(i, end));
        i = end;
      }
      i = skipSpace(text, i);
      const c = text.charCodeAt(i);
      if (c === CLOSE_BRACE) {
        i += 1;
        break;
      }
      if (c !== COMMA) throw new Malformed();
      i = skipSpace(text, i + 1);
    }
  }
  if (skipSpace(text, i) !== text.length) throw new Malformed();
  return value;
}

/**
 * The value of a JSON text, as JSON.parse gives it, parsed a slice at a time when the text is long.
 * Fails as JSON.parse fails for a text that is not JSON.
 */
export async function parseJsonInSlices(text: string): Promise<unknown> {
  if (text.length < SLICED_FROM_CHARS) return JSON.parse(text);
  try {
    return await slicedValue(text);
  } catch (e) {
    // Anything the cutting does not expect is left to JSON.parse, which gives its value or its error.
    if (e instanceof Malformed || e instanceof SyntaxError) return JSON.parse(text);
    throw e;
  }
}

/** `items.map(read)` without the nulls, a slice at a time: the thread is given back between slices. */
export async function readInSlices<T, R>(items: readonly T[], read: (item: T) => R | null): Promise<R[]> {
  const out: R[] = [];
  let began = now();
  for (let i = 0; i < items.length; i++) {
    const value = read(items[i]);
    if (value !== null) out.push(value);
    if (i % 256 === 255 && now() - began >= SLICE_MS) {
      await yieldThread();
      began = now();
    }
  }
  return out;
}

/** Runs of this many are sorted in one go; the merges of runs give the thread back between them. */
const SORTED_RUN = 512;

/**
 * `values` sorted by `compare` (a new array), a slice at a time: runs are sorted, then merged pairwise,
 * the thread given back whenever a slice has run long. For a total order the result is the one
 * `values.slice().sort(compare)` gives.
 */
export async function sortInSlices<T>(values: readonly T[], compare: (a: T, b: T) => number): Promise<T[]> {
  const n = values.length;
  let src: T[] = [];
  let began = now();
  const pause = async () => {
    if (now() - began < SLICE_MS) return;
    await yieldThread();
    began = now();
  };
  for (let start = 0; start < n; start += SORTED_RUN) {
    for (const value of values.slice(start, start + SORTED_RUN).sort(compare)) src.push(value);
    await pause();
  }
  let dst: T[] = new Array<T>(n);
  for (let width = SORTED_RUN; width < n; width *= 2) {
    for (let lo = 0; lo < n; lo += 2 * width) {
      const mid = Math.min(lo + width, n);
      const hi = Math.min(lo + 2 * width, n);
      let i = lo;
      let j = mid;
      let k = lo;
      // The left run wins ties, as a stable sort keeps them.
      while (i < mid && j < hi) dst[k++] = compare(src[j], src[i]) < 0 ? src[j++] : src[i++];
      while (i < mid) dst[k++] = src[i++];
      while (j < hi) dst[k++] = src[j++];
      await pause();
    }
    [src, dst] = [dst, src];
  }
  return src;
}
