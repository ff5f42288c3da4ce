// Work that waits for a sign-in that may never come: work of another address of the server (the
// company moved it, or the technician typed it another way) and work taken over from the old lists.
// The same person may take their own work over on the new address; anyone may give it up, told
// whose work it is. Neither can reach another technician's work by accident: a take-over needs the
// same user name, and a discard names the identity whose work goes.
import {
  currentIdentity,
  currentUserName,
  sameIdentity,
  sameServer,
  type Identity,
} from '../session/identity';
import { takeableBy } from './outboxRecords';
import { forget, sending, store } from './outboxStore';
import { ready } from './outboxTakeover';

/**
 * Makes the work of `from` (an identity on another address) the signed-in technician's own, for the
 * entries made under the same user name; the others stay as they are. Call it after the technician
 * confirmed, told which server the work was made for. Resolves with the number of entries taken.
 */
export async function takeOverWork(from: Identity): Promise<number> {
  await ready();
  const identity = currentIdentity();
  const userName = await currentUserName();
  if (!identity || !sameIdentity(identity, currentIdentity())) return 0;
  let taken = 0;
  for (const e of store.all()) {
    if (!sameIdentity(e.identity, from) || !takeableBy(e, identity, userName) || sending.has(e.id)) continue;
    const moved = await store.update(e.id, (x) =>
      sameIdentity(x.identity, from)
        ? { ...x, identity: { server: identity.server, uid: identity.uid }, nextAttemptAt: 0 }
        : null,
    );
    if (moved && sameIdentity(moved.identity, identity)) taken += 1;
  }
  return taken;
}

/**
 * Gives up every entry of `from` (null: the old lists' work no sign-in has claimed), with its photo
 * copies. Call it after the technician confirmed, told whose work it is. Resolves with the number of
 * entries given up; an entry a request holds right now is left alone.
 */
export async function discardWork(from: Identity | null): Promise<number> {
  await ready();
  let gone = 0;
  for (const e of store.all()) {
    const mine = from === null ? e.identity === null : sameIdentity(e.identity, from);
    if (!mine || sending.has(e.id)) continue;
    await forget(e);
    gone += 1;
  }
  return gone;
}

/**
 * Work of the old lists, made for the server `identity` signs in to, becomes that sign-in's: the old
 * app sent it to whatever server was stored, which was this one.
 */
export async function claimOldWork(identity: Identity): Promise<void> {
  for (const e of store.all()) {
    if (e.identity !== null || !e.legacyServer || !sameServer(e.legacyServer, identity.server)) continue;
    await store.update(e.id, (x) =>
      x.identity === null ? { ...x, identity: { server: identity.server, uid: identity.uid } } : null,
    );
  }
}
