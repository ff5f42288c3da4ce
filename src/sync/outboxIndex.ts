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
const NO_LISTS: readonly Marks[] = [];

/**
 * Own entries of one of the screens' order lists, by id, with the list itself made once per change
 * of it: a change of an entry that leaves its order and place alone (an attempt begun, a failure
 * written) keeps the list the screens hold, so they need not build their sets again.
 */
class Marks {
  private readonly byId = new Map<string, Marked>();
  private version = 0;
  /** The list as last made; `inPlace` when the entries' own order was queue order then. */
  private made: { version: number; ids: readonly number[]; inPlace: boolean } | null = null;

  constructor(private readonly unique: boolean) {}

  /** Adds the entry, or changes it where it stands (a Map keeps the place of a key set again). */
  set(e: OutboxEntry): void {
    const known = this.byId.get(e.id);
    if (known && known.orderId === e.orderId && known.seq === e.seq) return;
    this.byId.set(e.id, { orderId: e.orderId, seq: e.seq });
    this.version += 1;
  }

  delete(id: string): void {
    const made = this.made;
    // The oldest entry leaving (a flush sends oldest first): the list made last, less its first id.
    const oldest =
      !this.unique && made?.version === this.version && made.inPlace && this.byId.keys().next().value === id;
    if (!this.byId.delete(id)) return;
    this.version += 1;
    if (oldest) this.made = { version: this.version, ids: made.ids.slice(1), inPlace: true };
  }

  /** The list when it is made already (unchanged since, or made by the last removal); else null. */
  madeAlready(): readonly number[] | null {
    return this.made?.version === this.version ? this.made.ids : null;
  }

  /** The order ids in queue order; the same array until the list changes. */
  ids(): readonly number[] {
    if (this.made?.version === this.version) return this.made.ids;
    // Entries come in queue order nearly always; sorting is only needed when one came back out of it.
    let ids: number[] = [];
    let inPlace = true;
    let last = -Infinity;
    for (const mark of this.byId.values()) {
      if (mark.seq < last) {
        ids = [...this.byId.values()].sort((a, b) => a.seq - b.seq).map((x) => x.orderId);
        inPlace = false;
        break;
      }
      last = mark.seq;
      ids.push(mark.orderId);
    }
    this.made = { version: this.version, ids: this.unique ? [...new Set(ids)] : ids, inPlace };
    return this.made.ids;
  }
}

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
  readonly waitingSaves = new Marks(false);
  readonly waitingOrders = new Marks(true);
  readonly refusedOrders = new Marks(true);
  readonly paused = new Map<string, number>();
  entries = 0;
  // The lists an entry can be in, made once.
  private readonly inWaitingSave: readonly Marks[] = [this.waitingOrders, this.waitingSaves];
  private readonly inWaitingPhoto: readonly Marks[] = [this.waitingOrders];
  private readonly inRefused: readonly Marks[] = [this.refusedOrders];

  constructor(readonly view: View) {}

  apply(e: OutboxEntry, sign: 1 | -1): void {
    for (const list of this.count(e, sign)) {
      if (sign > 0) list.set(e);
      else list.delete(e.id);
    }
  }

  /** A change of one entry: its counts move, and in the lists it keeps its place. */
  replace(before: OutboxEntry, after: OutboxEntry): void {
    const was = this.count(before, -1);
    const now = this.count(after, 1);
    for (const list of was) if (!now.includes(list)) list.delete(before.id);
    for (const list of now) list.set(after);
  }

  /** Counts the entry in (or out, with -1) and tells the order lists it belongs in. */
  private count(e: OutboxEntry, sign: 1 | -1): readonly Marks[] {
    this.entries += sign;
    const { identity, server, userName } = this.view;
    if (!identity || !sameIdentity(e.identity, identity)) {
      if (!e.identity) add(this.unclaimed, e.kind, sign);
      else if (sameServer(e.identity.server, identity?.server ?? server)) add(this.otherUsers, e.kind, sign);
      else this.otherServer(e, e.identity, sign, takeableBy(e, identity, userName));
      return NO_LISTS;
    }
    if (e.state === 'rejected') {
      add(this.own.refused, e.kind, sign);
      return e.kind === 'position' ? NO_LISTS : this.inRefused;
    }
    add(this.own.waiting, e.kind, sign);
    if (e.lastFailure?.kind === 'unauthorized') this.own.expired += sign;
    if (e.lastFailure && e.nextAttemptAt > 0) {
      if (sign > 0) this.paused.set(e.id, e.nextAttemptAt);
      else this.paused.delete(e.id);
    }
    if (e.kind === 'save') return this.inWaitingSave;
    return e.kind === 'photo' ? this.inWaitingPhoto : NO_LISTS;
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

function firstRead(list: Marks): PropertyDescriptor {
  const made = list.madeAlready();
  if (made) return { enumerable: true, value: made };
  let ids: readonly number[] | null = null;
  return { enumerable: true, get: () => (ids ??= list.ids()) };
}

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
  // The key each save is kept under, so that taking it out again makes no key.
  const keyOf = new Map<string, string>();
  let tally: Tally | null = null;
  let cached: { tally: Tally; version: number; summary: OutboxSummary } | null = null;
  let version = 0;

  const saveKey = (identity: Identity | null, orderId: number) =>
    `${identity ? identityKey(identity) : 'none'}#${orderId}`;

  function trackSave(e: OutboxEntry, sign: 1 | -1): void {
    if (e.kind !== 'save') return;
    if (sign > 0) {
      const key = saveKey(e.identity, e.orderId);
      let set = saves.get(key);
      if (!set) saves.set(key, (set = new Set()));
      set.add(e.id);
      keyOf.set(e.id, key);
      return;
    }
    const key = keyOf.get(e.id);
    keyOf.delete(e.id);
    const set = key === undefined ? undefined : saves.get(key);
    if (!set) return;
    set.delete(e.id);
    if (set.size === 0) saves.delete(key!);
  }

  function track(e: OutboxEntry, sign: 1 | -1): void {
    trackSave(e, sign);
    tally?.apply(e, sign);
  }

  /** An entry changed in place: the saves per order move only when its order or owner did. */
  function retrack(before: OutboxEntry, after: OutboxEntry): void {
    const moved =
      before.kind !== after.kind ||
      before.orderId !== after.orderId ||
      (before.identity !== after.identity && !sameIdentity(before.identity, after.identity));
    if (moved) {
      trackSave(before, -1);
      trackSave(after, 1);
    }
    tally?.replace(before, after);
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
    // The order lists cost as many steps as they hold: made when first read (the same array for every
    // summary until the list changes).
    Object.defineProperties(s, {
      updateIds: firstRead(t.waitingSaves),
      rejectedOrderIds: firstRead(t.refusedOrders),
      waitingOrderIds: firstRead(t.waitingOrders),
    });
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
      if (before && after) {
        // A changed entry keeps its place.
        ordered.set(after.id, after);
        retrack(before, after);
      } else if (after) {
        // A new entry goes last (its stamp is the newest).
        const known = ordered.get(after.id);
        if (known && known.seq !== after.seq) ordered.delete(after.id);
        ordered.set(after.id, after);
        track(after, 1);
      } else if (before) {
        ordered.delete(before.id);
        track(before, -1);
      }
    },
    rebuild(entries) {
      version += 1;
      ordered.clear();
      saves.clear();
      keyOf.clear();
      tally = null;
      for (const e of [...entries].sort((a, b) => a.seq - b.seq)) {
        ordered.set(e.id, e);
        track(e, 1);
      }
    },
  };
}
