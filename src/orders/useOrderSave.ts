// The order save as the detail screen uses it: hands the save to the outbox for the signed-in
// identity and tells whether it was sent, kept for later or rejected.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { Failure } from '../api/errors';
import { useIdentity } from '../session/identity';
import { submitSave, type LiveResult, type SavePayload } from '../sync/outbox';

export type OrderSave = {
  saving: boolean;
  /** The failure of the last save that was neither sent nor kept. */
  failure: Failure | null;
  save: (body: SavePayload) => Promise<LiveResult>;
};

export function useOrderSave(orderId: number): OrderSave {
  const identity = useIdentity();
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<Failure | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const save = useCallback(
    async (body: SavePayload): Promise<LiveResult> => {
      // The identity of the moment of the press: the work is that user's whatever happens next.
      if (!identity) return { outcome: 'unsaved', failure: { kind: 'unauthorized' } };
      setSaving(true);
      setFailure(null);
      try {
        const result = await submitSave(identity, orderId, body);
        if (mounted.current && (result.outcome === 'rejected' || result.outcome === 'unsaved')) {
          setFailure(result.failure);
        }
        return result;
      } finally {
        if (mounted.current) setSaving(false);
      }
    },
    [identity, orderId],
  );

  return { saving, failure, save };
}
