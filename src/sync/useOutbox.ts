// What screens read of the outbox: the signed-in identity's summary and a flush's progress, kept
// current as entries change (after each answer of a flush, too), and what to say about them.
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';

import { useIdentity, useServerAddress, useUserName } from '../session/identity';
import { warn } from '../platform/logger';
import {
  isFlushing,
  outboxSnapshot,
  ready,
  subscribeOutbox,
  summaryFor,
  type OutboxSummary,
  type Progress,
} from './outbox';
import { outboxLines, sendState, type OutboxLine, type SendState, type StatusInput } from './outboxStatus';
import { useConnection } from './reconnect';

function useSnapshot() {
  return useSyncExternalStore(subscribeOutbox, outboxSnapshot, outboxSnapshot);
}

/** The pending summary of the signed-in identity (and of the rest, apart). */
export function useOutboxSummary(): OutboxSummary {
  const identity = useIdentity();
  const server = useServerAddress();
  const userName = useUserName();
  // A new snapshot at each change; the counts themselves are kept up to date as entries change.
  const snapshot = useSnapshot();
  useEffect(() => {
    ready().catch((e: unknown) => warn('No se pudo leer la cola pendiente', e));
  }, []);
  return useMemo(
    () => summaryFor({ identity, server, userName }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the snapshot marks each change
    [snapshot, identity, server, userName],
  );
}

/** "x of y" of the flush that runs now, or null when none sends anything. */
export function useFlushProgress(): Progress | null {
  return useSnapshot().progress;
}

/** "Enviando 3 de 10": the entry being sent now, counted from 1. */
export function progressText(progress: Progress, lead: string, middle: string): string {
  return `${lead} ${Math.min(progress.done + 1, progress.total)} ${middle} ${progress.total}`;
}

export type OutboxStatus = StatusInput & { state: SendState; lines: OutboxLine[] };

/**
 * Everything the screens say about outgoing work, current with the entries, the flush, the
 * connection and the clock (a pause that ends turns "se reintentará a las…" into the next state).
 */
export function useOutboxStatus(): OutboxStatus {
  const summary = useOutboxSummary();
  const progress = useFlushProgress();
  const connection = useConnection();
  // Only tells whether a pause is over: it moves on when one ends, so its "se reintentará a las…"
  // does not outlive it.
  const [tick, setTick] = useState(() => Date.now());
  // The snapshot's own time keeps a pause written after mounting from looking longer than it is.
  const { at } = useSnapshot();
  const now = Math.max(tick, at);
  const status = useMemo(() => {
    const input = { summary, progress, connection, now };
    return { ...input, state: sendState(input), lines: outboxLines(input) };
  }, [summary, progress, connection, now]);
  const { state } = status;
  useEffect(() => {
    if (state.kind !== 'paused') return undefined;
    const wait = Math.min(Math.max(0, state.until - Date.now()) + 50, 2 ** 31 - 1);
    const timer = setTimeout(() => setTick(Date.now()), wait);
    return () => clearTimeout(timer);
  }, [state, now]);
  return status;
}

/** Calls `onSent` each time a flush ends having sent something (not for flushes before mounting). */
export function useAfterSend(onSent: () => void): void {
  const { sentRuns } = useSnapshot();
  const seen = useRef(sentRuns);
  useEffect(() => {
    if (sentRuns === seen.current) return;
    seen.current = sentRuns;
    onSent();
  }, [sentRuns, onSent]);
}

/** Resolves once no flush runs (at once when none does). */
export function whenFlushIdle(): Promise<void> {
  if (!isFlushing()) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = subscribeOutbox(() => {
      if (isFlushing()) return;
      stop();
      resolve();
    });
  });
}
