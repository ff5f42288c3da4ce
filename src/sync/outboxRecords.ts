// The outbox's stored records: what an entry holds, and the checks a record read back from the store
// must pass before it is taken for work that can be sent.
import type { Failure } from '../api/errors';
import { isUsableServer, sameServer, sameUserName, type Identity } from '../session/identity';
import type { PlaceTarget, Point } from './requests';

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
  /**
   * The name the technician signed in with when the work was done; lets the same person take the
   * work over on another address of the server. Missing in entries stored before it was recorded.
   */
  userName?: string | null;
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

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);
export const isId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

export function isIdentity(v: unknown): v is Identity {
  return isRecord(v) && typeof v.server === 'string' && isUsableServer(v.server) && isId(v.uid) && v.uid >= 0;
}

export function isEntry(v: unknown): v is OutboxEntry {
  if (!isRecord(v)) return false;
  if (typeof v.id !== 'string' || typeof v.seq !== 'number' || !isId(v.orderId)) return false;
  if (v.identity !== null && !isIdentity(v.identity)) return false;
  if (v.state !== 'waiting' && v.state !== 'rejected') return false;
  if (v.kind === 'photo') return isRecord(v.photo) && typeof v.photo.uri === 'string';
  if (v.kind === 'position') return isRecord(v.place) && isRecord(v.place.point);
  return v.kind === 'save';
}

/**
 * Whether the signed-in `identity` (user name `userName`) may take the entry over: work of another
 * address, made under the same user name.
 */
export function takeableBy(entry: OutboxEntry, identity: Identity | null, userName: string | null): boolean {
  return (
    !!identity &&
    !!entry.identity &&
    !sameServer(entry.identity.server, identity.server) &&
    sameUserName(entry.userName, userName)
  );
}
