// Focus of the sign-in screens: a screen under another one in the sign-in stack is not focused.
import { createContext, useContext, useEffect } from 'react';

/** True for the screen on top of the sign-in stack; a screen shown alone counts as focused. */
export const AuthFocusContext = createContext(true);

/**
 * Runs `effect` each time the screen gains focus, and its clean-up when it loses focus or unmounts.
 * Pass a memoised effect: a new one while focused runs again, as with the navigation library's hook.
 */
export function useAuthFocusEffect(effect: () => void | (() => void)): void {
  const focused = useContext(AuthFocusContext);
  useEffect(() => {
    if (!focused) return undefined;
    return effect();
  }, [focused, effect]);
}
