/*
 * Runs useKeptOrders against a cache filled beforehand and checks which lists it hands out, in
 * which order and how often the store is opened. Each kept list is stored together with its
 * preview, as the hook itself stores an accepted answer. The length of the shown list is recorded
 * on every render, so short-lived states such as the preview are caught too. The last group starts
 * the early read before mounting and follows it when finished, still running, outdated or already
 * used up.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { cacheGet, cacheSet, ORDERS_CACHE_KEY } from '../storage/cache';
import { cacheEntries } from '../storage/cacheEntries';
import { haversineKm } from '../geo/geo';
import { INITIAL_SORT, pressDate, sortOrders, type SortState } from './orderSort';
import { ordersPreview, PREVIEW_ORDERS } from './ordersPreview';
import { openKeptOrdersEarly } from './keptOrdersEarly';
import { useKeptOrders } from './useKeptOrders';
import { deferred } from '../test/deferred';

// Jest lifts this call above the imports, so the factory loads the fake with its own require and
// cannot use an imported name.
jest.mock('../platform/logger', () => require('../test/fakes/logger'));

/**
 * Builds an answer with consecutive ids from firstId. The 200 extra characters per name make 300
 * orders exceed 60,000 characters, while 12 stay small. Days run from 01 to 28 and start over, so
 * ids 1 and 29 share a date and sorting meets ties.
 */
const answer = (count: number, firstId = 1) => ({
  items: Array.from({ length: count }, (_, i) => ({
    id: firstId + i,
    name: `OT-${firstId + i} ${'x'.repeat(200)}`,
    request_date: `2026-01-${String(1 + (i % 28)).padStart(2, '0')} 08:00:00`,
  })),
});

async function keep(raw: unknown) {
  await cacheSet(ORDERS_CACHE_KEY, raw, ordersPreview(raw));
}

// Every list the hook has handed out, render by render.
function watch(sort: SortState) {
  // Holds list lengths, with null for nothing shown. Equal neighbours are merged, so replacing a
  // list by another of the same length leaves no trace here.
  const seen: (number | null)[] = [];
  const hook = renderHook(() => {
    const kept = useKeptOrders(sort);
    const length = kept.shown?.items.length ?? null;
    // On the first render the last element is undefined, which differs from null, so a start with
    // nothing shown is recorded as well.
    if (seen[seen.length - 1] !== length) seen.push(length);
    return kept;
  });
  return { seen, hook };
}

// Restoring the mocks puts the real cacheEntries.open back; otherwise one test's delayed text or
// call count would reach the next.
beforeEach(async () => {
  jest.restoreAllMocks();
  await AsyncStorage.clear();
});

test('a long kept list draws its preview first, then the whole list', async () => {
  await keep(answer(300));
  const { seen, hook } = watch(INITIAL_SORT);
  const { result } = await hook;
  await waitFor(() => expect(result.current.shown?.items.length).toBe(300));
  expect(seen).toEqual([null, PREVIEW_ORDERS, 300]);
  expect(result.current.savedAt).toBe(null);
  // Sorted already, in the order of the screen, for the very list shown.
  const { sorted, shown } = result.current;
  // Compared by identity: the presorted entries are only valid for the same array that is shown.
  expect(sorted?.items).toBe(shown?.items);
  expect(sorted?.sort).toBe(INITIAL_SORT);
  // Sorting in slices must end in the same order as sorting in one go.
  expect(sorted?.entries).toEqual(sortOrders(shown?.items, INITIAL_SORT, haversineKm));
});

test('in an order the preview does not start with, only the whole list is drawn', async () => {
  await keep(answer(300));
  const { seen, hook } = watch(pressDate(INITIAL_SORT));
  const { result } = await hook;
  await waitFor(() => expect(result.current.shown?.items.length).toBe(300));
  // The preview is still loaded, and its arrival starts the whole read, but it is not shown
  // because it does not fit this sort. Hence null goes straight to 300.
  expect(seen).toEqual([null, 300]);
});

test("an answer taken before the kept copy is read stays: it is newer; it is kept in the copy's place", async () => {
  await keep(answer(300));
  // The whole kept text reaches the list only when the test lets it.
  const release = deferred();
  // Taken before the spy replaces it; calling cacheEntries.open inside the mock would call the
  // mock again without end.
  const open = cacheEntries.open.bind(cacheEntries);
  jest.spyOn(cacheEntries, 'open').mockImplementation(async (name) => {
    const opened = await open(name);
    if (opened === null) return null;
    // Read at once (as it was when the list opened), handed over later.
    const text = opened.text();
    return { ...opened, text: async () => (await release.promise, text) };
  });
  const { result } = await renderHook(() => useKeptOrders(INITIAL_SORT));
  await waitFor(() => expect(result.current.shown?.items).toHaveLength(PREVIEW_ORDERS));
  let ids: unknown;
  await act(async () => {
    ids = result.current.acceptAnswer(answer(2, 500));
  });
  expect(ids).toEqual([500, 501]);
  await act(async () => release.resolve());
  // Gives the released old list time to arrive; without the pause the check could pass before the
  // hook had a chance to overwrite the answer.
  await act(async () => new Promise((r) => setTimeout(r, 50)));
  expect(result.current.shown?.items.map((o) => o.id)).toEqual([500, 501]);
  expect(result.current.savedAt).not.toBe(null);
  // acceptAnswer does not wait for its cache write, so the stored copy is polled.
  await waitFor(async () =>
    expect((await cacheGet<{ items: unknown[] }>(ORDERS_CACHE_KEY))?.items).toHaveLength(2),
  );
});

test('an answer without an items list replaces nothing and is told as a failure', async () => {
  const { result } = await renderHook(() => useKeptOrders(INITIAL_SORT));
  await act(async () => {
    result.current.acceptAnswer(answer(3));
  });
  // A starting value other than null shows that the null below really came from acceptAnswer.
  let ids: unknown = 'not called';
  await act(async () => {
    ids = result.current.acceptAnswer('<html>portal</html>');
  });
  expect(ids).toBe(null);
  expect(result.current.badAnswer).toEqual({ kind: 'offline' });
  expect(result.current.shown?.items).toHaveLength(3);
  await act(async () => {
    result.current.acceptAnswer(answer(1));
  });
  expect(result.current.badAnswer).toBe(null);
});

describe('the read begun while the session is restored', () => {
  // A kept list of `count` orders, its early read done, then the list mounted.
  async function mountAfterEarlyRead(count: number) {
    await keep(answer(count));
    // Set up after the list is stored, so it counts only opens from the early read onwards.
    const open = jest.spyOn(cacheEntries, 'open');
    openKeptOrdersEarly();
    await waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    // Lets the promises still pending settle, so the early read is finished before the hook asks
    // for it.
    await act(async () => {});
    const { seen, hook } = watch(INITIAL_SORT);
    const { result } = await hook;
    return { open, seen, result };
  }

  test('done before the list mounts: the first draw has the preview, and the store is not read twice', async () => {
    const { open, seen, result } = await mountAfterEarlyRead(300);
    await waitFor(() => expect(result.current.shown?.items.length).toBe(300));
    // No leading null: the preview is already in the state of the first render.
    expect(seen).toEqual([PREVIEW_ORDERS, 300]);
    expect(open).toHaveBeenCalledTimes(1);
  });

  test('a short list done before the list mounts: the first draw has all of it, read once', async () => {
    const { open, seen, result } = await mountAfterEarlyRead(12);
    // Leaves time for a second read or a further draw to show itself before both are ruled out.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(seen).toEqual([12]);
    expect(result.current.shown?.items.map((o) => o.id)).toEqual(answer(12).items.map((i) => i.id));
    expect(open).toHaveBeenCalledTimes(1);
  });

  test('still under way when the list mounts: the list waits for it instead of reading again', async () => {
    await keep(answer(300));
    const open = jest.spyOn(cacheEntries, 'open');
    openKeptOrdersEarly();
    // Mounted without waiting for the early read, so the first draw has nothing yet and the hook
    // takes over the running promise.
    const { seen, hook } = watch(INITIAL_SORT);
    const { result } = await hook;
    await waitFor(() => expect(result.current.shown?.items.length).toBe(300));
    expect(seen).toEqual([null, PREVIEW_ORDERS, 300]);
    expect(open).toHaveBeenCalledTimes(1);
  });

  test('overtaken by a write of the cache (another sign-in, a newer answer): passed over, the list reads afresh', async () => {
    await keep(answer(300));
    openKeptOrdersEarly();
    await act(async () => {});
    await keep(answer(5, 1000));
    const { seen, hook } = watch(INITIAL_SORT);
    const { result } = await hook;
    await waitFor(() => expect(result.current.shown?.items).toHaveLength(5));
    // The replaced list's first screenful never shows.
    expect(seen).toEqual([null, 5]);
    // The replaced list had ids 1 to 300, so an id from 1000 up can only come from the newer one.
    expect(result.current.shown?.items[0].id).toBeGreaterThanOrEqual(1000);
  });

  test('handed out once: the next mount reads the store itself', async () => {
    await keep(answer(30));
    openKeptOrdersEarly();
    const first = await watch(INITIAL_SORT).hook;
    await waitFor(() => expect(first.result.current.shown?.items).toHaveLength(30));
    first.unmount();
    // Spied on only after the first mount has used the early read, so the single call counted
    // belongs to the second mount.
    const open = jest.spyOn(cacheEntries, 'open');
    const second = await watch(INITIAL_SORT).hook;
    await waitFor(() => expect(second.result.current.shown?.items).toHaveLength(30));
    expect(open).toHaveBeenCalledTimes(1);
  });
});
