// The outbox's one store of entries, the stamps that order them, and what every sender shares: a new
// entry's fields and the set of entries a request holds right now.
import { files } from '../platform/files';
import { otherCopies } from '../platform/otherCopies';
import { currentIdentity, currentUserName, sameIdentity, type Identity } from '../session/identity';
import { createEntryStore } from '../storage/entryStore';
import { createOutboxIndex } from './outboxIndex';
import { isEntry, OUTBOX_PREFIX, type OutboxEntry, type WorkKind } from './outboxRecords';
import type { SavePayload } from './requests';

export const store = createEntryStore<OutboxEntry, SavePayload>(OUTBOX_PREFIX, isEntry);

/** Queue order, saves per order and the screens' counts, kept as entries change. */
export const index = createOutboxIndex();
store.onChange((cause, before, after) => {
  if (cause === 'reload') index.rebuild(store.all());
  else index.change(before, after);
});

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

/** Entries a request of this copy of the app holds right now; no second request takes them. */
export const sending = new Set<string>();

/**
 * Runs `work` holding the entry against every other sender: a request of this process, or of another
 * tab of the app. When another holds it, `work` does not run and the result is false.
 */
export async function holdEntry(id: string, work: () => Promise<void>): Promise<boolean> {
  if (sending.has(id)) return false;
  sending.add(id);
  try {
    const held = await otherCopies.runExclusive(`outbox-entry:${id}`, work);
    return held.ran;
  } finally {
    sending.delete(id);
  }
}

/** `holdEntry` for several entries at once; false (and `work` not run) when any one is held elsewhere. */
export async function holdEntries(ids: readonly string[], work: () => Promise<void>): Promise<boolean> {
  if (ids.length === 0) {
    await work();
    return true;
  }
  let ran = false;
  const held = await holdEntry(ids[0], async () => {
    ran = await holdEntries(ids.slice(1), work);
  });
  return held && ran;
}
