// The order save as the detail screen runs it: builds the body from the form and the visit, hands it
// to the outbox for the signed-in identity, and tells the technician whether it was sent, kept for
// later or refused. A sent or kept save ends the order's work (`onDone`); a refused one keeps the
// technician on the order with the form as it was.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { failureText, type Failure } from '../api/errors';
import { showAlert } from '../platform/dialog';
import { warn } from '../platform/logger';
import { useIdentity } from '../session/identity';
import { submitSave, type LiveResult } from '../sync/outbox';
import { keptText } from '../sync/texts';
import { showToast } from '../ui/toast';
import { buildSaveBody } from './orderSave';
import { saveTexts as S } from './texts';
import type { VisitRecord } from './visits';

// Long enough to be read on the list the screen goes back to, not only while it leaves.
export const SAVED_TOAST_MS = 4000;
export const QUEUED_TOAST_MS = 5000;

export type OrderSave = {
  saving: boolean;
  /** The failure of the last save that was neither sent nor kept. */
  failure: Failure | null;
  /**
   * Saves the form's values (by field name) with the visit's times. Null when nothing was tried:
   * no visit, or a save of this order already running.
   */
  save: (values: Record<string, unknown>, visit: VisitRecord | null) => Promise<LiveResult | null>;
};

/** `onDone` runs once a save was sent or kept, even when the screen has closed meanwhile. */
export function useOrderSave(orderId: number, onDone: () => void): OrderSave {
  const identity = useIdentity();
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<Failure | null>(null);
  const running = useRef(false);
  const mounted = useRef(true);
  const done = useRef(onDone);
  useLayoutEffect(() => {
    done.current = onDone;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const save = useCallback(
    async (values: Record<string, unknown>, visit: VisitRecord | null): Promise<LiveResult | null> => {
      if (!visit) {
        showAlert(S.noVisitTitle, S.noVisitMessage);
        return null;
      }
      if (running.current) return null;
      running.current = true;
      const body = buildSaveBody(values, visit);
      let result: LiveResult;
      try {
        // The identity of the moment of the press: the work is that user's whatever happens next.
        if (!identity) {
          result = { outcome: 'unsaved', failure: { kind: 'unauthorized' } };
        } else {
          setSaving(true);
          setFailure(null);
          result = await submitSave(identity, orderId, body);
        }
      } finally {
        running.current = false;
        if (mounted.current) setSaving(false);
      }
      if (mounted.current && (result.outcome === 'rejected' || result.outcome === 'unsaved')) {
        setFailure(result.failure);
      }
      switch (result.outcome) {
        case 'sent':
          showToast({ type: 'success', text1: S.saved, visibilityTime: SAVED_TOAST_MS });
          done.current();
          break;
        case 'queued':
          // Stored on the phone for this technician: the work ends as with a sent save.
          warn(`Orden ${orderId}: guardada en el teléfono para enviarla después`, result.failure.kind);
          showToast({
            type: 'info',
            text1: keptText('save', result.failure),
            visibilityTime: QUEUED_TOAST_MS,
          });
          done.current();
          break;
        case 'rejected':
          warn(`Orden ${orderId} rechazada por el servidor`, result.failure);
          showAlert(failureText(result.failure));
          break;
        case 'unsaved':
          // Not stored: saying it will be sent would lose the technician's work. Keep visit and form.
          showAlert(S.queueFailedTitle, S.queueFailedMessage);
          break;
      }
      return result;
    },
    [identity, orderId],
  );

  return { saving, failure, save };
}
