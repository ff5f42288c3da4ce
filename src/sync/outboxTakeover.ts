// Reading the stored entries once per process, and taking over the lists that the app version before
// per-entry storage kept.
import {
  isUsableServer,
  readStoredUid,
  sameIdentity,
  STORED_SERVER_KEY,
  STORED_UID_KEY,
  STORED_USER_NAME_KEY,
} from '../session/identity';
import { kv } from '../storage/kv';
import {
  DEFAULT_PHOTO_TYPE,
  isId,
  isRecord,
  LEGACY_PHOTOS_KEY,
  LEGACY_UPDATES_KEY,
  type OutboxEntry,
} from './outboxRecords';
import { index, seenStamp, stamp, store } from './outboxStore';
import type { SavePayload } from './requests';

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
  const [updatesText, photosText, storedServer, storedUid, storedName] = await kv.getMany([
    LEGACY_UPDATES_KEY,
    LEGACY_PHOTOS_KEY,
    STORED_SERVER_KEY,
    STORED_UID_KEY,
    STORED_USER_NAME_KEY,
  ]);
  await nameStoredSignIn(storedServer, storedUid, storedName);
  const updates = legacyArray(updatesText);
  const photos = legacyArray(photosText);
  // The old app sent its lists to whatever server was stored: an entry that names none was meant
  // for that one.
  const fallbackServer = isUsableServer(storedServer) ? storedServer : null;
  const base = (e: Record<string, unknown>) => ({
    identity: null,
    legacyServer: isUsableServer(e.baseURL) ? e.baseURL : fallbackServer,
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

/**
 * Entries stored before user names were recorded: those of the stored sign-in get its user name, so
 * that its technician can take them over on a new address of the server too.
 */
async function nameStoredSignIn(
  server: string | null,
  uidText: string | null,
  name: string | null,
): Promise<void> {
  const uid = readStoredUid(uidText);
  if (!isUsableServer(server) || uid === null || !name) return;
  const stored = { server, uid };
  for (const e of store.all()) {
    if (e.userName === undefined && sameIdentity(e.identity, stored)) {
      await store.update(e.id, (x) => (x.userName === undefined ? { ...x, userName: name } : null));
    }
  }
}

let readying: Promise<void> | null = null;

/** Reads the stored entries (and takes over the old lists) once per process. */
export function ready(): Promise<void> {
  if (!readying) {
    readying = (async () => {
      await store.load();
      index.rebuild(store.all());
      for (const e of store.all()) seenStamp(e.seq);
      await takeOver();
    })();
    readying.catch(() => {
      readying = null;
    });
  }
  return readying;
}

/** Tests: the next `ready` reads the store again, as a restart does. */
export function forgetReadyForTests(): void {
  readying = null;
}
