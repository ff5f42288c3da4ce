// The root: restores the session at start and publishes every change of it (../session/identity.ts
// holds it), provides the session's operations to the screens, runs the app-wide sync triggers and
// picks which screen tree is shown.
import React, { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { AppState } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import AuthNavigation from '../auth/AuthNavigation';
import {
  getStoredIds,
  getUserToken,
  saveUserTokenData,
  setBaseURL,
  surelyNoSessionStored,
} from '../api/credentials';
import { checkForUpdate, type UpdateNotice } from '../api/updateCheck';
import { DialogHost } from '../platform/dialog';
import { GestureRoot } from '../platform/gestures';
import { registerOfflineShell } from '../platform/offlineShell';
import { startMetrics } from '../platform/safeArea';
import { warn } from '../platform/logger';
import {
  currentServer,
  currentUid,
  endSession,
  publishSession,
  readStoredUid,
  sessionPublished,
  useUid,
} from '../session/identity';
import {
  SessionContext,
  useSessionRestored,
  type LoginResult,
  type SessionOperations,
} from '../session/sessionContext';
import SplashScreen from '../ui/SplashScreen';
import { ToastHost } from '../ui/toast';
import { loadAfterStart, setAfterStartSetup } from './afterStart';
import { loadDialogView, loadToastView, LoginScreen, MainNavigation } from './afterStartScreens';
import { takeEarlyReads } from './earlyStart';
import UpdateRequiredScreen from './UpdateRequiredScreen';

export const FOREGROUND_CHECK_INTERVAL_MS = 300000;
/** A User Timing mark once a stored session has been read, so a profile shows where a start waits. */
export const RESTORED_MARK = 'app.session:restored';

const START_METRICS = startMetrics();

// The first screen of a start is drawn from this module's chunk alone, and so are the update check and
// its screen. The signed-in screens (maps, camera, forms), the navigation library, the login form and
// everything else the root starts (the server client, the outbox, tracking) come with the rest of the
// app (./afterStart.ts), whose load begins as soon as that screen is up (./afterStartScreens.tsx).

/** Whether any part of a session is stored; a failing store counts as yes, so the usual reads decide. */
async function sessionMayBeStored(): Promise<boolean> {
  try {
    const { uid, baseURL } = await getStoredIds();
    return !!uid || !!baseURL;
  } catch {
    return true;
  }
}

/**
 * Where the store can tell at once that no part of a session is stored (in the browser), the restore
 * is decided before the first draw: signed out, no splash.
 */
function restoreAtOnce(): boolean {
  if (!surelyNoSessionStored()) return false;
  if (!sessionPublished()) publishSession(null, null);
  return true;
}

function ignore(promise: Promise<unknown>): void {
  promise.catch(() => {});
}

export default function RootApp() {
  const [restoredAtOnce] = useState(restoreAtOnce);
  const restored = useSessionRestored();
  const signedIn = useUid() !== null;
  const [notice, setNotice] = useState<UpdateNotice | null>(null);
  const lastForegroundCheck = useRef(0);

  const runUpdateCheck = useCallback(() => {
    // Not through the rest of the app: the check must run, and its notice show, even when that
    // cannot be loaded.
    checkForUpdate().then(setNotice, () => setNotice(null));
  }, []);

  useEffect(() => {
    registerOfflineShell();
  }, []);

  // The server address the shared client is set up with once the rest of the app has loaded.
  const clientAddress = useRef<string | null>(null);

  // Before anything can use the rest of the app (children ask for it in their effects, which run after
  // this), say what its load must do first: install the unauthorized handler, so it is in place before
  // any request (they all go through the client that comes with it), and set the client's address.
  useLayoutEffect(() => {
    setAfterStartSetup(async (parts) => {
      parts.setUnauthorizedHandler(() => {
        endSession();
        ignore(parts.stopTracking());
        ignore(parts.clearUserTokenData());
      });
      if (clientAddress.current) await parts.configureClient(clientAddress.current);
    });
    return () => setAfterStartSetup(null);
  }, []);

  useEffect(() => {
    const bootstrapAsync = async () => {
      // Signed out before the first draw, from the copies the store keeps at hand: a killed browser may
      // have lost the latest of them, so the store itself has the last word (it is opened for the
      // saved servers anyway; the token is read only if it holds a user id or an address).
      if (restoredAtOnce && !(await sessionMayBeStored())) {
        runUpdateCheck();
        return;
      }
      let userToken: string | null = null;
      let uidText: string | null = null;
      let baseURL: string | null = null;
      try {
        // Opening the credential store is the slow part of a start (in the browser: a database and a
        // key); a token found with neither a user id nor a base address stored would be dropped below.
        const early = takeEarlyReads();
        const ids = await (early?.ids ?? getStoredIds());
        uidText = ids.uid;
        userToken = ids.uid || ids.baseURL ? ((await (early?.token ?? getUserToken())) ?? null) : null;
        if (userToken) {
          const stored = ids.baseURL;
          if (stored) {
            baseURL = stored;
            clientAddress.current = stored;
            await (await loadAfterStart()).configureClient(stored);
          } else {
            userToken = null;
          }
        }
      } catch (e) {
        warn('No se pudo leer la sesión guardada', e);
      }
      // A token stored without a readable user id signs in as user 0.
      const uid = readStoredUid(uidText) ?? 0;
      publishSession(baseURL, userToken ? uid : null);
      (globalThis.performance as Partial<Performance> | undefined)?.mark?.(RESTORED_MARK);
      runUpdateCheck();
      if (userToken) {
        // Straight through the shared client (its answer check runs the 401 rule): the request hooks
        // load with the screens that use them, not at every start.
        ignore(
          loadAfterStart().then((parts) => {
            ignore(parts.sendThroughServerClient({ url: parts.routes.echo(), method: 'GET' }));
            ignore(parts.syncTracking({ interactive: false }));
            ignore(parts.flushOutbox());
          }),
        );
      }
    };
    void bootstrapAsync();
  }, [runUpdateCheck, restoredAtOnce]);

  // The outbox goes out by itself when the connection comes back.
  useEffect(() => {
    let stop: (() => void) | null = null;
    let live = true;
    loadAfterStart().then(
      (parts) => {
        if (live) stop = parts.flushOnReconnect();
      },
      () => {},
    );
    return () => {
      live = false;
      stop?.();
    };
  }, []);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      if (next !== 'active') return;
      const signedIn = currentUid() !== null;
      if (signedIn) ignore(loadAfterStart().then((parts) => parts.flushOutbox()));
      const now = Date.now();
      if (now - lastForegroundCheck.current >= FOREGROUND_CHECK_INTERVAL_MS) {
        lastForegroundCheck.current = now;
        runUpdateCheck();
        if (signedIn) ignore(loadAfterStart().then((parts) => parts.syncTracking({ interactive: false })));
      }
    });
    return () => subscription.remove();
  }, [runUpdateCheck]);

  const signIn = useCallback(async ({ token, uid }: LoginResult) => {
    // Loaded by now: the login form came with these parts.
    const parts = await loadAfterStart();
    await saveUserTokenData({ token, uid });
    // Cached lists belong to one server and one technician: drop them before another's show.
    const server = currentServer();
    await parts
      .claimCacheOwner(server ?? '', uid)
      .catch((e: unknown) => warn('No se pudo preparar la caché local', e));
    publishSession(server, uid);
    ignore(parts.syncTracking({ interactive: true }));
    ignore(parts.flushOutbox());
  }, []);

  const signOut = useCallback(async () => {
    const parts = await loadAfterStart();
    ignore(parts.stopTracking());
    // The server ends the session too, best effort: the sign-out neither waits for it nor fails by it.
    ignore(parts.sendThroughServerClient({ url: parts.routes.logout(), method: 'POST' }));
    await parts.clearUserTokenData();
    // From here no request starts for the identity that signed out.
    endSession();
  }, []);

  const setBaseUrl = useCallback(async ({ baseURL }: { baseURL: string }) => {
    const parts = await loadAfterStart();
    await setBaseURL(baseURL);
    clientAddress.current = baseURL;
    await parts.configureClient(baseURL);
    publishSession(baseURL, currentUid());
  }, []);

  const operations = useMemo<SessionOperations>(
    () => ({ signIn, signOut, setBaseUrl }),
    [signIn, signOut, setBaseUrl],
  );

  let tree: React.ReactElement;
  if (!restored) {
    tree = <SplashScreen />;
  } else if (notice) {
    tree = (
      <UpdateRequiredScreen message={notice.message} apkUrl={notice.apkUrl} latestName={notice.latestName} />
    );
  } else {
    tree = (
      <SessionContext.Provider value={operations}>
        {signedIn ? <MainNavigation key="main" /> : <AuthNavigation key="auth" login={LoginScreen} />}
      </SessionContext.Provider>
    );
  }

  return (
    <GestureRoot style={{ flex: 1 }}>
      <SafeAreaProvider initialMetrics={START_METRICS}>
        {tree}
        <DialogHost loadView={loadDialogView} />
        <ToastHost loadView={loadToastView} />
      </SafeAreaProvider>
    </GestureRoot>
  );
}
