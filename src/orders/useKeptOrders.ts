// The orders the list shows: the records of the last answer that held an items list, the server's or
// the copy kept in the local cache. A long kept list draws its first cards from the small preview
// kept beside it, and is read whole (a slice at a time) once those cards are in; the whole list is
// also sorted a slice at a time before it takes the preview's place, so the screen's first sort of it
// is already done.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { Failure } from '../api/errors';
import { type OrderSummary, readOrderSummary, readOrdersAnswer, type OrdersAnswer } from '../api/records';
import { cacheOpen, cacheSet, ORDERS_CACHE_KEY, type OpenedCache } from '../storage/cache';
import { cacheSavedAt, stampCache } from '../storage/cacheTime';
import { readInSlices } from '../storage/slicedJson';
import { haversineKm } from '../geo/geo';
import { type ListEntry, type SortState, sortOrdersInSlices } from './orderSort';
import { takeKeptOrdersEarly } from './keptOrdersEarly';
import { ordersPreview, previewFits, readOrdersPreview } from './ordersPreview';

/**
 * Ids of the answer's items as the server sent them, read before the record reader drops anything:
 * a visit is pruned only when its order is really gone. Null when the answer has no `items` list at
 * all (a malformed answer), in which case nothing is pruned.
 */
export function answerIds(raw: unknown): (number | string)[] | null {
  const items = raw !== null && typeof raw === 'object' ? (raw as { items?: unknown }).items : undefined;
  if (!Array.isArray(items)) return null;
  const ids: (number | string)[] = [];
  for (const item of items) {
    const id = item !== null && typeof item === 'object' ? (item as { id?: unknown }).id : undefined;
    if (typeof id === 'number' || typeof id === 'string') ids.push(id);
  }
  return ids;
}

/** The records of a long kept answer, read a slice at a time so the screen stays responsive meanwhile. */
async function readKeptOrders(raw: unknown): Promise<OrdersAnswer> {
  const items = raw !== null && typeof raw === 'object' ? (raw as { items?: unknown }).items : undefined;
  return { items: Array.isArray(items) ? await readInSlices(items, readOrderSummary) : [] };
}

/** A list already sorted: `entries` are `items` in the order `sort` gives. */
export type SortedOrders = {
  items: readonly OrderSummary[];
  sort: SortState;
  entries: ListEntry<OrderSummary>[];
};

export type KeptOrders = {
  /** The orders to show (until the whole kept list is read, its preview where the list starts the same); null before any. */
  shown: OrdersAnswer | null;
  /** When the list shown was received; shown while the server cannot be reached. */
  savedAt: number | null;
  /** The whole kept list as sorted when it was read; the screen uses it while `shown` and the sort are the same. */
  sorted: SortedOrders | null;
  /** Set while the last answer had no items list. */
  badAnswer: Failure | null;
  /** Takes a server answer: its records are shown and kept. Yields its ids, or null when it has no items list. */
  acceptAnswer: (raw: unknown) => (number | string)[] | null;
};

/** A short kept list, read whole with the open: its records, or null when there is none to draw at once. */
function keptAtOnce(opened: OpenedCache<unknown> | undefined): OrdersAnswer | null {
  return opened?.whole === undefined || opened.whole === null ? null : readOrdersAnswer(opened.whole);
}

export function useKeptOrders(sort: SortState): KeptOrders {
  // Read while the session was restored, on a signed-in start: a short list, or the preview of a
  // long one, is drawn in the first pass.
  const [early] = useState(takeKeptOrdersEarly);
  const [kept, setKept] = useState<OrdersAnswer | null>(() => keptAtOnce(early?.done));
  const [sorted, setSorted] = useState<SortedOrders | null>(null);
  // The sort at the moment the whole kept list has been read, for sorting it before it is shown.
  const sortNow = useRef(sort);
  useEffect(() => {
    sortNow.current = sort;
  }, [sort]);
  // The first screenful kept with the cached list, drawn until the whole list has been read.
  const [preview, setPreview] = useState<{ items: unknown[] } | null>(() =>
    early?.done ? readOrdersPreview(early.done.preview) : null,
  );
  const readWhole = useRef<(() => void) | null>(null);
  const [badAnswer, setBadAnswer] = useState<Failure | null>(null);
  const [savedAt, setSavedAt] = useState<number | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const drawnAlready = early?.done !== undefined;
    void (early?.opened ?? cacheOpen(ORDERS_CACHE_KEY)).then((opened) => {
      if (!mounted.current) return;
      if (opened.whole !== undefined) {
        // A short list came whole: shown at once (the first pass already has it when read early).
        // An answer that arrived first is newer than the kept copy.
        if (!drawnAlready) {
          const read = keptAtOnce(opened);
          if (read !== null) setKept((current) => current ?? read);
        }
        return;
      }
      const whole = () =>
        void opened
          .value()
          .then((value) => (value === null || !mounted.current ? null : readKeptOrders(value)))
          .then(async (read) => {
            if (read === null || !mounted.current) return { read, presorted: null };
            const at = sortNow.current;
            const entries = await sortOrdersInSlices(read.items, at, haversineKm);
            return { read, presorted: { items: read.items, sort: at, entries } };
          })
          .then(({ read, presorted }) => {
            if (!mounted.current) return;
            // An answer that arrived first is newer than the kept copy.
            if (read !== null) setKept((current) => current ?? read);
            setSorted(presorted);
            setPreview(null);
          });
      const first = readOrdersPreview(opened.preview);
      if (first === null) {
        whole();
        return;
      }
      // The whole list is read once the preview's cards are in: reading and parsing thousands of
      // orders would hold them up.
      if (drawnAlready) {
        whole();
        return;
      }
      readWhole.current = whole;
      setPreview(first);
    });
    cacheSavedAt(ORDERS_CACHE_KEY).then((at) => {
      if (mounted.current && at !== null) setSavedAt((current) => current ?? at);
    });
    return () => {
      mounted.current = false;
    };
    // The early read is taken once, at the first draw.
  }, [early]);

  useEffect(() => {
    const whole = readWhole.current;
    readWhole.current = null;
    whole?.();
  }, [preview]);

  const acceptAnswer = useCallback((raw: unknown) => {
    const ids = answerIds(raw);
    // An answer without an items list (a captive portal's page, say) replaces nothing.
    if (ids === null) {
      setBadAnswer({ kind: 'offline' });
      return null;
    }
    setBadAnswer(null);
    setKept(readOrdersAnswer(raw));
    void cacheSet(ORDERS_CACHE_KEY, raw, ordersPreview(raw));
    const now = Date.now();
    setSavedAt(now);
    void stampCache(ORDERS_CACHE_KEY, now);
    return ids;
  }, []);

  const shownPreview = useMemo(
    () => (preview !== null && previewFits(sort) ? readOrdersAnswer(preview) : null),
    [preview, sort],
  );
  return { shown: kept ?? shownPreview, sorted, savedAt, badAnswer, acceptAnswer };
}
