// The pending-work screen's model: sections by whose the work is, one card per order, and what each
// piece says of its state (neutral while it waits, red only when refused).
import type { Identity } from '../session/identity';
import type { OutboxEntry } from './outbox';
import { itemState, madeAt, pendingSections } from './pendingWork';

const A = 'https://a.example.com';
const ana: Identity = { server: A, uid: 7 };
const beto: Identity = { server: A, uid: 8 };
/**
 * Ana again by user name, but with another address and another uid, so nothing in the identity
 * itself ties the two together; only a recorded userName can.
 */
const anaOld: Identity = { server: 'https://old.example.com', uid: 3 };
/**
 * Built from local parts (month 11 is December), so the clock texts hold in whatever time zone the
 * tests run: NOW plus 5 minutes reads 14:05.
 */
const NOW = new Date(2026, 11, 24, 14, 0, 0).getTime();

/**
 * Shared by the whole file and not reset between tests, so an entry built later has a higher seq.
 * The order of the entry() calls is therefore the queue order that pendingSections sorts by.
 */
let seq = 0;
/**
 * The overrides win over the defaults, except that kind 'photo' gets its photo last, so a photo
 * passed in over would be replaced. Other kinds get none added, which is why a save ends with a
 * null photoUri.
 */
function entry(over: Partial<OutboxEntry>): OutboxEntry {
  seq += 1;
  return {
    id: `e${seq}`,
    seq,
    kind: 'save',
    orderId: 100,
    identity: ana,
    createdAt: new Date(2026, 11, 23, 12, 5).getTime(),
    attempts: 0,
    state: 'waiting',
    lastFailure: null,
    lastAttemptAt: null,
    nextAttemptAt: 0,
    uncertain: false,
    ...over,
    ...(over.kind === 'photo'
      ? { photo: { uri: `mem://p${seq}.jpg`, name: 'f.jpg', type: 'image/jpeg', before: null } }
      : {}),
  };
}

test('own work first, one card per order with its save before its photos; refused cards lead', () => {
  // p1 is queued before s5, its order's save, so the card has to reorder them. Order 7 comes last
  // of the own orders in the queue, so only its refusal can bring its card to the front.
  const entries = [
    entry({ id: 'p1', kind: 'photo', orderId: 5, lastFailure: { kind: 'offline' } }),
    entry({ id: 's6', orderId: 6 }),
    entry({ id: 'b1', identity: beto, orderId: 9, userName: 'beto' }),
    entry({ id: 's5', orderId: 5, attempts: 2, lastFailure: { kind: 'offline' } }),
    entry({ id: 'p2', kind: 'photo', orderId: 5 }),
    entry({ id: 'o1', identity: anaOld, orderId: 11, userName: 'ana' }),
    entry({
      id: 'r7',
      orderId: 7,
      state: 'rejected',
      lastFailure: { kind: 'rejected', status: 409, message: 'Cancelada' },
    }),
    entry({ id: 'n1', identity: null, legacyServer: 'https://legacy.example.com/', orderId: 12 }),
  ];
  const sections = pendingSections({
    entries,
    identity: ana,
    server: A,
    orderNames: new Map([[5, 'OT-5 Caldera']]),
    userName: 'ana',
    now: NOW,
  });
  expect(sections.map((s) => [s.key, s.kind, s.heading, s.work])).toEqual([
    ['own', 'own', 'Tu trabajo', '3 órdenes, 2 fotos'],
    [`user:8@${A}`, 'otherUser', 'De beto en este servidor', '1 orden'],
    ['server:3@https://old.example.com', 'otherServer', 'Hecho para old.example.com', '1 orden'],
    ['unclaimed', 'unclaimed', 'De la versión anterior de la app', '1 orden'],
  ]);
  const own = sections[0];
  // Sorting on tone alone keeps the queue order among equals: the cards are first made as 5, 6, 7
  // and end as 7, 5, 6. Only order 5 is in orderNames, so the other titles stay bare.
  expect(own.cards.map((c) => [c.title, c.tone, c.work, c.items.map((i) => i.label)])).toEqual([
    ['Orden #7', 'danger', '1 orden', ['Guardado de la orden']],
    ['Orden #5 · OT-5 Caldera', 'neutral', '1 orden, 2 fotos', ['Guardado de la orden', 'Foto 1', 'Foto 2']],
    ['Orden #6', 'neutral', '1 orden', ['Guardado de la orden']],
  ]);
  const order5 = own.cards[1];
  expect(order5.entryIds).toEqual(['s5', 'p1', 'p2']);
  expect(order5.items.map((i) => [i.state, i.tone, i.photoUri !== null])).toEqual([
    ['Esperando conexión', 'neutral', false],
    ['Esperando conexión', 'neutral', true],
    ['Por enviar', 'neutral', true],
  ]);
  expect(order5.items[0].detail).toBe(`Hecho el ${madeAt(entries[3].createdAt)} · 2 intentos`);
  expect(own.cards[0].items[0]).toMatchObject({
    state: 'Rechazado por el servidor: Cancelada',
    tone: 'danger',
  });

  // Ana's work on the old address is hers to take over; the old app's names the server it was for.
  expect(sections[2]).toMatchObject({ takeable: true, who: 'ana', owner: anaOld });
  expect(sections[2].notes[0]).toBe('Trabajo de ana.');
  expect(sections[1]).toMatchObject({ takeable: false, who: 'beto' });
  expect(sections[3].madeFor).toEqual(['legacy.example.com']);
});

test.each([
  ['another user name', 'luis', false],
  ['no user name known for the session', null, false],
  ['the same user name', 'ana', true],
])('work of another address, signed in with %s (%p): may be taken over: %p', (_, userName, takeable) => {
  const [section] = pendingSections({
    entries: [entry({ identity: anaOld, userName: 'ana' })],
    identity: ana,
    server: A,
    userName,
    now: NOW,
  });
  expect(section.takeable).toBe(takeable);
});

// With no userName on the entry the owner's name falls back to the uid, and the session being ana
// does not help: there is no recorded name to compare with hers.
test('work of another address without a recorded name says whose it is by user id, and nobody may take it', () => {
  const [section] = pendingSections({
    entries: [entry({ identity: anaOld })],
    identity: ana,
    server: A,
    userName: 'ana',
    now: NOW,
  });
  expect(section).toMatchObject({ who: 'usuario 3', takeable: false });
});

// Without an identity the server argument decides what counts as this address. Its upper-case
// host, port 443 and trailing slash still have to match A, the address in ana's identity.
test('signed out, nothing is own work: other users of the address still chosen are told apart from other addresses', () => {
  const sections = pendingSections({
    entries: [entry({}), entry({ identity: anaOld })],
    identity: null,
    server: 'https://A.example.com:443/',
    userName: null,
    now: NOW,
  });
  expect(sections.map((s) => s.kind)).toEqual(['otherUser', 'otherServer']);
});

// The pause rows sit on both sides of NOW: 5 minutes ahead gives a time, 1 ms behind gives the
// text without one.
test.each<[string, Partial<OutboxEntry>, string, 'neutral' | 'danger']>([
  ['never tried', {}, 'Por enviar', 'neutral'],
  ['no connection', { lastFailure: { kind: 'offline' } }, 'Esperando conexión', 'neutral'],
  ['cancelled', { lastFailure: { kind: 'cancelled' } }, 'Esperando conexión', 'neutral'],
  [
    'time-out, paused',
    { lastFailure: { kind: 'timeout' }, nextAttemptAt: NOW + 5 * 60_000 },
    'El servidor no respondió: se reintentará a las 14:05',
    'neutral',
  ],
  [
    '503, pause over',
    { lastFailure: { kind: 'unavailable', status: 503 }, nextAttemptAt: NOW - 1 },
    'El servidor no respondió: se reintentará',
    'neutral',
  ],
  [
    'expired session',
    { lastFailure: { kind: 'unauthorized' } },
    'Tu sesión expiró: se enviará al volver a iniciar sesión',
    'neutral',
  ],
  [
    'refused',
    { state: 'rejected', lastFailure: { kind: 'rejected', status: 422, message: 'Orden cerrada' } },
    'Rechazado por el servidor: Orden cerrada',
    'danger',
  ],
])('an entry that is %s says what happens next', (_, over, text, tone) => {
  // No connection is passed, so itemState takes 'unknown'; the offline and cancelled rows still
  // read as waiting because their nextAttemptAt stays 0.
  expect(itemState(entry(over), NOW)).toEqual({ text, tone });
});

// Both entries have uid 7, so only the address tells them apart. The foreign one is queued first,
// yet the own section still leads.
test('the same user id on another address is not the session’s own work', () => {
  const sections = pendingSections({
    entries: [entry({ identity: { server: 'https://old.example.com', uid: ana.uid } }), entry({})],
    identity: ana,
    server: A,
    userName: 'ana',
    now: NOW,
  });
  expect(sections.map((s) => [s.kind, s.entryIds.length])).toEqual([
    ['own', 1],
    ['otherServer', 1],
  ]);
});
