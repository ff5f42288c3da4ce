/*
 * Exercises the saved server list against AsyncStorage. Tests usually seed the stored text, call
 * loadHosts, saveHost or removeHost, then compare both the returned list and what was really
 * written. The two can differ, because a failed write still yields the intended list. Storage is
 * shared by the tests, so it is emptied before each one, and those that seed nothing rely on that.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  LOGIN_HISTORY_KEY,
  loadHosts,
  MAX_SAVED_HOSTS,
  removeHost,
  saveHost,
  type SavedHost,
} from './savedHosts';

/**
 * Parses the raw stored text without going through loadHosts, whose filtering and error handling
 * would hide a bad or missing write. An absent key gives null, and text that is not JSON makes the
 * test fail.
 */
async function stored(): Promise<unknown> {
  const text = await AsyncStorage.getItem(LOGIN_HISTORY_KEY);
  return text == null ? null : JSON.parse(text);
}

/**
 * A string is stored exactly as given, which allows broken JSON to be planted; anything else is
 * serialised first.
 */
function seed(hosts: unknown): Promise<void> {
  return AsyncStorage.setItem(LOGIN_HISTORY_KEY, typeof hosts === 'string' ? hosts : JSON.stringify(hosts));
}

// Spies replace methods on the shared AsyncStorage and console objects, so they are undone here to
// keep a fake from one test out of the next.
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.restoreAllMocks();
});

describe('loadHosts', () => {
  // The first text makes JSON.parse throw; the other three parse well but are not arrays, so they
  // are turned down by the array check instead.
  test.each([
    ['not JSON', '{oops'],
    ['a JSON object', '{"host":"a"}'],
    ['a JSON number', '42'],
    ['JSON null', 'null'],
  ])('a stored value that is %s reads as empty', async (_label, text) => {
    await seed(text);
    await expect(loadHosts()).resolves.toEqual([]);
  });

  test('an absent key reads as empty', async () => {
    await expect(loadHosts()).resolves.toEqual([]);
  });

  test('a failing store reads as empty', async () => {
    // Rejects a single read, which loadHosts must catch rather than pass on to its caller.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    await expect(loadHosts()).resolves.toEqual([]);
  });

  test('entries without a host text are skipped and a missing user name reads as empty', async () => {
    // Six entries go in and two come out: a bad entry is dropped alone without costing its
    // neighbours, and the survivors keep their order.
    await seed([
      { host: 'a.example', username: 'ana' },
      { username: 'x' },
      'b',
      null,
      { host: 'c.example' },
      { host: 7 },
    ]);
    await expect(loadHosts()).resolves.toEqual([
      { host: 'a.example', username: 'ana' },
      { host: 'c.example', username: '' },
    ]);
  });
});

describe('saveHost', () => {
  test('puts the new server first and keeps the others in order', async () => {
    await seed([
      { host: 'a.example', username: 'ana' },
      { host: 'b.example', username: 'beto' },
    ]);
    const result = await saveHost('c.example', 'caro');
    const expected: SavedHost[] = [
      { host: 'c.example', username: 'caro' },
      { host: 'a.example', username: 'ana' },
      { host: 'b.example', username: 'beto' },
    ];
    expect(result).toEqual(expected);
    expect(await stored()).toEqual(expected);
  });

  test('saving a known host moves it to the front and replaces its user name', async () => {
    await seed([
      { host: 'a.example', username: 'ana' },
      { host: 'b.example', username: 'beto' },
      { host: 'c.example', username: 'caro' },
    ]);
    // The old entry for b.example is filtered out before the new one goes in front, so the list
    // stays at three and "beto" is gone.
    await saveHost('b.example', 'bruno');
    expect(await stored()).toEqual([
      { host: 'b.example', username: 'bruno' },
      { host: 'a.example', username: 'ana' },
      { host: 'c.example', username: 'caro' },
    ]);
  });

  test.each([
    ['with and without scheme', 'https://a.example', 'a.example'],
    ['differing only in letter case', 'A.example', 'a.example'],
    ['differing only in a trailing slash', 'a.example/', 'a.example'],
    ['with and without the default port', 'https://a.example:443', 'a.example'],
  ])('hosts %s are one server: the newest spelling stays', async (_label, first, second) => {
    await saveHost(first, 'u');
    await saveHost(second, 'v');
    expect(await loadHosts()).toEqual([{ host: second, username: 'v' }]);
  });

  test.each([
    ['http and https', 'http://a.example', 'a.example'],
    ['another port', 'a.example:8443', 'a.example'],
    ['another path', 'a.example/odoo', 'a.example'],
  ])('hosts differing in %s are two entries', async (_label, first, second) => {
    await saveHost(first, 'u');
    await saveHost(second, 'u');
    expect(await loadHosts()).toEqual([
      { host: second, username: 'u' },
      { host: first, username: 'u' },
    ]);
  });

  test('an eleventh distinct host drops the oldest entry', async () => {
    // The saves must be awaited one by one: each reads the list, changes it and writes it back, so
    // overlapping calls could overwrite each other's entries.
    for (let i = 1; i <= MAX_SAVED_HOSTS; i += 1) await saveHost(`h${i}.example`, `u${i}`);
    expect(await loadHosts()).toHaveLength(MAX_SAVED_HOSTS);
    const result = await saveHost('h11.example', 'u11');
    expect(result).toHaveLength(MAX_SAVED_HOSTS);
    expect(result?.[0]).toEqual({ host: 'h11.example', username: 'u11' });
    expect(result?.map((h) => h.host)).not.toContain('h1.example');
    // After ten saves the list runs from h10 down to h1. Adding h11 makes eleven, the cut to ten
    // drops h1, and the last place, index 9, falls to h2.
    expect(result?.[MAX_SAVED_HOSTS - 1].host).toBe('h2.example');
  });

  test('re-saving a host of a full list keeps all ten, the host moved first', async () => {
    for (let i = 1; i <= MAX_SAVED_HOSTS; i += 1) await saveHost(`h${i}.example`, 'u');
    // The old h1 entry is removed before the cut to ten, so one new plus nine kept entries fit and
    // nothing is lost.
    const result = await saveHost('h1.example', 'u');
    expect(result?.map((h) => h.host)).toEqual([
      'h1.example',
      'h10.example',
      'h9.example',
      'h8.example',
      'h7.example',
      'h6.example',
      'h5.example',
      'h4.example',
      'h3.example',
      'h2.example',
    ]);
  });

  test.each([
    ['empty', ''],
    ['missing', undefined],
    ['null', null],
  ])('a host that is %s changes nothing and yields nothing', async (_label, host) => {
    await seed([{ host: 'a.example', username: 'ana' }]);
    // The missing host is noticed before the list is read or written, and undefined sets this case
    // apart from an empty list.
    await expect(saveHost(host, 'x')).resolves.toBeUndefined();
    expect(await stored()).toEqual([{ host: 'a.example', username: 'ana' }]);
  });

  test('a missing user name is stored as empty text', async () => {
    await expect(saveHost('a.example')).resolves.toEqual([{ host: 'a.example', username: '' }]);
  });

  test('an unreadable stored value is replaced by the next save', async () => {
    // The broken text loads as an empty list, so the save starts afresh and stores one entry.
    await seed('not json at all');
    await saveHost('a.example', 'ana');
    expect(await stored()).toEqual([{ host: 'a.example', username: 'ana' }]);
  });

  test('a failed write is swallowed and the meant list is still yielded', async () => {
    await seed([{ host: 'a.example', username: 'ana' }]);
    // Must come after the seeding, which also uses setItem and would otherwise use up the single
    // rejection.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(saveHost('b.example', 'beto')).resolves.toEqual([
      { host: 'b.example', username: 'beto' },
      { host: 'a.example', username: 'ana' },
    ]);
    // The returned list has two entries while the store still holds the old one, so a returned
    // list is no proof that it was saved.
    expect(await stored()).toEqual([{ host: 'a.example', username: 'ana' }]);
  });
});

describe('removeHost', () => {
  test('removes only the exact host text and yields the rest in order', async () => {
    await seed([
      { host: 'https://a.example', username: 'ana' },
      { host: 'a.example', username: 'ana2' },
      { host: 'b.example', username: 'beto' },
    ]);
    const result = await removeHost('a.example');
    const expected = [
      { host: 'https://a.example', username: 'ana' },
      { host: 'b.example', username: 'beto' },
    ];
    expect(result).toEqual(expected);
    expect(await stored()).toEqual(expected);
  });

  test('an unknown host leaves the list, and a broken stored value is written back as an empty list', async () => {
    await seed([{ host: 'a.example', username: 'ana' }]);
    await expect(removeHost('zzz')).resolves.toEqual([{ host: 'a.example', username: 'ana' }]);
    await seed('garbage');
    await expect(removeHost('zzz')).resolves.toEqual([]);
    // Parsing "garbage" would throw in the helper, so getting an empty list here proves that
    // removeHost wrote even though nothing matched.
    expect(await stored()).toEqual([]);
  });
});
