/*
 * Checks the tracking config and the position batches for several users, with the server's clock
 * fixed on a Monday morning so that `active_now` doesn't depend on when the tests run. Batches are
 * posted as JSON text in a form field, then compared with what the server logged. The state is
 * reset before each test, which also undoes changed configs.
 */
import { serverForTests } from '../testing/client';

/**
 * Months count from zero, so this is 2 March 2026 at 10:00, in local time.
 */
const monday10 = new Date(2026, 2, 2, 10, 0);
const srv = serverForTests({ now: () => monday10 });
beforeEach(() => srv.state.reset());

/**
 * sample(1) has latitude -33.439 and the time 13:01. Keep `i` to one digit: 10 would give
 * '13:010:00', which is no valid time.
 */
const sample = (i: number) => ({
  lat: -33.44 + i / 1000,
  lon: -70.65,
  accuracy: 12,
  speed: null,
  at: `2026-03-02T13:0${i}:00.000Z`,
});

test.each([
  ['tecnico', { enabled: true, interval_s: 120, active_now: true }],
  ['tecnico2', { enabled: true, interval_s: 300, active_now: true }],
  ['supervisor', { enabled: false, active_now: false }],
])('tracking config of %s', async (username, expected) => {
  const config = (await (await srv.signedIn(username)).get('/maintenance/tracking_config')).json();
  expect(config).toEqual(expect.objectContaining(expected));
});

test('tecnico2 works by a schedule of windows', async () => {
  const config = (await (await srv.signedIn('tecnico2')).get('/maintenance/tracking_config')).json();
  expect(config.schedule).toContainEqual({ weekday: 0, start: 14, end: 18 });
});

test('a batch is recorded and answered with the current tracking switch', async () => {
  const c = await srv.signedIn();
  const batch = [sample(1), sample(2)];
  const answer = await c.post('/maintenance/position', { positions: JSON.stringify(batch) });
  expect(answer.status).toBe(200);
  expect(answer.json()).toEqual(expect.objectContaining({ ok: true, tracking: { enabled: true } }));
  // Changes the user that `signedIn()` uses by default. The next batch is still accepted and
  // logged; the switch in the answer tells the app that tracking is now off.
  srv.state.setTracking('tecnico', { enabled: false });
  const second = await c.post('/maintenance/position', { positions: JSON.stringify([sample(3)]) });
  expect(second.json().tracking).toEqual({ enabled: false });
  expect(srv.state.received.positions).toEqual([
    { uid: 2, positions: batch },
    { uid: 2, positions: [sample(3)] },
  ]);
});

test('unusable samples are skipped, the rest of the batch is kept', async () => {
  const c = await srv.signedIn();
  // Four of the six are unusable: a latitude that is text, one beyond 90, a time that can't be
  // parsed, and a bare number. The two good ones keep their order.
  const batch = [
    sample(1),
    { lat: 'x', lon: 1, at: sample(1).at },
    { lat: 95, lon: 1, at: sample(1).at },
    { lat: 1, lon: 1, at: 'ayer' },
    7,
    sample(2),
  ];
  const answer = await c.post('/maintenance/position', { positions: JSON.stringify(batch) });
  expect(answer.status).toBe(200);
  expect(answer.json()).toEqual(expect.objectContaining({ accepted: 2, rejected: 4 }));
  expect(srv.state.received.positions[0].positions).toEqual([sample(1), sample(2)]);
});

// The second row is cut-off JSON and the third is valid JSON of the wrong shape, so they fail at
// different checks.
test.each([
  ['no positions field', {}],
  ['positions not JSON', { positions: '[{"lat":' }],
  ['positions not a list', { positions: '{"lat":1}' }],
])('%s: 400 and nothing recorded', async (_label, form) => {
  const answer = await (await srv.signedIn()).post('/maintenance/position', form);
  expect(answer.status).toBe(400);
  expect(answer.json().error).toEqual(expect.any(String));
  expect(srv.state.received.positions).toEqual([]);
});
