// The outbox's derived state, kept up to date as entries change instead of recomputed from every
// entry: the entries in queue order, each identity's save per order, and the counts the screens show
// for the session in use. One change costs the same with a hundred entries or twenty thousand; only
// a change of session (or another tab's writes read in) counts everything once more.
//
// `summary()` gives what `summarize` computes over all entries (the test holds them equal).
import { identityKey, sameIdentity, sameServer, serverKey, type Identity } from '../session/identity';
import { takeableBy, type OutboxEntry, type WorkKind } from './outboxRecords';
import type { KindCounts, OtherServerWork, OutboxSummary } from './outboxSummary';

export type View = { identity: Identity | null; server: string | null; userName: string | null };

type Counts = KindCounts;
const noCounts = (): Counts => ({ saves: 0, photos: 0, positions: 0, total: 0 });
function add(c: Counts, kind: WorkKind, sign: number): void {
  if (kind === 'save') c.saves += sign;
  else if (kind === 'photo') c.photos += sign;
  else c.positions += sign;
  c.total += sign;
}

type Marked = { orderId: number; seq: number };
type Member = { seq: number; server: string; uid: number };
type Group = {
  members: Map<string, Member>;
  uids: Map<number, number>;
  counts: Counts;
  total: number;
  takeable: number;
  /** The spelling of its oldest entry and its users in order of first entry, made when read. */
  shown: { server: string; seq: number; uids: number[] } | null;
};

function shown(g: Group): NonNullable<Group['shown']> {
  if (!g.shown) {
    const members = [...g.members.values()].sort((a, b) => a.seq - b.seq);
    g.shown = {
      server: members[0].server,
      seq: members[0].seq,
      uids: [...new Set(members.map((m) => m.uid))],
    };
  }
  return g.shown;
}

/** The counts of one view (identity, address in use, user name), changed entry by entry. */
class Tally {
  readonly own = { waiting: noCounts(), refused: noCounts(), expired: 0 };
  readonly otherUsers = noCounts();
  readonly otherServers = noCounts();
  readonly unclaimed = noCounts();
  readonly takeable = noCounts();
  readonly groups = new Map<string, Group>();
  // Own entries by id, for the lists that keep queue order and for the earliest pause.
  readonly waitingSaves = new Map<string, Marked>();
  readonly waitingOrders = new Map<string, Marked>();
  readonly refusedOrders = new Map<string, Marked>();
  readonly paused = new Map<string, number>();
  entries = 0;

  constructor(readonly view: View) {}

  apply(e: OutboxEntry, sign: 1 | -1): void {
    this.entries += sign;
    const { identity, server, userName } = this.view;
    const mark = (m: Map<string, Marked>) =>
      sign > 0 ? m.set(e.id, { orderId: e.orderId, seq: e.seq }) : m.delete(e.id);
    if (!identity || !sameIdentity(e.identity, identity)) {
      if (!e.identity) add(this.unclaimed, e.kind, sign);
      else if (sameServer(e.identity.server, identity?.server ?? server)) add(this.otherUsers, e.kind, sign);
      else this.otherServer(e, e.identity, sign, takeableBy(e, identity, userName));
      return;
    }
    if (e.state === 'rejected') {
      add(this.own.refused, e.kind, sign);
      if (e.kind !== 'position') mark(this.refusedOrders);
      return;
    }
    add(this.own.waiting, e.kind, sign);
    if (e.lastFailure?.kind === 'unauthorized') this.own.expired += sign;
    if (e.lastFailure && e.nextAttemptAt > 0) {
      if (sign > 0) this.paused.set(e.id, e.nextAttemptAt);
      else this.paused.delete(e.id);
    }
    if (e.kind !== 'position') mark(this.waitingOrders);
    if (e.kind === 'save') mark(this.waitingSaves);
  }

  private otherServer(e: OutboxEntry, owner: Identity, sign: 1 | -1, takeable: boolean): void {
    add(this.otherServers, e.kind, sign);
    const key = serverKey(owner.server);
    let group = this.groups.get(key);
    if (!group) {
      group = { members: new Map(), uids: new Map(), counts: noCounts(), total: 0, takeable: 0, shown: null };
      this.groups.set(key, group);
    }
    add(group.counts, e.kind, sign);
    group.total += sign;
    const users = (group.uids.get(owner.uid) ?? 0) + sign;
    const first = group.shown;
    if (sign > 0) {
      group.members.set(e.id, { seq: e.seq, server: owner.server, uid: owner.uid });
      // Only a new user, or an entry older than the oldest, changes what the group shows.
      if (users === 1 || (first && e.seq < first.seq)) group.shown = null;
    } else {
      group.members.delete(e.id);
      if (users === 0 || (first && e.seq === first.seq)) group.shown = null;
    }
    if (users === 0) group.uids.delete(owner.uid);
    else group.uids.set(owner.uid, users);
    if (takeable) {
      group.takeable += sign;
      add(this.takeable, e.kind, sign);
    }
    if (group.total === 0) this.groups.delete(key);
  }
}

const inOrder = (m: Map<string, Marked>, unique: boolean): number[] => {
  const marks = [...m.values()];
  // Entries come in queue order nearly always; sorting is only needed when one came back out of it.
  let sorted = true;
  for (let i = 1; i < marks.length && sorted; i += 1) sorted = marks[i - 1].seq <= marks[i].seq;
  if (!sorted) marks.sort((a, b) => a.seq - b.seq);
  const ids = marks.map((x) => x.orderId);
  return unique ? [...new Set(ids)] : ids;
};

export type OutboxIndex = {
  /** Every entry, in queue order (oldest first); a new array at each call. */
  list(): OutboxEntry[];
  /** The ids of `identity`'s saves of the order. */
  savesOf(identity: Identity, orderId: number): string[];
  /** The counts for the view; the same object until something changes. */
  summary(view: View): OutboxSummary;
  /** A change of one entry: `before` and `after` as stored (undefined when absent). */
  change(before: OutboxEntry | undefined, after: OutboxEntry | undefined): void;
  /** Counts everything again from these entries (after a load or a reload). */
  rebuild(entries: readonly OutboxEntry[]): void;
};

export function createOutboxIndex(): OutboxIndex {
  const ordered = new Map<string, OutboxEntry>();
  const saves = new Map<string, Set<string>>();
  let tally: Tally | null = null;
  let cached: { tally: Tally; version: number; summary: OutboxSummary } | null = null;
  let version = 0;

  const saveKey = (identity: Identity | null, orderId: number) =>
    `${identity ? identityKey(identity) : 'none'}#${orderId}`;

  function track(e: OutboxEntry, sign: 1 | -1): void {
    if (e.kind === 'save') {
      const key = saveKey(e.identity, e.orderId);
      let set = saves.get(key);
      if (sign > 0) {
        if (!set) saves.set(key, (set = new Set()));
        set.add(e.id);
      } else if (set) {
        set.delete(e.id);
        if (set.size === 0) saves.delete(key);
      }
    }
    tally?.apply(e, sign);
  }

  function tallyFor(view: View): Tally {
    const same =
      tally &&
      tally.view.server === view.server &&
      tally.view.userName === view.userName &&
      (tally.view.identity === view.identity ||
        (!!tally.view.identity &&
          !!view.identity &&
          tally.view.identity.uid === view.identity.uid &&
          tally.view.identity.server === view.identity.server));
    if (same) return tally!;
    tally = new Tally(view);
    for (const e of ordered.values()) tally.apply(e, 1);
    return tally;
  }

  function build(t: Tally): OutboxSummary {
    const { waiting, refused } = t.own;
    let pausedUntil: number | null = null;
    for (const at of t.paused.values()) pausedUntil = pausedUntil === null ? at : Math.min(pausedUntil, at);
    const groups = [...t.groups.values()].sort((a, b) => shown(a).seq - shown(b).seq);
    const others = t.otherUsers.total + t.otherServers.total + t.unclaimed.total;
    const s = {
      updates: waiting.saves,
      photos: waiting.photos,
      positions: waiting.positions,
      rejected: refused.total,
      total: waiting.total + refused.total,
      others,
      waiting: { ...waiting },
      refused: { ...refused },
      otherUsers: { ...t.otherUsers },
      otherServers: { ...t.otherServers },
      otherServerList: groups.map((g): OtherServerWork => ({
        server: shown(g).server,
        uids: [...shown(g).uids],
        counts: { ...g.counts },
        total: g.total,
        takeable: g.takeable,
      })),
      unclaimed: { ...t.unclaimed },
      takeable: { ...t.takeable },
      clear: t.entries === 0,
      pausedUntil,
      expired: t.own.expired,
    } as OutboxSummary;
    // The order lists cost as many steps as they hold: made when first read.
    const lazy = (name: 'updateIds' | 'rejectedOrderIds' | 'waitingOrderIds', make: () => number[]) => {
      let value: number[] | null = null;
      Object.defineProperty(s, name, { enumerable: true, get: () => (value ??= make()) });
    };
    lazy('updateIds', () => inOrder(t.waitingSaves, false));
    lazy('rejectedOrderIds', () => inOrder(t.refusedOrders, true));
    lazy('waitingOrderIds', () => inOrder(t.waitingOrders, true));
    return s;
  }

  return {
    list: () => [...ordered.values()],
    savesOf: (identity, orderId) => [...(saves.get(saveKey(identity, orderId)) ?? [])],
    summary(view) {
      const t = tallyFor(view);
      if (cached && cached.tally === t && cached.version === version) return cached.summary;
      cached = { tally: t, version, summary: build(t) };
      return cached.summary;
    },
    change(before, after) {
      version += 1;
      if (before) track(before, -1);
      if (after) {
        // A new entry goes last (its stamp is the newest); a changed one keeps its place.
        if (before || !ordered.has(after.id) || ordered.get(after.id)!.seq === after.seq)
          ordered.set(after.id, after);
        else {
          ordered.delete(after.id);
          ordered.set(after.id, after);
        }
        track(after, 1);
      } else if (before) ordered.delete(before.id);
    },
    rebuild(entries) {
      version += 1;
      ordered.clear();
      saves.clear();
      tally = null;
      for (const e of [...entries].sort((a, b) => a.seq - b.seq)) {
        ordered.set(e.id, e);
        track(e, 1);
      }
    },
  };
}
