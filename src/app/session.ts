// The one session state of the process and the four actions that change it.

export type SessionState = {
  /**
   * True from the start until RESTORE_TOKEN, the one action that clears it; no action sets it
   * again.
   */
  isLoading: boolean;
  userToken: string | null;
  baseURL: string | null;
  uid: number | null;
};

export type SessionAction =
  | { type: 'RESTORE_TOKEN'; userToken: string | null; uid: number | null; baseURL: string | null }
  | { type: 'SIGN_IN'; userToken: string; uid: number }
  | { type: 'SIGN_OUT' }
  | { type: 'SET_URL'; baseURL: string };

export const initialSession: SessionState = { isLoading: true, userToken: null, baseURL: null, uid: null };

export function sessionReducer(state: SessionState, action: SessionAction): SessionState {
  switch (action.type) {
    case 'RESTORE_TOKEN':
      return {
        ...state,
        userToken: action.userToken,
        uid: action.uid,
        baseURL: action.baseURL,
        isLoading: false,
      };
    case 'SIGN_IN':
      // Leaves isLoading as it is, so a sign-in before the restore still counts as loading.
      return { ...state, userToken: action.userToken, uid: action.uid };
    case 'SIGN_OUT':
      // Drops token and uid together but keeps baseURL, so the server address outlives the
      // sign-out.
      return { ...state, userToken: null, uid: null };
    case 'SET_URL':
      return { ...state, baseURL: action.baseURL };
    default:
      return state;
  }
}
