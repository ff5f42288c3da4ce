// Live work: stored first, then sent at once by the screen that made it.
import { keepsWork, toFailure, type Failure } from '../api/errors';
import type { PhotoPart } from '../api/multipart';
import { readUploadAnswer } from '../api/records';
import { reportUnauthorized } from '../api/serverClient';
import { warn } from '../platform/logger';
import { currentIdentity, sameIdentity, type Identity } from '../session/identity';
import { markOrdersStale } from '../storage/cache';
import { beginAttempt, record } from './outboxAttempts';
import { mediaType, queuePhoto, queueSave, type PickedPhoto } from './outboxQueue';
import type { OutboxEntry } from './outboxRecords';
import { forget, holdEntries, newEntry, stamp, store } from './outboxStore';
import { ready } from './outboxTakeover';
import { routes } from '../api/routes';
import {
  LIVE_TIMEOUT_MS,
  outboxClient,
  photosRequest,
  placeRequest,
  QUEUE_TIMEOUT_MS,
  saveRequest,
  send,
  type Answer,
  type PlaceTarget,
  type Point,
  type SavePayload,
} from './requests';

export type LiveResult<T = undefined> =
  | { outcome: 'sent'; value: T }
  | { outcome: 'queued'; failure: Failure }
  | { outcome: 'rejected'; failure: Failure }
  /** Neither sent nor stored: the store failed and the server could not be reached. */
  | { outcome: 'unsaved'; failure: Failure };

/** Live work leaves only while the identity that made it is still signed in. */
const signedInAs = (identity: Identity) => () => sameIdentity(currentIdentity(), identity);

async function liveSend<T>(
  entries: readonly OutboxEntry[],
  send_: () => Promise<Answer>,
  value: (body: Record<string, unknown>) => T,
): Promise<LiveResult<T>> {
  let result: LiveResult<T> | null = null;
  // Held against a flush of this or another tab, which would otherwise post the same work again.
  await holdEntries(
    entries.map((e) => e.id),
    async () => {
      result = await sendHeld(entries, send_, value);
    },
  );
  // Another tab's flush holds the work and sends it: it stays queued here.
  return result ?? { outcome: 'queued', failure: { kind: 'offline' } };
}

async function sendHeld<T>(
  entries: readonly OutboxEntry[],
  send_: () => Promise<Answer>,
  value: (body: Record<string, unknown>) => T,
): Promise<LiveResult<T>> {
  for (const e of entries) await beginAttempt(e.id);
  const answer = await send_();
  if (answer.accepted) {
    for (const e of entries) await forget(e);
    if (entries.some((e) => e.kind === 'save')) markOrdersStale();
    return { outcome: 'sent', value: value(answer.body) };
  }
  const failure = answer.failure;
  if (!keepsWork(failure)) {
    // The screen shows the rejection and keeps the technician's work on screen to mend it.
    for (const e of entries) await forget(e);
    return { outcome: 'rejected', failure };
  }
  for (const e of entries) await record(e, answer);
  // Stored for this user first; only then does the expired session sign out.
  if (failure.kind === 'unauthorized') reportUnauthorized();
  return { outcome: 'queued', failure };
}

async function directSend<T>(
  send_: () => Promise<Answer>,
  value: (body: Record<string, unknown>) => T,
): Promise<LiveResult<T>> {
  const answer = await send_();
  if (answer.accepted) return { outcome: 'sent', value: value(answer.body) };
  if (answer.failure.kind === 'unauthorized') reportUnauthorized();
  return keepsWork(answer.failure)
    ? { outcome: 'unsaved', failure: answer.failure }
    : { outcome: 'rejected', failure: answer.failure };
}

/** The order save of the detail screen: stored for `identity`, then sent at once. */
export async function submitSave(
  identity: Identity,
  orderId: number,
  payload: SavePayload,
): Promise<LiveResult> {
  const sendIt = () =>
    send(identity.server, saveRequest(orderId, payload), LIVE_TIMEOUT_MS, signedInAs(identity));
  let entry: OutboxEntry;
  try {
    entry = await queueSave(identity, orderId, payload);
  } catch (e) {
    warn(`Orden ${orderId}: no se pudo guardar en el teléfono`, e);
    const result = await directSend(sendIt, () => undefined);
    if (result.outcome === 'sent') markOrdersStale();
    return result;
  }
  return liveSend([entry], sendIt, () => undefined);
}

/**
 * The photos section's upload: every picked photo is copied and stored for `identity`, then all go
 * in one request. `known` is the order's attachment list as the section shows it, the reference
 * for telling later whether an upload without answer reached the server. Resolves with the new
 * attachment ids when sent, and with the stored entries otherwise.
 */
export async function submitPhotos(
  identity: Identity,
  orderId: number,
  assets: readonly PickedPhoto[],
  known: readonly number[],
): Promise<{ result: LiveResult<number[]>; entries: (OutboxEntry | null)[] }> {
  const entries: (OutboxEntry | null)[] = [];
  for (const asset of assets) entries.push(await queuePhoto(identity, orderId, asset, known));
  const parts: PhotoPart[] = assets.map((asset, i) => {
    const e = entries[i];
    if (e?.photo) return { uri: e.photo.uri, name: e.photo.name, type: e.photo.type };
    return { uri: asset.uri, name: asset.fileName || `foto_${stamp()}.jpg`, type: mediaType(asset) };
  });
  const sendIt = async (): Promise<Answer> => {
    let config;
    try {
      config = await photosRequest(orderId, parts);
    } catch (e) {
      // A photo that cannot be read cannot go: a local failure, kept like no connection.
      return { accepted: false, failure: toFailure(e) };
    }
    return send(identity.server, config, Number(config.timeout) || QUEUE_TIMEOUT_MS, signedInAs(identity));
  };
  const stored = entries.filter((e): e is OutboxEntry => e !== null);
  const ids = (body: Record<string, unknown>) => readUploadAnswer(body).result;
  const result = stored.length > 0 ? await liveSend(stored, sendIt, ids) : await directSend(sendIt, ids);
  return { result, entries };
}

/** A client's or location's position picked on the map: stored for `identity`, then sent at once. */
export async function submitPlace(
  identity: Identity,
  target: PlaceTarget,
  point: Point,
  label: string,
): Promise<LiveResult> {
  const sendIt = () =>
    send(identity.server, placeRequest(target, point), LIVE_TIMEOUT_MS, signedInAs(identity));
  let entry: OutboxEntry;
  try {
    await ready();
    entry = {
      ...(await newEntry('position', identity, target.id)),
      place: { target, point: { latitude: point.latitude, longitude: point.longitude }, label },
    };
    await store.put(entry);
  } catch (e) {
    warn('No se pudo guardar la ubicación en el teléfono', e);
    return directSend(sendIt, () => undefined);
  }
  return liveSend([entry], sendIt, () => undefined);
}

export type DeleteResult =
  | { outcome: 'deleted' }
  /** `error` is what the request threw (the server's answer with its words), null when none left. */
  | { outcome: 'failed'; failure: Failure; error: unknown };

/**
 * Deletes an attachment of the order on `identity`'s server, only while that identity is signed in
 * (checked again as the request leaves). Any success status means it is gone. Not queued: a delete
 * without connection fails, and the photo stays. A 401 signs out as a screen request's does.
 */
export async function deletePhoto(identity: Identity, attachmentId: number): Promise<DeleteResult> {
  const stillSignedIn = signedInAs(identity);
  if (!stillSignedIn()) return { outcome: 'failed', failure: { kind: 'cancelled' }, error: null };
  try {
    await outboxClient(identity.server, LIVE_TIMEOUT_MS, stillSignedIn).post(
      routes.deleteAttachment(attachmentId),
    );
    return { outcome: 'deleted' };
  } catch (e) {
    const failure = toFailure(e);
    if (failure.kind === 'unauthorized' && stillSignedIn()) reportUnauthorized();
    return { outcome: 'failed', failure, error: e };
  }
}
