// The visit of one order as its screen works it: read from the store when the order opens, started
// under the rule of one open visit at a time, paused and resumed, and ended by a save.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { readOrdersAnswer } from '../api/records';
import { cacheGet, ORDERS_CACHE_KEY } from '../storage/cache';
import {
  endVisit,
  getActiveVisitIds,
  isRunning,
  pausedVisit,
  readVisit,
  resumedVisit,
  startedVisit,
  writeVisit,
  type VisitRecord,
} from './visits';

/** What "Iniciar visita" came to. */
export type StartOutcome =
  | { kind: 'started' }
  /** A start already running; this press does nothing. */
  | { kind: 'busy' }
  /** Another order of the list holds the open visit; `name` is that order's name. */
  | { kind: 'elsewhere'; other: number; name: string }
  /** A visit is open on an order that is no longer in the list (or has no name there). */
  | { kind: 'orphan'; other: number };

export type OrderVisit = {
  /** The open visit, running or paused; null before the store is read and when there is none. */
  visit: VisitRecord | null;
  start: () => Promise<StartOutcome>;
  /** Pauses a running visit, resumes a paused one; nothing without a visit. */
  pauseResume: () => void;
  /** Ends this order's visit (the save was sent or kept, or the technician gave it up). */
  end: () => void;
  /** Removes the visit record another order left open. */
  discardOther: (other: number) => Promise<void>;
};

function ignore(promise: Promise<unknown>): void {
  promise.catch(() => undefined);
}

/**
 * `onStored` is called with the visit the store held when the order opened, unless one was started
 * or changed on screen meanwhile (which is newer); `live` tells whether the screen is still there.
 */
export function useOrderVisit(
  id: number,
  onStored?: (visit: VisitRecord, live: () => boolean) => void,
): OrderVisit {
  const [visit, setVisit] = useState<VisitRecord | null>(null);
  const touched = useRef(false);
  const starting = useRef(false);
  const current = useRef<VisitRecord | null>(null);
  const storedListener = useRef(onStored);
  useLayoutEffect(() => {
    storedListener.current = onStored;
  });

  useEffect(() => {
    let live = true;
    void readVisit(id).then((stored) => {
      // A visit started or changed meanwhile is newer than what the store held.
      if (!live || touched.current) return;
      current.current = stored;
      setVisit(stored);
      if (stored) storedListener.current?.(stored, () => live);
    });
    return () => {
      live = false;
    };
  }, [id]);

  const persist = useCallback(
    (next: VisitRecord) => {
      touched.current = true;
      current.current = next;
      setVisit(next);
      ignore(writeVisit(id, next));
    },
    [id],
  );

  const start = useCallback(async (): Promise<StartOutcome> => {
    if (starting.current) return { kind: 'busy' };
    starting.current = true;
    try {
      const other = (await getActiveVisitIds()).find((v) => v !== id);
      if (other === undefined) {
        persist(startedVisit());
        return { kind: 'started' };
      }
      const summary = readOrdersAnswer(await cacheGet(ORDERS_CACHE_KEY)).items.find((o) => o.id === other);
      return summary && summary.name
        ? { kind: 'elsewhere', other, name: summary.name }
        : { kind: 'orphan', other };
    } finally {
      starting.current = false;
    }
  }, [id, persist]);

  const pauseResume = useCallback(() => {
    const now = current.current;
    if (!now) return;
    persist(isRunning(now) ? pausedVisit(now) : resumedVisit(now));
  }, [persist]);

  const end = useCallback(() => ignore(endVisit(id)), [id]);

  const discardOther = useCallback((other: number) => endVisit(other).catch(() => undefined), []);

  return { visit, start, pauseResume, end, discardOther };
}
