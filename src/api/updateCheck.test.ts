// Real requests to a local host. The React Native test setup puts a stand-in in place of fetch, so the
// check gets a real one here (node-fetch, which the web toolkit's own fetch polyfill installs), with
// the same time-out signal and status handling as the phone's and the browser's.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  APP_VERSION_CODE,
  APP_VERSION_NAME,
  checkForUpdate,
  DEFAULT_UPDATE_MESSAGE,
  isWebAddress,
  readMinVersionCode,
  UPDATE_CHECK_TIMEOUT_MS,
} from './updateCheck';

/**
 * An object is a complete reply. The two words select replies that the server never completes, so
 * the client has to end those requests.
 */
type Answer = { status: number; body: string; contentType?: string } | 'hang' | 'headersOnly';

/**
 * Read when a request arrives, so a test must set it before calling the check. It is not reset
 * between tests: a test that skips this step gets the previous test's answer.
 */
let answer: Answer = { status: 200, body: '{}' };
let requests: { url?: string; method?: string; cookie?: string }[] = [];
let host = '';
/**
 * The same answer is given whatever the path, so a wrong path would show up only in the recorded
 * requests, not in the result.
 */
const server = http.createServer((req, res) => {
  requests.push({ url: req.url, method: req.method, cookie: req.headers.cookie });
  if (answer === 'hang') return; // never answers: the client's time-out must end the check
  if (answer === 'headersOnly') {
    // Starts a minimum-27 answer and never finishes it: the time-out covers the body too.
    res.writeHead(200, { 'Content-Type': 'application/json' });
    // The first chunk goes out with the headers, so fetch resolves with status 200 and the check
    // is left waiting in answer.text(), a later step than with 'hang'.
    res.write('{"min_version_code":');
    return;
  }
  res.writeHead(answer.status, { 'Content-Type': answer.contentType ?? 'application/json' });
  res.end(answer.body);
});

/**
 * Taken while the module loads, before beforeAll replaces it, so that afterAll can put the same
 * function back.
 */
const standIn = globalThis.fetch;
beforeAll(async () => {
  globalThis.fetch = jest.requireActual('node-fetch');
  // Port 0 lets the system choose a free port. It is known only once the server listens, which is
  // why host is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  host = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  globalThis.fetch = standIn;
  // server.close waits for open connections to end, and an unfinished reply could hold one, so
  // they are closed first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});
beforeEach(() => {
  requests = [];
});

const json = (value: unknown): Answer => ({ status: 200, body: JSON.stringify(value) });

test('this release is version code 26, named 1.9.7', () => {
  expect(APP_VERSION_CODE).toBe(26);
  expect(APP_VERSION_NAME).toBe('1.9.7');
});

test('the check GETs /app/version.json on the update host and sends no cookies', async () => {
  answer = json({ min_version_code: 1 });
  await checkForUpdate(host);
  expect(requests).toEqual([{ url: '/app/version.json', method: 'GET', cookie: undefined }]);
});

test('the check has its own 8000 ms time-out', () => {
  expect(UPDATE_CHECK_TIMEOUT_MS).toBe(8000);
});

describe('manifest minimum', () => {
  // An update is required when the minimum is above 0 and above 26. Blanks round a text are
  // trimmed, so " 30 " becomes 30, and 26 < 30 gives a notice. The rows with 99 under a bad
  // status, in an array or in HTML would require an update if that number were read, so their null
  // shows that it was not.
  test.each<[string, Answer, boolean]>([
    ['minimum equal to the installed code', json({ min_version_code: 26 }), false],
    ['minimum one above', json({ min_version_code: 27 }), true],
    ['minimum below', json({ min_version_code: 3 }), false],
    ['minimum as text "27"', json({ min_version_code: '27' }), true],
    ['minimum as text " 30 " with blanks', json({ min_version_code: ' 30 ' }), true],
    ['minimum as text "26"', json({ min_version_code: '26' }), false],
    ['minimum as non-numeric text', json({ min_version_code: 'veintisiete' }), false],
    ['minimum as empty text', json({ min_version_code: '' }), false],
    ['minimum null', json({ min_version_code: null }), false],
    ['minimum 0', json({ min_version_code: 0 }), false],
    ['minimum -5', json({ min_version_code: -5 }), false],
    ['minimum true', json({ min_version_code: true }), false],
    ['minimum as array', json({ min_version_code: [99] }), false],
    ['minimum missing', json({ message: 'x' }), false],
    ['manifest is an array', json([{ min_version_code: 99 }]), false],
    ['manifest is a bare number', json(99), false],
    ['status 404', { status: 404, body: '{"min_version_code":99}' }, false],
    ['status 500', { status: 500, body: '{"min_version_code":99}' }, false],
    [
      'body not JSON',
      { status: 200, body: '<html>min_version_code 99</html>', contentType: 'text/html' },
      false,
    ],
    [
      'JSON sent as text/plain',
      { status: 200, body: '{"min_version_code":99}', contentType: 'text/plain' },
      true,
    ],
  ])('%s', async (_label, given, required) => {
    answer = given;
    const notice = await checkForUpdate(host);
    // This table checks only the decision, so any message will do; the exact texts are compared
    // under "notice contents".
    if (required) expect(notice).toEqual(expect.objectContaining({ message: expect.any(String) }));
    else expect(notice).toBeNull();
  });

  test.each<[string, Answer]>([
    ['no answer', 'hang'],
    ['an answer whose body never ends', 'headersOnly'],
  ])('%s before the time-out: no update required', async (_label, given) => {
    answer = given;
    // The 50 ms replaces the default 8000 ms, which is longer than Jest's usual limit for a test.
    // The abort makes fetch or the body read reject, and the check turns that into null.
    await expect(checkForUpdate(host, 50)).resolves.toBeNull();
  });

  test('no update host listening: no update required', async () => {
    // A server is opened and closed again just to learn a port where nothing listens any more, so
    // the connection is refused and fetch rejects.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await expect(checkForUpdate(`http://127.0.0.1:${port}`)).resolves.toBeNull();
  });
});

describe('notice contents', () => {
  test('a manifest with only a minimum gets the default message and download page and no latest name', async () => {
    answer = json({ min_version_code: 30 });
    await expect(checkForUpdate(host)).resolves.toEqual({
      message: DEFAULT_UPDATE_MESSAGE,
      apkUrl: `${host}/app/download`,
      latestName: '',
    });
    expect(DEFAULT_UPDATE_MESSAGE).toBe(
      'Hay una versión nueva obligatoria. Actualiza la app para continuar.',
    );
  });

  test('the manifest texts are carried over', async () => {
    // The comparison below is exact, so the extra field "other" would fail it if the notice copied
    // the manifest whole.
    answer = json({
      min_version_code: 30,
      message: 'Instala la 2.0',
      apk_url: 'https://files.example/brivanta-2.0.apk',
      latest_version_name: '2.0.0',
      other: 'ignored',
    });
    await expect(checkForUpdate(host)).resolves.toEqual({
      message: 'Instala la 2.0',
      apkUrl: 'https://files.example/brivanta-2.0.apk',
      latestName: '2.0.0',
    });
  });

  // Blank texts are trimmed to empty and other types count as empty, so the message and link take
  // their defaults. The latest name has no default and stays empty.
  test.each([
    ['empty texts', { message: '', apk_url: '', latest_version_name: '' }],
    ['blank texts', { message: '  ', apk_url: ' ', latest_version_name: ' ' }],
    ['texts of the wrong type', { message: 5, apk_url: { href: 'x' }, latest_version_name: 2 }],
  ])('%s fall back to the defaults', async (_label, fields) => {
    answer = json({ min_version_code: 30, ...fields });
    await expect(checkForUpdate(host)).resolves.toEqual({
      message: DEFAULT_UPDATE_MESSAGE,
      apkUrl: `${host}/app/download`,
      latestName: '',
    });
  });

  test('the default download page joins the host with one slash', async () => {
    answer = json({ min_version_code: 30 });
    // The same host with a trailing slash is used for both the manifest request and the download
    // link, so both joins are checked.
    const notice = await checkForUpdate(`${host}/`);
    expect(notice?.apkUrl).toBe(`${host}/app/download`);
    expect(requests[0].url).toBe('/app/version.json');
  });

  test('a link that is not a web address is passed on as given; the screen decides not to open it', async () => {
    answer = json({ min_version_code: 30, apk_url: 'javascript:alert(1)' });
    await expect(checkForUpdate(host)).resolves.toEqual(
      expect.objectContaining({ apkUrl: 'javascript:alert(1)' }),
    );
  });
});

// Text goes through Number, so '2.5e1' gives 25. NaN and infinity are of type number but not
// finite, and become 0, which the check treats as no minimum.
test.each<[unknown, number]>([
  [27, 27],
  ['27', 27],
  ['2.5e1', 25],
  [Number.NaN, 0],
  [Number.POSITIVE_INFINITY, 0],
  [undefined, 0],
  [{}, 0],
])('readMinVersionCode(%p) is %p', (value, expected) => {
  expect(readMinVersionCode(value)).toBe(expected);
});

test.each<[string, boolean]>([
  ['https://files.example/b.apk', true],
  ['HTTP://files.example', true],
  ['http://127.0.0.1:8080/app/download', true],
  ['https://', false],
  ['https:///path', false],
  ['javascript:alert(1)', false],
  ['file:///sdcard/b.apk', false],
  ['market://details?id=x', false],
  ['files.example/b.apk', false],
  ['https://files.example/a b.apk', false],
  ['', false],
])('isWebAddress(%p) is %p', (url, expected) => {
  expect(isWebAddress(url)).toBe(expected);
});
