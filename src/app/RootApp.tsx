// The root: holds the session, restores it at start, publishes the auth context, runs the
// app-wide sync triggers and picks which screen tree is shown.
import React, { useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';
import { AppState } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import AuthNavigation from '../auth/AuthNavigation';
import {
  clearUserTokenData,
  configureClient,
  getBaseURL,
  getUserToken,
  getUserUID,
  saveUserTokenData,
  setBaseURL,
  setUnauthorizedHandler,
} from '../api/authUtils';
import { routes } from '../api/routes';
import { checkForUpdate, type UpdateNotice } from '../api/updateCheck';
import { sendThroughServerClient } from '../api/serverClient';
import { DialogHost } from '../platform/dialog';
import { GestureRoot } from '../platform/gestures';
import { registerOfflineShell } from '../platform/offlineShell';
import { warn } from '../platform/logger';
import { endSession, publishSession } from '../session/identity';
import { claimCacheOwner } from '../storage/cache';
import { flushOutbox } from '../sync/outbox';
import { flushOnReconnect } from '../sync/reconnect';
import { stopTracking, syncTracking } from '../tracking/trackingService';
import SplashScreen from '../ui/SplashScreen';
import { withScreenLibraries } from './screenLibraries';
import { paperSettings } from '../ui/paperSettings';
import { paperTheme } from '../ui/theme';
import { ToastHost } from '../ui/toast';
import { AuthContext, type AuthContextValue, type LoginResult } from './AuthContext';
import { lazyWithRetry } from './lazyWithRetry';
import { initialSession, sessionReducer } from './session';
import UpdateRequiredScreen from './UpdateRequiredScreen';

export const FOREGROUND_CHECK_INTERVAL_MS = 300000;

// The signed-in screens (maps, camera, forms) and the navigation library load on first use, so the
// sign-in screens start fast.
// The form library and the request hooks are chunks of their own (src/app/screenLibraries.ts), loaded beside them.
const MainNavigation = lazyWithRetry(
  () => withScreenLibraries(import('./MainNavigation')),
  <SplashScreen />,
  'main.load',
);

/** Whether any part of a session is stored; a failing store counts as yes, so the usual reads decide. */
async function sessionMayBeStored(): Promise<boolean> {
  try {
    const [uid, baseURL] = await Promise.all([getUserUID(), getBaseURL()]);
    return !!uid || !!baseURL;
  } catch {
    return true;
  }
}

function ignore(promise: Promise<unknown>): void {
  promise.catch(() => {});
}

export default function RootApp() {
  const [state, dispatch] = useReducer(sessionReducer, initialSession);
  const [notice, setNotice] = useState<UpdateNotice | null>(null);

  // The foreground listener and the operations read the state current at the moment they run.
  const stateRef = useRef(state);
  useLayoutEffect(() => {
    stateRef.current = state;
  });
  const lastForegroundCheck = useRef(0);

  const runUpdateCheck = useCallback(() => {
    checkForUpdate().then(setNotice, () => setNotice(null));
  }, []);

  useEffect(() => {
    registerOfflineShell();
  }, []);

  useEffect(() => {
    setUnauthorizedHandler(() => {
      endSession();
      ignore(stopTracking());
      ignore(clearUserTokenData());
      dispatch({ type: 'SIGN_OUT' });
    });

    const bootstrapAsync = async () => {
      let userToken: string | null = null;
      let uidText: string | null = null;
      let baseURL: string | null = null;
      try {
        // Opening the credential store is the slow part of a start (in the browser: a database and a
        // key); a token found with neither a user id nor a base address stored would be dropped below.
        userToken = (await sessionMayBeStored()) ? ((await getUserToken()) ?? null) : null;
        uidText = (await getUserUID()) ?? null;
        if (userToken) {
          const stored = await getBaseURL();
          if (stored) {
            baseURL = stored;
            await configureClient(stored);
          } else {
            userToken = null;
          }
        }
      } catch (e) {
        warn('No se pudo leer la sesión guardada', e);
      }
      const read = uidText ? Number(uidText) : 0;
      const uid = Number.isFinite(read) ? read : 0;
      publishSession(baseURL, userToken ? uid : null);
      dispatch({ type: 'RESTORE_TOKEN', userToken, uid, baseURL });
      runUpdateCheck();
      if (userToken) {
        // Straight through the shared client (its answer check runs the 401 rule): the request hooks
        // load with the screens that use them, not at every start.
        ignore(sendThroughServerClient({ url: routes.echo(), method: 'GET' }));
        ignore(syncTracking({ interactive: false }));
        ignore(flushOutbox());
      }
    };
    void bootstrapAsync();
  }, [runUpdateCheck]);

  // The outbox goes out by itself when the connection comes back.
  useEffect(() => flushOnReconnect(), []);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      if (next !== 'active') return;
      const signedIn = !!stateRef.current.userToken;
      if (signedIn) ignore(flushOutbox());
      const now = Date.now();
      if (now - lastForegroundCheck.current >= FOREGROUND_CHECK_INTERVAL_MS) {
        lastForegroundCheck.current = now;
        runUpdateCheck();
        if (signedIn) ignore(syncTracking({ interactive: false }));
      }
    });
    return () => subscription.remove();
  }, [runUpdateCheck]);

  const signIn = useCallback(async ({ token, uid }: LoginResult) => {
    await saveUserTokenData({ token, uid });
    // Cached lists belong to one server and one technician: drop them before another's show.
    await claimCacheOwner(stateRef.current.baseURL ?? '', uid).catch((e: unknown) =>
      warn('No se pudo preparar la caché local', e),
    );
    publishSession(stateRef.current.baseURL, uid);
    dispatch({ type: 'SIGN_IN', userToken: token, uid });
    ignore(syncTracking({ interactive: true }));
    ignore(flushOutbox());
  }, []);

  const signOut = useCallback(async () => {
    ignore(stopTracking());
    await clearUserTokenData();
    // From here no request starts for the identity that signed out.
    endSession();
    dispatch({ type: 'SIGN_OUT' });
  }, []);

  const setBaseUrl = useCallback(async ({ baseURL }: { baseURL: string }) => {
    await setBaseURL(baseURL);
    await configureClient(baseURL);
    publishSession(baseURL, stateRef.current.userToken ? stateRef.current.uid : null);
    dispatch({ type: 'SET_URL', baseURL });
  }, []);

  const auth = useMemo<AuthContextValue>(
    () => ({ signIn, signOut, setBaseUrl, state }),
    [signIn, signOut, setBaseUrl, state],
  );

  let tree: React.ReactElement;
  if (state.isLoading) {
    tree = <SplashScreen />;
  } else if (notice) {
    tree = (
      <UpdateRequiredScreen message={notice.message} apkUrl={notice.apkUrl} latestName={notice.latestName} />
    );
  } else {
    tree = (
      <AuthContext.Provider value={auth}>
        {state.userToken == null ? <AuthNavigation key="auth" /> : <MainNavigation key="main" />}
      </AuthContext.Provider>
    );
  }

  return (
    <GestureRoot style={{ flex: 1 }}>
      <SafeAreaProvider>
        <PaperProvider theme={paperTheme} settings={paperSettings}>
          {tree}
          <DialogHost />
          <ToastHost />
        </PaperProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}
