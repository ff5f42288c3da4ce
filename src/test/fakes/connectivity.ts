// A connection the test switches by hand.
import type { ConnectionState, Connectivity } from '../../platform/connectivity.types';

export type FakeConnectivity = Connectivity & { set(state: ConnectionState): void; reset(): void };

export function createFakeConnectivity(initial: ConnectionState = 'online'): FakeConnectivity {
  let state = initial;
  const listeners = new Set<(state: ConnectionState) => void>();
  return {
    current: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next) {
      // Setting the current state again notifies nobody.
      if (next === state) return;
      state = next;
      // The copy fixes who hears this change: a listener added meanwhile waits for the next one.
      for (const listener of [...listeners]) listener(next);
    },
    reset() {
      // Goes back without notifying; listeners are dropped too, so earlier subscribers hear
      // nothing more until they subscribe again.
      state = initial;
      listeners.clear();
    },
  };
}

export const connectivity = createFakeConnectivity();
