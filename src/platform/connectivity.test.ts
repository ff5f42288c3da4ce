/*
 * Checks the NetInfo setup made on import, the reading of a report as a state, and the delivery of
 * changes to subscribers.
 */
import NetInfo from '@react-native-community/netinfo';

import { connectivity, stateOf } from './connectivity';

// The configure call is made while the module loads, so it is already recorded here.
test('the library never probes a host of its own: only the platform reports the state', () => {
  expect(NetInfo.configure).toHaveBeenCalledTimes(1);
  const config = (NetInfo.configure as jest.Mock).mock.calls[0][0];
  expect(config.reachabilityShouldRun()).toBe(false);
  expect(config.reachabilityUrl).toBeUndefined();
});

// The third and fourth rows hold the same report: unreachable counts as offline only when the
// platform itself judged it.
test.each([
  [{ isConnected: true, isInternetReachable: true }, true, 'online'],
  [{ isConnected: true, isInternetReachable: null }, true, 'online'],
  [{ isConnected: true, isInternetReachable: false }, true, 'offline'],
  // The browser: without the probe the library says "not reachable" for good, which means nothing.
  [{ isConnected: true, isInternetReachable: false }, false, 'online'],
  [{ isConnected: false, isInternetReachable: null }, false, 'offline'],
  [{ isConnected: null, isInternetReachable: null }, true, 'unknown'],
] as const)('%j (reachability from the platform: %s) reads as %s', (info, platform, state) => {
  expect(stateOf(info, platform)).toBe(state);
});

test('changes reach the subscribers', () => {
  const listener = jest.fn();
  const stop = connectivity.subscribe(listener);
  // The first subscribe registers this callback with NetInfo; calling it plays the platform.
  const report = (NetInfo.addEventListener as jest.Mock).mock.calls[0][0] as (info: object) => void;
  report({ isConnected: false, isInternetReachable: false });
  report({ isConnected: false, isInternetReachable: false });
  report({ isConnected: true, isInternetReachable: true });
  // The state starts as unknown, so offline is passed on, the repeated offline is dropped, and
  // online is passed on.
  expect(listener.mock.calls).toEqual([['offline'], ['online']]);
  stop();
});
