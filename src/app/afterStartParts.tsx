// Everything the app needs beyond its first screen, in one module so that the browser build puts it in
// one chunk: the bundler moves any module that two lazily loaded chunks share into a common chunk that
// every start loads, and these parts share most of their code (the toolkit's components, the server
// client). Reached only through loadAfterStart (./afterStart.ts), never imported directly. Each tree
// that draws the toolkit's components gets the toolkit's provider here.
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

import AuthScreen from '../auth/AuthScreen';
import PaperRoot from '../ui/PaperRoot';
import SignedInNavigation from './MainNavigation';

export function MainNavigation() {
  return (
    <PaperRoot>
      <SignedInNavigation />
    </PaperRoot>
  );
}

// The sign-in form draws from the platform's own parts, without the toolkit's provider.
export function LoginScreen(props: ComponentProps<typeof AuthScreen>) {
  return <AuthScreen {...props} />;
}

// The dialog's and the toasts' drawings run their modules (the toolkit's modal and buttons, the toast
// library) when the first dialog or notice shows, not at every start: most starts show neither
// before the first screen is up. The code is in this chunk already, so nothing waits for a load.
/* eslint-disable @typescript-eslint/no-require-imports -- a require inside a component runs the module on first use */

/** Mounted over every screen only while a dialog waits (src/platform/dialog.web.tsx). */
export function DialogView() {
  const { DialogView: DialogDrawing } = require('../ui/DialogView') as typeof import('../ui/DialogView');
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <PaperRoot>
        <DialogDrawing />
      </PaperRoot>
    </View>
  );
}

export function ToastView() {
  const { ToastView: Drawing } = require('../ui/toastView') as typeof import('../ui/toastView');
  return <Drawing />;
}
/* eslint-enable @typescript-eslint/no-require-imports */

export { clearUserTokenData, configureClient, setUnauthorizedHandler } from '../api/authUtils';
export { routes } from '../api/routes';
export { sendThroughServerClient } from '../api/serverClient';
export { claimCacheOwner } from '../storage/cache';
export { openKeptOrdersEarly } from '../orders/keptOrdersEarly';
export { flushOutbox } from '../sync/outbox';
export { flushOnReconnect } from '../sync/reconnect';
export { stopTracking, syncTracking } from '../tracking/trackingService';
