// Sends the outbox by itself when the connection comes back, and tells screens whether there is one.
import { useSyncExternalStore } from 'react';

import { connectivity } from '../platform/connectivity';
import type { ConnectionState } from '../platform/connectivity.types';
import { warn } from '../platform/logger';
import { flushOutbox } from './outbox';

/**
 * Starts watching the connection: every return from no connection (or an unknown state) to a
 * connection runs a flush. Returns the stop.
 */
export function flushOnReconnect(): () => void {
  let previous = connectivity.current();
  return connectivity.subscribe((state) => {
    const back = state === 'online' && previous !== 'online';
    previous = state;
    if (back) flushOutbox().catch((e: unknown) => warn('No se pudo enviar al reconectar', e));
  });
}

/** The connection state as the platform reports it. */
export function useConnection(): ConnectionState {
  return useSyncExternalStore(connectivity.subscribe, connectivity.current, connectivity.current);
}
