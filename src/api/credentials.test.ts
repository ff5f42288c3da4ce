/*
 * Feeds surelyNoSessionStored with immediate readings of the two keys, through a mocked
 * peekStored, and checks that only null for both counts as no session. An empty text or undefined
 * is not null, so both give false.
 */
import { surelyNoSessionStored } from './credentials';

/**
 * The mock prefix is what allows the hoisted factory to refer to this variable. The arrow function
 * reads it only when a peek happens, and credentials.ts calls keepReadableAtOnce while loading, so
 * the factory has to supply that too.
 */
const mockPeek = jest.fn<string | null | undefined, [string]>();
jest.mock('../storage/kvPeek', () => ({
  peekStored: (key: string) => mockPeek(key),
  keepReadableAtOnce: () => {},
}));

// Values as the store reads them at once; undefined: it cannot tell.
test.each<[string, Record<string, string | null | undefined>, boolean]>([
  ['nothing stored', { uid: null, baseURL: null }, true],
  ['a user id', { uid: '3', baseURL: null }, false],
  ['a server address', { uid: null, baseURL: 'https://erp.example.com' }, false],
  ['an empty user id', { uid: '', baseURL: null }, false],
  ['a store that cannot tell at once (the phone)', { uid: undefined, baseURL: undefined }, false],
])('%s', (_case, values, absent) => {
  mockPeek.mockImplementation((key) => values[key]);
  expect(surelyNoSessionStored()).toBe(absent);
});
