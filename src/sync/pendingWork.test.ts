import type { OutboxEntry } from './outbox';
import { madeAt, pendingGroups } from './pendingWork';

const ana = { server: 'https://a.example.com', uid: 7 };
const beto = { server: 'https://a.example.com', uid: 8 };

let seq = 0;
function entry(over: Partial<OutboxEntry>): OutboxEntry {
  seq += 1;
  return {
    id: `e${seq}`,
    seq,
    kind: 'save',
    orderId: 100 + seq,
    identity: ana,
    createdAt: Date.UTC(2026, 11, 23, 12, 0),
    attempts: 0,
    state: 'waiting',
    lastFailure: null,
    lastAttemptAt: null,
    nextAttemptAt: 0,
    uncertain: false,
    ...over,
  };
}

test('own rejected work first, then own waiting work, then each other identity and work without one', () => {
  const entries = [
    entry({ id: 'w1', kind: 'photo' }),
    entry({ id: 'b1', identity: beto }),
    entry({
      id: 'r1',
      state: 'rejected',
      lastFailure: { kind: 'rejected', status: 409, message: 'Cancelada' },
    }),
    entry({ id: 'n1', identity: null, legacyServer: 'https://a.example.com' }),
    entry({ id: 'w2', attempts: 3, lastFailure: { kind: 'timeout' } }),
  ];
  const groups = pendingGroups(entries, ana, new Map([[103, 'Caldera']]));
  expect(groups.map((g) => [g.heading, g.rows.map((r) => [r.id, r.actionable])])).toEqual([
    ['Rechazado por el servidor', [['r1', true]]],
    [
      'Por enviar',
      [
        ['w1', true],
        ['w2', true],
      ],
    ],
    ['Usuario 8 en a.example.com', [['b1', false]]],
    ['Sin usuario registrado', [['n1', true]]],
  ]);
  const rejected = groups[0].rows[0];
  expect(rejected.title).toBe('Orden #103 · Caldera');
  expect(rejected.failure).toBe('Último error: Cancelada');
  expect(groups[1].rows[1]).toMatchObject({
    kindText: 'Guardado de la orden',
    attempts: '3 intentos',
    failure: expect.stringContaining('El servidor tarda demasiado'),
  });
  expect(groups[1].rows[0].kindText).toBe('Foto');
});

test('signed out, everything is listed apart and nothing can be sent from here', () => {
  const groups = pendingGroups([entry({ identity: ana }), entry({ identity: null })], null);
  expect(groups.map((g) => [g.heading, g.rows.every((r) => !r.actionable)])).toEqual([
    ['Usuario 7 en a.example.com', true],
    ['Sin usuario registrado', true],
  ]);
});

test('the day and time are local, with two digits each', () => {
  expect(madeAt(new Date(2026, 0, 5, 7, 3).getTime())).toBe('05/01/2026 07:03');
});
