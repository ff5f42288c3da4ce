// The offline briefcase: each time the orders list arrives from the server, the full detail of its
// open orders (checklist included) is fetched and kept in the cache, the technician's own first, so
// that an order opened later without connection has everything needed to work and close it. It runs
// after the list has drawn, a few requests at a time, and never holds up the list.
import { toFailure } from '../api/errors';
import { fetchOrderDetail } from '../api/serverRequests';
import { warn } from '../platform/logger';
import { currentIdentity, sessionEpoch, stillCurrent, type Identity } from '../session/identity';
import { cacheSet } from '../storage/cache';
import { detailCacheName, readDetailData } from './orderDetail';

/** Pause after the list's answer before the first detail request: the list draws first. */
export const BRIEFCASE_DELAY_MS = 800;
/** Detail requests in flight at once. */
export const BRIEFCASE_CONCURRENCY = 2;
/** An order fetched this recently is not fetched again by the next list load. */
export const BRIEFCASE_FRESH_MS = 5 * 60_000;
/** At most this many orders per list load, the technician's own first. */
export const BRIEFCASE_LIMIT = 200;

// Stage names of orders that are finished: done, repaired or cancelled.
const CLOSED_STAGE_WORDS = ['repar', 'hecho', 'done', 'cancel', 'cerrad', 'termin'];

function pairOf(value: unknown): { id: unknown; name: string } {
  if (!Array.isArray(value)) return { id: null, name: '' };
  return { id: value[0], name: typeof value[1] === 'string' ? value[1] : '' };
}

/**
 * Ids of the open orders (not in a finished stage) of a raw orders answer: those assigned to `uid`
 * first, then the others the list shows (unassigned, or another technician's, which the technician
 * may still be sent to), each group in list order. Read straight from the answer: a long list is not
 * parsed a second time.
 */
export function briefcaseOrderIds(raw: unknown, uid: number): number[] {
  const items = raw !== null && typeof raw === 'object' ? (raw as { items?: unknown }).items : undefined;
  if (!Array.isArray(items)) return [];
  const own: number[] = [];
  const others: number[] = [];
  for (const item of items) {
    if (item === null || typeof item !== 'object') continue;
    const order = item as { id?: unknown; user_id?: unknown; stage_id?: unknown };
    if (typeof order.id !== 'number' || !Number.isInteger(order.id)) continue;
    const stage = pairOf(order.stage_id).name.toLowerCase();
    if (CLOSED_STAGE_WORDS.some((w) => stage.includes(w))) continue;
    (pairOf(order.user_id).id === uid ? own : others).push(order.id);
  }
  return [...own, ...others];
}

export type FetchDetail = (id: number) => Promise<{ data: unknown }>;

export type BriefcaseRun = {
  /** Orders whose detail is now kept. */
  kept: number[];
  /** Stopped early: no connection, the session ended or changed, or a newer run took over. */
  stopped: boolean;
};

const fetchedAt = new Map<number, number>();
let generation = 0;

/**
 * Fetches and keeps the detail of each order, `concurrency` at a time, for `identity`. An order whose
 * answer holds no order is skipped; a failure without an answer (or an expired session) stops the
 * run, since the next requests would meet the same. Answers that arrive after the session changed
 * are dropped, so one technician's orders never land in another's cache.
 */
export async function fillBriefcase(
  ids: readonly number[],
  identity: Identity,
  options: { fetch?: FetchDetail; concurrency?: number; now?: () => number } = {},
): Promise<BriefcaseRun> {
  const fetchDetail = options.fetch ?? fetchOrderDetail;
  const now = options.now ?? Date.now;
  const epoch = sessionEpoch();
  const mine = ++generation;
  const queue = ids.filter((id) => {
    const at = fetchedAt.get(id);
    return at === undefined || now() - at > BRIEFCASE_FRESH_MS;
  });
  const kept: number[] = [];
  let stopped = false;
  const live = () => !stopped && mine === generation && stillCurrent(identity, epoch);

  const worker = async () => {
    while (queue.length > 0 && live()) {
      const id = queue.shift()!;
      let answer: { data: unknown };
      try {
        answer = await fetchDetail(id);
      } catch (e) {
        const failure = toFailure(e);
        // An answered refusal of one order (not found, say) leaves the others to fetch.
        if (failure.kind !== 'rejected') stopped = true;
        warn(`Orden ${id}: no se pudo guardar para trabajar sin conexión`, failure.kind);
        continue;
      }
      if (!live()) return;
      if (readDetailData(answer.data) === null) continue;
      await cacheSet(detailCacheName(id), answer.data);
      fetchedAt.set(id, now());
      kept.push(id);
    }
  };

  const workers = Math.max(1, options.concurrency ?? BRIEFCASE_CONCURRENCY);
  await Promise.all(Array.from({ length: workers }, worker));
  return { kept, stopped: stopped || mine !== generation || !stillCurrent(identity, epoch) };
}

let scheduled: ReturnType<typeof setTimeout> | null = null;

/**
 * Called with each orders answer that came from the server: after a pause, keeps the detail of its
 * open orders for the signed-in technician. A newer answer replaces a run still waiting or running.
 */
export function primeBriefcase(rawOrders: unknown, options: { fetch?: FetchDetail } = {}): void {
  const identity = currentIdentity();
  if (!identity) return;
  if (scheduled !== null) clearTimeout(scheduled);
  generation++;
  scheduled = setTimeout(() => {
    scheduled = null;
    const ids = briefcaseOrderIds(rawOrders, identity.uid).slice(0, BRIEFCASE_LIMIT);
    if (ids.length === 0) return;
    fillBriefcase(ids, identity, options).catch((e: unknown) => warn('Briefcase run failed', e));
  }, BRIEFCASE_DELAY_MS);
}

export function resetBriefcaseForTests(): void {
  if (scheduled !== null) clearTimeout(scheduled);
  scheduled = null;
  fetchedAt.clear();
  generation++;
}
