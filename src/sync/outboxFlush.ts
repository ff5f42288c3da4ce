// The flush: the signed-in identity's waiting work sent one request at a time, photos first.
import { keepsWork } from '../api/errors';
import { warn } from '../platform/logger';
import {
  currentIdentity,
  isUsableServer,
  sameIdentity,
  sessionEpoch,
  stillCurrent,
} from '../session/identity';
import { attemptPhoto, attemptPlace, attemptSave, type Outcome, type PhotoContext } from './outboxAttempts';
import { publish } from './outboxEvents';
import { claimOldWork } from './outboxMoved';
import type { WorkKind } from './outboxRecords';
import { sending, store } from './outboxStore';
import { summarize, type OutboxSummary, type Progress } from './outboxSummary';
import { ready } from './outboxTakeover';
import { QUEUE_TIMEOUT_MS } from './requests';

export type FlushResult = { sent: number; rejected: number; left: OutboxSummary };

let flushing = false;

const KIND_ORDER: Record<WorkKind, number> = { photo: 0, save: 1, position: 2 };

/**
 * Sends the signed-in identity's waiting work: photos, then saves, then positions, one request at a
 * time, oldest first. Automatic flushes skip entries still in their pause; `manual` (the
 * technician's own request) does not. Stops when the connection is gone, the session expired or
 * another identity signed in. Null when another flush runs or nobody is signed in. Never rejects.
 */
export async function flushOutbox({
  manual = false,
}: { manual?: boolean } = {}): Promise<FlushResult | null> {
  if (flushing) return null;
  flushing = true;
  let sent = 0;
  let rejected = 0;
  try {
    await ready();
    const identity = currentIdentity();
    if (!identity || !isUsableServer(identity.server)) return null;
    const epoch = sessionEpoch();
    await claimOldWork(identity);
    const now = Date.now();
    const due = store
      .all()
      .filter(
        (e) =>
          e.state === 'waiting' &&
          sameIdentity(e.identity, identity) &&
          !sending.has(e.id) &&
          (manual || e.nextAttemptAt <= now),
      )
      .sort((a, b) => KIND_ORDER[a.kind] - KIND_ORDER[b.kind] || a.seq - b.seq);
    const progress: Progress = { done: 0, total: due.length };
    publish(due.length > 0 ? { ...progress } : null);
    const guard = () => stillCurrent(identity, epoch);
    const ctx: PhotoContext = { ids: new Map(), claimed: new Set(), guard };
    for (const queued of due) {
      if (!stillCurrent(identity, epoch)) break;
      const entry = store.get(queued.id);
      let outcome: Outcome | null = null;
      if (entry && entry.state === 'waiting' && !sending.has(entry.id)) {
        sending.add(entry.id);
        try {
          if (entry.kind === 'photo') outcome = await attemptPhoto(entry, identity.server, ctx);
          else if (entry.kind === 'save')
            outcome = await attemptSave(entry, identity.server, QUEUE_TIMEOUT_MS, guard);
          else outcome = await attemptPlace(entry, identity.server, QUEUE_TIMEOUT_MS, guard);
        } catch (e) {
          warn('No se pudo enviar un trabajo pendiente', e);
        } finally {
          sending.delete(entry.id);
        }
      }
      progress.done += 1;
      publish({ ...progress });
      if (outcome?.accepted) sent += 1;
      if (outcome?.failure && !keepsWork(outcome.failure)) rejected += 1;
      // No connection, or the session is gone: the rest would meet the same.
      if (outcome?.failure?.kind === 'offline' || outcome?.failure?.kind === 'unauthorized') break;
    }
    return { sent, rejected, left: summarize(store.all(), currentIdentity()) };
  } catch (e) {
    warn('No se pudo enviar la cola pendiente', e);
    return null;
  } finally {
    flushing = false;
    publish(null, sent > 0);
  }
}

export function isFlushing(): boolean {
  return flushing;
}

/** Tests: no flush is running any more, as after a restart. */
export function forgetFlushForTests(): void {
  flushing = false;
}
