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
import { keepsWork, toFailure, type Failure } from '../api/errors';
import type { PhotoPart } from '../api/multipart';
import { readUploadAnswer } from '../api/records';
import { reportUnauthorized } from '../api/serverClient';
import { files } from '../platform/files';
import { warn } from '../platform/logger';
import {
  currentIdentity,
  currentServer,
  isUsableServer,
  sameIdentity,
  sameServer,
  serverKey,
  sessionEpoch,
  stillCurrent,
  type Identity,
} from '../session/identity';
import { markOrdersStale } from '../storage/cache';
import { createEntryStore } from '../storage/entryStore';
import { kv } from '../storage/kv';
import {
  attachmentBytes,
  LIVE_TIMEOUT_MS,
  orderAttachmentIds,
  photosRequest,
  placeRequest,
  QUEUE_TIMEOUT_MS,
  saveRequest,
  sameBytes,
  send,
  type Answer,
  type PlaceTarget,
  type Point,
  type SavePayload,
} from './requests';

export type { SavePayload } from './requests';

export type WorkKind = 'save' | 'photo' | 'position';

export type OutboxEntry = {
  id: string;
  /** Order of creation; strictly increasing within a process and across restarts. */
  seq: number;
  kind: WorkKind;
  /** The order a save or photo belongs to; the client or location id of a position. */
  orderId: number;
  /** Who did the work and where it goes; null for work taken over from before it was recorded. */
  identity: Identity | null;
  /** For work taken over from before identities: the server it was queued for, if recorded. */
  legacyServer?: string | null;
  createdAt: number;
  attempts: number;
  state: 'waiting' | 'rejected';
  lastFailure: Failure | null;
  lastAttemptAt: number | null;
  /** Automatic flushes leave the entry alone until then (pauses that grow after each failure). */
  nextAttemptAt: number;
  /** An attempt got no answer: the server may have taken the work. */
  uncertain: boolean;
  photo?: {
    /** The app's own copy; also how the photos section knows a pending photo. */
    uri: string;
    name: string;
    type: string;
    /** The order's attachment ids before the first attempt; null until one was made. */
    before: number[] | null;
  };
  place?: { target: PlaceTarget; point: Point; label: string };
};

export const OUTBOX_PREFIX = 'outbox:';
export const LEGACY_UPDATES_KEY = 'pendingUpdates';
export const LEGACY_PHOTOS_KEY = 'pendingPhotos';
export const DEFAULT_PHOTO_TYPE = 'image/jpeg';

/** Pause before the next automatic attempt after the n-th failure that the server answered. */
export const RETRY_BASE_MS = 15000;
export const RETRY_MAX_MS = 30 * 60 * 1000;

export function retryPauseMs(attempts: number, failure: Failure): number {
  // No connection or an expired session: the next reconnection or sign-in is the moment to try.
  if (failure.kind === 'offline' || failure.kind === 'cancelled' || failure.kind === 'unauthorized') return 0;
  return Math.min(RETRY_MAX_MS, RETRY_BASE_MS * 2 ** Math.max(0, attempts - 1));
}

const uncertainFailure = (f: Failure) =>
  f.kind === 'offline' || f.kind === 'timeout' || f.kind === 'cancelled';

// ---- stored entries -----------------------------------------------------------------------------

const isRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);
const isId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

function isIdentity(v: unknown): v is Identity {
  return isRecord(v) && typeof v.server === 'string' && isId(v.uid);
}

function isEntry(v: unknown): v is OutboxEntry {
  if (!isRecord(v)) return false;
  if (typeof v.id !== 'string' || typeof v.seq !== 'number' || !isId(v.orderId)) return false;
  if (v.identity !== null && !isIdentity(v.identity)) return false;
  if (v.state !== 'waiting' && v.state !== 'rejected') return false;
  if (v.kind === 'photo') return isRecord(v.photo) && typeof v.photo.uri === 'string';
  if (v.kind === 'position') return isRecord(v.place) && isRecord(v.place.point);
  return v.kind === 'save';
}

const store = createEntryStore<OutboxEntry, SavePayload>(OUTBOX_PREFIX, isEntry);

// Stamps strictly increase; seeded from the stored entries, so order survives a restart.
let lastStamp = 0;
function stamp(): number {
  const now = Date.now();
  lastStamp = now > lastStamp ? now : lastStamp + 1;
  return lastStamp;
}

let counter = 0;
const newId = (kind: WorkKind) => `${kind}-${stamp().toString(36)}-${(counter++).toString(36)}`;

// ---- taking over the lists stored before per-entry storage -------------------------------------

function legacyArray(text: string | null): Record<string, unknown>[] | null {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter(isRecord) : [];
  } catch {
    return null;
  }
}

/**
 * Moves the entries of the old single-value lists into entries of their own, once. Their ids come
 * from the old entries, so a takeover cut short by a restart writes the same entries again instead
 * of doubling them; the old list is removed only after all of its entries are stored.
 */
async function takeOver(): Promise<void> {
  const [updatesText, photosText] = await kv.getMany([LEGACY_UPDATES_KEY, LEGACY_PHOTOS_KEY]);
  const updates = legacyArray(updatesText);
  const photos = legacyArray(photosText);
  const base = (e: Record<string, unknown>) => ({
    identity: null,
    legacyServer: typeof e.baseURL === 'string' ? e.baseURL : null,
    createdAt: typeof e.queuedAt === 'number' ? e.queuedAt : Date.now(),
    attempts: 0,
    state: 'waiting' as const,
    lastFailure: null,
    lastAttemptAt: null,
    nextAttemptAt: 0,
    uncertain: false,
  });
  if (updates && updates.length > 0) {
    for (const e of updates) {
      if (!isId(e.id) || !isRecord(e.payload)) continue;
      const entry: OutboxEntry = {
        ...base(e),
        id: `legacy-save-${String(e.queuedAt)}-${e.id}`,
        seq: stamp(),
        kind: 'save',
        orderId: e.id,
      };
      await store.put(entry, e.payload as SavePayload);
    }
  }
  if (updatesText && updates) await kv.remove(LEGACY_UPDATES_KEY);
  if (photos && photos.length > 0) {
    for (const e of photos) {
      if (!isId(e.requestId) || typeof e.uri !== 'string' || e.uri === '') continue;
      const entry: OutboxEntry = {
        ...base(e),
        id: `legacy-photo-${e.uri}`,
        seq: stamp(),
        kind: 'photo',
        orderId: e.requestId,
        photo: {
          uri: e.uri,
          name: typeof e.name === 'string' ? e.name : 'foto.jpg',
          type: typeof e.type === 'string' ? e.type : DEFAULT_PHOTO_TYPE,
          before: null,
        },
      };
      await store.put(entry);
    }
  }
  if (photosText && photos) await kv.remove(LEGACY_PHOTOS_KEY);
}

let readying: Promise<void> | null = null;

/** Reads the stored entries (and takes over the old lists) once per process. */
export function ready(): Promise<void> {
  if (!readying) {
    readying = (async () => {
      await store.load();
      for (const e of store.all()) lastStamp = Math.max(lastStamp, e.seq);
      await takeOver();
    })();
    readying.catch(() => {
      readying = null;
    });
  }
  return readying;
}

// ---- what screens read ---------------------------------------------------------------------------

export type Progress = { done: number; total: number };

/** One group of entries counted the way the technician thinks: orders (saves), photos, positions. */
export type KindCounts = { saves: number; photos: number; positions: number; total: number };

/** Another server address holding work, named so that a take-over can say whose it is. */
export type OtherServerWork = {
  server: string;
  /** The users whose work it is, in order of first entry. */
  uids: number[];
  counts: KindCounts;
};

export type OutboxSummary = {
  /** Own work waiting to be sent, by kind. */
  updates: number;
  photos: number;
  positions: number;
  /** Own work the server rejected, waiting for the technician's decision. */
  rejected: number;
  /** Everything of the current identity that waits or was rejected. */
  total: number;
  /** Orders with a save waiting to be sent. */
  updateIds: number[];
  /** Orders with rejected work. */
  rejectedOrderIds: number[];
  /** Entries of other identities, or of none (`otherUsers` + `otherServers` + `unclaimed`). */
  others: number;
  /** Own work that a flush will send, by kind (`updates`, `photos`, `positions` again, with total). */
  waiting: KindCounts;
  /** Own work the server refused: it leaves only by "reintentar" or "descartar". */
  refused: KindCounts;
  /** Work of other users on the server in use: it waits for their own sign-in. */
  otherUsers: KindCounts;
  /** Work made for another server address than the one in use (moved, or typed differently). */
  otherServers: KindCounts;
  /** The other addresses, one each (address rule of the session), oldest work first. */
  otherServerList: OtherServerWork[];
  /** Work taken over from the app's old lists that no sign-in has claimed yet. */
  unclaimed: KindCounts;
  /** Orders with own work waiting of any kind (a save or photos), in queue order. */
  waitingOrderIds: number[];
  /** Nothing of any identity is left on the phone: the only state that is "todo sincronizado". */
  clear: boolean;
  /** The earliest moment an automatic flush takes own waiting work again after a failure, if later than 0. */
  pausedUntil: number | null;
  /** Own waiting work whose last attempt met an expired session: it goes with the next sign-in. */
  expired: number;
};

const noCounts = (): KindCounts => ({ saves: 0, photos: 0, positions: 0, total: 0 });

function count(c: KindCounts, kind: WorkKind): void {
  if (kind === 'save') c.saves += 1;
  else if (kind === 'photo') c.photos += 1;
  else c.positions += 1;
  c.total += 1;
}

/**
 * Counts the entries for the screens. `identity` is the signed-in one (null when signed out: then
 * nothing is own work); `server` the address in use, which stays chosen after a sign-out and tells
 * other users' work on it from the work of other addresses.
 */
export function summarize(
  entries: readonly OutboxEntry[],
  identity: Identity | null,
  server: string | null = identity?.server ?? null,
): OutboxSummary {
  const s: OutboxSummary = {
    updates: 0,
    photos: 0,
    positions: 0,
    rejected: 0,
    total: 0,
    updateIds: [],
    rejectedOrderIds: [],
    others: 0,
    waiting: noCounts(),
    refused: noCounts(),
    otherUsers: noCounts(),
    otherServers: noCounts(),
    otherServerList: [],
    unclaimed: noCounts(),
    waitingOrderIds: [],
    clear: entries.length === 0,
    pausedUntil: null,
    expired: 0,
  };
  const inUse = identity?.server ?? server;
  const byServer = new Map<string, OtherServerWork>();
  for (const e of [...entries].sort((a, b) => a.seq - b.seq)) {
    if (!identity || !sameIdentity(e.identity, identity)) {
      s.others += 1;
      if (!e.identity) count(s.unclaimed, e.kind);
      else if (sameServer(e.identity.server, inUse)) count(s.otherUsers, e.kind);
      else {
        count(s.otherServers, e.kind);
        const key = serverKey(e.identity.server);
        let group = byServer.get(key);
        if (!group) {
          group = { server: e.identity.server, uids: [], counts: noCounts() };
          byServer.set(key, group);
          s.otherServerList.push(group);
        }
        count(group.counts, e.kind);
        if (!group.uids.includes(e.identity.uid)) group.uids.push(e.identity.uid);
      }
      continue;
    }
    s.total += 1;
    if (e.state === 'rejected') {
      s.rejected += 1;
      count(s.refused, e.kind);
      if (e.kind !== 'position' && !s.rejectedOrderIds.includes(e.orderId))
        s.rejectedOrderIds.push(e.orderId);
      continue;
    }
    count(s.waiting, e.kind);
    if (e.lastFailure?.kind === 'unauthorized') s.expired += 1;
    if (e.lastFailure && e.nextAttemptAt > 0)
      s.pausedUntil = s.pausedUntil === null ? e.nextAttemptAt : Math.min(s.pausedUntil, e.nextAttemptAt);
    if (e.kind !== 'position' && !s.waitingOrderIds.includes(e.orderId)) s.waitingOrderIds.push(e.orderId);
    if (e.kind === 'save') {
      s.updates += 1;
      s.updateIds.push(e.orderId);
    } else if (e.kind === 'photo') s.photos += 1;
    else s.positions += 1;
  }
  return s;
}

type Snapshot = {
  entries: readonly OutboxEntry[];
  progress: Progress | null;
  /** Counts the flushes that ended having sent something: screens showing server data reload then. */
  sentRuns: number;
};
let snapshot: Snapshot = { entries: [], progress: null, sentRuns: 0 };
const listeners = new Set<() => void>();

function publish(progress: Progress | null = snapshot.progress, sentSomething = false): void {
  snapshot = {
    entries: store.all(),
    progress,
    sentRuns: sentSomething ? snapshot.sentRuns + 1 : snapshot.sentRuns,
  };
  for (const listener of listeners) listener();
}
store.onChange(() => publish());

export function subscribeOutbox(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function outboxSnapshot(): Snapshot {
  return snapshot;
}

/** The pending summary of the signed-in identity. Never fails: a failing store counts as empty. */
export async function getPendingSummary(): Promise<OutboxSummary> {
  try {
    await ready();
  } catch (e) {
    warn('No se pudo leer la cola pendiente', e);
  }
  return summarize(store.all(), currentIdentity(), currentServer());
}

/** The values a queued save will send. */
export async function savedValues(id: string): Promise<SavePayload | null> {
  await ready();
  return store.readData(id);
}

/** Every entry, oldest first (the pending-work screen). */
export async function listEntries(): Promise<OutboxEntry[]> {
  await ready();
  return store.all().sort((a, b) => a.seq - b.seq);
}

// ---- queueing -----------------------------------------------------------------------------------

function newEntry(kind: WorkKind, identity: Identity, orderId: number): OutboxEntry {
  const seq = stamp();
  return {
    id: newId(kind),
    seq,
    kind,
    orderId,
    identity: { server: identity.server, uid: identity.uid },
    createdAt: Date.now(),
    attempts: 0,
    state: 'waiting',
    lastFailure: null,
    lastAttemptAt: null,
    nextAttemptAt: 0,
    uncertain: false,
  };
}

/**
 * Stores a save for the order, replacing an earlier save of the same order by the same identity
 * (the newer one carries the technician's latest values). Rejects when the store fails.
 */
export async function queueSave(
  identity: Identity,
  orderId: number,
  payload: SavePayload,
): Promise<OutboxEntry> {
  await ready();
  const entry = newEntry('save', identity, orderId);
  await store.put(entry, { ...payload });
  // Only the newest save of the order stays; two saves queued at once settle on the same one.
  const same = store
    .all()
    .filter((e) => e.kind === 'save' && e.orderId === orderId && sameIdentity(e.identity, identity));
  const newest = Math.max(...same.map((e) => e.seq));
  for (const e of same) if (e.seq < newest) await store.remove(e.id);
  return entry;
}

/** The picker's photo. `mimeType` is where the picker puts the media type. */
export type PickedPhoto = {
  uri: string;
  fileName?: string | null;
  type?: string | null;
  mimeType?: string | null;
};

function mediaType(asset: PickedPhoto): string {
  for (const candidate of [asset.mimeType, asset.type]) {
    if (typeof candidate === 'string' && candidate.includes('/')) return candidate;
  }
  return DEFAULT_PHOTO_TYPE;
}

const copySegment = (name: string) => name.replace(/[/\\]/g, '_');

/**
 * Copies the photo into the pending photos folder and stores its entry. Null when nothing was
 * stored (the copy or the store failed; a stray copy is deleted again).
 */
export async function queuePhoto(
  identity: Identity,
  orderId: number,
  asset: PickedPhoto,
  before: readonly number[] | null = null,
): Promise<OutboxEntry | null> {
  await ready();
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
  const entry: OutboxEntry = {
    ...newEntry('photo', identity, orderId),
    photo: { uri, name, type: mediaType(asset), before: before ? [...before] : null },
  };
  try {
    await store.put(entry);
    return entry;
  } catch (e) {
    warn('No se pudo guardar la foto pendiente', e);
    await files.remove(uri).catch(() => undefined);
    return null;
  }
}

async function forget(entry: OutboxEntry): Promise<void> {
  await store.remove(entry.id);
  if (entry.photo) await files.remove(entry.photo.uri).catch(() => undefined);
}

/** Forgets the pending photo with this copy and deletes the copy; failures are only logged. */
export async function removePhoto(uri: string): Promise<void> {
  try {
    await ready();
    const entry = store.all().find((e) => e.photo?.uri === uri);
    if (entry) await store.remove(entry.id);
  } catch (e) {
    warn('No se pudo quitar la foto pendiente', e);
  }
  await files.remove(uri).catch((e: unknown) => warn('No se pudo borrar la copia de la foto', e));
}

/** The technician gives up the entry ("descartar"). */
export async function discardEntry(id: string): Promise<void> {
  await ready();
  const entry = store.get(id);
  if (entry) await forget(entry);
}

/**
 * The technician sends the entry again ("reintentar"): it waits again with no pause, and an entry
 * without identity becomes work of the signed-in session. Then a flush runs.
 */
export async function retryEntry(id: string): Promise<FlushResult | null> {
  await ready();
  const identity = currentIdentity();
  await store.update(id, (e) => {
    const owner = e.identity ?? identity;
    if (!owner) return null;
    return { ...e, identity: owner, state: 'waiting', nextAttemptAt: 0 };
  });
  return flushOutbox({ manual: true });
}

// ---- attempts -------------------------------------------------------------------------------------

/** Entries a request holds right now; no second request takes them. */
const sending = new Set<string>();

type Outcome = { accepted: boolean; failure: Failure | null; gone?: boolean };

async function beginAttempt(id: string, extra: Partial<OutboxEntry> = {}): Promise<OutboxEntry | undefined> {
  return store.update(id, (e) => ({
    ...e,
    ...extra,
    attempts: e.attempts + 1,
    lastAttemptAt: Date.now(),
    uncertain: true,
  }));
}

/** Writes the answer into the entry as it arrives. */
async function record(entry: OutboxEntry, answer: Answer): Promise<Outcome> {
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

type Guard = () => boolean;

async function attemptSave(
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

async function attemptPlace(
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
type PhotoContext = {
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

async function attemptPhoto(entry: OutboxEntry, server: string, ctx: PhotoContext): Promise<Outcome> {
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

// ---- flush ------------------------------------------------------------------------------------------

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

// ---- live work: stored first, then sent at once -------------------------------------------------------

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
  for (const e of entries) sending.add(e.id);
  try {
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
  } finally {
    for (const e of entries) sending.delete(e.id);
  }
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
      ...newEntry('position', identity, target.id),
      place: { target, point: { latitude: point.latitude, longitude: point.longitude }, label },
    };
    await store.put(entry);
  } catch (e) {
    warn('No se pudo guardar la ubicación en el teléfono', e);
    return directSend(sendIt, () => undefined);
  }
  return liveSend([entry], sendIt, () => undefined);
}

/** Tests: forget what this process read, as a restart does. */
export function restartForTests(): void {
  readying = null;
  flushing = false;
  sending.clear();
  store.reset();
  publish(null);
}
