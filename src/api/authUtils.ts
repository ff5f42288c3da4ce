// The credential store (session token, user id, server address, last user name) and the set-up of
// the shared server client.
import { deleteSecret } from '../platform/secureStore';
import { kv } from '../storage/kv';
import {
  BASE_URL_KEY,
  getBaseURL,
  getUserToken,
  getUserUID,
  saveUserTokenData,
  setBaseURL,
  TOKEN_KEY,
  UID_KEY,
  USERNAME_KEY,
} from './credentials';
import {
  clearResponseCache,
  configureServerClient,
  setUnauthorizedHandler as setHandler,
  type UnauthorizedHandler,
} from './serverClient';

export {
  BASE_URL_KEY,
  getBaseURL,
  getUserToken,
  getUserUID,
  saveUserTokenData,
  setBaseURL,
  TOKEN_KEY,
  UID_KEY,
  USERNAME_KEY,
} from './credentials';
export type { TokenData } from './credentials';

/** Removes the token, then uid, baseURL and username in one call; the answer cache goes too. */
export async function clearUserTokenData(): Promise<void> {
  clearResponseCache();
  await deleteSecret(TOKEN_KEY);
  await kv.removeMany([UID_KEY, BASE_URL_KEY, USERNAME_KEY]);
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
