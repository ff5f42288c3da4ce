// The connection state through NetInfo: Android's own network callbacks on the phone, the browser's
// online and offline events on the web. The library's own reachability probe is turned off: by
// default it fetches an address of its own choosing (a public host on the phone), and nothing here
// may talk to any host but the technician's server. The platform's answer is enough to know when the
// connection comes back; whether the server itself answers, the outbox learns from its requests.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { Platform } from 'react-native';

import type { ConnectionState, Connectivity } from './connectivity.types';

NetInfo.configure({
  reachabilityShouldRun: () => false,
  useNativeReachability: true,
  shouldFetchWiFiSSID: false,
});

// Android answers `isInternetReachable` itself (a network the system has validated); in the browser
// only the probe turned off above would, and without it the library reports false for good.
const REACHABILITY_FROM_PLATFORM = Platform.OS !== 'web';

export function stateOf(
  info: Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>,
  platformReachability: boolean = REACHABILITY_FROM_PLATFORM,
): ConnectionState {
  if (info.isConnected === false) return 'offline';
  if (platformReachability && info.isInternetReachable === false) return 'offline';
  if (info.isConnected === true) return 'online';
  return 'unknown';
}

let last: ConnectionState = 'unknown';
const listeners = new Set<(state: ConnectionState) => void>();
let unsubscribe: (() => void) | null = null;

function start(): void {
  if (unsubscribe) return;
  unsubscribe = NetInfo.addEventListener((info) => {
    const next = stateOf(info);
    if (next === last) return;
    last = next;
    for (const listener of [...listeners]) listener(next);
  });
}

export const connectivity: Connectivity = {
  current: () => last,
  subscribe(listener) {
    listeners.add(listener);
    start();
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0 && unsubscribe) {
        unsubscribe();
        unsubscribe = null;
      }
    };
  },
};
