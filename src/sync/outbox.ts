// The outbox: every piece of outgoing field work (order saves, photos, client and location
// positions) is stored here first, bound to the server and the user who did it, and then sent:
// at once by the screen that made it, or later by a flush. Nothing else decides whether to send now
// or keep the work for later.
//
// Rules:
// - An entry records its identity when the work is done and is sent only while that same identity
//   is signed in. Entries without one (taken over from before identities were recorded) wait for
//   the technician to send them under the current session ("reintentar").
// - Failures are read with one rule (`keepsWork`): only a rejection of the request is final; the
//   entry then moves to the rejected list with the server's words. Every other failure keeps it.
// - The outcome of every attempt is written as its answer arrives: an accepted entry is removed at
//   once, so a restart never sends it again. An attempt whose outcome is unknown (no answer) marks
//   the entry uncertain; before a photo in that state is posted again, the order's attachments are
//   read and compared with the queued copy, so a photo the server stored is not stored twice.
// - Only one request holds an entry at a time (`sending`), and only one flush runs at a time.
//
// This module is the outbox's public face; the parts live beside it, one purpose each: the stored
// records and their checks (`outboxRecords`), the store and stamps (`outboxStore`), reading the store
// and taking over the old lists (`outboxTakeover`), the counts (`outboxSummary`), subscriptions
// (`outboxEvents`), queueing and the technician's decisions (`outboxQueue`), one attempt
// (`outboxAttempts`), the flush (`outboxFlush`) and live sends (`outboxLive`).
import { warn } from '../platform/logger';
import { currentIdentity, currentServer, currentUserName } from '../session/identity';
import { publish } from './outboxEvents';
import { flushOutbox as runFlush, forgetFlushForTests, type FlushResult } from './outboxFlush';
import type { OutboxEntry } from './outboxRecords';
import { index, sending, store } from './outboxStore';
import type { View } from './outboxIndex';
import type { OutboxSummary } from './outboxSummary';
import { forgetReadyForTests, ready } from './outboxTakeover';
import type { SavePayload } from './requests';

export type { SavePayload } from './requests';
export * from './outboxRecords';
export { retryPauseMs, RETRY_BASE_MS, RETRY_MAX_MS } from './outboxAttempts';
export { ready } from './outboxTakeover';
export * from './outboxSummary';
export type { View as SummaryView } from './outboxIndex';
export { outboxSnapshot, subscribeOutbox } from './outboxEvents';
export {
  discardEntry,
  queuePhoto,
  queueSave,
  removePhoto,
  retryEntry,
  type PickedPhoto,
} from './outboxQueue';
export {
  FLUSH_LOCK,
  isFlushing,
  onFlushEnd,
  runningFlush,
  serverPausedUntil,
  type FlushOptions,
  type FlushResult,
} from './outboxFlush';
export { discardWork, takeOverWork } from './outboxMoved';
export {
  deletePhoto,
  submitPhotos,
  submitPlace,
  submitSave,
  type DeleteResult,
  type LiveResult,
} from './outboxLive';

/** The pending summary of the signed-in identity. Never fails: a failing store counts as empty. */
export async function getPendingSummary(): Promise<OutboxSummary> {
  try {
    await ready();
  } catch (e) {
    warn('No se pudo leer la cola pendiente', e);
  }
  const userName = await currentUserName();
  return index.summary({ identity: currentIdentity(), server: currentServer(), userName });
}

/** The values a queued save will send. */
export async function savedValues(id: string): Promise<SavePayload | null> {
  await ready();
  return store.readData(id);
}

/** Every entry, oldest first (the pending-work screen). */
export async function listEntries(): Promise<OutboxEntry[]> {
  await ready();
  return index.list();
}

/** The counts for a session, kept up to date as entries change (the same object until one does). */
export function summaryFor(view: View): OutboxSummary {
  return index.summary(view);
}

/**
 * Sends the signed-in identity's waiting work (see `outboxFlush.ts`). Defined here, not re-exported,
 * so that callers reach it through this module's own export.
 */
export function flushOutbox(options?: Parameters<typeof runFlush>[0]): Promise<FlushResult | null> {
  return runFlush(options);
}

/** Tests: forget what this process read, as a restart does. */
export function restartForTests(): void {
  forgetReadyForTests();
  forgetFlushForTests();
  sending.clear();
  store.reset();
  index.rebuild([]);
  publish(null);
}
