// One attempt at one entry: the answer written into the entry as it arrives, and for a photo whose
// earlier attempt got no answer, the check of the order's attachments before posting it again.
import { keepsWork, type Failure } from '../api/errors';
import { readUploadAnswer } from '../api/records';
import { files } from '../platform/files';
import { warn } from '../platform/logger';
import { markOrdersStale } from '../storage/cache';
import type { OutboxEntry } from './outboxRecords';
import { forget, store } from './outboxStore';
import {
  attachmentBytes,
  orderAttachmentIds,
  photosRequest,
  placeRequest,
  QUEUE_TIMEOUT_MS,
  saveRequest,
  sameBytes,
  send,
  type Answer,
} from './requests';

/** Pause before the next automatic attempt after the n-th failure that the server answered. */
export const RETRY_BASE_MS = 15000;
export const RETRY_MAX_MS = 30 * 60 * 1000;

export function retryPauseMs(attempts: number, failure: Failure): number {
  // No connection or an expired session: the next reconnection or sign-in is the moment to try.
  if (failure.kind === 'offline' || failure.kind === 'cancelled' || failure.kind === 'unauthorized') return 0;
  return Math.min(RETRY_MAX_MS, RETRY_BASE_MS * 2 ** Math.max(0, attempts - 1));
}

export const uncertainFailure = (f: Failure) =>
  f.kind === 'offline' || f.kind === 'timeout' || f.kind === 'cancelled';

export type Outcome = { accepted: boolean; failure: Failure | null; gone?: boolean };

export async function beginAttempt(
  id: string,
  extra: Partial<OutboxEntry> = {},
): Promise<OutboxEntry | undefined> {
  return store.update(id, (e) => ({
    ...e,
    ...extra,
    attempts: e.attempts + 1,
    lastAttemptAt: Date.now(),
    uncertain: true,
  }));
}

/** Writes the answer into the entry as it arrives. */
export async function record(entry: OutboxEntry, answer: Answer): Promise<Outcome> {
  if (answer.accepted) {
    await forget(entry);
    if (entry.kind === 'save') markOrdersStale();
    return { accepted: true, failure: null };
  }
  const failure = answer.failure;
  if (keepsWork(failure)) {
    await store.update(entry.id, (e) => ({
      ...e,
      lastFailure: failure,
      uncertain: e.uncertain && uncertainFailure(failure),
      nextAttemptAt: Date.now() + retryPauseMs(e.attempts, failure),
    }));
  } else {
    warn(`Trabajo rechazado por el servidor (${entry.kind}, orden ${entry.orderId})`, failure);
    await store.update(entry.id, (e) => ({
      ...e,
      state: 'rejected',
      lastFailure: failure,
      uncertain: false,
    }));
  }
  return { accepted: false, failure };
}

export type Guard = () => boolean;

export async function attemptSave(
  entry: OutboxEntry,
  server: string,
  timeout: number,
  guard: Guard,
): Promise<Outcome> {
  const payload = await store.readData(entry.id);
  if (!payload) {
    warn(`Orden ${entry.orderId}: el guardado pendiente no tiene datos y se descarta`);
    await forget(entry);
    return { accepted: false, failure: null, gone: true };
  }
  if (!guard()) return { accepted: false, failure: null, gone: true };
  if (!(await beginAttempt(entry.id))) return { accepted: false, failure: null, gone: true };
  return record(entry, await send(server, saveRequest(entry.orderId, payload), timeout, guard));
}

export async function attemptPlace(
  entry: OutboxEntry,
  server: string,
  timeout: number,
  guard: Guard,
): Promise<Outcome> {
  const place = entry.place!;
  if (!(await beginAttempt(entry.id))) return { accepted: false, failure: null, gone: true };
  return record(entry, await send(server, placeRequest(place.target, place.point), timeout, guard));
}

/** What one flush knows of each order's attachments, and which of them it matched to a copy. */
export type PhotoContext = {
  ids: Map<number, number[] | Failure>;
  claimed: Set<number>;
  guard: Guard;
};

async function knownAttachments(
  ctx: PhotoContext,
  server: string,
  orderId: number,
): Promise<number[] | Failure> {
  const known = ctx.ids.get(orderId);
  if (known) return known;
  const read = await orderAttachmentIds(server, orderId, ctx.guard);
  const value = 'ids' in read ? read.ids : read.failure;
  ctx.ids.set(orderId, value);
  return value;
}

/**
 * After an attempt without an answer: whether the server stored the photo anyway, read from the
 * attachments the order gained since before that attempt, compared byte for byte with the copy.
 */
async function storedAlready(
  ctx: PhotoContext,
  server: string,
  entry: OutboxEntry,
): Promise<{ found: number | null } | { failure: Failure }> {
  const photo = entry.photo!;
  const now = await orderAttachmentIds(server, entry.orderId, ctx.guard);
  if ('failure' in now) return { failure: now.failure };
  ctx.ids.set(entry.orderId, now.ids);
  const before = new Set(photo.before ?? []);
  const candidates = now.ids.filter((id) => !before.has(id) && !ctx.claimed.has(id));
  if (candidates.length === 0) return { found: null };
  const copy = new Uint8Array(await (await files.readBlob(photo.uri)).arrayBuffer());
  for (const id of candidates) {
    try {
      if (sameBytes(await attachmentBytes(server, id, ctx.guard), copy)) return { found: id };
    } catch (e) {
      warn('No se pudo comparar una foto del servidor', e);
      return { failure: { kind: 'offline' } };
    }
  }
  return { found: null };
}

export async function attemptPhoto(entry: OutboxEntry, server: string, ctx: PhotoContext): Promise<Outcome> {
  const photo = entry.photo!;
  if (!(await files.exists(photo.uri).catch(() => false))) {
    warn(`Foto pendiente sin copia (orden ${entry.orderId}): se descarta`);
    await store.remove(entry.id);
    return { accepted: false, failure: null, gone: true };
  }
  if (entry.uncertain && photo.before !== null) {
    const check = await storedAlready(ctx, server, entry);
    if ('failure' in check) return record(entry, { accepted: false, failure: check.failure });
    if (check.found !== null) {
      ctx.claimed.add(check.found);
      await forget(entry);
      return { accepted: true, failure: null };
    }
  }
  let before = photo.before;
  if (before === null) {
    const known = await knownAttachments(ctx, server, entry.orderId);
    if (!Array.isArray(known)) {
      // Without the list the outcome of a lost answer could not be told later: keep the photo.
      if (keepsWork(known)) return record(entry, { accepted: false, failure: known });
      before = [];
    } else before = [...known];
  }
  const started = await beginAttempt(entry.id, { photo: { ...photo, before } });
  if (!started) return { accepted: false, failure: null, gone: true };
  const config = await photosRequest(entry.orderId, [{ uri: photo.uri, name: photo.name, type: photo.type }]);
  // Reading the copy let the technician remove the photo meanwhile: then it is not sent.
  if (!store.get(entry.id)) return { accepted: false, failure: null, gone: true };
  const answer = await send(server, config, Number(config.timeout) || QUEUE_TIMEOUT_MS, ctx.guard);
  if (answer.accepted) {
    const known = ctx.ids.get(entry.orderId);
    const added = readUploadAnswer(answer.body).result;
    if (Array.isArray(known)) ctx.ids.set(entry.orderId, [...known, ...added]);
    for (const id of added) ctx.claimed.add(id);
  }
  return record(entry, answer);
}
