// The credential store (session token, user id, server address, last user name) and the set-up of
// the shared server client.
import { deleteSecret, getSecret, setSecret } from '../platform/secureStore';
import { kv } from '../storage/kv';
import {
  clearResponseCache,
  configureServerClient,
  setUnauthorizedHandler as setHandler,
  type UnauthorizedHandler,
} from './serverClient';

export const TOKEN_KEY = 'userToken';
export const UID_KEY = 'uid';
export const BASE_URL_KEY = 'baseURL';
export const USERNAME_KEY = 'username';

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

/** Removes the token, then uid, baseURL and username in one call; the answer cache goes too. */
export async function clearUserTokenData(): Promise<void> {
  clearResponseCache();
  await deleteSecret(TOKEN_KEY);
  await kv.removeMany([UID_KEY, BASE_URL_KEY, USERNAME_KEY]);
}

export function getUserToken(): Promise<string | null> {
  return getSecret(TOKEN_KEY);
}

export function getUserUID(): Promise<string | null> {
  return kv.get(UID_KEY);
}

export function getBaseURL(): Promise<string | null> {
  return kv.get(BASE_URL_KEY);
}

export function setBaseURL(url: string): Promise<void> {
  return kv.set(BASE_URL_KEY, url);
}

export function setUnauthorizedHandler(handler: UnauthorizedHandler): void {
  setHandler(handler);
}

/** Builds the shared server client for this address; requests started from now on use it. */
export async function configureClient(url: string): Promise<void> {
  configureServerClient(url);
}

export const authUtils = {
  saveUserTokenData,
  clearUserTokenData,
  getUserToken,
  getUserUID,
  getBaseURL,
  setBaseURL,
  setUnauthorizedHandler,
  configureClient,
} as const;
