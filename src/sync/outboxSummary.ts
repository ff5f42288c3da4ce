// What the screens count of the outbox: the signed-in identity's own work by kind and state, and
// everything else the phone holds, apart.
import { knownUserName, sameIdentity, sameServer, serverKey, type Identity } from '../session/identity';
import { takeableBy, type OutboxEntry, type WorkKind } from './outboxRecords';

export type Progress = { done: number; total: number };

/** One group of entries counted the way the technician thinks: orders (saves), photos, positions. */
export type KindCounts = { saves: number; photos: number; positions: number; total: number };

/** Another server address holding work, named so that a take-over can say whose it is. */
export type OtherServerWork = {
  server: string;
  /** The users whose work it is, in order of first entry. */
  uids: number[];
  counts: KindCounts;
  total: number;
  /** Of those, the entries made under the signed-in user name: they may be taken over. */
  takeable: number;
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
  updateIds: readonly number[];
  /** Orders with rejected work. */
  rejectedOrderIds: readonly number[];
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
  waitingOrderIds: readonly number[];
  /** Work of other addresses made under the signed-in user name: it may be taken over. */
  takeable: KindCounts;
  /** Nothing of any identity is left on the phone: the only state that is "todo sincronizado". */
  clear: boolean;
  /** The earliest moment an automatic flush takes own waiting work again after a failure, if any. */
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
 * other users' work on it from the work of other addresses; `userName` the signed-in user name,
 * which tells the work of other addresses that may be taken over.
 */
export function summarize(
  entries: readonly OutboxEntry[],
  identity: Identity | null,
  server: string | null = identity?.server ?? null,
  userName: string | null = knownUserName(),
): OutboxSummary {
  const updateIds: number[] = [];
  const rejectedOrderIds: number[] = [];
  const waitingOrderIds: number[] = [];
  const s: OutboxSummary = {
    updates: 0,
    photos: 0,
    positions: 0,
    rejected: 0,
    total: 0,
    updateIds,
    rejectedOrderIds,
    others: 0,
    waiting: noCounts(),
    refused: noCounts(),
    otherUsers: noCounts(),
    otherServers: noCounts(),
    otherServerList: [],
    unclaimed: noCounts(),
    waitingOrderIds,
    takeable: noCounts(),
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
          group = { server: e.identity.server, uids: [], counts: noCounts(), total: 0, takeable: 0 };
          byServer.set(key, group);
          s.otherServerList.push(group);
        }
        count(group.counts, e.kind);
        group.total += 1;
        if (takeableBy(e, identity, userName)) {
          group.takeable += 1;
          count(s.takeable, e.kind);
        }
        if (!group.uids.includes(e.identity.uid)) group.uids.push(e.identity.uid);
      }
      continue;
    }
    s.total += 1;
    if (e.state === 'rejected') {
      s.rejected += 1;
      count(s.refused, e.kind);
      if (e.kind !== 'position' && !rejectedOrderIds.includes(e.orderId)) rejectedOrderIds.push(e.orderId);
      continue;
    }
    count(s.waiting, e.kind);
    if (e.lastFailure?.kind === 'unauthorized') s.expired += 1;
    if (e.lastFailure && e.nextAttemptAt > 0)
      s.pausedUntil = s.pausedUntil === null ? e.nextAttemptAt : Math.min(s.pausedUntil, e.nextAttemptAt);
    if (e.kind !== 'position' && !waitingOrderIds.includes(e.orderId)) waitingOrderIds.push(e.orderId);
    if (e.kind === 'save') {
      s.updates += 1;
      updateIds.push(e.orderId);
    } else if (e.kind === 'photo') s.photos += 1;
    else s.positions += 1;
  }
  return s;
}
