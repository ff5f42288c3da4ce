// The flush: the signed-in identity's waiting work sent one request at a time, photos first. One
// flush runs at a time in this process and, in the browser, across every open tab; a call made while
// one runs joins it. A server that does not answer in time, or asks to wait, pauses its queue.
import { keepsWork, type Failure } from '../api/errors';
import { reportUnauthorized } from '../api/serverClient';
import { warn } from '../platform/logger';
import { otherCopies } from '../platform/otherCopies';
import {
  currentIdentity,
  currentServer,
  isUsableServer,
  knownUserName,
  sameIdentity,
  serverKey,
  sessionEpoch,
  stillCurrent,
} from '../session/identity';
import {
  attemptPhoto,
  attemptPlace,
  attemptSave,
  retryPauseMs,
  type Outcome,
  type PhotoContext,
} from './outboxAttempts';
import { publish } from './outboxEvents';
import { claimOldWork } from './outboxMoved';
import type { OutboxEntry, WorkKind } from './outboxRecords';
import { holdEntry, index, sending, store } from './outboxStore';
import type { OutboxSummary, Progress } from './outboxSummary';
import { ready } from './outboxTakeover';
import { QUEUE_TIMEOUT_MS } from './requests';
import { syncTexts } from './texts';

export type FlushResult = {
  sent: number;
  rejected: number;
  left: OutboxSummary;
  /** The failure that ended the flush before its last entry (no connection, a time-out, a server
   * that asked to wait, an expired session); null when every due entry was tried. */
  stoppedBy: Failure | null;
};

export type FlushOptions = { manual?: boolean };

/** The name of the lock that one flush at a time holds, across the browser's tabs too. */
export const FLUSH_LOCK = 'outbox-flush';

type Running = { promise: Promise<FlushResult | null>; manualWanted: boolean };
let running: Running | null = null;

const KIND_ORDER: Record<WorkKind, number> = { photo: 0, save: 1, position: 2 };

// A server that did not answer in time, or answered that it cannot serve now, gets no automatic
// attempt until its pause ends (growing with each such flush); the technician's own "Sincronizar
// ahora" does not wait. In memory: a restart tries again at once.
const pauses = new Map<string, { failures: number; until: number }>();

/** Until when automatic flushes leave `server` alone; 0 when they do not. */
export function serverPausedUntil(server: string): number {
  const pause = pauses.get(serverKey(server));
  return pause && pause.until > Date.now() ? pause.until : 0;
}

const pausesQueue = (f: Failure) => f.kind === 'timeout' || f.kind === 'unavailable';
/** No connection, or the session is gone: the rest of the queue would meet the same. */
const endsFlush = (f: Failure) => f.kind === 'offline' || f.kind === 'unauthorized' || pausesQueue(f);

const flushEnded = new Set<(result: FlushResult | null) => void>();

/** Calls `listener` with the result of every flush that ends; returns the unsubscribe. */
export function onFlushEnd(listener: (result: FlushResult | null) => void): () => void {
  flushEnded.add(listener);
  return () => flushEnded.delete(listener);
}

/**
 * Sends the signed-in identity's waiting work: photos, then saves, then positions, one request at a
 * time, oldest first. Automatic flushes skip entries still in their pause and servers whose queue is
 * paused; `manual` (the technician's own request) does not. A call while a flush runs gets that
 * flush's result; a manual one makes it go on with the paused entries. Stops when the connection is
 * gone, the server does not answer in time or asks to wait, the session expired or another identity
 * signed in. Null when nobody is signed in at a usable address, or another tab is flushing. Never
 * rejects.
 */
export function flushOutbox({ manual = false }: FlushOptions = {}): Promise<FlushResult | null> {
  if (running) {
    if (manual) running.manualWanted = true;
    return running.promise;
  }
  const run: Running = { promise: Promise.resolve(null), manualWanted: manual };
  running = run;
  run.promise = exclusiveFlush(run)
    .catch((e: unknown) => {
      warn('No se pudo enviar la cola pendiente', e);
      return null;
    })
    .then((result) => {
      if (running === run) running = null;
      publish(null, !!result && result.sent > 0);
      for (const listener of flushEnded) {
        try {
          listener(result);
        } catch (e) {
          warn('Flush listener failed', e);
        }
      }
      return result;
    });
  return run.promise;
}

async function exclusiveFlush(run: Running): Promise<FlushResult | null> {
  await ready();
  const identity = currentIdentity();
  if (!identity || !isUsableServer(identity.server)) return null;
  const held = await otherCopies.runExclusive(FLUSH_LOCK, async () => {
    // Another tab may have sent (or queued) work since this one last read the store.
    if (otherCopies.shared) await store.reload();
    return flushAs(identity, run);
  });
  return held.ran ? held.value : null;
}

async function flushAs(identity: NonNullable<ReturnType<typeof currentIdentity>>, run: Running) {
  const epoch = sessionEpoch();
  await claimOldWork(identity);
  const key = serverKey(identity.server);
  let sent = 0;
  let rejected = 0;
  let stoppedBy: Failure | null = null;
  const tried = new Set<string>();
  const guard = () => stillCurrent(identity, epoch);
  const ctx: PhotoContext = { ids: new Map(), claimed: new Set(), guard };
  const progress: Progress = { done: 0, total: 0 };
  // A second pass takes the entries in their pause when "Sincronizar ahora" joined an automatic flush.
  for (let manual = run.manualWanted; ; manual = true) {
    const now = Date.now();
    if (!manual && serverPausedUntil(identity.server) > now) break;
    const due = store
      .all()
      .filter(
        (e) =>
          e.state === 'waiting' &&
          sameIdentity(e.identity, identity) &&
          !tried.has(e.id) &&
          !sending.has(e.id) &&
          (manual || e.nextAttemptAt <= now),
      )
      .sort((a, b) => KIND_ORDER[a.kind] - KIND_ORDER[b.kind] || a.seq - b.seq);
    progress.total += due.length;
    if (progress.total > 0) publish({ ...progress });
    for (const queued of due) {
      if (!stillCurrent(identity, epoch)) break;
      tried.add(queued.id);
      const outcome = await attempt(queued.id, identity.server, ctx, guard);
      progress.done += 1;
      publish({ ...progress });
      if (outcome?.accepted) {
        sent += 1;
        pauses.delete(key);
      }
      const failure = outcome?.failure;
      if (!failure) continue;
      if (!keepsWork(failure)) rejected += 1;
      else if (endsFlush(failure)) {
        stoppedBy = failure;
        break;
      }
    }
    if (stoppedBy || manual || !run.manualWanted || !stillCurrent(identity, epoch)) break;
  }
  if (stoppedBy && pausesQueue(stoppedBy)) {
    const failures = (pauses.get(key)?.failures ?? 0) + 1;
    pauses.set(key, { failures, until: Date.now() + retryPauseMs(failures, stoppedBy) });
  }
  // An expired session met inside a flush ends the session as on any screen: the work stays stored
  // for this technician's next sign-in.
  if (stoppedBy?.kind === 'unauthorized' && stillCurrent(identity, epoch)) {
    reportUnauthorized();
    tellSessionExpired();
  }
  return {
    sent,
    rejected,
    stoppedBy,
    left: index.summary({
      identity: currentIdentity(),
      server: currentServer(),
      userName: knownUserName(),
    }),
  };
}

/** The notice is drawn by the widgets, which load with the screens (not in a process without them). */
function tellSessionExpired(): void {
  import('../ui/toast')
    .then(({ showToast }) => showToast({ type: 'error', text1: syncTexts.sessionExpired }))
    .catch((e: unknown) => warn('No se pudo avisar que la sesión expiró', e));
}

/** One entry, held against every other sender (a live send, another tab's flush). */
async function attempt(id: string, server: string, ctx: PhotoContext, guard: () => boolean) {
  let outcome: Outcome | null = null;
  await holdEntry(id, async () => {
    const entry: OutboxEntry | undefined = store.get(id);
    if (!entry || entry.state !== 'waiting') return;
    try {
      if (entry.kind === 'photo') outcome = await attemptPhoto(entry, server, ctx);
      else if (entry.kind === 'save') outcome = await attemptSave(entry, server, QUEUE_TIMEOUT_MS, guard);
      else outcome = await attemptPlace(entry, server, QUEUE_TIMEOUT_MS, guard);
    } catch (e) {
      warn('No se pudo enviar un trabajo pendiente', e);
    }
  });
  return outcome as Outcome | null;
}

export function isFlushing(): boolean {
  return running !== null;
}

/** The progress of the flush running now is in the outbox's snapshot; this is the flush itself. */
export function runningFlush(): Promise<FlushResult | null> | null {
  return running?.promise ?? null;
}

/** Tests: no flush is running any more, and no server is paused, as after a restart. */
export function forgetFlushForTests(): void {
  running = null;
  pauses.clear();
}
