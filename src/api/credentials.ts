// The stored session: token (in the secure store), user id, server address and last user name. Only
// stores, no server client, so the first screen of a start can read them without loading the client.
import { getSecret, setSecret } from '../platform/secureStore';
import { kv } from '../storage/kv';
import { keepReadableAtOnce, peekStored } from '../storage/kvPeek';
import { BASE_URL_KEY, TOKEN_KEY, UID_KEY, USERNAME_KEY } from '../session/storedKeys';

export { BASE_URL_KEY, TOKEN_KEY, UID_KEY, USERNAME_KEY };

// A start decides from these whether a session can be restored before it draws anything.
keepReadableAtOnce([UID_KEY, BASE_URL_KEY]);

export type TokenData = { token: string; uid: number };

/**
 * Writes the token, then the user id as decimal text. The argument is the login answer's body as the
 * server sent it, so both fields are checked here: without a token nothing is written; without a
 * usable id the token has already been written and the call fails.
 */
export async function saveUserTokenData({ token, uid }: TokenData): Promise<void> {
  if (typeof token !== 'string' || token === '') throw new Error('The login result has no session token');
  await setSecret(TOKEN_KEY, token);
  if (typeof uid !== 'number' || !Number.isSafeInteger(uid))
    throw new Error('The login result has no user id');
  await kv.set(UID_KEY, String(uid));
}

export function getUserToken(): Promise<string | null> {
  return getSecret(TOKEN_KEY);
}

export function getUserUID(): Promise<string | null> {
  return kv.get(UID_KEY);
}

/** The stored user id and server address, read together. */
export async function getStoredIds(): Promise<{ uid: string | null; baseURL: string | null }> {
  const [uid, baseURL] = await kv.getMany([UID_KEY, BASE_URL_KEY]);
  return { uid, baseURL };
}

export function getBaseURL(): Promise<string | null> {
  return kv.get(BASE_URL_KEY);
}

export function setBaseURL(url: string): Promise<void> {
  return kv.set(BASE_URL_KEY, url);
}

/**
 * True only when the store can tell at once (in the browser) that neither a user id nor a server
 * address is stored: then no session can be restored, and no store needs to be opened to know it.
 */
export function surelyNoSessionStored(): boolean {
  return peekStored(UID_KEY) === null && peekStored(BASE_URL_KEY) === null;
}

/** True only when the store can tell at once (in the browser) that a user id or a server address is stored. */
export function sessionSeemsStored(): boolean {
  return typeof peekStored(UID_KEY) === 'string' || typeof peekStored(BASE_URL_KEY) === 'string';
}
