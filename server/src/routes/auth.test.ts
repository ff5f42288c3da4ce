/*
 * Starts one server in the test process and checks over HTTP how sign-in, sessions, sign-out and
 * the slowing of failed sign-ins behave. The groups share that server and one clock, which tests
 * move forward by replacing it, so sessions age and lock times pass without real waiting. Requests
 * go through TestClient, which holds cookies, or through loginFrom, which chooses the sending
 * address. Only the throttle group empties the failure counts before each of its tests; elsewhere
 * failures and clock moves carry over to the tests that follow.
 */
import { request } from 'node:http';
import { checksInFlight, MAX_WAITING_CHECKS } from '../passwords';
import { SESSION_IDLE_MS } from '../sessions';
import { TestClient, formBody, serverForTests } from '../testing/client';

/**
 * Months count from zero, so this is 4 March 2026. The server is handed a function that reads this
 * variable, not the date itself, so assigning a new date here moves the server's time at once.
 */
let clock = new Date(2026, 2, 4, 10, 0);
const srv = serverForTests({ now: () => clock });

describe('login', () => {
  test('right credentials set an HttpOnly session cookie and answer a token that is not the cookie', async () => {
    const c = srv.anonymous();
    const answer = await c.login('tecnico', 'demo1234');
    expect(answer.status).toBe(200);
    const body = answer.json();
    expect(body).toEqual(expect.objectContaining({ uid: 2, token: expect.any(String) }));
    const cookie = answer.headers.getSetCookie()[0];
    // 40 hex digits are 20 random bytes. The token has the same form, so only the comparisons
    // below can tell the two apart.
    expect(cookie).toMatch(/^session_id=[0-9a-f]{40};/);
    expect(cookie).toContain('HttpOnly');
    expect(cookie).toContain('Path=/');
    expect(cookie).toContain('SameSite=Lax');
    expect(body.token).toMatch(/^[0-9a-f]{40}$/);
    // A script that reads the answer learns nothing that opens the session.
    expect(body.token).not.toBe(c.cookies.get('session_id'));
    expect(answer.text).not.toContain(c.cookies.get('session_id'));
    expect((await c.get('/rest_api/echo')).status).toBe(200);
    // A fresh client holds no cookie of its own, so the 401 shows that the token is refused when
    // it is presented as a session id.
    const withToken = new TestClient(srv.server.url);
    withToken.cookies.set('session_id', body.token);
    expect((await withToken.get('/rest_api/echo')).status).toBe(401);
  });

  test('two sign-ins get different tokens and different sessions', async () => {
    const [a, b] = [srv.anonymous(), srv.anonymous()];
    // Both clients sign in with the same default account, so the values can differ only because
    // each sign-in draws its own.
    const [ta, tb] = [(await a.login()).json().token, (await b.login()).json().token];
    expect(ta).not.toBe(tb);
    expect(a.cookies.get('session_id')).not.toBe(b.cookies.get('session_id'));
  });

  test.each([
    ['a user name over 128 characters', 'u'.repeat(129), 'demo1234'],
    ['a password over 256 characters', 'tecnico', 'p'.repeat(257)],
  ])('%s is refused with 400 before any hashing', async (_label, username, password) => {
    // Each input is one character over its limit: 129 against 128 and 257 against 256. The handler
    // checks lengths before it asks the throttle, so these tries leave no failure behind.
    const answer = await srv.anonymous().login(username, password);
    expect(answer.status).toBe(400);
    expect(answer.json().message).toBe('El usuario o la contraseña son demasiado largos');
  });

  test.each([
    ['tecnico2', 3],
    ['supervisor', 4],
  ])('%s signs in as uid %p', async (username, uid) => {
    expect((await srv.anonymous().login(username, 'demo1234')).json().uid).toBe(uid);
  });

  test.each([
    ['wrong password', 'tecnico', 'demo12345'],
    ['unknown user', 'nadie', 'demo1234'],
    ['user name in other case', 'TECNICO', 'demo1234'],
  ])('%s: 401 with the Spanish message and no cookie', async (_label, username, password) => {
    // These tries do count as failures and nothing clears them in this group. Three stay below the
    // five that lock an address, so later sign-ins are still answered normally; keep that in mind
    // when adding rows.
    const answer = await srv.anonymous().login(username, password);
    expect(answer.status).toBe(401);
    expect(answer.json().message).toBe('Usuario o contraseña incorrectos');
    expect(answer.headers.getSetCookie()).toEqual([]);
  });

  test.each([
    ['no password', { host: 'h', username: 'tecnico' }],
    ['empty user', { host: 'h', username: '', password: 'demo1234' }],
    ['nothing', {}],
  ])('%s: 400 with a message', async (_label, form) => {
    // The handler turns a missing field into an empty string, so a field left out and one sent
    // empty take the same path. It never reads host.
    const answer = await srv.anonymous().post('/rest_api/login', form);
    expect(answer.status).toBe(400);
    expect(answer.json().message).toEqual(expect.any(String));
  });

  test('a malformed form is a 400, not a crash', async () => {
    // %E0%A4 begins a three-byte UTF-8 character and lacks the last byte, so decoding the form has
    // to fail.
    const answer = await srv.anonymous().post('/rest_api/login', 'username=%E0%A4&password=x');
    expect(answer.status).toBe(400);
  });

  test('the stored password is a salted scrypt hash, not the password', () => {
    const hashes = srv.state.db.users.map((u) => u.passwordHash);
    for (const h of hashes) {
      expect(h).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
      expect(h).not.toContain('demo1234');
    }
    // The users share the password demo1234, as the sign-ins above show. Without a salt for each
    // user their hashes would be equal and the set would be smaller than the list.
    expect(new Set(hashes).size).toBe(hashes.length);
  });
});

describe('routes that need a session', () => {
  const routes: [string, string][] = [
    ['GET', '/rest_api/echo'],
    ['GET', '/maintenance/get_maintenance_request'],
    ['GET', '/maintenance/get_maintenance_request/101'],
    ['POST', '/maintenance/update_maintenance_request/101'],
    ['POST', '/maintenance/add_attachment/101'],
    ['POST', '/maintenance/del_attachment/501'],
    ['GET', '/web/image/ir.attachment/501/datas'],
    ['GET', '/maintenance/equipment_by_code?code=EQ-CAL-0002'],
    ['GET', '/maintenance/get_partner'],
    ['POST', '/maintenance/update_partner/7'],
    ['GET', '/maintenance/location'],
    ['POST', '/maintenance/location/maintenance.location/1'],
    ['GET', '/maintenance/tracking_config'],
    ['POST', '/maintenance/position'],
  ];

  test.each(routes)('%s %s without cookie: 401 JSON', async (method, path) => {
    // No body is sent, even to the POST routes, so the session check has to answer before anything
    // looks at the form or at the record.
    const answer = await srv.anonymous().request(method, path);
    expect(answer.status).toBe(401);
    expect(answer.json().error).toEqual(expect.any(String));
  });

  test('a made-up session id is refused', async () => {
    const c = new TestClient(srv.server.url);
    // The value has the right length and alphabet for a session id, so it is refused for being
    // unknown and not for its form.
    c.cookies.set('session_id', 'f'.repeat(40));
    expect((await c.get('/rest_api/echo')).status).toBe(401);
  });

  test('expired sessions are refused until the next login', async () => {
    const c = await srv.signedIn();
    srv.state.expireSessions();
    expect((await c.get('/maintenance/get_maintenance_request')).status).toBe(401);
    await c.login();
    expect((await c.get('/maintenance/get_maintenance_request')).status).toBe(200);
  });

  test('a session idle for longer than the limit ends; use keeps it alive', async () => {
    const c = await srv.signedIn();
    // Each of the first two steps stops one second short of the limit. After the second, the
    // sign-in is almost two limits old, so the 200 is possible only if the first request restarted
    // the idle time. The last step goes one second past the limit with no request in between.
    clock = new Date(clock.getTime() + SESSION_IDLE_MS - 1000);
    expect((await c.get('/rest_api/echo')).status).toBe(200);
    clock = new Date(clock.getTime() + SESSION_IDLE_MS - 1000);
    expect((await c.get('/rest_api/echo')).status).toBe(200);
    clock = new Date(clock.getTime() + SESSION_IDLE_MS + 1000);
    expect((await c.get('/rest_api/echo')).status).toBe(401);
  });
});

describe('failed sign-ins slow down further tries', () => {
  /** A sign-in sent from one of the loopback addresses, so tests can play several clients. */
  function loginFrom(localAddress: string, username: string, password: string) {
    // Node's own request is used because it takes a localAddress. The promise resolves for every
    // HTTP status, so a 401, 429 or 503 is a value to compare; a connection error rejects it.
    return new Promise<{ status: number; retryAfter?: string; message: string }>((resolve, reject) => {
      const body = formBody({ host: '127.0.0.1', username, password });
      const req = request(
        `${srv.server.url}/rest_api/login`,
        {
          method: 'POST',
          localAddress,
          headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': body.length },
        },
        (res) => {
          let text = '';
          res.on('data', (c) => (text += c));
          res.on('end', () =>
            resolve({
              status: res.statusCode!,
              retryAfter: res.headers['retry-after'],
              message: JSON.parse(text).message,
            }),
          );
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  }
  const later = (ms: number) => {
    clock = new Date(clock.getTime() + ms);
  };
  // Sends the tries one after another, each waiting for the answer to the one before, so a failure
  // is already counted when the next try begins. Tests of parallel tries use Promise.all instead.
  const statuses = async (n: number, from: string, user: string, password = 'mala') => {
    const out: number[] = [];
    for (let i = 0; i < n; i++) out.push((await loginFrom(from, user, password)).status);
    return out;
  };

  // The tests reuse names such as tecnico, so leftover failures would change their counts. The
  // clock is not put back.
  beforeEach(() => srv.state.loginThrottle.clear());

  test('five failures are free, then the wait doubles with each further failure', async () => {
    expect(await statuses(5, '127.0.0.1', 'tecnico')).toEqual([401, 401, 401, 401, 401]);
    // Locked now: even the right password waits, and no hash is computed for it.
    const locked = await loginFrom('127.0.0.1', 'tecnico', 'demo1234');
    expect(locked).toEqual({
      status: 429,
      retryAfter: '1',
      message: 'Demasiados intentos fallidos. Espera 1 s antes de volver a intentarlo.',
    });
    // Moving the clock by exactly the announced second is enough, so a lock is over once its full
    // time has passed.
    later(1000);
    // The sixth failure is checked and sets a wait of two seconds, so the next try gets 429.
    // Refused tries are not failures: after that 429 the wait is still 2, not 4. The seventh
    // failure then makes it 4.
    expect(await statuses(2, '127.0.0.1', 'tecnico')).toEqual([401, 429]);
    expect((await loginFrom('127.0.0.1', 'tecnico', 'mala')).retryAfter).toBe('2');
    later(2000);
    expect(await statuses(1, '127.0.0.1', 'tecnico')).toEqual([401]);
    expect((await loginFrom('127.0.0.1', 'tecnico', 'demo1234')).retryAfter).toBe('4');
    later(4000);
    expect((await loginFrom('127.0.0.1', 'tecnico', 'demo1234')).status).toBe(200);
  });

  test("a user name's failures at one address never refuse the right password from another", async () => {
    // The clock stands still in this test, so the lock set by the fifth failure holds for the
    // sixth and seventh tries and for the supervisor try below.
    expect(await statuses(7, '127.0.0.2', 'tecnico2')).toEqual([401, 401, 401, 401, 401, 429, 429]);
    expect((await loginFrom('127.0.0.3', 'tecnico2', 'demo1234')).status).toBe(200);
    // The failing address is locked for every user name; another client is not held up.
    expect((await loginFrom('127.0.0.2', 'supervisor', 'demo1234')).status).toBe(429);
    expect((await loginFrom('127.0.0.3', 'supervisor', 'demo1234')).status).toBe(200);
  });

  test('waiting checks are bounded: past the bound a sign-in is a 503 at once and leaves no keys', async () => {
    const answers = await Promise.all(
      Array.from({ length: 60 }, (_, i) => loginFrom(`127.0.2.${i + 1}`, 'tecnico', 'mala')),
    );
    const busy = answers.filter((a) => a.status === 503);
    const checked = answers.filter((a) => a.status === 401);
    expect(busy.length).toBeGreaterThan(0);
    // How the 60 divide between the two answers is left open; the test fixes only that some are
    // refused and that no other status appears.
    expect(busy.length + checked.length).toBe(60);
    // The handler sends Retry-After 1 when the check queue is full and 5 when the throttle itself
    // is full, so this value tells which bound was hit.
    expect(busy[0]).toEqual({
      status: 503,
      retryAfter: '1',
      message: 'El servidor está atendiendo muchos inicios de sesión. Vuelve a intentarlo en unos segundos.',
    });
    // The address and address-and-name keys of the checked tries, and the name's: nothing for the refused.
    expect(srv.state.loginThrottle.size).toBe(2 * checked.length + 1);
    // The name has gathered many failures by now, but from other addresses. That may delay this
    // sign-in but must not refuse it.
    expect((await loginFrom('127.0.0.9', 'tecnico', 'demo1234')).status).toBe(200);
  });

  test('unknown user names count like wrong passwords', async () => {
    // The handler checks an unknown name against a decoy hash and reports the try as failed, so
    // the sixth is locked out exactly as for a real user.
    expect(await statuses(6, '127.0.0.4', 'nadie')).toEqual([401, 401, 401, 401, 401, 429]);
  });

  test('a burst of parallel guesses gets no more checks than five', async () => {
    // All 30 may reach the throttle before the first check has finished. Tries still being checked
    // must therefore count against the five; if only finished failures counted, many more guesses
    // would be checked. Here 5 are checked and 25 refused.
    const answers = await Promise.all(
      Array.from({ length: 30 }, () => loginFrom('127.0.0.5', 'tecnico', 'mala')),
    );
    const counted = answers.filter((a) => a.status === 401).length;
    expect(counted).toBe(5);
    expect(answers.filter((a) => a.status === 429)).toHaveLength(25);
  });

  test('a full queue of checks from failing clients makes way for a client that has not failed', async () => {
    const guessers = Array.from({ length: 40 }, (_, i) => `127.0.3.${i + 1}`);
    // Each for a name of its own, so no name gathers enough failures to be slowed.
    for (const [i, g] of guessers.entries())
      expect((await loginFrom(g, `adivino-${i}`, 'mala')).status).toBe(401);
    // The guesses are deliberately not awaited yet: they have to be waiting in the queue while the
    // next sign-in arrives.
    const guesses = guessers.map((g, i) => loginFrom(g, `adivino-${i}`, 'mala'));
    // Sent when the queue is full of their checks, each ranked by its address's failure.
    for (let i = 0; i < 2000 && checksInFlight().waiting < MAX_WAITING_CHECKS; i++)
      await new Promise((resolve) => setTimeout(resolve, 1));
    // The loop above gives up after 2000 rounds, so this makes sure the queue really filled.
    // Otherwise the sign-in below would succeed without having to displace anything.
    expect(checksInFlight().waiting).toBe(MAX_WAITING_CHECKS);
    const right = await loginFrom('127.0.0.10', 'tecnico', 'demo1234');
    expect(right.status).toBe(200);
    const statuses = (await Promise.all(guesses)).map((a) => a.status);
    // At least one guess found no room or lost its place. None is a 429, because each address and
    // each name has too few failures to be locked.
    expect(statuses.filter((s) => s === 503).length).toBeGreaterThan(0);
    expect(statuses.every((s) => s === 401 || s === 503)).toBe(true);
  });

  test('failures are forgotten after half an hour without any', async () => {
    expect(await statuses(5, '127.0.0.6', 'tecnico')).toEqual([401, 401, 401, 401, 401]);
    later(31 * 60 * 1000);
    // Five more 401s show that the count went back to zero. Had only the lock run out, the first
    // of them would be a sixth failure and the second try would get 429.
    expect(await statuses(5, '127.0.0.6', 'tecnico')).toEqual([401, 401, 401, 401, 401]);
  });

  test('a reset of the demo forgets every failure', async () => {
    await statuses(5, '127.0.0.7', 'tecnico');
    // The clock is not moved, so the one-second lock would still answer 429 here if the reset had
    // kept the failures.
    srv.state.reset();
    expect((await loginFrom('127.0.0.7', 'tecnico', 'demo1234')).status).toBe(200);
  });
});

describe('sign-out and the session cookie', () => {
  test('logout ends the session on the server and drops its cookie', async () => {
    const c = await srv.signedIn();
    // Read before signing out, because the id is needed afterwards to try the old session again.
    const sid = c.cookies.get('session_id')!;
    const answer = await c.post('/rest_api/logout');
    expect([answer.status, answer.json()]).toEqual([200, { ok: true, result: true }]);
    // Max-Age=0 makes a browser delete the cookie at once.
    expect(answer.headers.getSetCookie()[0]).toMatch(
      /^session_id=; Path=\/; HttpOnly; SameSite=Lax; Max-Age=0$/,
    );
    expect(srv.state.sessions.list().some((s) => s.sid === sid)).toBe(false);
    // A fresh client sends the old id again, which proves that the session is gone from the server
    // and not merely from the first client's cookies.
    const again = new TestClient(srv.server.url);
    again.cookies.set('session_id', sid);
    expect((await again.get('/rest_api/echo')).status).toBe(401);
    // Without a session, or a second time, it answers the same.
    expect((await again.post('/rest_api/logout')).status).toBe(200);
    expect((await srv.anonymous().post('/rest_api/logout')).status).toBe(200);
  });

  test('a page of another site cannot sign the technician out', async () => {
    const c = await srv.signedIn();
    const answer = await c.request('POST', '/rest_api/logout', {
      headers: { Origin: 'https://otro.example' },
    });
    expect(answer.status).toBe(403);
    // The refused request must leave the session alive; a 403 sent after the session had ended
    // would still sign the technician out.
    expect((await c.get('/rest_api/echo')).status).toBe(200);
  });

  test('the cookie lives as long as the session and is sent again as the session is renewed', async () => {
    const c = await srv.signedIn();
    const start = clock.getTime();
    // Offsets count from the sign-in. After 30 minutes no cookie is sent, after 61 it is, with the
    // same id and a full 604800 seconds (seven days) again. Sending it on every answer would fail
    // the first check, never sending it would let the browser drop a live session.
    clock = new Date(start + 30 * 60 * 1000);
    expect((await c.get('/rest_api/echo')).headers.getSetCookie()).toEqual([]);
    clock = new Date(start + 61 * 60 * 1000);
    const renewed = (await c.get('/rest_api/echo')).headers.getSetCookie();
    expect(renewed).toEqual([
      `session_id=${c.cookies.get('session_id')}; Path=/; HttpOnly; SameSite=Lax; Max-Age=604800`,
    ]);
    // The clock has not moved since the renewal, so there is nothing to renew.
    expect((await c.get('/rest_api/echo')).headers.getSetCookie()).toEqual([]);
  });

  test('over HTTPS (through a proxy that says so) the cookie is Secure', async () => {
    const c = srv.anonymous();
    const answer = await c.request('POST', '/rest_api/login', {
      form: { host: '127.0.0.1', username: 'tecnico', password: 'demo1234' },
      headers: { 'X-Forwarded-Proto': 'https' },
    });
    expect(answer.headers.getSetCookie()[0]).toMatch(/; Max-Age=604800; Secure$/);
    // The same client without the header gets a cookie without Secure, so the choice is made for
    // each request. A browser would not keep a Secure cookie sent over plain HTTP.
    expect((await c.login()).headers.getSetCookie()[0]).not.toContain('Secure');
  });
});
