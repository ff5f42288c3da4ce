// Offline work queue: order saves and photos that could not reach the server, kept on the phone and
// sent by `flushQueue` later.
//
// How concurrent changes survive a flush: every change of a stored list is one serialized
// read-modify-write per key (storedList.ts), and the flush takes its snapshot in the same turn
// order, after every change begun before it. The flush never writes back a list it built itself:
// it remembers which entries it finished (sent, or rejected for good) and, at the end of each pass,
// removes exactly those from the list as stored at that moment. So an entry queued meanwhile stays,
// and one removed meanwhile stays removed. Changes made while the flush runs are also noted in
// memory, so the flush does not post a save that was replaced or a photo that was removed after
// its snapshot.
//
// Work stays with its server: each entry records the server address it was queued for, and a flush
// sends only the entries of the address stored now (entries without one predate the field and
// belong to the current server).
import axios, { type AxiosInstance } from 'axios';

import { failureStatus, isNetworkError } from '../api/errors';
import { FORM_CONTENT_TYPE, formEncode, type FormValue } from '../api/formEncode';
import { buildAttachmentsForm } from '../api/multipart';
import { routes } from '../api/routes';
import { files } from '../platform/files';
import { warn } from '../platform/logger';
import { markOrdersStale } from './cache';
import { kv } from './kv';
import { changeList, readList, readListInTurn } from './storedList';

export { isNetworkError } from '../api/errors';

/** Written by the credential store at sign-in; read here at every use. */
const BASE_URL_KEY = 'baseURL';
export const PENDING_UPDATES_KEY = 'pendingUpdates';
export const PENDING_PHOTOS_KEY = 'pendingPhotos';
export const QUEUE_TIMEOUT_MS = 30000;
export const DEFAULT_PHOTO_TYPE = 'image/jpeg';

export type SavePayload = Record<string, FormValue>;

export type PendingUpdate = {
  id: number;
  payload: SavePayload;
  queuedAt: number;
  /** The server the save was made for; absent in entries queued before it was recorded. */
  baseURL?: string;
};

export type PendingPhoto = {
  requestId: number;
  /** Location of the app's own copy; also the entry's identity. */
  uri: string;
  name: string;
  type: string;
  queuedAt: number;
  baseURL?: string;
};

/** The picker's photo. `mimeType` is where expo-image-picker puts the media type. */
export type PickedPhoto = {
  uri: string;
  fileName?: string | null;
  type?: string | null;
  mimeType?: string | null;
};

export type PendingSummary = { updates: number; photos: number; total: number; updateIds: number[] };

export type FlushResult = {
  /** Entries left in each list after the flush, whatever server they wait for. */
  updates: number;
  photos: number;
  /** Accepted by the server in this flush. */
  sentUpdates: number;
  sentPhotos: number;
  /** Dropped in this flush: answered with a permanent rejection, or (a photo) its copy was missing. */
  droppedUpdates: number;
  droppedPhotos: number;
};

// ---- stored entries ---------------------------------------------------------------------------

const isRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);
const isId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const optionalText = (v: unknown) => v === undefined || typeof v === 'string';

// Entries that could never be sent (no id, no payload, no copy) are left out when a list is read.
function isPendingUpdate(v: unknown): v is PendingUpdate {
  return (
    isRecord(v) &&
    isId(v.id) &&
    isRecord(v.payload) &&
    typeof v.queuedAt === 'number' &&
    optionalText(v.baseURL)
  );
}

function isPendingPhoto(v: unknown): v is PendingPhoto {
  return (
    isRecord(v) &&
    isId(v.requestId) &&
    typeof v.uri === 'string' &&
    v.uri !== '' &&
    typeof v.name === 'string' &&
    typeof v.type === 'string' &&
    typeof v.queuedAt === 'number' &&
    optionalText(v.baseURL)
  );
}

function serverKey(url: string): string {
  return url.trim().replace(/\/+$/, '');
}

/** Whether the entry is work for `server` (the address stored now, or null when none is). */
function belongsTo(entry: { baseURL?: string }, server: string | null): boolean {
  if (entry.baseURL === undefined) return true;
  return server !== null && serverKey(entry.baseURL) === serverKey(server);
}

const updateKey = (e: PendingUpdate) => `${e.baseURL ?? ''}\n${e.id}\n${e.queuedAt}`;

// Time stamps strictly increase within the process: two saves or two copies made in the same
// millisecond still get distinct stamps, so copy names never collide and entries stay distinct.
let lastStamp = 0;
function stamp(): number {
  const now = Date.now();
  lastStamp = now > lastStamp ? now : lastStamp + 1;
  return lastStamp;
}

async function storedServer(): Promise<string | null> {
  const value = await kv.get(BASE_URL_KEY);
  return value && value.trim() !== '' ? value : null;
}

// ---- changes made while a flush runs -----------------------------------------------------------

type Flight = { replacedUpdates: Set<string>; removedPhotos: Set<string> };
let flight: Flight | null = null;

// ---- queueing ----------------------------------------------------------------------------------

/**
 * Queues a save for the order on the current server, replacing (and moving to the end) an earlier
 * queued save of the same order there. Resolves to the new list. Rejects when the store fails, so
 * the caller never reports as queued a save that was not stored.
 */
export async function queueUpdate(id: number, payload: SavePayload): Promise<PendingUpdate[]> {
  const server = await storedServer();
  const entry: PendingUpdate = {
    id,
    payload: { ...payload },
    queuedAt: stamp(),
    ...(server ? { baseURL: server } : {}),
  };
  return changeList(PENDING_UPDATES_KEY, isPendingUpdate, (items) => {
    const kept: PendingUpdate[] = [];
    for (const e of items) {
      if (e.id === id && belongsTo(e, server)) flight?.replacedUpdates.add(updateKey(e));
      else kept.push(e);
    }
    kept.push(entry);
    return { items: kept, result: kept };
  });
}

function mediaType(asset: PickedPhoto): string {
  for (const candidate of [asset.mimeType, asset.type]) {
    // The picker's `type` may be a kind such as "image" rather than a media type.
    if (typeof candidate === 'string' && candidate.includes('/')) return candidate;
  }
  return DEFAULT_PHOTO_TYPE;
}

/** A name usable as the last segment of a location; the name sent to the server is kept as is. */
function copySegment(name: string): string {
  return name.replace(/[/\\]/g, '_');
}

/**
 * Copies the photo into the pending photos folder and queues it. Resolves to the new entry, or null
 * when nothing was queued (the copy or the store failed; a stray copy is deleted again).
 */
export async function queuePhoto(requestId: number, asset: PickedPhoto): Promise<PendingPhoto | null> {
  const dir = files.pendingPhotosDir();
  try {
    await files.makeDirectory(dir);
  } catch {
    // Most likely it exists already; the copy below tells.
  }
  const name = asset.fileName || `foto_${stamp()}.jpg`;
  const uri = `${dir}${stamp()}_${copySegment(name)}`;
  try {
    await files.copy(asset.uri, uri);
  } catch (e) {
    warn('No se pudo copiar la foto pendiente', e);
    return null;
  }
  try {
    const server = await storedServer();
    const entry: PendingPhoto = {
      requestId,
      uri,
      name,
      type: mediaType(asset),
      queuedAt: stamp(),
      ...(server ? { baseURL: server } : {}),
    };
    await changeList(PENDING_PHOTOS_KEY, isPendingPhoto, (items) => ({
      items: [...items, entry],
      result: undefined,
    }));
    return entry;
  } catch (e) {
    warn('No se pudo guardar la foto pendiente', e);
    await files.remove(uri).catch(() => undefined);
    return null;
  }
}

/** Forgets the pending photo and deletes its copy; store and file failures are only logged. */
export async function dequeuePhoto(uri: string): Promise<void> {
  flight?.removedPhotos.add(uri);
  try {
    await changeList(PENDING_PHOTOS_KEY, isPendingPhoto, (items) => {
      const kept = items.filter((p) => p.uri !== uri);
      return { items: kept.length === items.length ? items : kept, result: undefined };
    });
  } catch (e) {
    warn('No se pudo quitar la foto pendiente', e);
  }
  // Even when the list could not be written, a missing copy makes the next flush drop the entry.
  await files.remove(uri).catch((e: unknown) => warn('No se pudo borrar la copia de la foto', e));
}

/** Counts of everything queued; `updateIds` only for the current server, whose cards they mark. */
export async function getPendingSummary(): Promise<PendingSummary> {
  const [updates, photos, server] = await Promise.all([
    readList(PENDING_UPDATES_KEY, isPendingUpdate),
    readList(PENDING_PHOTOS_KEY, isPendingPhoto),
    storedServer().catch(() => null),
  ]);
  const u = updates.ok ? updates.items : [];
  const p = photos.ok ? photos.items : [];
  return {
    updates: u.length,
    photos: p.length,
    total: u.length + p.length,
    updateIds: u.filter((e) => belongsTo(e, server)).map((e) => e.id),
  };
}

// ---- flush -------------------------------------------------------------------------------------

/** The queue's own client: the stored address, the platform's cookies, 30 s, no 401 handler. */
export function createQueueClient(baseURL: string): AxiosInstance {
  // eslint-disable-next-line import/no-named-as-default-member -- the instance factory lives on the default export
  return axios.create({ baseURL, timeout: QUEUE_TIMEOUT_MS, withCredentials: true });
}

/**
 * Failures after which the entry stays queued: no answer at all (or a local failure), and answers
 * that mean "not now": the session expired (401), time-out (408), too many requests (429) and any
 * server error (5xx). Every other answer is a permanent rejection.
 */
export function keepsEntry(err: unknown): boolean {
  if (isNetworkError(err)) return true;
  const status = failureStatus(err);
  return status === 401 || status === 408 || status === 429 || (status !== null && status >= 500);
}

type Outcome = 'sent' | 'dropped' | 'kept';

async function sendPhoto(client: AxiosInstance, photo: PendingPhoto, removed: Set<string>): Promise<Outcome> {
  try {
    if (!(await files.exists(photo.uri))) return 'dropped';
    const form = await buildAttachmentsForm([{ uri: photo.uri, name: photo.name, type: photo.type }]);
    // Reading the copy may have let the user remove the photo meanwhile: then it is not sent.
    if (removed.has(photo.uri)) return 'dropped';
    await client.post(routes.addAttachment(photo.requestId), form);
  } catch (e) {
    if (keepsEntry(e)) return 'kept';
    warn(`Foto rechazada por el servidor (orden ${photo.requestId})`, failureStatus(e));
    await files.remove(photo.uri).catch(() => undefined);
    return 'dropped';
  }
  await files.remove(photo.uri).catch(() => undefined);
  return 'sent';
}

async function sendUpdate(client: AxiosInstance, entry: PendingUpdate): Promise<Outcome> {
  try {
    await client.post(routes.saveOrder(entry.id), formEncode(entry.payload), {
      headers: { 'Content-Type': FORM_CONTENT_TYPE },
    });
  } catch (e) {
    if (keepsEntry(e)) return 'kept';
    warn(`Orden rechazada por el servidor (orden ${entry.id})`, failureStatus(e));
    return 'dropped';
  }
  markOrdersStale();
  return 'sent';
}

/** Removes the finished entries from the list as stored now; resolves to the count left. */
function writeBack<T>(
  key: string,
  isItem: (v: unknown) => v is T,
  isDone: (item: T) => boolean,
): Promise<number> {
  return changeList(key, isItem, (items) => {
    const left = items.filter((item) => !isDone(item));
    return { items: left.length === items.length ? items : left, result: left.length };
  });
}

async function runFlush(current: Flight): Promise<FlushResult | null> {
  const server = await storedServer();
  if (server === null || !/^https?:\/\/[^/\s]+/i.test(server.trim())) return null;
  const client = createQueueClient(server);
  const result = { sentUpdates: 0, sentPhotos: 0, droppedUpdates: 0, droppedPhotos: 0 };

  // Photos first, one request at a time.
  const photos = await readListInTurn(PENDING_PHOTOS_KEY, isPendingPhoto);
  if (!photos.ok) return null;
  const donePhotos = new Set<string>();
  for (const photo of photos.items) {
    if (!belongsTo(photo, server) || current.removedPhotos.has(photo.uri)) continue;
    const outcome = await sendPhoto(client, photo, current.removedPhotos);
    if (outcome === 'kept') continue;
    donePhotos.add(photo.uri);
    if (outcome === 'sent') result.sentPhotos += 1;
    else result.droppedPhotos += 1;
  }
  const photosLeft = await writeBack(PENDING_PHOTOS_KEY, isPendingPhoto, (p) => donePhotos.has(p.uri));

  // Then the saves.
  const updates = await readListInTurn(PENDING_UPDATES_KEY, isPendingUpdate);
  if (!updates.ok) return null;
  const doneUpdates = new Set<string>();
  for (const entry of updates.items) {
    const key = updateKey(entry);
    if (!belongsTo(entry, server) || current.replacedUpdates.has(key)) continue;
    const outcome = await sendUpdate(client, entry);
    if (outcome === 'kept') continue;
    doneUpdates.add(key);
    if (outcome === 'sent') result.sentUpdates += 1;
    else result.droppedUpdates += 1;
  }
  const updatesLeft = await writeBack(PENDING_UPDATES_KEY, isPendingUpdate, (e) =>
    doneUpdates.has(updateKey(e)),
  );

  return { updates: updatesLeft, photos: photosLeft, ...result };
}

/**
 * Sends what is queued for the stored server: photos, then saves, one request at a time. Resolves to
 * what is left, or null when another flush is running, no server address is stored, or the store
 * fails (a failing store changes nothing more). Never rejects.
 */
export async function flushQueue(): Promise<FlushResult | null> {
  if (flight) return null;
  const current: Flight = { replacedUpdates: new Set(), removedPhotos: new Set() };
  flight = current;
  try {
    return await runFlush(current);
  } catch (e) {
    warn('No se pudo enviar la cola pendiente', e);
    return null;
  } finally {
    flight = null;
  }
}
