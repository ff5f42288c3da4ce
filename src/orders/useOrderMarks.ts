// The orders list's visit marks: the orders with an open visit ("EN PROCESO"), read when the list
// gains focus or is pulled, and dropped for orders whose visit records were pruned as gone.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { warn } from '../platform/logger';
import { getPendingSummary } from '../sync/outbox';
import { getActiveVisitIds, pruneOrphanVisits } from './visits';

export function useOrderMarks() {
  const [ids, setIds] = useState<readonly number[]>([]);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  /** Reads the open visits; the answer is taken only if `stillWanted()` holds when it comes. */
  const readMarks = useCallback((stillWanted: () => boolean) => {
    getActiveVisitIds().then(
      (inProgress) => {
        if (!mounted.current || !stillWanted()) return;
        setIds(inProgress);
      },
      (e: unknown) => warn('Orders marks could not be read', e),
    );
  }, []);

  /**
   * Prunes the visit records of orders that are neither among `answerIds` (the server's list) nor
   * waiting in the outbox, and drops their marks. Runs without holding up the caller.
   */
  const pruneGone = useCallback((answerIds: readonly (number | string)[]) => {
    void (async () => {
      const queued = await getPendingSummary();
      const removed = await pruneOrphanVisits([
        ...answerIds,
        ...queued.updateIds,
        ...queued.rejectedOrderIds,
      ]);
      if (removed.length === 0 || !mounted.current) return;
      const gone = new Set(removed);
      setIds((current) => current.filter((id) => !gone.has(id)));
    })();
  }, []);

  const inProgress = useMemo(() => new Set(ids), [ids]);
  return { inProgress, readMarks, pruneGone };
}
