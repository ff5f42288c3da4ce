// The pending-work screen's rules, apart from the widget: the phone's outgoing work in sections by
// whose it is (the session's own, other people's on this server, other addresses', the old app's),
// each section's work in one card per order (its save, its photos) or per position, and what each
// piece says about its state. Only a refusal reads as a fault; a wait is the ordinary state.
import { failureText, type Failure } from '../api/errors';
import type { ConnectionState } from '../platform/connectivity.types';
import { identityKey, sameIdentity, sameServer, serverKey, type Identity } from '../session/identity';
import { clockText, dayTimeText } from '../ui/formats';
import { takeableBy, type KindCounts, type OutboxEntry } from './outbox';
import { workText } from './outboxStatus';
import { syncTexts } from './texts';

const T = syncTexts.pending;

export type Tone = 'neutral' | 'danger';

export type PendingItem = {
  id: string;
  kind: OutboxEntry['kind'];
  label: string;
  /** What happens to it next, or why it was refused. */
  state: string;
  tone: Tone;
  /** "Hecho el … · n intentos". */
  detail: string;
  /** The photo's queued copy, for its thumbnail. */
  photoUri: string | null;
};

export type PendingCard = {
  key: string;
  title: string;
  /** "1 orden, 2 fotos". */
  work: string;
  items: PendingItem[];
  /** Red only when something in it was refused. */
  tone: Tone;
  entryIds: string[];
};

export type SectionKind = 'own' | 'otherUser' | 'otherServer' | 'unclaimed';

export type PendingSection = {
  key: string;
  kind: SectionKind;
  heading: string;
  notes: string[];
  cards: PendingCard[];
  entryIds: string[];
  work: string;
  /** For other people's and other addresses' work: whose it is. */
  owner: Identity | null;
  /** Who it is, as the technician reads it: the user name when known, else the user id. */
  who: string | null;
  /** Work of another address made under the signed-in user name: it may be taken over. */
  takeable: boolean;
  /** The old app's work: the servers it was queued for, as far as it recorded them. */
  madeFor: string[];
};

export type PendingInput = {
  entries: readonly OutboxEntry[];
  /** The signed-in identity, or null. */
  identity: Identity | null;
  /** The address in use (also after a sign-out). */
  server: string | null;
  orderNames?: ReadonlyMap<number, string>;
  /** The signed-in user name, which may take over its own work of another address. */
  userName: string | null;
  now: number;
  connection?: ConnectionState;
};

/** Local day and time, "23/12/2026 14:05", as the cards write their dates. */
export function madeAt(ms: number): string {
  return dayTimeText(ms);
}

export const hostOf = (server: string) => server.replace(/^https?:\/\//i, '').replace(/\/+$/, '');

/**
 * What one waiting or refused entry says of itself. A request that got no answer while the phone
 * has a connection paused the entry (the server did not answer): then it says when it is tried again.
 */
export function itemState(
  entry: OutboxEntry,
  now: number,
  connection: ConnectionState = 'unknown',
): { text: string; tone: Tone } {
  const failure: Failure | null = entry.lastFailure;
  if (entry.state === 'rejected')
    return { text: T.state.rejected(failure ? failureText(failure) : T.state.new), tone: 'danger' };
  if (!failure) return { text: T.state.new, tone: 'neutral' };
  switch (failure.kind) {
    case 'offline':
    case 'cancelled':
      return {
        text:
          connection !== 'offline' && entry.nextAttemptAt > now
            ? T.state.slowUntil(clockText(entry.nextAttemptAt))
            : T.state.offline,
        tone: 'neutral',
      };
    case 'unauthorized':
      return { text: T.state.expired, tone: 'neutral' };
    default:
      return {
        text: entry.nextAttemptAt > now ? T.state.slowUntil(clockText(entry.nextAttemptAt)) : T.state.slow,
        tone: 'neutral',
      };
  }
}

function countsOf(entries: readonly OutboxEntry[]): KindCounts {
  const c: KindCounts = { saves: 0, photos: 0, positions: 0, total: 0 };
  for (const e of entries) {
    if (e.kind === 'save') c.saves += 1;
    else if (e.kind === 'photo') c.photos += 1;
    else c.positions += 1;
    c.total += 1;
  }
  return c;
}

/** One card per order (its save first, then its photos in order), one per position. */
export function cardsOf(
  entries: readonly OutboxEntry[],
  orderNames: ReadonlyMap<number, string>,
  now: number,
  connection: ConnectionState = 'unknown',
): PendingCard[] {
  const byKey = new Map<string, OutboxEntry[]>();
  for (const e of entries) {
    const key = e.kind === 'position' ? `place.${e.id}` : `order.${e.orderId}`;
    const list = byKey.get(key);
    if (list) list.push(e);
    else byKey.set(key, [e]);
  }
  const cards: PendingCard[] = [];
  for (const [key, list] of byKey) {
    const ordered = [...list].sort(
      (a, b) => (a.kind === 'save' ? 0 : 1) - (b.kind === 'save' ? 0 : 1) || a.seq - b.seq,
    );
    let photoNumber = 0;
    const items = ordered.map((e): PendingItem => {
      const state = itemState(e, now, connection);
      const label =
        e.kind === 'save'
          ? T.save
          : e.kind === 'photo'
            ? T.photo((photoNumber += 1))
            : e.place?.label || T.position;
      return {
        id: e.id,
        kind: e.kind,
        label,
        state: state.text,
        tone: state.tone,
        detail: `${T.made(madeAt(e.createdAt))} · ${T.attempts(e.attempts)}`,
        photoUri: e.photo?.uri ?? null,
      };
    });
    const first = ordered[0];
    const name = first.kind === 'position' ? null : orderNames.get(first.orderId);
    const title =
      first.kind === 'position'
        ? first.place?.label || T.position
        : name
          ? `${T.order(first.orderId)} · ${name}`
          : T.order(first.orderId);
    cards.push({
      key,
      title,
      work: workText(countsOf(list)),
      items,
      tone: items.some((i) => i.tone === 'danger') ? 'danger' : 'neutral',
      entryIds: ordered.map((e) => e.id),
    });
  }
  // Refused work first: it is what needs the technician.
  return cards.sort((a, b) => (a.tone === 'danger' ? 0 : 1) - (b.tone === 'danger' ? 0 : 1));
}

/**
 * The sections, in this order: the session's own work, then other people's work on the server in
 * use (one section per user), work made for other addresses (one per address and user), and work
 * of the old app that nobody has claimed. Empty sections are left out.
 */
export function pendingSections({
  entries,
  identity,
  server,
  orderNames = new Map(),
  userName,
  now,
  connection = 'unknown',
}: PendingInput): PendingSection[] {
  const inUse = identity?.server ?? server;
  const sorted = [...entries].sort((a, b) => a.seq - b.seq);
  const own: OutboxEntry[] = [];
  const unclaimed: OutboxEntry[] = [];
  const others = new Map<string, { owner: Identity; entries: OutboxEntry[] }>();
  for (const e of sorted) {
    if (identity && sameIdentity(e.identity, identity)) own.push(e);
    else if (!e.identity) unclaimed.push(e);
    else {
      const key = identityKey(e.identity);
      const group = others.get(key);
      if (group) group.entries.push(e);
      else others.set(key, { owner: e.identity, entries: [e] });
    }
  }
  const section = (
    key: string,
    kind: SectionKind,
    heading: string,
    notes: string[],
    list: OutboxEntry[],
    owner: Identity | null = null,
    who: string | null = null,
  ): PendingSection => ({
    madeFor: [],
    takeable: list.some((e) => takeableBy(e, identity, userName)),
    key,
    kind,
    heading,
    notes,
    cards: cardsOf(list, orderNames, now, connection),
    entryIds: list.map((e) => e.id),
    work: workText(countsOf(list)),
    owner,
    who,
  });
  const sections: PendingSection[] = [];
  if (own.length > 0) sections.push(section('own', 'own', T.ownHeading, [], own));
  const otherUsers: PendingSection[] = [];
  const otherServers: PendingSection[] = [];
  for (const [key, { owner, entries: list }] of others) {
    const who = list.find((e) => e.userName)?.userName ?? T.user(owner.uid);
    if (inUse && sameServer(owner.server, inUse)) {
      otherUsers.push(
        section(`user:${key}`, 'otherUser', T.otherUserHeading(who), [T.otherUserNote], list, owner, who),
      );
    } else {
      const notes = [
        T.otherServerWho(who),
        identity && inUse ? T.otherServerNote(hostOf(inUse)) : T.otherServerSignedOut,
      ];
      otherServers.push(
        section(
          `server:${key}`,
          'otherServer',
          T.otherServerHeading(hostOf(owner.server)),
          notes,
          list,
          owner,
          who,
        ),
      );
    }
  }
  sections.push(...otherUsers, ...otherServers);
  if (unclaimed.length > 0) {
    const servers = new Map<string, string>();
    for (const e of unclaimed) if (e.legacyServer) servers.set(serverKey(e.legacyServer), e.legacyServer);
    const notes = [T.unclaimedNote, ...[...servers.values()].map((s) => T.unclaimedFor(hostOf(s)))];
    sections.push({
      ...section('unclaimed', 'unclaimed', T.unclaimedHeading, notes, unclaimed),
      madeFor: [...servers.values()].map(hostOf),
    });
  }
  return sections;
}
