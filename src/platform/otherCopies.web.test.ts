// The browser's other tabs: the Web Locks API decides who holds a lock, a BroadcastChannel carries
// the news of a change, and without either the tab keeps its own lock.
import { closeChannelsForTests, otherCopies } from './otherCopies.web';
import { deferred } from '../test/deferred';

type Nav = { locks?: unknown };
// Node has no navigator: the test lays out the part of it the adapter reads.
const nav: Nav = {};
beforeAll(() => Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true }));
afterAll(() => Reflect.deleteProperty(globalThis, 'navigator'));

/** A lock manager like the browser's, for `ifAvailable` requests: held names are refused at once. */
function fakeLocks() {
  const held = new Set<string>();
  return {
    held,
    async request<T>(
      name: string,
      options: { ifAvailable: boolean },
      cb: (lock: { name: string } | null) => Promise<T>,
    ) {
      expect(options.ifAvailable).toBe(true);
      if (held.has(name)) return cb(null);
      held.add(name);
      try {
        return await cb({ name });
      } finally {
        held.delete(name);
      }
    },
  };
}

afterEach(() => {
  delete nav.locks;
  jest.useRealTimers();
});

test.each([
  ['the Web Locks API', true],
  ['no Web Locks API (this tab only)', false],
])('with %s a lock held is refused to the next caller until it is let go', async (_label, withLocks) => {
  const locks = fakeLocks();
  if (withLocks) nav.locks = locks;
  const gate = deferred();
  const first = otherCopies.runExclusive('outbox-flush', async () => {
    await gate.promise;
    return 1;
  });
  await Promise.resolve();
  if (withLocks) expect([...locks.held]).toEqual(['brivanta:outbox-flush']);
  await expect(otherCopies.runExclusive('outbox-flush', async () => 2)).resolves.toEqual({ ran: false });
  await expect(otherCopies.runExclusive('other', async () => 3)).resolves.toEqual({ ran: true, value: 3 });
  gate.resolve();
  await expect(first).resolves.toEqual({ ran: true, value: 1 });
  await expect(otherCopies.runExclusive('outbox-flush', async () => 4)).resolves.toEqual({
    ran: true,
    value: 4,
  });
});

test('changes told in one moment reach the other tabs as one message', async () => {
  jest.useFakeTimers();
  const heard: unknown[] = [];
  const otherTab = new BroadcastChannel('brivanta:outbox');
  otherTab.onmessage = (e) => heard.push(e.data);
  otherCopies.announce('outbox');
  otherCopies.announce('outbox');
  otherCopies.announce('outbox');
  jest.advanceTimersByTime(200);
  jest.useRealTimers();
  await new Promise((resolve) => setTimeout(resolve, 50));
  otherTab.close();
  closeChannelsForTests();
  expect(heard).toEqual(['changed']);
});
