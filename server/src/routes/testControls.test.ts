/*
 * Checks the `/__test__/` controls from both sides: they answer 404 on a server started without
 * the option, and they shape answers and state on one started with it. The second server is shared
 * by the later groups and is reset over HTTP before each test. Its delays go through a fake
 * `sleep` that records each wait and ends when the test releases it, so no test spends real time
 * waiting. Tests set a rule or control as an anonymous client, then watch its effect through a
 * signed-in one.
 */
import { startServer, type RunningServer } from '../app';
import { TestClient, serverForTests } from '../testing/client';

/**
 * Drives the check that no control exists by default; a control added to the routes is covered by
 * that check once it is listed here too.
 */
const controls: [string, string][] = [
  ['POST', '/__test__/reset'],
  ['POST', '/__test__/override'],
  ['DELETE', '/__test__/override'],
  ['POST', '/__test__/expire-sessions'],
  ['POST', '/__test__/tracking'],
  ['POST', '/__test__/manifest'],
  ['GET', '/__test__/received'],
  ['POST', '/__test__/orders'],
];

describe('without the testControls option', () => {
  let server: RunningServer;
  beforeAll(async () => {
    // A separate server, started without `testControls`, so it has to be closed here.
    server = await startServer({ staticDir: __dirname });
  });
  afterAll(() => server.close());

  test.each(controls)('%s %s does not exist', async (method, path) => {
    const answer = await new TestClient(server.url).request(
      method,
      path,
      method === 'GET' ? {} : { json: {} },
    );
    expect(answer.status).toBe(404);
    expect(answer.json().error).toEqual(expect.any(String));
  });
});

// Delays wait on a controlled promise: the test sees the wait start and decides when it ends.
const waits: { ms: number; release: () => void }[] = [];
/**
 * Does nothing until `nextWait` replaces it, so a delay that no test is watching can still start.
 */
let waitStarted: () => void = () => undefined;
const sleep = (ms: number) =>
  new Promise<void>((release) => {
    // The wait is stored before the signal is sent, so a test woken by `waitStarted` finds its
    // entry in `waits`.
    waits.push({ ms, release });
    waitStarted();
  });
/**
 * Has to be called before the request that will be delayed. If the wait began first, the signal
 * would go to the earlier callback and the returned promise would never resolve.
 */
const nextWait = () => new Promise<void>((resolve) => (waitStarted = resolve));

const srv = serverForTests({ testControls: true, sleep });
const admin = () => srv.anonymous();
// The reset clears the server's state but knows nothing of `waits`, which is emptied in place
// because `sleep` holds on to that same array.
beforeEach(async () => {
  await admin().request('POST', '/__test__/reset');
  waits.length = 0;
});

describe('overrides', () => {
  test('status and body for an exact path, then back to normal after `times`', async () => {
    const c = await srv.signedIn();
    await admin().request('POST', '/__test__/override', {
      json: {
        method: 'POST',
        path: '/maintenance/update_maintenance_request/104',
        status: 500,
        body: { error: 'Falla simulada' },
        times: 1,
      },
    });
    const failed = await c.post('/maintenance/update_maintenance_request/104', { description: 'x' });
    expect([failed.status, failed.json()]).toEqual([500, { error: 'Falla simulada' }]);
    // The empty log shows that the rule answered in place of the real handler. With `times: 1`
    // used up, the second identical post reaches the handler and gets 200.
    expect(srv.state.received.saves).toEqual([]);
    expect((await c.post('/maintenance/update_maintenance_request/104', { description: 'x' })).status).toBe(
      200,
    );
  });

  // The rule has no `times`, so it still holds for the second request. The text before the *
  // matches the bare list path as well as the detail path with an id, while the clients list lies
  // outside it.
  test('a prefix rule ending in * applies to every path below it, only for its method', async () => {
    const c = await srv.signedIn();
    await admin().request('POST', '/__test__/override', {
      json: { method: 'GET', path: '/maintenance/get_maintenance_request*', status: 503 },
    });
    expect((await c.get('/maintenance/get_maintenance_request')).status).toBe(503);
    expect((await c.get('/maintenance/get_maintenance_request/101')).status).toBe(503);
    expect((await c.get('/maintenance/get_partner')).status).toBe(200);
    expect((await c.post('/maintenance/update_maintenance_request/104', { description: 'x' })).status).toBe(
      200,
    );
  });

  // A body given as a string is sent as it stands, not as quoted JSON, which lets a test imitate a
  // proxy's HTML error page. The rule names no method, so it also applies to the login request.
  test('a text body is answered raw', async () => {
    await admin().request('POST', '/__test__/override', {
      json: { path: '/rest_api/login', status: 502, body: '<html>Bad gateway</html>' },
    });
    const answer = await admin().login();
    expect([answer.status, answer.text]).toEqual([502, '<html>Bad gateway</html>']);
  });

  test('a delay holds the real answer until the wait ends', async () => {
    const c = await srv.signedIn();
    await admin().request('POST', '/__test__/override', {
      json: { path: '/maintenance/get_partner', delayMs: 5000 },
    });
    // Order matters here: watch for the wait, send the request without awaiting it, then await the
    // start of the wait. Awaiting the request first would hang, since nothing would release it.
    const started = nextWait();
    let settled = false;
    const pending = c.get('/maintenance/get_partner').then((a) => {
      settled = true;
      return a;
    });
    await started;
    expect(waits.map((w) => w.ms)).toEqual([5000]);
    // The request is known to be held at this point, so false means that the answer is being kept
    // back. After the release the genuine list arrives, because the rule sets a delay but no
    // status or body.
    expect(settled).toBe(false);
    waits[0].release();
    const answer = await pending;
    expect(answer.status).toBe(200);
    expect(answer.json().items.length).toBeGreaterThan(0);
  });

  // The client sees a failed request, not an error status, and nothing is logged, so the handler
  // did not record the batch. The rule is spent after one use, and the same empty batch then gets
  // 200.
  test('drop closes the connection without an answer', async () => {
    const c = await srv.signedIn();
    await admin().request('POST', '/__test__/override', {
      json: { path: '/maintenance/position', drop: true, times: 1 },
    });
    await expect(c.post('/maintenance/position', { positions: '[]' })).rejects.toThrow();
    expect(srv.state.received.positions).toEqual([]);
    expect((await c.post('/maintenance/position', { positions: '[]' })).status).toBe(200);
  });

  // Without `times` the rule would go on answering 401; the 200 after the DELETE shows that it is
  // gone.
  test('DELETE removes every rule', async () => {
    const c = await srv.signedIn();
    await admin().request('POST', '/__test__/override', { json: { path: '/rest_api/echo', status: 401 } });
    expect((await c.get('/rest_api/echo')).status).toBe(401);
    await admin().request('DELETE', '/__test__/override');
    expect((await c.get('/rest_api/echo')).status).toBe(200);
  });

  // Each row breaks one rule of `parseOverride`: a path is required, it must begin with '/', a
  // status starts at 100 and a delay at 0.
  test.each([
    ['no path', { status: 500 }],
    ['relative path', { path: 'rest_api/echo' }],
    ['status out of range', { path: '/x', status: 99 }],
    ['negative delay', { path: '/x', delayMs: -1 }],
  ])('a rule with %s is refused', async (_label, rule) => {
    expect((await admin().request('POST', '/__test__/override', { json: rule })).status).toBe(400);
  });

  test('rules never touch the test controls themselves', async () => {
    await admin().request('POST', '/__test__/override', { json: { path: '/*', status: 500 } });
    expect((await admin().get('/__test__/received')).status).toBe(200);
  });
});

describe('state controls', () => {
  test('reset brings back the seed and drops sessions and what was received', async () => {
    const c = await srv.signedIn();
    await c.post('/maintenance/update_maintenance_request/104', { description: 'x' });
    await admin().request('POST', '/__test__/reset');
    // Read straight from the state object that the server uses, so no new session is needed after
    // the reset. The save had changed order 104; its seeded stage is back.
    expect(srv.state.getOrder(104)!.item[0].stage_id).toEqual([1, 'Nuevo']);
    expect((await admin().get('/__test__/received')).json().saves).toEqual([]);
    // `c` still presents the session it got before the reset, which the server no longer knows.
    expect((await c.get('/rest_api/echo')).status).toBe(401);
  });

  test('received lists what the app sent', async () => {
    const c = await srv.signedIn();
    await c.post('/maintenance/update_maintenance_request/104', { description: 'Hecho' });
    await c.post('/maintenance/position', {
      positions: JSON.stringify([
        { lat: -33.4, lon: -70.6, accuracy: null, speed: 0, at: '2026-03-02T13:00:00.000Z' },
      ]),
    });
    const received = (await admin().get('/__test__/received')).json();
    // uid 2 is the user that `signedIn()` uses by default. Saves hold the fields as sent,
    // positions arrive as JSON text but are logged as objects, and a null accuracy stays null. The
    // lists that nothing was sent to are present and empty.
    expect(received).toEqual(
      expect.objectContaining({
        saves: [{ id: 104, uid: 2, fields: { description: 'Hecho' } }],
        positions: [
          {
            uid: 2,
            positions: [{ lat: -33.4, lon: -70.6, accuracy: null, speed: 0, at: '2026-03-02T13:00:00.000Z' }],
          },
        ],
        attachments: [],
        deletes: [],
        partnerPositions: [],
        locationPositions: [],
      }),
    );
  });

  test('expire-sessions signs everybody out', async () => {
    const c = await srv.signedIn();
    await admin().request('POST', '/__test__/expire-sessions');
    expect((await c.get('/rest_api/echo')).status).toBe(401);
  });

  test("tracking replaces a technician's config", async () => {
    const config = { enabled: false, interval_s: 60, weekdays: [], start: 8, end: 17 };
    expect(
      (await admin().request('POST', '/__test__/tracking', { json: { username: 'tecnico', config } })).status,
    ).toBe(200);
    const c = await srv.signedIn();
    // The answer is the stored config plus `active_now`, which the server adds itself; with
    // tracking disabled it is false.
    expect((await c.get('/maintenance/tracking_config')).json()).toEqual({ ...config, active_now: false });
    expect(
      (await admin().request('POST', '/__test__/tracking', { json: { username: 'nadie', config } })).status,
    ).toBe(404);
  });

  test('manifest replaces the update manifest', async () => {
    expect((await admin().get('/app/version.json')).json()).toEqual({
      min_version_code: 1,
      latest_version_name: '1.9.7',
      message: '',
      apk_url: '',
    });
    // The new manifest is served exactly as posted, which is what lets a test present any version
    // or message to the app.
    const manifest = {
      min_version_code: 30,
      message: 'Actualiza',
      apk_url: 'http://127.0.0.1/app.apk',
      latest_version_name: '2.0.0',
    };
    await admin().request('POST', '/__test__/manifest', { json: manifest });
    expect((await admin().get('/app/version.json')).json()).toEqual(manifest);
  });

  test('orders adds many orders for load tests', async () => {
    // Counted first so that the test doesn't depend on how many orders the seed holds. The list is
    // requested without `mine`, and all 300 new orders must appear in it.
    const before = srv.state.db.orders.length;
    const answer = await admin().request('POST', '/__test__/orders', { json: { count: 300 } });
    expect(answer.json().ids).toHaveLength(300);
    const items = (await (await srv.signedIn()).get('/maintenance/get_maintenance_request')).json().items;
    expect(items).toHaveLength(before + 300);
    expect((await admin().request('POST', '/__test__/orders', { json: { count: 0 } })).status).toBe(400);
  });

  test('a control body that is not JSON is a 400', async () => {
    // Sent as raw text with a JSON content type, because the `json` option would produce
    // well-formed JSON.
    const answer = await admin().request('POST', '/__test__/override', {
      body: '{nope',
      headers: { 'Content-Type': 'application/json' },
    });
    expect(answer.status).toBe(400);
  });
});

// The first and last hosts mean every network interface, in IPv4 and IPv6; the middle one belongs
// to a private network. The start itself is rejected, so there is no server to close.
test.each(['0.0.0.0', '192.168.1.20', '::'])(
  'the test controls are refused on %s, an address others can reach',
  async (host) => {
    await expect(startServer({ host, testControls: true })).rejects.toThrow(
      'Los controles de prueba solo se activan en una dirección local',
    );
  },
);
