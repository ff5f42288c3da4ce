/*
 * Puts a Map-backed localStorage, none, or one that throws on globalThis, and checks that
 * peekStored keeps three answers apart: the text, null for an absent value, and undefined when it
 * cannot tell.
 */
import { peekStored } from './kvPeek.web';

const memory = new Map<string, string>();
const fakeLocalStorage = { getItem: (k: string) => memory.get(k) ?? null };

beforeEach(() => memory.clear());
afterEach(() => {
  // Deleted rather than set to undefined, so the next test starts without the property.
  delete (globalThis as { localStorage?: unknown }).localStorage;
});

test('reads at once what is stored under the key; null when nothing is', () => {
  (globalThis as { localStorage?: unknown }).localStorage = fakeLocalStorage;
  memory.set('uid', '7');
  expect(peekStored('uid')).toBe('7');
  expect(peekStored('baseURL')).toBeNull();
});

test.each([
  ['no localStorage', undefined],
  [
    'a localStorage that refuses to be read',
    {
      getItem: () => {
        throw new Error('SecurityError');
      },
    },
  ],
])('cannot tell (undefined) with %s', (_case, storage) => {
  (globalThis as { localStorage?: unknown }).localStorage = storage;
  expect(peekStored('uid')).toBeUndefined();
});
