// What the screens say about outgoing work: counts in orders and photos, the next step of the waiting
// work in words that match the phone's state, and the rest of the phone's work apart.
import type { KindCounts, OutboxSummary } from './outbox';
import {
  outboxLines,
  sendState,
  signOutLines,
  syncResultText,
  workText,
  type StatusInput,
} from './outboxStatus';

/**
 * The total is worked out from the three kinds, so a fixture cannot contradict itself:
 * `outboxLines` decides by `total` whether a line appears, while `workText` reads the kinds.
 */
const counts = (saves = 0, photos = 0, positions = 0): KindCounts => ({
  saves,
  photos,
  positions,
  total: saves + photos + positions,
});
const NONE = counts();

/**
 * Without arguments this is an empty phone. `waiting` and `refused` also fill the older flat
 * counts. `otherServers` and `otherServerList` are not derived from each other, so a test that
 * needs both must pass both.
 */
function summary(over: Partial<OutboxSummary> = {}): OutboxSummary {
  const waiting = over.waiting ?? NONE;
  const refused = over.refused ?? NONE;
  // With `otherUsers: counts(1)` alone, `total` stays 0 but `others` becomes 1, so `clear` is
  // false, as `summarize` would have it.
  const others =
    (over.otherUsers ?? NONE).total + (over.otherServers ?? NONE).total + (over.unclaimed ?? NONE).total;
  // `over` is spread last, so a given field wins over the derived one; a key passed as an explicit
  // `undefined` would erase its default too.
  return {
    updates: waiting.saves,
    photos: waiting.photos,
    positions: waiting.positions,
    rejected: refused.total,
    total: waiting.total + refused.total,
    updateIds: [],
    rejectedOrderIds: [],
    others,
    waiting,
    refused,
    otherUsers: NONE,
    otherServers: NONE,
    otherServerList: [],
    unclaimed: NONE,
    waitingOrderIds: [],
    takeable: NONE,
    clear: waiting.total + refused.total + others === 0,
    pausedUntil: null,
    expired: 0,
    ...over,
  };
}

/**
 * Built from local date parts (month 11 is December), so it is 14:00 in whatever time zone the
 * tests run.
 */
const NOW = new Date(2026, 11, 24, 14, 0, 0).getTime();
const at = (s: OutboxSummary, over: Partial<StatusInput> = {}): StatusInput => ({
  summary: s,
  progress: null,
  connection: 'online',
  now: NOW,
  ...over,
});

// A kind with zero work leaves no gap or stray separator, and no work at all gives an empty
// string.
test.each([
  [counts(3, 2), '3 órdenes, 2 fotos'],
  [counts(1, 1, 1), '1 orden, 1 foto, 1 ubicación'],
  [counts(0, 5), '5 fotos'],
  [counts(0, 0, 2), '2 ubicaciones'],
  [NONE, ''],
])('%j is counted as "%s"', (c, text) => {
  expect(workText(c)).toBe(text);
});

describe('what happens next to the waiting work', () => {
  const three = counts(3);
  // Five minutes after `NOW`, which is where the 14:05 in the paused line comes from.
  const later = NOW + 5 * 60_000;
  // Several rows meet more than one condition on purpose, which pins the order of the checks in
  // `sendState`: the offline and expired rows also carry a pause still running, and the first row
  // is flushing while offline. Refused work does not count as waiting, so it alone gives `idle`.
  test.each<[string, StatusInput, string]>([
    [
      'a flush sends, even offline',
      at(summary({ waiting: three }), { progress: { done: 1, total: 3 }, connection: 'offline' }),
      'sending',
    ],
    ['nothing waits', at(summary({ refused: counts(1) })), 'idle'],
    ['offline', at(summary({ waiting: three, pausedUntil: later }), { connection: 'offline' }), 'offline'],
    [
      'online after an expired session',
      at(summary({ waiting: three, expired: 1, pausedUntil: later })),
      'expired',
    ],
    ['online, paused after the server failed', at(summary({ waiting: three, pausedUntil: later })), 'paused'],
    ['online, the pause is over', at(summary({ waiting: three, pausedUntil: NOW - 1 })), 'soon'],
    [
      'connection unknown: not said to be offline',
      at(summary({ waiting: three }), { connection: 'unknown' }),
      'soon',
    ],
  ])('%s', (_, input, kind) => {
    expect(sendState(input).kind).toBe(kind);
  });

  // One summary serves all three cases; the connection or the progress alone changes the second
  // line.
  test('the lines say it, and "al reconectar" only while offline', () => {
    const s = summary({ waiting: counts(3, 2), pausedUntil: later });
    const text = (input: StatusInput) => outboxLines(input).map((l) => l.text);
    expect(text(at(s, { connection: 'offline' }))).toEqual([
      '3 órdenes, 2 fotos por enviar',
      'Se enviará al reconectar',
    ]);
    expect(text(at(s))).toEqual([
      '3 órdenes, 2 fotos por enviar',
      'El servidor no responde: se reintentará a las 14:05',
    ]);
    // One entry is done, so the second is under way: min(1 + 1, 5) = 2. The status is at index 1
    // because the waiting count comes before it.
    expect(text(at(s, { progress: { done: 1, total: 5 } }))[1]).toBe('Enviando 2 de 5…');
  });
});

test('only a refusal is drawn as a fault; the rest of the phone is counted apart, by whose it is', () => {
  // The list holds 2 + 1 = 3 entries, matching `otherServers`; the lines are drawn from the list,
  // one per address.
  const s = summary({
    waiting: counts(1),
    refused: counts(0, 2),
    otherUsers: counts(1),
    otherServers: counts(2, 1),
    otherServerList: [
      { server: 'https://old.example.com/', uids: [7], counts: counts(1, 1), total: 2, takeable: 0 },
      { server: 'http://10.0.0.5:8069', uids: [3], counts: counts(1), total: 1, takeable: 0 },
    ],
    unclaimed: counts(0, 3),
  });
  // The array comparison fixes the order of the lines as well as their content. Keys keep the
  // address as stored, while the text drops the scheme and trailing slashes but keeps the port.
  expect(outboxLines(at(s, { connection: 'offline' })).map((l) => [l.key, l.tone, l.text])).toEqual([
    ['waiting', 'neutral', '1 orden por enviar'],
    ['status', 'quiet', 'Se enviará al reconectar'],
    ['refused', 'danger', '2 fotos rechazadas por el servidor'],
    ['otherUsers', 'quiet', '1 orden de otra persona en este servidor'],
    [
      'server:https://old.example.com/',
      'quiet',
      '1 orden, 1 foto para old.example.com, otra dirección del servidor',
    ],
    ['server:http://10.0.0.5:8069', 'quiet', '1 orden para 10.0.0.5:8069, otra dirección del servidor'],
    ['unclaimed', 'quiet', '3 fotos de la versión anterior de la app, sin usuario'],
  ]);
  // With nothing waiting the state is `idle`, which has no words, so not even a status line
  // remains.
  expect(outboxLines(at(summary()))).toEqual([]);
});

test.each<[string, OutboxSummary, string]>([
  ['nothing anywhere', summary(), 'Todo sincronizado'],
  [
    'own work refused',
    summary({ refused: counts(1), waiting: counts(2) }),
    'El servidor rechazó 1 orden: revísala en Trabajo pendiente',
  ],
  [
    'own work waits',
    summary({ waiting: counts(2, 1) }),
    'Quedan 2 órdenes, 1 foto por enviar. Se enviará en breve',
  ],
  [
    'only other people’s work',
    summary({ otherUsers: counts(1) }),
    'Tu trabajo está enviado. En el teléfono queda trabajo de otras sesiones: míralo en Trabajo pendiente',
  ],
  [
    'only old work nobody claimed',
    summary({ unclaimed: counts(1) }),
    'Tu trabajo está enviado. En el teléfono queda trabajo de otras sesiones: míralo en Trabajo pendiente',
  ],
])('after "Sincronizar ahora" with %s: "%s"', (_, s, text) => {
  expect(syncResultText(at(s))).toBe(text);
});

test('signing out: waiting work goes with the next sign-in, refused work stays to be reviewed', () => {
  expect(signOutLines(summary({ waiting: counts(3, 2), refused: counts(1) }), false)).toEqual([
    'Tienes 3 órdenes, 2 fotos sin enviar: quedarán en el teléfono y se enviarán cuando vuelvas a iniciar sesión.',
    '1 orden rechazada por el servidor no se enviará sola: queda en Trabajo pendiente para que la revises.',
  ]);
  // The verbs follow the total: two refused photos take the plural, where the single order above
  // takes the singular.
  expect(signOutLines(summary({ refused: counts(0, 2) }), false)).toEqual([
    '2 fotos rechazadas por el servidor no se enviarán solas: quedan en Trabajo pendiente para que las revises.',
  ]);
  expect(signOutLines(summary(), false)).toEqual([]);
});
