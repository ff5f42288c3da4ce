// Sends the outbox by itself when the connection comes back, and again while the phone stays online
// when a flush met a server that did not answer (or asked to wait): with growing pauses, so a server
// that comes back after being down gets the work without waiting for the next reconnection. Tells
// screens whether there is a connection.
import { useSyncExternalStore } from 'react';

import type { Failure } from '../api/errors';
import { connectivity } from '../platform/connectivity';
import type { ConnectionState } from '../platform/connectivity.types';
import { warn } from '../platform/logger';
import { currentIdentity } from '../session/identity';
import { flushOutbox } from './outbox';
import { onFlushEnd, serverPausedUntil, type FlushResult } from './outboxFlush';

/** Pause before the n-th retry in a row of a flush that met no answer: 15 s, 30 s, 1 min … 10 min. */
export const NO_ANSWER_RETRY_BASE_MS = 15000;
export const NO_ANSWER_RETRY_MAX_MS = 10 * 60 * 1000;

export function noAnswerRetryMs(retries: number): number {
  return Math.min(NO_ANSWER_RETRY_MAX_MS, NO_ANSWER_RETRY_BASE_MS * 2 ** Math.max(0, retries - 1));
}

/** A flush ended by these is worth trying again while online; an expired session is not. */
const retried = (f: Failure | null) =>
  !!f && (f.kind === 'offline' || f.kind === 'timeout' || f.kind === 'unavailable' || f.kind === 'cancelled');

const ignore = (p: Promise<unknown>) => p.catch((e: unknown) => warn('No se pudo enviar la cola', e));

/**
 * Starts watching the connection: every return from no connection (or an unknown state) to a
 * connection runs a flush, and a flush that met no answer is tried again after a pause while the
 * connection stays. Returns the stop.
 */
export function flushOnReconnect(): () => void {
  let previous = connectivity.current();
  let retries = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const cancel = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };

  const stopFlushes = onFlushEnd((result: FlushResult | null) => {
    if (!result) return;
    if (!retried(result.stoppedBy) || connectivity.current() !== 'online') {
      retries = 0;
      cancel();
      return;
    }
    retries += 1;
    const identity = currentIdentity();
    const paused = identity ? serverPausedUntil(identity.server) - Date.now() : 0;
    cancel();
    timer = setTimeout(
      () => {
        timer = null;
        if (connectivity.current() === 'online') ignore(flushOutbox());
      },
      Math.max(noAnswerRetryMs(retries), paused),
    );
  });

  const stopWatching = connectivity.subscribe((state) => {
    const back = state === 'online' && previous !== 'online';
    previous = state;
    if (state !== 'online') cancel();
    if (back) {
      retries = 0;
      cancel();
      ignore(flushOutbox());
    }
  });

  return () => {
    cancel();
    stopFlushes();
    stopWatching();
  };
}

/** The connection state as the platform reports it. */
export function useConnection(): ConnectionState {
  return useSyncExternalStore(connectivity.subscribe, connectivity.current, connectivity.current);
}
