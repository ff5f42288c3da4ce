// The session's operations, as the root provides them to the screens: sign in, sign out, choose the
// server. What the session is (server, user, whether it has been restored) is read from
// ./identity.ts through its narrow hooks; this context carries no state of its own.
import { createContext, useContext, useSyncExternalStore } from 'react';

import type { LoginResult } from '../api/records';
import { sessionPublished, subscribeSession } from './identity';

export type { LoginResult };

export type SessionOperations = {
  signIn: (result: LoginResult) => Promise<void>;
  signOut: () => Promise<void>;
  setBaseUrl: (args: { baseURL: string }) => Promise<void>;
};

export const SessionContext = createContext<SessionOperations | null>(null);

export function useSessionOperations(): SessionOperations {
  const value = useContext(SessionContext);
  if (!value) throw new Error('useSessionOperations outside the signed-in or sign-in screens');
  return value;
}

/** False until the start has restored the stored session (or found none). */
export function useSessionRestored(): boolean {
  return useSyncExternalStore(subscribeSession, sessionPublished, sessionPublished);
}
