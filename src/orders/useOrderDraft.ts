// The order form's draft while a visit is open: written shortly after each change, read back when
// the order is opened again after the app was killed, and dropped when the technician leaves the
// order (back starts the form again from the order's values) or the save is sent or kept.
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
};

export function useOrderDraft(orderId: number, identity: Identity | null): OrderDraftHandle {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const owner = useRef(identity);
  useLayoutEffect(() => {
    owner.current = identity;
  });

  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  const record = useCallback(
    (values: Record<string, string>) => {
      const who = owner.current;
      if (!who) return;
      cancel();
      timer.current = setTimeout(() => {
        timer.current = null;
        void writeDraft(who, orderId, { values, savedAt: Date.now() });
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
    if (owner.current) void removeDraft(owner.current, orderId);
  }, [orderId]);

  // Leaving the order (back, or the screen closing after a save) drops the draft; a killed app
  // never gets here, so its draft stays for the next opening.
  useEffect(() => discard, [discard]);

  return useMemo(() => ({ record, read, discard }), [record, read, discard]);
}
