// What the screens say about outgoing work, from one summary: the counts as the technician thinks of
// them ("3 órdenes, 2 fotos"), what will happen to the work that waits, and the rest of the phone's
// work apart. The orders banner, the profile, its sign-out dialog and the pending screen all read
// these, so they never disagree.
import type { ConnectionState } from '../platform/connectivity.types';
import { clockText } from '../ui/formats';
import type { KindCounts, OutboxSummary, Progress } from './outbox';
import { syncTexts } from './texts';

const C = syncTexts.counts;
const S = syncTexts.status;
const L = syncTexts.lines;

/** "3 órdenes, 2 fotos, 1 ubicación"; kinds without work are left out; empty when none has any. */
export function workText(c: KindCounts): string {
  const parts: string[] = [];
  if (c.saves > 0) parts.push(C.saves(c.saves));
  if (c.photos > 0) parts.push(C.photos(c.photos));
  if (c.positions > 0) parts.push(C.positions(c.positions));
  return parts.join(C.separator);
}

export type SendState =
  | { kind: 'sending'; progress: Progress }
  | { kind: 'offline' }
  | { kind: 'expired' }
  | { kind: 'paused'; until: number }
  | { kind: 'soon' }
  /** Nothing of the session waits to be sent. */
  | { kind: 'idle' };

export type StatusInput = {
  summary: OutboxSummary;
  progress: Progress | null;
  connection: ConnectionState;
  now: number;
};

/** What happens next to the session's waiting work; the first that holds decides. */
export function sendState({ summary, progress, connection, now }: StatusInput): SendState {
  if (progress) return { kind: 'sending', progress };
  if (summary.waiting.total === 0) return { kind: 'idle' };
  if (connection === 'offline') return { kind: 'offline' };
  if (summary.expired > 0) return { kind: 'expired' };
  if (summary.pausedUntil !== null && summary.pausedUntil > now)
    return { kind: 'paused', until: summary.pausedUntil };
  return { kind: 'soon' };
}

/** The state in words, or null when nothing waits. */
export function sendStateText(state: SendState): string | null {
  switch (state.kind) {
    case 'sending':
      return S.sending(Math.min(state.progress.done + 1, state.progress.total), state.progress.total);
    case 'offline':
      return S.offline;
    case 'expired':
      return S.expired;
    case 'paused':
      return S.paused(clockText(state.until));
    case 'soon':
      return S.soon;
    case 'idle':
      return null;
  }
}

export type OutboxLine = {
  key: string;
  text: string;
  /** Only a rejection is shown as a fault; waiting is the ordinary state of offline work. */
  tone: 'neutral' | 'danger' | 'quiet';
};

const host = (server: string) => server.replace(/^https?:\/\//i, '').replace(/\/+$/, '');

/**
 * Every line about the phone's outgoing work, in the order the screens show them: the session's
 * waiting work and what happens to it, its refused work, then other people's, other addresses' and
 * unclaimed old work, each apart. Empty when there is nothing at all.
 */
export function outboxLines(input: StatusInput): OutboxLine[] {
  const { summary } = input;
  const lines: OutboxLine[] = [];
  if (summary.waiting.total > 0)
    lines.push({ key: 'waiting', text: L.waiting(workText(summary.waiting)), tone: 'neutral' });
  const status = sendStateText(sendState(input));
  if (status) lines.push({ key: 'status', text: status, tone: 'quiet' });
  if (summary.refused.total > 0)
    lines.push({
      key: 'refused',
      text: L.refused(workText(summary.refused), summary.refused.total),
      tone: 'danger',
    });
  if (summary.otherUsers.total > 0)
    lines.push({ key: 'otherUsers', text: L.otherUsers(workText(summary.otherUsers)), tone: 'quiet' });
  for (const other of summary.otherServerList)
    lines.push({
      key: `server:${other.server}`,
      text: L.otherServer(workText(other.counts), host(other.server)),
      tone: 'quiet',
    });
  if (summary.unclaimed.total > 0)
    lines.push({ key: 'unclaimed', text: L.unclaimed(workText(summary.unclaimed)), tone: 'quiet' });
  return lines;
}

/** The toast after "Sincronizar ahora": what is left and why, or "Todo sincronizado" only when nothing is. */
export function syncResultText(input: StatusInput): string {
  const { summary } = input;
  const R = syncTexts.syncResult;
  if (summary.refused.total > 0) return R.refused(workText(summary.refused), summary.refused.total);
  if (summary.waiting.total > 0) {
    const state = sendState({ ...input, progress: null });
    return R.left(workText(summary.waiting), summary.waiting.total, sendStateText(state) ?? S.soon);
  }
  return summary.clear ? R.allSynced : R.othersOnly;
}

/** The sign-out dialog's sentences about the session's work, empty when it has none. */
export function signOutLines(summary: OutboxSummary, sending: boolean): string[] {
  const O = syncTexts.signOut;
  const lines: string[] = [];
  if (sending) lines.push(O.sending);
  else if (summary.waiting.total > 0) lines.push(O.waiting(workText(summary.waiting), summary.waiting.total));
  if (summary.refused.total > 0) lines.push(O.refused(workText(summary.refused), summary.refused.total));
  return lines;
}
