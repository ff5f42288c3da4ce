// Visit records: one per order with an open visit, kept in the key-value store so that a visit
// survives leaving the order, closing the app and restarting the phone.
import { kv } from '../storage/kv';

export type VisitRecord = {
  /** ISO 8601 UTC instant with milliseconds; never changes while the visit lives. */
  startedAt: string;
  /** Working time of the running spans already closed by a pause. */
  accumulatedMs: number;
  /** Start of the running span in progress; null while paused. */
  runningSince: string | null;
};

export const VISIT_KEY_PREFIX = 'visitStart:';

export function visitKey(id: number | string): string {
  return `${VISIT_KEY_PREFIX}${id}`;
}

// The id of a visit key, or null when the key is not a visit key or its remainder is no number.
function idOfKey(key: string): number | null {
  if (!key.startsWith(VISIT_KEY_PREFIX)) return null;
  const rest = key.slice(VISIT_KEY_PREFIX.length);
  if (rest.trim() === '') return null;
  const id = Number(rest);
  return Number.isFinite(id) ? id : null;
}

function olderForm(text: string): VisitRecord {
  return { startedAt: text, accumulatedMs: 0, runningSince: text };
}

/**
 * Reads a stored value: nothing for a missing or empty value; a JSON object with a non-empty
 * `startedAt` as the record; anything else as the older plain-text form (the whole text is the
 * start instant of a visit running since then). Never throws on the value's content.
 */
export function parseVisit(raw: string | null | undefined): VisitRecord | null {
  if (raw == null || raw === '') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return olderForm(raw);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return olderForm(raw);
  const record = parsed as Record<string, unknown>;
  if (typeof record.startedAt !== 'string' || record.startedAt === '') return olderForm(raw);
  const accumulated = record.accumulatedMs;
  return {
    startedAt: record.startedAt,
    accumulatedMs: typeof accumulated === 'number' && Number.isFinite(accumulated) ? accumulated : 0,
    runningSince:
      typeof record.runningSince === 'string' && record.runningSince !== '' ? record.runningSince : null,
  };
}

/** The JSON text of a record, fields in their fixed order. */
export function serializeVisit(visit: VisitRecord): string {
  return JSON.stringify({
    startedAt: visit.startedAt,
    accumulatedMs: visit.accumulatedMs,
    runningSince: visit.runningSince,
  });
}

/** The order's visit, or null. A failing store read counts as no visit. */
export async function readVisit(id: number): Promise<VisitRecord | null> {
  try {
    return parseVisit(await kv.get(visitKey(id)));
  } catch {
    return null;
  }
}

/** Replaces the order's visit record. Store failures reach the caller, which decides what to show. */
export async function writeVisit(id: number, visit: VisitRecord): Promise<void> {
  await kv.set(visitKey(id), serializeVisit(visit));
}

/** Ends the order's visit. Store failures reach the caller. */
export async function endVisit(id: number): Promise<void> {
  await kv.remove(visitKey(id));
}

function instant(nowMs: number): string {
  return new Date(nowMs).toISOString();
}

/** A new visit running from now. */
export function startedVisit(nowMs: number = Date.now()): VisitRecord {
  const at = instant(nowMs);
  return { startedAt: at, accumulatedMs: 0, runningSince: at };
}

/** The visit paused now: its running span folded into the accumulated time. */
export function pausedVisit(visit: VisitRecord, nowMs: number = Date.now()): VisitRecord {
  if (visit.runningSince === null) return visit;
  return { ...visit, accumulatedMs: visit.accumulatedMs + runningSpanMs(visit, nowMs), runningSince: null };
}

/** The visit running again from now; start instant and accumulated time unchanged. */
export function resumedVisit(visit: VisitRecord, nowMs: number = Date.now()): VisitRecord {
  return { ...visit, runningSince: instant(nowMs) };
}

export function isRunning(visit: VisitRecord): boolean {
  return visit.runningSince !== null;
}

/**
 * The running span up to now. A clock set back since it began would make it negative: it counts as
 * zero, so it never eats work already counted and the visit never ends before it started.
 */
function runningSpanMs(visit: VisitRecord, nowMs: number): number {
  if (visit.runningSince === null) return 0;
  const since = Date.parse(visit.runningSince);
  // An unreadable instant (an odd older-form value) adds no time rather than NaN.
  return Number.isFinite(since) ? Math.max(0, nowMs - since) : 0;
}

/** Working time: the accumulated time plus the running span up to now. Pauses never count. */
export function elapsedMs(visit: VisitRecord, nowMs: number = Date.now()): number {
  const accumulated = Number.isFinite(visit.accumulatedMs) ? Math.max(0, visit.accumulatedMs) : 0;
  return accumulated + runningSpanMs(visit, nowMs);
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** hh:mm:ss of a number of seconds; hours do not wrap, negative or unreadable shows 00:00:00. */
export function formatElapsed(seconds: number): string {
  const s = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
  return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
}

/** Ids of the orders that have a visit record, in the store's key order. Never fails. */
export async function getActiveVisitIds(): Promise<number[]> {
  try {
    const ids: number[] = [];
    for (const key of await kv.allKeys()) {
      const id = idOfKey(key);
      if (id !== null) ids.push(id);
    }
    return ids;
  } catch {
    return [];
  }
}

/**
 * Removes, in one remove-many call, every visit record whose order is not among `keepIds`
 * (numbers or numeric texts) and returns the removed ids. No call when nothing is to go; a store
 * failure yields an empty list.
 */
export async function pruneOrphanVisits(keepIds?: readonly (number | string)[] | null): Promise<number[]> {
  try {
    const keep = new Set<number>();
    for (const value of keepIds ?? []) {
      const id = typeof value === 'number' ? value : value.trim() === '' ? NaN : Number(value);
      if (Number.isFinite(id)) keep.add(id);
    }
    const keys: string[] = [];
    const removed: number[] = [];
    for (const key of await kv.allKeys()) {
      const id = idOfKey(key);
      if (id !== null && !keep.has(id)) {
        keys.push(key);
        removed.push(id);
      }
    }
    if (keys.length > 0) await kv.removeMany(keys);
    return removed;
  } catch {
    return [];
  }
}
