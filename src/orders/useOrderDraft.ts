// The order form's draft while a visit is open: written shortly after each change, read back when
// the order is opened again after the app was killed, and dropped when the technician leaves the
// order (back starts the form again from the order's values) or the save is sent or kept. A draft
// the screen chose to keep (work that cannot be saved yet) survives leaving the order too.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';

import type { Identity } from '../session/identity';
import { readDraft, removeDraft, writeDraft, type OrderDraft } from './orderDrafts';

export const DRAFT_WRITE_DELAY_MS = 150;

export type OrderDraftHandle = {
  /** Notes the form's changed values; written after a short pause. */
  record: (values: Record<string, string>) => void;
  /** The draft a killed app left behind, if any. */
  read: () => Promise<OrderDraft | null>;
  /** Forgets the draft (the save was sent or kept). */
  discard: () => void;
  /** Writes these values now and keeps them when the order is left, until `discard`. */
  keep: (values: Record<string, string>) => void;
  /** Whether `keep` was called since the last `discard`. */
  kept: () => boolean;
};

export function useOrderDraft(orderId: number, identity: Identity | null): OrderDraftHandle {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const keeping = useRef(false);
  const pendingWrite = useRef<(() => void) | null>(null);
  const owner = useRef(identity);
  useLayoutEffect(() => {
    owner.current = identity;
  });

  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    pendingWrite.current = null;
  };

  const record = useCallback(
    (values: Record<string, string>) => {
      const who = owner.current;
      if (!who) return;
      cancel();
      const write = () => {
        pendingWrite.current = null;
        void writeDraft(who, orderId, { values, savedAt: Date.now() });
      };
      pendingWrite.current = write;
      timer.current = setTimeout(() => {
        timer.current = null;
        write();
      }, DRAFT_WRITE_DELAY_MS);
    },
    [orderId],
  );

  const read = useCallback(
    () => (owner.current ? readDraft(owner.current, orderId) : Promise.resolve(null)),
    [orderId],
  );

  const discard = useCallback(() => {
    cancel();
    keeping.current = false;
    if (owner.current) void removeDraft(owner.current, orderId);
  }, [orderId]);

  const keep = useCallback(
    (values: Record<string, string>) => {
      const who = owner.current;
      if (!who) return;
      cancel();
      keeping.current = true;
      void writeDraft(who, orderId, { values, savedAt: Date.now() });
    },
    [orderId],
  );

  const kept = useCallback(() => keeping.current, []);

  // Leaving the order (back, or the screen closing after a save) drops the draft unless it is kept;
  // a killed app never gets here, so its draft stays for the next opening. A change still waiting
  // to be written is written at once for a kept draft.
  useEffect(
    () => () => {
      if (!keeping.current) {
        discard();
        return;
      }
      const write = pendingWrite.current;
      cancel();
      write?.();
    },
    [discard],
  );

  return useMemo(() => ({ record, read, discard, keep, kept }), [record, read, discard, keep, kept]);
}
