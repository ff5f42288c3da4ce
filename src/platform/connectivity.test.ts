import NetInfo from '@react-native-community/netinfo';

import { connectivity, stateOf } from './connectivity';

test('the library never probes a host of its own: only the platform reports the state', () => {
  expect(NetInfo.configure).toHaveBeenCalledTimes(1);
  const config = (NetInfo.configure as jest.Mock).mock.calls[0][0];
  expect(config.reachabilityShouldRun()).toBe(false);
  expect(config.reachabilityUrl).toBeUndefined();
});

test.each([
  [{ isConnected: true, isInternetReachable: true }, 'online'],
  [{ isConnected: true, isInternetReachable: null }, 'online'],
  [{ isConnected: true, isInternetReachable: false }, 'offline'],
  [{ isConnected: false, isInternetReachable: null }, 'offline'],
  [{ isConnected: null, isInternetReachable: null }, 'unknown'],
] as const)('%j reads as %s', (info, state) => {
  expect(stateOf(info)).toBe(state);
});

test('changes reach the subscribers', () => {
  const listener = jest.fn();
  const stop = connectivity.subscribe(listener);
  const report = (NetInfo.addEventListener as jest.Mock).mock.calls[0][0] as (info: object) => void;
  report({ isConnected: false, isInternetReachable: false });
  report({ isConnected: false, isInternetReachable: false });
  report({ isConnected: true, isInternetReachable: true });
  expect(listener.mock.calls).toEqual([['offline'], ['online']]);
  stop();
});
