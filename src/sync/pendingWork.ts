// The pending-work screen's rules, apart from the widget: which entries go in which group and what
// each row says.
import { failureText } from '../api/errors';
import { identityKey, sameIdentity, type Identity } from '../session/identity';
import { dayTimeText } from '../ui/formats';
import type { OutboxEntry } from './outbox';
import { syncTexts } from './texts';

const T = syncTexts.pending;

export type PendingRow = {
  id: string;
  title: string;
  kindText: string;
  made: string;
  attempts: string;
  failure: string | null;
  /** "reintentar" and "descartar" are offered (own work, or work without identity). */
  actionable: boolean;
};

export type PendingGroup = { key: string; heading: string; note: string | null; rows: PendingRow[] };

/** Local day and time, "23/12/2026 14:05", as the cards write their dates. */
export function madeAt(ms: number): string {
  return dayTimeText(ms);
}

function kindText(entry: OutboxEntry): string {
  return entry.kind === 'save' ? T.save : entry.kind === 'photo' ? T.photo : T.position;
}

function title(entry: OutboxEntry, orderNames: ReadonlyMap<number, string>): string {
  if (entry.kind === 'position') return entry.place?.label || `#${entry.orderId}`;
  const name = orderNames.get(entry.orderId);
  return name ? `${T.order(entry.orderId)} · ${name}` : T.order(entry.orderId);
}

function row(entry: OutboxEntry, orderNames: ReadonlyMap<number, string>, actionable: boolean): PendingRow {
  return {
    id: entry.id,
    title: title(entry, orderNames),
    kindText: kindText(entry),
    made: T.made(madeAt(entry.createdAt)),
    attempts: T.attempts(entry.attempts),
    failure: entry.lastFailure ? `${T.lastFailure}${failureText(entry.lastFailure)}` : null,
    actionable,
  };
}

const host = (server: string) => server.replace(/^https?:\/\//i, '');

/**
 * Groups, in this order: the signed-in identity's rejected work, its waiting work, then every other
 * identity apart (server and user), and work without identity. Empty groups are left out.
 */
export function pendingGroups(
  entries: readonly OutboxEntry[],
  identity: Identity | null,
  orderNames: ReadonlyMap<number, string> = new Map(),
): PendingGroup[] {
  const sorted = [...entries].sort((a, b) => a.seq - b.seq);
  const own = sorted.filter((e) => identity && sameIdentity(e.identity, identity));
  const groups: PendingGroup[] = [
    {
      key: 'rejected',
      heading: T.rejectedHeading,
      note: null,
      rows: own.filter((e) => e.state === 'rejected').map((e) => row(e, orderNames, true)),
    },
    {
      key: 'waiting',
      heading: T.waitingHeading,
      note: null,
      rows: own.filter((e) => e.state === 'waiting').map((e) => row(e, orderNames, true)),
    },
  ];
  const others = new Map<string, PendingGroup>();
  for (const e of sorted) {
    if (identity && sameIdentity(e.identity, identity)) continue;
    const key = e.identity ? identityKey(e.identity) : 'none';
    let group = others.get(key);
    if (!group) {
      group = e.identity
        ? { key, heading: T.userAt(e.identity.uid, host(e.identity.server)), note: T.othersNote, rows: [] }
        : { key, heading: T.noIdentity, note: null, rows: [] };
      others.set(key, group);
    }
    // Work without identity may be sent under the signed-in session, by the technician's choice.
    group.rows.push(row(e, orderNames, e.identity === null && identity !== null));
  }
  return [...groups, ...others.values()].filter((g) => g.rows.length > 0);
}
