// What the root publishes to every screen: the session state and the three session operations.
import { createContext, useContext } from 'react';

import type { SessionState } from './session';

export type LoginResult = { token: string; uid: number };

export type AuthContextValue = {
  signIn: (result: LoginResult) => Promise<void>;
  signOut: () => Promise<void>;
  setBaseUrl: (args: { baseURL: string }) => Promise<void>;
  state: SessionState;
};

export const AuthContext = createContext<AuthContextValue | null>(null);

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth outside the signed-in or sign-in screens');
  return value;
}
