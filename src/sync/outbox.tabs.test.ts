// Two tabs of the browser app over one store: one flush at a time across them, no entry sent by two
// tabs, and each tab's view read again from the store when the other changed it.
import type { FakeServer } from '../test/fakeServer';

/**
 * One simulated tab: its own copies of the modules, so its in-memory view is separate from the
 * other tab's, and its own fake server, so the tests can tell which tab sent a request.
 */
type Tab = {
  outbox: typeof import('./outbox');
  identity: typeof import('../session/identity');
  server: FakeServer;
};

// One store and one set of locks for every tab; each tab loads its own copy of the app's modules.
jest.mock('../storage/kv', () => {
  // This factory runs again in every isolated registry, so the Map hangs on globalThis; a Map
  // created locally would give each tab a store of its own.
  const shared = globalThis as { tabsStore?: Map<string, string> };
  const m = (shared.tabsStore ??= new Map<string, string>());
  return {
    kv: {
      get: async (k: string) => m.get(k) ?? null,
      set: async (k: string, v: string) => void m.set(k, v),
      remove: async (k: string) => void m.delete(k),
      removeMany: async (keys: string[]) => keys.forEach((k) => m.delete(k)),
      allKeys: async () => [...m.keys()],
      getMany: async (keys: string[]) => keys.map((k) => m.get(k) ?? null),
      setMany: async (pairs: [string, string][]) => pairs.forEach(([k, v]) => m.set(k, v)),
    },
  };
});
jest.mock('../platform/otherCopies', () => {
  const shared = globalThis as { tabsLocks?: import('../test/fakes/otherCopies').FakeCopies };
  const { createFakeCopies } = jest.requireActual('../test/fakes/otherCopies');
  // The first tab creates the shared locks, and later runs of the factory find them there. Each
  // tab then takes its own copy() of the same set.
  shared.tabsLocks ??= createFakeCopies();
  return { otherCopies: shared.tabsLocks!.copy() };
});
jest.mock('../platform/files', () => ({ files: require('../test/fakes/files').createMemoryFiles() }));

const A = 'https://a.example.com';
const tabs: Tab[] = [];

function openTab(): Tab {
  let tab!: Tab;
  // All three modules must load in one isolateModules callback. They then share a registry, so the
  // outbox uses the session published below and sends through this tab's fake server.
  jest.isolateModules(() => {
    tab = {
      outbox: require('./outbox'),
      identity: require('../session/identity'),
      server: require('../test/fakeServer').installFakeServer(),
    };
  });
  // Both tabs sign in as the same identity, so either may send the other's entries and a tab that
  // sends nothing was not held back by identity.
  tab.identity.publishSession(A, 7, 'ana');
  tabs.push(tab);
  return tab;
}

const settle = () => new Promise((resolve) => setImmediate(resolve));
const posts = (tab: Tab) => tab.server.calls.filter((c) => c.config.method === 'post');

beforeEach(() => {
  // Before the first openTab no mock factory has run and the Map does not exist yet, hence the
  // optional call.
  (globalThis as { tabsStore?: Map<string, string> }).tabsStore?.clear();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // splice(0) empties the list while handing over its tabs, so no tab is uninstalled twice.
  for (const tab of tabs.splice(0)) tab.server.uninstall();
  jest.restoreAllMocks();
});

test('while one tab flushes, the other sends nothing; then it sees from the store that all went', async () => {
  const one = openTab();
  const two = openTab();
  await one.outbox.queueSave({ server: A, uid: 7 }, 1, { m: '1' });
  await one.outbox.queueSave({ server: A, uid: 7 }, 2, { m: '2' });
  await settle();
  expect(await two.outbox.listEntries()).toHaveLength(2);

  // Not awaited: the flush stays open on its first unanswered request while the other tab tries.
  const flushing = one.outbox.flushOutbox();
  const first = await one.server.nextCall();
  // null means that no flush ran here, as opposed to one that ran and found nothing to send.
  await expect(two.outbox.flushOutbox({ manual: true })).resolves.toBeNull();
  expect(two.server.calls).toHaveLength(0);

  first.answer(200, { ok: true });
  (await one.server.nextCall()).answer(200, { ok: true });
  await flushing;
  await settle();
  expect(await two.outbox.listEntries()).toEqual([]);
  expect(two.outbox.outboxSnapshot().entries).toEqual([]);
  await two.outbox.flushOutbox({ manual: true });
  expect(posts(one)).toHaveLength(2);
  expect(posts(two)).toHaveLength(0);
});

test("an entry one tab is sending live is not posted by the other tab's flush", async () => {
  const one = openTab();
  const two = openTab();
  await two.outbox.listEntries();
  const saving = one.outbox.submitSave({ server: A, uid: 7 }, 5, { m: 'live' });
  const live = await one.server.nextCall();
  await settle();
  // The second tab already knows the entry, so its silence below does not come from a stale, empty
  // view.
  expect((await two.outbox.listEntries()).map((e) => e.orderId)).toEqual([5]);
  await two.outbox.flushOutbox({ manual: true });
  expect(two.server.calls).toHaveLength(0);
  live.answer(200, { ok: true });
  await expect(saving).resolves.toMatchObject({ outcome: 'sent' });
  await settle();
  expect(await two.outbox.listEntries()).toEqual([]);
});

test("work queued in one tab shows in the other's summary without a reload", async () => {
  const one = openTab();
  const two = openTab();
  // Loads this tab's view while the store is still empty; otherwise the summary below could pass
  // through a first read alone.
  await two.outbox.listEntries();
  await one.outbox.queueSave({ server: A, uid: 7 }, 3, { m: 'x' });
  await settle();
  expect(await two.outbox.getPendingSummary()).toMatchObject({ updates: 1, updateIds: [3] });
});

test('a flush reads the store again first: work another tab settled is not posted even when its news was missed', async () => {
  const one = openTab();
  const [entry] = [await one.outbox.queueSave({ server: A, uid: 7 }, 4, { m: 'x' })];
  // Another tab had it refused by the server; this tab was not told.
  const store = (globalThis as { tabsStore?: Map<string, string> }).tabsStore!;
  // Writing to the Map directly goes around the outbox, so the tab's index keeps its old state, as
  // the next check confirms.
  store.set(`outbox:${entry.id}`, JSON.stringify({ ...entry, state: 'rejected' }));
  expect((await one.outbox.listEntries())[0].state).toBe('waiting');
  // The server would accept a post, so zero posts can only mean that the flush saw the stored
  // rejection first.
  one.server.auto = () => ({ status: 200, data: { ok: true } });
  await one.outbox.flushOutbox({ manual: true });
  expect(posts(one)).toHaveLength(0);
});
