// The outbox's one store of entries, the stamps that order them, and what every sender shares: a new
// entry's fields and the set of entries a request holds right now.
import { files } from '../platform/files';
import { currentIdentity, currentUserName, sameIdentity, type Identity } from '../session/identity';
import { createEntryStore } from '../storage/entryStore';
import { isEntry, OUTBOX_PREFIX, type OutboxEntry, type WorkKind } from './outboxRecords';
import type { SavePayload } from './requests';

export const store = createEntryStore<OutboxEntry, SavePayload>(OUTBOX_PREFIX, isEntry);

// Stamps strictly increase; seeded from the stored entries, so order survives a restart.
let lastStamp = 0;

/** Moves the stamps past a stored one (read back at start). */
export function seenStamp(seq: number): void {
  lastStamp = Math.max(lastStamp, seq);
}

export function stamp(): number {
  const now = Date.now();
  lastStamp = now > lastStamp ? now : lastStamp + 1;
  return lastStamp;
}

let counter = 0;
export const newId = (kind: WorkKind) => `${kind}-${stamp().toString(36)}-${(counter++).toString(36)}`;

/** A new entry of `identity`, with the user name of the sign-in when the work is that session's. */
export async function newEntry(kind: WorkKind, identity: Identity, orderId: number): Promise<OutboxEntry> {
  const userName = sameIdentity(identity, currentIdentity()) ? await currentUserName() : null;
  const seq = stamp();
  return {
    id: newId(kind),
    seq,
    kind,
    orderId,
    identity: { server: identity.server, uid: identity.uid },
    userName,
    createdAt: Date.now(),
    attempts: 0,
    state: 'waiting',
    lastFailure: null,
    lastAttemptAt: null,
    nextAttemptAt: 0,
    uncertain: false,
  };
}

export async function forget(entry: OutboxEntry): Promise<void> {
  await store.remove(entry.id);
  if (entry.photo) await files.remove(entry.photo.uri).catch(() => undefined);
}

/** Entries a request holds right now; no second request takes them. */
export const sending = new Set<string>();
