// What screens read of the outbox: the signed-in identity's summary and a flush's progress, kept
// current as entries change (after each answer of a flush, too).
import { useEffect, useMemo, useSyncExternalStore } from 'react';

import { useIdentity, useServerAddress } from '../session/identity';
import { warn } from '../platform/logger';
import {
  outboxSnapshot,
  ready,
  subscribeOutbox,
  summarize,
  type OutboxSummary,
  type Progress,
} from './outbox';

function useSnapshot() {
  return useSyncExternalStore(subscribeOutbox, outboxSnapshot, outboxSnapshot);
}

/** The pending summary of the signed-in identity (and of the rest, apart). */
export function useOutboxSummary(): OutboxSummary {
  const identity = useIdentity();
  const server = useServerAddress();
  const { entries } = useSnapshot();
  useEffect(() => {
    ready().catch((e: unknown) => warn('No se pudo leer la cola pendiente', e));
  }, []);
  return useMemo(() => summarize(entries, identity, server), [entries, identity, server]);
}

/** "x of y" of the flush that runs now, or null when none sends anything. */
export function useFlushProgress(): Progress | null {
  return useSnapshot().progress;
}

/** "Enviando 3 de 10": the entry being sent now, counted from 1. */
export function progressText(progress: Progress, lead: string, middle: string): string {
  return `${lead} ${Math.min(progress.done + 1, progress.total)} ${middle} ${progress.total}`;
}
