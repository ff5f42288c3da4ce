// A signed-in start reads the kept orders list's first screenful while the session is still being
// restored, so the list's first draw already has its cards: reading it only once the list has mounted
// costs the start a round trip to the store and a second draw. The list takes the read on its first
// mount; a read that a write or a clear of the cache has since overtaken is passed over.
import { cacheOpen, cacheWrites, ORDERS_CACHE_KEY, type OpenedCache } from '../storage/cache';

export type EarlyOrders = {
  opened: Promise<OpenedCache<unknown>>;
  /** Set once the read is done. */
  done?: OpenedCache<unknown>;
};

let early: (EarlyOrders & { writes: number }) | null = null;

/** Begins the read, once, for the list's next first mount. */
export function openKeptOrdersEarly(): void {
  if (early) return;
  const read: EarlyOrders & { writes: number } = {
    writes: cacheWrites(),
    opened: cacheOpen(ORDERS_CACHE_KEY),
  };
  void read.opened.then((done) => {
    read.done = done;
  });
  early = read;
}

/** The read begun early, handed out once; null when there is none or the cache changed since it began. */
export function takeKeptOrdersEarly(): EarlyOrders | null {
  const read = early;
  early = null;
  return read && read.writes === cacheWrites() ? read : null;
}
