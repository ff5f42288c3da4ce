// The counts kept up to date entry by entry equal the counts taken over every entry, through random
// schedules of queueing, answers, rejections, take-overs and removals, for each session in turn.
import type { Failure } from '../api/errors';
import type { Identity } from '../session/identity';
import { createOutboxIndex, type View } from './outboxIndex';
import type { OutboxEntry, WorkKind } from './outboxRecords';
import { summarize } from './outboxSummary';
import { seededRandom } from '../test/seededRandom';

/**
 * The first two name one server in two spellings (host case, default port, trailing slash), so
 * entries must be matched by server and uid rather than by raw text. The others add another user
 * on that server, two users elsewhere, and null for work without an owner.
 */
const IDENTITIES: (Identity | null)[] = [
  { server: 'https://a.example.com', uid: 7 },
  { server: 'https://A.example.com:443/', uid: 7 },
  { server: 'https://a.example.com', uid: 8 },
  { server: 'https://old.example.com', uid: 7 },
  { server: 'https://old.example.com', uid: 3 },
  null,
];
/**
 * Each view sends entries down other branches of the count. The first owns some of them; the
 * second has no identity, so only its server tells other users' work from other servers'; the
 * third matches no entry's server; the fourth has neither identity nor server.
 */
const VIEWS: View[] = [
  { identity: { server: 'https://a.example.com', uid: 7 }, server: 'https://a.example.com', userName: 'ana' },
  { identity: null, server: 'https://a.example.com', userName: null },
  {
    identity: { server: 'https://new.example.com', uid: 2 },
    server: 'https://new.example.com',
    userName: 'Ana',
  },
  { identity: null, server: null, userName: null },
];
const FAILURES: (Failure | null)[] = [
  null,
  { kind: 'offline' },
  { kind: 'unauthorized' },
  { kind: 'unavailable', status: 503 },
];
const KINDS: WorkKind[] = ['save', 'photo', 'position'];

/** Plain data, as the screens compare it (the lists are made when read). */
const plain = (v: unknown) => JSON.parse(JSON.stringify(v)) as unknown;

// Forty seeds, 500 to 539, of 150 steps each. The seed stands in the test's name and drives every
// random choice, so a failing schedule can be run again alone.
test.each(Array.from({ length: 40 }, (_, i) => 500 + i))('seed %d', (seed) => {
  const random = seededRandom(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  const index = createOutboxIndex();
  const entries = new Map<string, OutboxEntry>();
  let seq = 0;
  for (let step = 0; step < 150; step += 1) {
    const roll = random();
    const existing = [...entries.values()];
    let before: OutboxEntry | undefined;
    let after: OutboxEntry | undefined;
    // Rolls below 0.45 queue an entry, those up to 0.8 change one, and the rest remove one. With
    // nothing stored it must queue, as `pick` would return undefined from an empty list.
    if (roll < 0.45 || existing.length === 0) {
      // Grows by 1 to 3, leaving gaps but never repeating, so ids stay unique and new entries
      // arrive in queue order.
      seq += 1 + Math.floor(random() * 3);
      const failure = pick(FAILURES);
      after = {
        id: `e${seq}`,
        seq,
        kind: pick(KINDS),
        orderId: 1 + Math.floor(random() * 6),
        identity: pick(IDENTITIES),
        userName: pick(['ana', 'beto', null]),
        createdAt: seq,
        attempts: 0,
        state: random() < 0.2 ? 'rejected' : 'waiting',
        lastFailure: failure,
        lastAttemptAt: null,
        nextAttemptAt: failure && random() < 0.5 ? 1000 + Math.floor(random() * 100) : 0,
        uncertain: false,
      };
    } else if (roll < 0.8) {
      before = pick(existing);
      const failure = pick(FAILURES);
      // Id, seq, kind and order stay as they were, while the owner may change, and a rejected
      // entry may go back to waiting.
      after = {
        ...before,
        identity: random() < 0.2 ? pick(IDENTITIES) : before.identity,
        state: random() < 0.3 ? 'rejected' : 'waiting',
        lastFailure: failure,
        nextAttemptAt: failure ? 2000 + Math.floor(random() * 100) : 0,
      };
    } else {
      // `after` stays undefined, which `change` takes as a removal.
      before = pick(existing);
    }
    if (after) entries.set(after.id, after);
    else entries.delete(before!.id);
    // `before` must be the entry as last stored: the index subtracts what it added for it, so an
    // outdated one would leave counts off.
    index.change(before, after);

    // The index keeps one tally, for the last view asked. Drawing the same view again checks
    // counts moved entry by entry; another view makes it count everything afresh.
    const view = pick(VIEWS);
    const expected = summarize([...entries.values()], view.identity, view.server, view.userName);
    expect(plain(index.summary(view))).toEqual(plain(expected));
  }
  expect(index.list().map((e) => e.id)).toEqual(
    [...entries.values()].sort((a, b) => a.seq - b.seq).map((e) => e.id),
  );
});

/** Entry `n` of the first view's identity, waiting since `n`. */
const queued = (n: number, kind: WorkKind, orderId: number): OutboxEntry => ({
  id: `e${n}`,
  seq: n,
  kind,
  orderId,
  identity: VIEWS[0].identity,
  createdAt: n,
  attempts: 0,
  state: 'waiting',
  lastFailure: null,
  lastAttemptAt: null,
  nextAttemptAt: 0,
  uncertain: false,
});

test('a summary is the same object until something changes, so screens draw again only then', () => {
  const index = createOutboxIndex();
  const view = VIEWS[0];
  const first = index.summary(view);
  // The identity is a fresh copy, so this holds only because views are compared by their fields.
  expect(index.summary({ ...view, identity: { ...view.identity! } })).toBe(first);
  index.change(undefined, queued(1, 'save', 4));
  const second = index.summary(view);
  expect(second).not.toBe(first);
  expect(second).toMatchObject({ updates: 1, updateIds: [4], clear: false });
});

test('a change that leaves every order in its place keeps the lists, so screens keep their sets', () => {
  const index = createOutboxIndex();
  const view = VIEWS[0];
  const entries = [queued(1, 'save', 4), queued(2, 'photo', 5), queued(3, 'save', 6), queued(4, 'save', 7)];
  for (const e of entries) index.change(undefined, e);
  const lists = (s: ReturnType<typeof index.summary>) => [s.updateIds, s.waitingOrderIds, s.rejectedOrderIds];
  const first = lists(index.summary(view));
  expect(first).toEqual([[4, 6, 7], [4, 5, 6, 7], []]);

  // An attempt begun, then a failure written: the summary is new, its lists the same arrays.
  const begun = { ...entries[0], attempts: 1, lastAttemptAt: 10, uncertain: true };
  // Order and seq are unchanged, so `Marks.set` returns before raising its version and the list
  // already made stays valid.
  index.change(entries[0], begun);
  const failed: OutboxEntry = { ...begun, lastFailure: { kind: 'offline' }, nextAttemptAt: 50 };
  index.change(begun, failed);
  const after = index.summary(view);
  expect(after.pausedUntil).toBe(50);
  lists(after).forEach((list, i) => expect(list).toBe(first[i]));

  // A rejection moves the order between lists; a removal takes it out: new arrays, in queue order.
  index.change(entries[2], { ...entries[2], state: 'rejected' });
  expect(lists(index.summary(view))).toEqual([[4, 7], [4, 5, 7], [6]]);
  // Entry 1 is the oldest and the lists were just read, so the saves list drops its first id, [4,
  // 7] to [7], while the waiting orders are built again without 4.
  index.change(failed, undefined);
  const removed = lists(index.summary(view));
  expect(removed).toEqual([[7], [5, 7], [6]]);
  expect(removed[2]).toBe(lists(index.summary(view))[2]);
});
