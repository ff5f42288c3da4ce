import { SESSION_IDLE_MS } from '../sessions';
import { TestClient, serverForTests } from '../testing/client';

let clock = new Date(2026, 2, 4, 10, 0);
const srv = serverForTests({ now: () => clock });

describe('login', () => {
  test('right credentials set an HttpOnly session cookie and answer token and uid', async () => {
    const c = srv.anonymous();
    const answer = await c.login('tecnico', 'demo1234');
    expect(answer.status).toBe(200);
    const body = answer.json();
    expect(body).toEqual(expect.objectContaining({ uid: 2, token: expect.any(String) }));
    const cookie = answer.headers.getSetCookie()[0];
    expect(cookie).toMatch(/^session_id=[0-9a-f]{40};/);
    expect(cookie).toContain('HttpOnly');
    expect(cookie).toContain('Path=/');
    expect(cookie).toContain('SameSite=Lax');
    expect(c.cookies.get('session_id')).toBe(body.token);
    expect((await c.get('/rest_api/echo')).status).toBe(200);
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
    const answer = await srv.anonymous().post('/rest_api/login', form);
    expect(answer.status).toBe(400);
    expect(answer.json().message).toEqual(expect.any(String));
  });

  test('a malformed form is a 400, not a crash', async () => {
    const answer = await srv.anonymous().post('/rest_api/login', 'username=%E0%A4&password=x');
    expect(answer.status).toBe(400);
  });

  test('the stored password is a salted scrypt hash, not the password', () => {
    const hashes = srv.state.db.users.map((u) => u.passwordHash);
    for (const h of hashes) {
      expect(h).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
      expect(h).not.toContain('demo1234');
    }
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
    const answer = await srv.anonymous().request(method, path);
    expect(answer.status).toBe(401);
    expect(answer.json().error).toEqual(expect.any(String));
  });

  test('a made-up session id is refused', async () => {
    const c = new TestClient(srv.server.url);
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
    clock = new Date(clock.getTime() + SESSION_IDLE_MS - 1000);
    expect((await c.get('/rest_api/echo')).status).toBe(200);
    clock = new Date(clock.getTime() + SESSION_IDLE_MS - 1000);
    expect((await c.get('/rest_api/echo')).status).toBe(200);
    clock = new Date(clock.getTime() + SESSION_IDLE_MS + 1000);
    expect((await c.get('/rest_api/echo')).status).toBe(401);
  });
});
