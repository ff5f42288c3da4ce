// The credential store (session token, user id, server address, last user name) and the set-up of
// the shared server client.
import { deleteSecret } from '../platform/secureStore';
import { kv } from '../storage/kv';
import * as credentials from './credentials';
import {
  clearResponseCache,
  configureServerClient,
  setUnauthorizedHandler as setHandler,
  type UnauthorizedHandler,
} from './serverClient';

export * from './credentials';

/** Removes the token, then uid, baseURL and username in one call; the answer cache goes too. */
export async function clearUserTokenData(): Promise<void> {
  clearResponseCache();
  await deleteSecret(credentials.TOKEN_KEY);
  await kv.removeMany([credentials.UID_KEY, credentials.BASE_URL_KEY, credentials.USERNAME_KEY]);
}

export function setUnauthorizedHandler(handler: UnauthorizedHandler): void {
  setHandler(handler);
}

/** Builds the shared server client for this address; requests started from now on use it. */
export async function configureClient(url: string): Promise<void> {
  configureServerClient(url);
}

export const authUtils = {
  saveUserTokenData: credentials.saveUserTokenData,
  clearUserTokenData,
  getUserToken: credentials.getUserToken,
  getUserUID: credentials.getUserUID,
  getBaseURL: credentials.getBaseURL,
  setBaseURL: credentials.setBaseURL,
  setUnauthorizedHandler,
  configureClient,
} as const;
