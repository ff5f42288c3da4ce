/*
 * Runs the chunked entries over AsyncStorage and checks both what callers read back and which raw
 * keys and values lie in the store. Chunk sizes of 4 or 8 units make short literals split into
 * several pieces, while the 20,000-order tests use the real limits. The cases cover cutting,
 * overwriting, concurrent and failed writes, clearing, and previews kept in the head. Storage is
 * emptied before each test, so assertions on the full set of keys hold.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { benchLikeOrders } from '../test/cacheFixtures';
import { chunkedEntries, CHUNK_UNITS, PREVIEW_MAX_UNITS, splitText } from './chunkedEntries';
import { kv } from './kv';

beforeEach(async () => {
  await AsyncStorage.clear();
});

/**
 * The whole store as raw keys and values, read past chunkedEntries, so leftover pieces show up
 * too.
 */
const stored = async (): Promise<Record<string, string | null>> => {
  const keys = await AsyncStorage.getAllKeys();
  return Object.fromEntries(await Promise.all(keys.map(async (k) => [k, await AsyncStorage.getItem(k)])));
};

describe('splitText', () => {
  test.each([
    ['empty', '', 3, []],
    ['shorter than a piece', 'ab', 3, ['ab']],
    ['exact pieces', 'abcdef', 3, ['abc', 'def']],
    ['a pair at the boundary moves to the next piece', 'ab\u{1F600}cd', 3, ['ab', '\u{1F600}c', 'd']],
    ['a pair inside a piece stays', 'a\u{1F600}bc', 3, ['a\u{1F600}', 'bc']],
  ])('%s', (_label, text, size, pieces) => {
    expect(splitText(text, size)).toEqual(pieces);
    expect(splitText(text, size).join('')).toBe(text);
  });
});

describe('chunked entries over AsyncStorage', () => {
  test('a short text is one value under "cache:<name>", as earlier versions stored it', async () => {
    const entries = chunkedEntries(8);
    // Seven units fit in a chunk of 8, so no head is written.
    await entries.write('x', '{"a":1}');
    expect(await stored()).toEqual({ 'cache:x': '{"a":1}' });
    await AsyncStorage.setItem('cache:old', '[1,2]');
    await expect(entries.read('old')).resolves.toBe('[1,2]');
  });

  test('a long text is stored in pieces no longer than a chunk and reads back whole', async () => {
    const entries = chunkedEntries(8);
    const text = JSON.stringify({ items: ['ñandú', '\u{1F527} llave', 'x'.repeat(30)] });
    await entries.write('list', text);
    const values = await stored();
    // The "#" leaves out the head, which lies under "cache:list" itself.
    const pieces = Object.keys(values).filter((k) => k.startsWith('cache:list#'));
    expect(pieces.length).toBeGreaterThan(4);
    for (const key of pieces) expect(values[key]!.length).toBeLessThanOrEqual(8);
    // The pattern ends right after the generation: without a preview the head has no trailing
    // space.
    expect(values['cache:list']).toMatch(/^#chunks \d+ \w+$/);
    await expect(entries.read('list')).resolves.toBe(text);
  });

  test('overwriting leaves only the last version, long or short', async () => {
    const entries = chunkedEntries(4);
    await entries.write('list', '"aaaaaaaaaaaa"');
    // 11 units in chunks of 4 make three pieces under a new generation; the pieces of the first
    // write are removed once the new head is in place.
    await entries.write('list', '"bbbbbbbbb"');
    await expect(entries.read('list')).resolves.toBe('"bbbbbbbbb"');
    const longKeys = Object.keys(await stored());
    // The short text replaces the head, and removeStalePieces with null then drops every piece of
    // the name.
    await entries.write('list', '1');
    await expect(entries.read('list')).resolves.toBe('1');
    expect(Object.keys(await stored())).toEqual(['cache:list']);
    expect(longKeys.length).toBeGreaterThan(1);
  });

  test('writes of one name started together end with the last one whole', async () => {
    const entries = chunkedEntries(4);
    // All three start before any has finished. They are queued per name, so the last one started
    // is the one that stays; run interleaved, each would delete the others' pieces as stale.
    await Promise.all([
      entries.write('list', '"first-version"'),
      entries.write('list', '"second-version"'),
      entries.write('list', '"third-version!"'),
    ]);
    await expect(entries.read('list')).resolves.toBe('"third-version!"');
    // head + the pieces of one generation only
    expect(Object.keys(await stored())).toHaveLength(1 + Math.ceil('"third-version!"'.length / 4));
  });

  test('a head whose piece is missing reads as nothing, not as a cut text', async () => {
    const entries = chunkedEntries(4);
    await entries.write('list', '"abcdefghij"');
    // The 12 units make pieces .0, .1 and .2. Removing the middle one shows that a gap gives null
    // rather than the remaining pieces joined.
    const piece = Object.keys(await stored()).find((k) => k.endsWith('.1'))!;
    await AsyncStorage.removeItem(piece);
    await expect(entries.read('list')).resolves.toBeNull();
  });

  test('a write that fails half way keeps the previous entry readable', async () => {
    const entries = chunkedEntries(4);
    await entries.write('list', '"old-value"');
    // Taken before the spy replaces it, so the mock can pass the other calls on to the real set.
    const set = kv.set;
    let calls = 0;
    jest.spyOn(kv, 'set').mockImplementation((key, value) => {
      calls += 1;
      // The second call is the second piece of the new text. The head is written only after all
      // pieces, so it still names the old generation, whose pieces have not been removed yet.
      return calls === 2 ? Promise.reject(new Error('disk full')) : set(key, value);
    });
    await expect(entries.write('list', '"new-value-longer"')).rejects.toThrow('disk full');
    jest.restoreAllMocks();
    await expect(entries.read('list')).resolves.toBe('"old-value"');
  });

  test('clear removes entries and pieces, and nothing outside "cache:"', async () => {
    const entries = chunkedEntries(4);
    await AsyncStorage.setItem('uid', '7');
    await entries.write('a', '"abcdefghij"');
    await entries.write('b', '1');
    await entries.clear();
    expect(await stored()).toEqual({ uid: '7' });
  });

  test('20,000 orders are stored as values under the chunk size that Android can read back', async () => {
    const text = JSON.stringify(benchLikeOrders(20000));
    // Makes sure the fixture really needs at least five chunks; a smaller one would pass without
    // testing the cut.
    expect(text.length).toBeGreaterThan(4 * CHUNK_UNITS);
    const entries = chunkedEntries();
    await entries.write('ordersList', text);
    for (const value of Object.values(await stored()))
      expect(String(value).length).toBeLessThanOrEqual(CHUNK_UNITS);
    await expect(entries.read('ordersList')).resolves.toBe(text);
  });
});

describe('chunked entries with a preview', () => {
  // Chunks of 8 units; a preview is kept for texts over 20.
  const entries = () => chunkedEntries(8, 20);
  // 52 units: over the preview threshold of 20, and seven pieces at 8 units each.
  const LONG = JSON.stringify({ items: ['ñandú', 'x'.repeat(30)] });

  test('a long text keeps its preview in its head: open gives the preview, and the whole when asked', async () => {
    await entries().write('list', LONG, '{"first":1}');
    const values = await stored();
    // The head is not cut into chunks, so with its preview it may be longer than the 8 units that
    // bound a piece.
    expect(values['cache:list']).toMatch(/^#chunks \d+ \w+ \{"first":1\}$/);
    const opened = await entries().open('list');
    expect(opened?.preview).toBe('{"first":1}');
    await expect(opened?.text()).resolves.toBe(LONG);
    await expect(entries().read('list')).resolves.toBe(LONG);
  });

  // Each case fails a different condition of keepsPreview. In the last one the text, 100,010
  // units, is long enough, and only the preview, one unit over its limit, is refused.
  test.each<[string, string, string | undefined]>([
    ['a short text', '{"a":1}', '{"p":1}'],
    ['no preview given', LONG, undefined],
    ['an empty preview', LONG, ''],
    [
      'a preview too long to gain from',
      'y'.repeat(PREVIEW_MAX_UNITS + 10),
      'p'.repeat(PREVIEW_MAX_UNITS + 1),
    ],
  ])('%s: stored without a preview', async (_label, text, preview) => {
    await entries().write('list', text, preview);
    const opened = await entries().open('list');
    expect(opened?.preview).toBeNull();
    await expect(opened?.text()).resolves.toBe(text);
  });

  test.each([
    ['one value, as the first versions wrote it', { 'cache:old': '[1,2]' }],
    [
      'a head without a preview',
      { 'cache:old': '#chunks 2 g1', 'cache:old#g1.0': '[1,', 'cache:old#g1.1': '2]' },
    ],
  ])('an entry stored %s opens without a preview and reads whole', async (_label, values) => {
    // Set by hand, so the layouts are tested apart from what write produces now. For "2 g1" the
    // preview would begin at 1 + 2 + 2 = 5, past the 4 units there are, so it is null.
    for (const [key, value] of Object.entries(values)) await AsyncStorage.setItem(key, value);
    const opened = await entries().open('old');
    expect(opened?.preview).toBeNull();
    await expect(opened?.text()).resolves.toBe('[1,2]');
  });

  test('a missing entry opens as nothing', async () => {
    await expect(entries().open('none')).resolves.toBeNull();
  });

  test('the whole read after a newer write is the newer text, not a cut or missing one', async () => {
    await entries().write('list', LONG, '"p1"');
    const opened = await entries().open('list');
    const newer = JSON.stringify({ items: ['z'.repeat(40)] });
    // This removes the pieces that the head seen by open pointed to. text() must therefore read
    // the head again instead of keeping the old generation.
    await entries().write('list', newer, '"p2"');
    await expect(opened?.text()).resolves.toBe(newer);
  });

  test('a short text written over a long one leaves neither its pieces nor its preview', async () => {
    await entries().write('list', LONG, '"p"');
    await entries().write('list', '1');
    // The preview goes with the head, since both are one value under "cache:list".
    expect(await stored()).toEqual({ 'cache:list': '1' });
    await expect(entries().open('list')).resolves.toMatchObject({ preview: null });
  });

  test('20,000 orders with their preview are stored as values that Android can read back', async () => {
    const text = JSON.stringify(benchLikeOrders(20000));
    const preview = JSON.stringify(benchLikeOrders(20));
    await chunkedEntries().write('ordersList', text, preview);
    // Covers the head as well: a kept preview has at most 100,000 units, so head and preview
    // together stay well under a chunk.
    for (const value of Object.values(await stored()))
      expect(String(value).length).toBeLessThanOrEqual(CHUNK_UNITS);
    const opened = await chunkedEntries().open('ordersList');
    expect(opened?.preview).toBe(preview);
    await expect(opened?.text()).resolves.toBe(text);
  });
});
