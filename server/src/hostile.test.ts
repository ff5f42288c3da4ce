// Hostile input thrown at every route: each case gets a clean failure status, changes nothing it
// should not, and the server answers the next request as usual.
import { connect, type Socket } from 'node:net';
import { startServer, type RunningServer } from './app';
import { TestClient, serverForTests } from './testing/client';

/**
 * One server serves the whole table below, so whatever a request leaves in its state is still
 * there for the next one. The connection tests at the end start a server of their own.
 */
const srv = serverForTests();
let c: TestClient;
// Signs in once. Every table case reuses this session, both to reach the signed-in routes and for
// the echo request that closes the case.
beforeAll(async () => {
  c = await srv.signedIn();
});
// The sign-in cases fail on purpose, one after another, from the same client. Without this reset
// their failures would add up, and a later case could be answered as throttled instead of with the
// status it expects.
beforeEach(() => srv.state.loginThrottle.clear());

/**
 * One request and the exact status it must get. A row gives `form`, `raw` or neither; if it gave
 * both, `form` would win and the headers would not be sent.
 */
type Case = {
  label: string;
  method: string;
  path: string;
  /** A form (encoded as the app does), raw text, or nothing. */
  form?: Record<string, string>;
  /**
   * Sent exactly as written, so broken escapes such as %ZZ reach the server, which an encoder
   * would never produce.
   */
  raw?: string;
  /**
   * Leaving it out and giving '' are different things: a `raw` body without a type goes out as a
   * urlencoded form, while '' sends an empty Content-Type. readForm refuses the latter with 415,
   * because an empty type passes only when there is no body.
   */
  type?: string;
  /**
   * A value under 400 marks odd input that the route tolerates; the check that the database is
   * unchanged is then skipped.
   */
  status: number;
};

/**
 * Returns its argument unchanged; the parameter type is the point, since it makes the compiler
 * insist that every field value is a string.
 */
const form = (fields: Record<string, string>) => fields;
/**
 * Nested empty arrays as text: deep(2) is "[[]]" and deep(20000) is 40,000 characters. Building
 * the text directly means no value that deep has to be serialised here.
 */
const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);
/**
 * A valid position with the five known fields. `extra` overrides or adds fields; an overridden one
 * keeps its place, so the key order stays the one the last test of the table's group compares
 * with.
 */
const sample = (extra: Record<string, unknown> = {}) => ({
  lat: -33.4,
  lon: -70.6,
  accuracy: 5,
  speed: null,
  at: '2026-03-04T10:00:00.000Z',
  ...extra,
});
/**
 * 10,485,761 characters, one byte over FORM_LIMIT_BYTES before any field name is put in front.
 */
const tenMegabytes = 'a'.repeat(10 * 1024 * 1024 + 1);
/**
 * The save cases can all share order 104 because each of them is refused and must leave it
 * untouched.
 */
const SAVE = '/maintenance/update_maintenance_request/104';

/**
 * The order of the checks decides several statuses. The media type is looked at before the body is
 * read, so a text/plain login gets 415 even though its fields are well formed. The password nested
 * 20,000 deep is there for the step after JSON.parse, where readForm turns each value back into
 * text and answers 400 if that throws. Number() would read latitudes "0x10" and "1e1" as 16 and
 * 10, both within range, so they check that the notation itself is refused. The spread rows make
 * one case for each listed value.
 */
const cases: Case[] = [
  // Sign-in
  {
    label: 'login as text/plain',
    method: 'POST',
    path: '/rest_api/login',
    raw: 'username=tecnico&password=demo1234',
    type: 'text/plain',
    status: 415,
  },
  {
    label: 'login as multipart',
    method: 'POST',
    path: '/rest_api/login',
    raw: '--b\r\n\r\n--b--',
    type: 'multipart/form-data; boundary=b',
    status: 415,
  },
  {
    label: 'login body without a type',
    method: 'POST',
    path: '/rest_api/login',
    raw: 'username=tecnico&password=demo1234',
    type: '',
    status: 415,
  },
  {
    label: 'login as a JSON array',
    method: 'POST',
    path: '/rest_api/login',
    raw: '[1,2]',
    type: 'application/json',
    status: 400,
  },
  {
    label: 'login as broken JSON',
    method: 'POST',
    path: '/rest_api/login',
    raw: '{"username":',
    type: 'application/json',
    status: 400,
  },
  {
    label: 'login with a nested password',
    method: 'POST',
    path: '/rest_api/login',
    raw: `{"username":"tecnico","password":${deep(2000)}}`,
    type: 'application/json',
    status: 400,
  },
  {
    label: 'login with a password nested too deep to write back',
    method: 'POST',
    path: '/rest_api/login',
    raw: `{"username":"tecnico","password":${deep(20000)}}`,
    type: 'application/json',
    status: 400,
  },
  {
    label: 'login with a broken escape',
    method: 'POST',
    path: '/rest_api/login',
    raw: 'username=%ZZ&password=x',
    status: 400,
  },
  {
    label: 'login over 10 MB',
    method: 'POST',
    path: '/rest_api/login',
    raw: `username=tecnico&password=${tenMegabytes}`,
    status: 413,
  },
  {
    label: 'login with a 100 KB password',
    method: 'POST',
    path: '/rest_api/login',
    form: form({ username: 'tecnico', password: 'x'.repeat(100000) }),
    status: 400,
  },
  {
    label: 'login with a NUL in the user name',
    method: 'POST',
    path: '/rest_api/login',
    form: form({ username: 'tec\0nico', password: 'demo1234' }),
    status: 401,
  },
  { label: 'login with PUT', method: 'PUT', path: '/rest_api/login', status: 405 },
  { label: 'logout by GET', method: 'GET', path: '/rest_api/logout', status: 405 },
  {
    label: 'logout with a 100 KB body',
    method: 'POST',
    path: '/rest_api/logout',
    raw: 'x'.repeat(100000),
    status: 413,
  },
  // Orders
  ...['1e3', '-1', '0x10', '99999999999999999999', '%00', '104.0', ' 104'].map((id) => ({
    label: `order detail id ${JSON.stringify(id)}`,
    method: 'GET',
    path: `/maintenance/get_maintenance_request/${id}`,
    status: 400,
  })),
  {
    label: 'orders list with a strange filter',
    method: 'GET',
    path: '/maintenance/get_maintenance_request?mine=%FF&mine[]=1',
    status: 200,
  },
  { label: 'empty save', method: 'POST', path: SAVE, form: form({}), status: 400 },
  {
    label: 'save of unknown fields only',
    method: 'POST',
    path: SAVE,
    form: form({ stage_id: '3', user_id: '1' }),
    status: 400,
  },
  {
    label: 'save as text/plain',
    method: 'POST',
    path: SAVE,
    raw: 'description=x',
    type: 'text/plain',
    status: 415,
  },
  {
    label: 'save as XML',
    method: 'POST',
    path: SAVE,
    raw: '<description>x</description>',
    type: 'application/xml',
    status: 415,
  },
  { label: 'save over 10 MB', method: 'POST', path: SAVE, raw: `description=${tenMegabytes}`, status: 413 },
  {
    label: 'save with rating 6',
    method: 'POST',
    path: SAVE,
    form: form({ satisfaction_rating: '6' }),
    status: 400,
  },
  {
    label: 'save with rating 1e0',
    method: 'POST',
    path: SAVE,
    form: form({ satisfaction_rating: '1e0' }),
    status: 400,
  },
  {
    label: 'save with a status line "x"',
    method: 'POST',
    path: SAVE,
    form: form({ cal_fugas: 'x' }),
    status: 400,
  },
  {
    label: 'save with a number line "NaN"',
    method: 'POST',
    path: SAVE,
    form: form({ cal_co: 'NaN' }),
    status: 400,
  },
  {
    label: 'save with a number line "0x10"',
    method: 'POST',
    path: SAVE,
    form: form({ cal_co: '0x10' }),
    status: 400,
  },
  {
    label: 'save with a signature that is not base64',
    method: 'POST',
    path: SAVE,
    form: form({ received_sign: '<svg onload=alert(1)>' }),
    status: 400,
  },
  {
    label: 'save with a date of month 13',
    method: 'POST',
    path: SAVE,
    form: form({ start_date: '2026-13-01 10:00:00' }),
    status: 400,
  },
  {
    label: 'save ending before it starts',
    method: 'POST',
    path: SAVE,
    form: form({ start_date: '2026-03-04 10:00:00', end_date: '2026-03-04 09:00:00' }),
    status: 400,
  },
  // Bounds of a save: refused whole, with their Spanish text
  ...(
    [
      ['a 20,001-character description', { description: 'd'.repeat(20_001) }, 413],
      ['a 201-character receiver name', { received_name: 'n'.repeat(201) }, 413],
      ['a 2,001-character comment', { satisfaction_comment: 'c'.repeat(2_001) }, 413],
      ['a signature over 1,000,000 characters', { received_sign: 'A'.repeat(1_000_004) }, 413],
      ['a 2,001-character checklist note', { cal_obs: 'o'.repeat(2_001) }, 413],
      ['a 41-character start date', { start_date: `2026-03-04 10:00:00${' '.repeat(22)}` }, 413],
      ['501 fields', Object.fromEntries(Array.from({ length: 501 }, (_, i) => [`f${i}`, 'x'])), 413],
      ['a 129-character field name', { description: 'x', ['k'.repeat(129)]: 'x' }, 400],
    ] as [string, Record<string, string>, number][]
  ).map(([what, fields, status]) => ({
    label: `save with ${what}`,
    method: 'POST',
    path: SAVE,
    form: form({ cal_fugas: 'b', ...fields }),
    status,
  })),
  {
    label: 'save of a line coded "constructor" that the order lacks',
    method: 'POST',
    path: SAVE,
    form: form({ constructor: '12', valueOf: 'x' }),
    status: 400,
  },
  {
    label: 'save with a "__proto__" field',
    method: 'POST',
    path: SAVE,
    raw: '__proto__=x&toString=y',
    status: 400,
  },
  {
    label: 'save of an unknown order',
    method: 'POST',
    path: '/maintenance/update_maintenance_request/999',
    form: form({ description: 'x' }),
    status: 404,
  },
  {
    label: 'save of a cancelled order',
    method: 'POST',
    path: '/maintenance/update_maintenance_request/117',
    form: form({ description: 'x' }),
    status: 409,
  },
  // Photos
  {
    label: 'upload declared over 80 MB',
    method: 'POST',
    path: '/maintenance/add_attachment/104',
    raw: 'x',
    type: 'multipart/form-data; boundary=b',
    status: 413,
  },
  {
    label: 'photo of a cancelled order',
    method: 'POST',
    path: '/maintenance/add_attachment/117',
    raw: '--b\r\nContent-Disposition: form-data; name="attachments"; filename="a.jpg"\r\n\r\nx\r\n--b--\r\n',
    type: 'multipart/form-data; boundary=b',
    status: 409,
  },
  {
    label: 'upload without a boundary',
    method: 'POST',
    path: '/maintenance/add_attachment/104',
    raw: 'x',
    type: 'multipart/form-data',
    status: 415,
  },
  {
    label: 'upload as JSON',
    method: 'POST',
    path: '/maintenance/add_attachment/104',
    raw: '{}',
    type: 'application/json',
    status: 415,
  },
  {
    label: 'photo delete with a body',
    method: 'POST',
    path: '/maintenance/del_attachment/501',
    raw: 'x'.repeat(100000),
    status: 413,
  },
  {
    label: 'photo delete of an id "1e3"',
    method: 'POST',
    path: '/maintenance/del_attachment/1e3',
    status: 400,
  },
  {
    label: 'photo of an id "../1"',
    method: 'GET',
    path: '/web/image/ir.attachment/..%2F1/datas',
    status: 400,
  },
  {
    label: 'photo that does not exist',
    method: 'GET',
    path: '/web/image/ir.attachment/99999/datas',
    status: 404,
  },
  // Equipment
  {
    label: 'equipment without a code',
    method: 'GET',
    path: '/maintenance/equipment_by_code?code=',
    status: 400,
  },
  {
    label: 'equipment with a 10 KB code',
    method: 'GET',
    path: `/maintenance/equipment_by_code?code=${'E'.repeat(10000)}`,
    status: 404,
  },
  {
    label: 'equipment with a NUL code',
    method: 'GET',
    path: '/maintenance/equipment_by_code?code=%00',
    status: 404,
  },
  // Client and location positions
  ...['0x10', '1e1', 'Infinity', 'NaN', '91', '--1', '1.2.3', '1,5', '', '+', '.', '٣'].map((lat) => ({
    label: `client latitude ${JSON.stringify(lat)}`,
    method: 'POST',
    path: '/maintenance/update_partner/15',
    form: form({ partner_latitude: lat, partner_longitude: '-70.6' }),
    status: 400,
  })),
  ...['0b1', '1E-1', '180.0001', ' 1 2'].map((lon) => ({
    label: `location longitude ${JSON.stringify(lon)}`,
    method: 'POST',
    path: '/maintenance/location/maintenance.location/1',
    form: form({ latitude: '-33.4', longitude: lon }),
    status: 400,
  })),
  {
    label: 'client position as text/plain',
    method: 'POST',
    path: '/maintenance/update_partner/15',
    raw: 'partner_latitude=1&partner_longitude=1',
    type: 'text/plain',
    status: 415,
  },
  {
    label: 'location of model ".."',
    method: 'POST',
    path: '/maintenance/location/../1',
    form: form({ latitude: '1', longitude: '1' }),
    status: 404,
  },
  {
    label: 'location of model "%2E%2E"',
    method: 'POST',
    path: '/maintenance/location/%2E%2E/1',
    form: form({ latitude: '1', longitude: '1' }),
    status: 404,
  },
  {
    label: 'location of model res.users',
    method: 'POST',
    path: '/maintenance/location/res.users/1',
    form: form({ latitude: '1', longitude: '1' }),
    status: 404,
  },
  // Positions
  { label: 'positions missing', method: 'POST', path: '/maintenance/position', form: form({}), status: 400 },
  {
    label: 'positions not JSON',
    method: 'POST',
    path: '/maintenance/position',
    form: form({ positions: '[{' }),
    status: 400,
  },
  {
    label: 'positions an object',
    method: 'POST',
    path: '/maintenance/position',
    form: form({ positions: '{"lat":1}' }),
    status: 400,
  },
  {
    label: 'positions 5001 samples',
    method: 'POST',
    path: '/maintenance/position',
    form: form({ positions: JSON.stringify(Array(5001).fill(sample())) }),
    status: 413,
  },
  {
    label: 'positions over 2 MB of text',
    method: 'POST',
    path: '/maintenance/position',
    form: form({ positions: `[${' '.repeat(2 * 1024 * 1024)}]` }),
    status: 413,
  },
  {
    label: 'positions as text/plain',
    method: 'POST',
    path: '/maintenance/position',
    raw: `positions=${encodeURIComponent('[]')}`,
    type: 'text/plain',
    status: 415,
  },
  {
    label: 'positions 40 KB deep',
    method: 'POST',
    path: '/maintenance/position',
    form: form({ positions: JSON.stringify([sample()]).replace('}]', `,"x":${deep(20000)}}]`) }),
    status: 200,
  },
  {
    label: 'positions with a 1 MB time',
    method: 'POST',
    path: '/maintenance/position',
    form: form({ positions: JSON.stringify([sample({ at: `Mar 4 2026 (${'x'.repeat(1000000)})` })]) }),
    status: 200,
  },
  {
    label: 'positions with a prototype key',
    method: 'POST',
    path: '/maintenance/position',
    form: form({ positions: JSON.stringify([sample()]).replace('{', '{"__proto__":{"admin":true},') }),
    status: 200,
  },
  // Anything else
  { label: 'tracking config by POST', method: 'POST', path: '/maintenance/tracking_config', status: 405 },
  { label: 'update manifest by DELETE', method: 'DELETE', path: '/app/version.json', status: 405 },
  { label: 'unknown route', method: 'GET', path: '/maintenance/%ZZ', status: 404 },
  { label: 'test controls when off', method: 'POST', path: '/__test__/reset', status: 404 },
  { label: 'a 20 KB path', method: 'GET', path: `/maintenance/${'a'.repeat(20000)}`, status: 431 },
];

describe('bad input per route', () => {
  // The label is paired with its case so that %s prints it as the test name. It also steers one
  // case below, so it is more than a caption.
  test.each(cases.map((k) => [k.label, k] as const))('%s', async (_label, k) => {
    // The whole database as text: comparing it afterwards catches a change in any record, not just
    // in the one the request names. Other state, such as the received positions, is outside this
    // snapshot.
    const before = JSON.stringify(srv.state.db);
    const headers: Record<string, string> = {};
    // Compared with undefined rather than tested for truth, so that an empty type is still sent as
    // a header.
    if (k.type !== undefined) headers['Content-Type'] = k.type;
    else if (k.raw !== undefined) headers['Content-Type'] = 'application/x-www-form-urlencoded';
    // Claims 84,934,656 bytes for a body of one. The row is picked by the start of its label, so
    // renaming it would send it as an ordinary request with a true length.
    if (k.label.startsWith('upload declared over')) headers['Content-Length'] = String(81 * 1024 * 1024);
    let status: number;
    // A false length needs a bare socket, where the test writes the headers itself and nothing
    // corrects them to match the body.
    if (headers['Content-Length']) {
      status = await rawStatus(k.method, k.path, headers, k.raw!);
    } else {
      // Headers go along only with a raw body; a form is encoded by the client, so a `type` on a
      // form row would have no effect.
      const answer = await c.request(k.method, k.path, k.form ? { form: k.form } : { body: k.raw, headers });
      status = answer.status;
      // Failures must carry a readable `message`. 431 is exempt because Node's HTTP parser raises
      // it for an oversized request line, before a route can build a JSON answer.
      if (status >= 400 && status !== 431) expect(answer.json().message).toEqual(expect.any(String));
    }
    expect(status).toBe(k.status);
    // A refused request must not have written part of its changes before failing.
    if (status >= 400) expect(JSON.stringify(srv.state.db)).toBe(before);
    // The server is still there, and the session too.
    expect((await c.get('/rest_api/echo')).status).toBe(200);
  });

  // Reads what the accepted position cases above left behind, so it depends on them having run
  // first; with no batches the loop checks nothing. Those cases sent an extra "x" and a
  // "__proto__" key, and neither may be kept.
  test('the kept samples hold their known fields only', () => {
    for (const batch of srv.state.received.positions)
      for (const s of batch.positions)
        expect(Object.keys(s as object)).toEqual(['lat', 'lon', 'accuracy', 'speed', 'at']);
    // JSON.parse makes "__proto__" an ordinary own key, but copying it by plain assignment would
    // replace a prototype. A fresh object showing `admin` would mean the shared Object.prototype
    // had been changed.
    expect(({} as Record<string, unknown>).admin).toBeUndefined();
  });
});

/**
 * Sends a request written by hand and resolves with the status code alone, so "HTTP/1.1 413 ..."
 * gives 413. It does not wait for the answer to end.
 */
function rawStatus(method: string, path: string, headers: Record<string, string>, body: string) {
  return new Promise<number>((resolve, reject) => {
    const socket = connect(srv.server.port, '127.0.0.1');
    let text = '';
    socket.on('data', (d) => {
      // A status line may arrive in several chunks, so the text is gathered and matched again each
      // time. latin1 maps every byte to one character, so a chunk boundary cannot garble it.
      text += d.toString('latin1');
      const m = /^HTTP\/1\.1 (\d{3})/.exec(text);
      if (m) {
        resolve(Number(m[1]));
        // The announced body will never be completed, so the socket is dropped as soon as the
        // status is known.
        socket.destroy();
      }
    });
    // Once the status has resolved the promise, a late reset ends up here with no effect.
    socket.on('error', reject);
    // The session is needed to get as far as the size check; an upload without one is answered
    // 401, as the last connection test shows.
    const cookie = `session_id=${c.cookies.get('session_id')}`;
    const lines = Object.entries({ Host: `127.0.0.1:${srv.server.port}`, Cookie: cookie, ...headers });
    socket.write(`${method} ${path} HTTP/1.1\r\n${lines.map(([k, v]) => `${k}: ${v}`).join('\r\n')}\r\n\r\n`);
    // Just the one byte of the row, which leaves the server to decide from the declared length.
    socket.write(body);
  });
}

// Uses a separate server whose limits are a fraction of a second, so the timeouts can be awaited
// for real without slowing the tests or cutting off the table's requests.
describe('connections', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer({
      limits: {
        maxConnectionsPerAddress: 4,
        headersTimeoutMs: 300,
        requestTimeoutMs: 600,
        idleTimeoutMs: 400,
        checkIntervalMs: 50,
      },
    });
  });
  afterAll(() => server.close());

  // Resolves once TCP has connected, which says nothing about the server keeping the connection:
  // one over the limit also opens before it is closed.
  const open = () =>
    new Promise<Socket>((resolve, reject) => {
      const s = connect(server.port, '127.0.0.1', () => resolve(s));
      // Stays attached after the promise is settled, so a later reset is not thrown as an
      // unhandled 'error' event.
      s.on('error', reject);
    });
  /** Everything the server sent until it closed the connection. */
  const untilClosed = (s: Socket) =>
    new Promise<string>((resolve) => {
      let text = '';
      // Listening for data also starts the flow of the socket; unread data would hold back its end
      // and so the close.
      s.on('data', (d) => (text += d.toString('latin1')));
      s.on('close', () => resolve(text));
      // Node emits 'close' after 'error', so a reset still resolves with the text received up to
      // then.
      s.on('error', () => undefined);
    });
  // Asks for the update manifest, which needs no session, to show that the server still answers.
  const echoStatus = async () => (await fetch(`${server.url}/app/version.json`)).status;

  test('headers that never finish are cut off', async () => {
    const s = await open();
    // The blank line that ends the headers never comes, so the request stays incomplete.
    s.write('GET /app/version.json HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
    // Accepts a 408 or a close without a single byte. [^]* matches line breaks too, so it covers
    // the whole answer.
    expect(await untilClosed(s)).toMatch(/^(HTTP\/1\.1 408 [^]*)?$/);
    expect(await echoStatus()).toBe(200);
  });

  test('a body that never finishes is cut off', async () => {
    const s = await open();
    // Promises 1000 bytes and sends the 9 of "username=", leaving the server waiting for 991 more.
    s.write(
      'POST /rest_api/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\nusername=',
    );
    // Only the close counts here; the answer, if there is one, is not checked.
    await untilClosed(s);
    expect(await echoStatus()).toBe(200);
  });

  test('a connection that sends nothing is closed', async () => {
    const s = await open();
    expect(await untilClosed(s)).toMatch(/^(HTTP\/1\.1 408 [^]*)?$/);
  });

  test('one address gets a bounded number of connections; the others still get answers', async () => {
    // Four is maxConnectionsPerAddress above, so these take every place; the two numbers must
    // change together.
    const held = await Promise.all([open(), open(), open(), open()]);
    const extra = await open();
    // The fifth is closed without any answer, hence the empty text.
    expect(await untilClosed(extra)).toBe('');
    for (const s of held) s.destroy();
    // The server runs in this same process and needs a turn of the event loop to notice the closed
    // sockets and free their places before the next request connects.
    await new Promise((resolve) => setImmediate(resolve));
    expect(await echoStatus()).toBe(200);
  });

  test('a malformed request line gets a 400 and the connection closes', async () => {
    const s = await open();
    // No method, path and version to be found, so it fails in the HTTP parser and never reaches a
    // route.
    s.write('NONSENSE\r\n\r\n');
    expect(await untilClosed(s)).toMatch(/^HTTP\/1\.1 400/);
  });

  test('an upload without a session is answered 401 and closed without reading the body', async () => {
    const s = await open();
    // 52,428,800 bytes is 50 MB, under the 80 MB upload limit, so the refusal comes from the
    // missing session and not from the size.
    s.write(
      'POST /maintenance/add_attachment/104 HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        'Content-Type: multipart/form-data; boundary=b\r\nContent-Length: 52428800\r\n\r\n',
    );
    s.write(Buffer.alloc(64 * 1024));
    // Only a sliver of the 50 MB was sent; the answer and the close come anyway.
    const text = await untilClosed(s);
    expect(text).toMatch(/^HTTP\/1\.1 401/);
    // Header names are case-insensitive, hence the lower-casing. The unread rest of the body makes
    // the connection useless for another request, and this header tells the client so.
    expect(text.toLowerCase()).toContain('connection: close');
  });
});
