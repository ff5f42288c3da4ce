// The pending summary as the screens count it: own work by kind and state, and everything else on
// the phone apart (other users of the server in use, other addresses, unclaimed old work).
import type { Identity } from '../session/identity';
import { summarize, type OutboxEntry, type WorkKind } from './outbox';

const A = 'https://a.example.com';
const ana: Identity = { server: A, uid: 7 };

let seq = 0;
function entry(
  kind: WorkKind,
  orderId: number,
  identity: Identity | null,
  state: OutboxEntry['state'] = 'waiting',
): OutboxEntry {
  seq += 1;
  return {
    id: `${kind}-${seq}`,
    seq,
    kind,
    orderId,
    identity,
    createdAt: seq,
    attempts: 0,
    state,
    lastFailure: null,
    lastAttemptAt: null,
    nextAttemptAt: 0,
    uncertain: false,
    ...(kind === 'photo'
      ? { photo: { uri: `p${seq}`, name: 'f.jpg', type: 'image/jpeg', before: null } }
      : {}),
  };
}

// A phone after a day of work: Ana's own three saves and two photos, one refused photo, a colleague's
// save on the same server, work for the same server spelled another way (which is the same server), work
// of an address no longer used, and a save from the old lists.
const day: OutboxEntry[] = [
  entry('save', 1, ana),
  entry('photo', 1, ana),
  entry('save', 2, ana),
  entry('photo', 3, ana),
  entry('save', 3, { server: 'HTTPS://A.example.com/', uid: 7 }),
  entry('photo', 4, ana, 'rejected'),
  entry('position', 9, ana),
  entry('save', 5, { server: A, uid: 8 }),
  entry('save', 6, { server: 'https://old.example.com', uid: 7 }),
  entry('photo', 6, { server: 'https://old.example.com', uid: 7 }),
  entry('save', 7, { server: 'https://old.example.com', uid: 3 }),
  entry('save', 8, null),
];

test('own work is counted by kind and state; the rest of the phone apart, by whose it is', () => {
  const s = summarize(day, ana);
  expect(s.waiting).toEqual({ saves: 3, photos: 2, positions: 1, total: 6 });
  expect(s.refused).toEqual({ saves: 0, photos: 1, positions: 0, total: 1 });
  expect(s).toMatchObject({ updates: 3, photos: 2, positions: 1, rejected: 1, total: 7, others: 5 });
  expect(s.updateIds).toEqual([1, 2, 3]);
  expect(s.waitingOrderIds).toEqual([1, 2, 3]);
  expect(s.rejectedOrderIds).toEqual([4]);
  expect(s.otherUsers).toEqual({ saves: 1, photos: 0, positions: 0, total: 1 });
  expect(s.otherServers).toEqual({ saves: 2, photos: 1, positions: 0, total: 3 });
  expect(s.otherServerList).toEqual([
    {
      server: 'https://old.example.com',
      uids: [7, 3],
      counts: { saves: 2, photos: 1, positions: 0, total: 3 },
      total: 3,
      takeable: 0,
    },
  ]);
  expect(s.unclaimed).toEqual({ saves: 1, photos: 0, positions: 0, total: 1 });
  expect(s.clear).toBe(false);
});

test('signed out, nothing is own work, and the server still chosen tells its users from other addresses', () => {
  const s = summarize(day, null, 'https://A.example.com/');
  expect(s.total).toBe(0);
  expect(s.waiting.total).toBe(0);
  expect(s.others).toBe(day.length);
  expect(s.otherUsers.total).toBe(8);
  expect(s.otherServers.total).toBe(3);
  expect(s.unclaimed.total).toBe(1);
});

test.each([
  ['nothing at all', [], true],
  ['only another user’s work', [entry('save', 1, { server: A, uid: 8 })], false],
  ['only unclaimed old work', [entry('photo', 1, null)], false],
  ['only own refused work', [entry('save', 1, ana, 'rejected')], false],
])('"todo sincronizado" only with nothing of anyone left: %s', (_, entries, clear) => {
  expect(summarize(entries, ana).clear).toBe(clear);
});
