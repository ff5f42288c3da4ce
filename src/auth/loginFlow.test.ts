/*
 * Runs the login flow against a real HTTP server on the loopback address, through the real shared
 * client, with signIn and the alert replaced by mocks. A test sets the server's reply, submits the
 * form values, then checks what the server received, the order of steps in the log, and what
 * AsyncStorage holds. Reply, received requests, log and storage are shared by the tests and reset
 * before each one. The last groups check the failure texts, the body encoding and the base-address
 * queue without the server.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AxiosError, CanceledError } from 'axios';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { configureClient, setUnauthorizedHandler } from '../api/authUtils';
import { sendThroughServerClient, setUnauthorizedHandler as clearHandler } from '../api/serverClient';
import { LOGIN_REQUEST, loginBody } from '../api/serverRequests';
import type { ServerAnswer } from '../api/useRequest';
import {
  createBaseUrlQueue,
  handleLoginPress,
  loginFailureTitle,
  type LoginSteps,
  type LoginValues,
} from './loginFlow';
import { LOGIN_HISTORY_KEY } from './savedHosts';

/**
 * Holds characters with a meaning in a form body (&, =, +), a blank, a slash and a non-ASCII
 * letter, so a slip in the encoding changes what the server reads.
 */
const PASSWORD = 'p&ss=wörd +/';

type Reply = { status: number; body: string; contentType?: string };
/**
 * Read when a request ends, not when the server starts, so a test can replace it at any point
 * before it submits.
 */
let reply: Reply = { status: 200, body: '{"token":"tok","uid":7}' };
let received: { url?: string; method?: string; contentType?: string; body: string }[] = [];
const server = http.createServer((req, res) => {
  let body = '';
  // Decodes across chunk borders, so a multi-byte character split between two chunks still arrives
  // whole.
  req.setEncoding('utf8');
  req.on('data', (chunk: string) => (body += chunk));
  req.on('end', () => {
    // Recorded before the answer is sent, so the entry is there by the time the client's promise
    // settles.
    received.push({ url: req.url, method: req.method, contentType: req.headers['content-type'], body });
    res.writeHead(reply.status, { 'Content-Type': reply.contentType ?? 'application/json' });
    res.end(reply.body);
  });
});
let base = '';
let closedBase = '';

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why the base address is known only after
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Opened just to obtain a port and closed again, which leaves an address where nothing listens
  // and a connection is refused.
  const closed = http.createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  closedBase = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
  await new Promise<void>((resolve) => closed.close(() => resolve()));
});
afterAll(async () => {
  // The alias tells this function apart from the one of the same name that comes from authUtils.
  clearHandler(null);
  // Closing a server waits for its open connections, and the client may keep some alive, so they
  // are dropped first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

let log: string[];
let warnSpy: jest.SpyInstance;
beforeEach(async () => {
  await AsyncStorage.clear();
  received = [];
  log = [];
  // Tests overwrite the reply, so the successful one is put back for the next.
  reply = { status: 200, body: '{"token":"tok","uid":7}' };
  // Logs the call, so its place relative to the alert can be checked.
  setUnauthorizedHandler(() => {
    log.push('unauthorized');
  });
  // Keeps the expected failures out of the test output and records them for the tests that inspect
  // the logged text.
  warnSpy = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warnSpy.mockRestore());

/** The real wiring: setBaseUrl configures the shared client, the login goes through it. */
function steps(extra: Partial<LoginSteps> = {}) {
  const signIn = jest.fn(async () => {
    log.push('signIn');
  });
  const alert = jest.fn((title: string) => {
    log.push(`alert:${title}`);
  });
  const all: LoginSteps = {
    // Logged before the client is configured, so an entry means the step was started, not that it
    // finished.
    setBaseUrl: async ({ baseURL }) => {
      log.push(`setBaseUrl:${baseURL}`);
      await configureClient(baseURL);
    },
    // Cuts the client's response down to data and status, the shape the flow expects from its
    // request hook.
    sendLogin: (overrides) =>
      sendThroughServerClient<unknown>({ ...LOGIN_REQUEST, ...overrides }).then(
        (a): ServerAnswer<unknown> => ({ data: a.data, status: a.status }),
      ),
    signIn,
    alert,
    ...extra,
  };
  // These are the default mocks. When a test passes its own signIn or alert through extra, that
  // one runs and the returned mock sees no calls.
  return { all, signIn, alert };
}

const values = (host: string): LoginValues => ({ host, username: 'tecnico 1', password: PASSWORD });

/**
 * Gives null when nothing was ever saved, which differs from a saved empty list.
 */
async function storedHistory(): Promise<unknown> {
  const text = await AsyncStorage.getItem(LOGIN_HISTORY_KEY);
  return text == null ? null : JSON.parse(text);
}

function warnedText(): string {
  return warnSpy.mock.calls.map((c) => c.join(' ')).join('\n');
}

describe('a plain-HTTP address the platform refuses', () => {
  test('shows that the server must use HTTPS and sends nothing', async () => {
    const { all, signIn, alert } = steps({ cleartextAllowed: () => false });
    await expect(handleLoginPress(values('http://192.168.1.20:8069'), all)).resolves.toBe(false);
    expect(alert).toHaveBeenCalledWith('El servidor debe usar HTTPS: escribe su dirección con https://.');
    // The alert is the sole entry: the refusal comes before setBaseUrl, so the client's base
    // address is left as it was.
    expect(log).toEqual(['alert:El servidor debe usar HTTPS: escribe su dirección con https://.']);
    expect(received).toEqual([]);
    expect(signIn).not.toHaveBeenCalled();
  });

  test('the phone itself over http still signs in', async () => {
    const { all, signIn } = steps({ cleartextAllowed: () => false });
    await expect(handleLoginPress(values(base), all)).resolves.toBe(true);
    expect(signIn).toHaveBeenCalled();
  });
});

describe('a successful sign-in', () => {
  test('posts the form to the normalised server, then saves the server and user and signs in', async () => {
    const { all, signIn, alert } = steps();
    const typed = base.replace('http://', 'HTTP://'); // scheme in capitals, as a user may type it
    await expect(handleLoginPress(values(typed), all)).resolves.toBe(true);

    // The client gets the lower-case scheme, while the posted form and the saved history below
    // keep the capitals as typed.
    expect(log[0]).toBe(`setBaseUrl:${base}`);
    expect(received).toHaveLength(1);
    expect(received[0].url).toBe('/rest_api/login');
    expect(received[0].method).toBe('POST');
    expect(received[0].contentType).toMatch(/^application\/x-www-form-urlencoded/);
    // The server text goes as typed; order host, username, password; the password survives the encoding.
    expect(received[0].body.split('&').map((p) => p.split('=')[0])).toEqual(['host', 'username', 'password']);
    // Decodes the body as a server would. A plus sign left unescaped would turn into a blank here
    // and the password would no longer match.
    const form = new URLSearchParams(received[0].body);
    expect(form.get('host')).toBe(typed);
    expect(form.get('username')).toBe('tecnico 1');
    expect(form.get('password')).toBe(PASSWORD);

    expect(await storedHistory()).toEqual([{ host: typed, username: 'tecnico 1' }]);
    expect(await AsyncStorage.getItem('username')).toBe('tecnico 1');
    // The parsed body is handed over whole, with the uid beside the token.
    expect(signIn).toHaveBeenCalledWith({ token: 'tok', uid: 7 });
    expect(alert).not.toHaveBeenCalled();
  });

  test('nothing is sent before the base address update has finished', async () => {
    let finish!: () => void;
    const gate = new Promise<void>((resolve) => (finish = resolve));
    const { all } = steps({
      setBaseUrl: async ({ baseURL }) => {
        await gate;
        await configureClient(baseURL);
      },
    });
    const send = jest.fn(all.sendLogin);
    const run = handleLoginPress(values(base), { ...all, sendLogin: send });
    // Lets the pending promise callbacks run first. Without this turn of the event loop, the check
    // below could pass merely because the flow had not got that far.
    await new Promise((resolve) => setImmediate(resolve));
    expect(send).not.toHaveBeenCalled();
    finish();
    await expect(run).resolves.toBe(true);
    expect(send).toHaveBeenCalledTimes(1);
    expect(received).toHaveLength(1);
  });

  test('the saved server and the user name are written before signIn runs', async () => {
    const seen: unknown[] = [];
    const { all } = steps({
      signIn: async () => {
        // Reads the storage from inside signIn, the one moment that shows both writes were
        // finished before it and not just started.
        seen.push(await storedHistory(), await AsyncStorage.getItem('username'));
      },
    });
    await handleLoginPress(values(base), all);
    expect(seen).toEqual([[{ host: base, username: 'tecnico 1' }], 'tecnico 1']);
  });
});

describe('a failed sign-in', () => {
  const page = '<html><body><h1>502 Bad Gateway</h1></body></html>';
  // The repeated word alone gives 80 × 8 = 640 characters, well past the 200 allowed below, so the
  // text has to be cut. The style and script contents must not show up in it.
  const longPage =
    '<!DOCTYPE html><html><head><title>500</title><style>body{color:red}</style></head><body>' +
    '<h1>Internal Server Error</h1><pre>Traceback: ' +
    'palabra '.repeat(80) +
    '</pre><script>alert(1)</script></body></html>';
  // Each row gives the server's reply and the expected title: a string must match exactly, a
  // pattern is used for the page that gets cut. That pattern wants whole words before the
  // ellipsis, so a cut in the middle of a word fails.
  test.each<[string, Reply, string | RegExp]>([
    [
      '400 with a message',
      { status: 400, body: '{"message":"Usuario o contraseña incorrectos"}' },
      'Usuario o contraseña incorrectos',
    ],
    [
      'an error page that is not JSON: its words, without the markup',
      { status: 502, body: page, contentType: 'text/html' },
      '502 Bad Gateway',
    ],
    [
      'a long error page: cut at a word, never markup',
      { status: 500, body: longPage, contentType: 'text/html' },
      /^Internal Server Error Traceback: (palabra ?)+…$/,
    ],
    [
      'a plain-text body',
      { status: 503, body: 'Servidor en mantenimiento', contentType: 'text/plain' },
      'Servidor en mantenimiento',
    ],
    [
      'JSON without a message: its raw text',
      { status: 400, body: '{"error":"bad db"}' },
      '{"error":"bad db"}',
    ],
    [
      'a blank message: the raw text, blanks collapsed',
      { status: 400, body: '{"message":"  "}' },
      '{"message":" "}',
    ],
    [
      'an empty body: the app text for the status',
      { status: 500, body: '' },
      'El servidor no puede atenderte ahora (error 500). Vuelve a intentarlo más tarde.',
    ],
    [
      'an empty 409: the app text for a rejection',
      { status: 409, body: '' },
      'El servidor rechazó la solicitud (error 409). Revisa los datos y vuelve a intentarlo.',
    ],
    [
      '200 without a token',
      { status: 200, body: '{"uid":7}' },
      'El servidor respondió sin una sesión válida. Revisa la dirección del servidor.',
    ],
    [
      '200 with a page instead of JSON',
      { status: 200, body: page, contentType: 'text/html' },
      'El servidor respondió sin una sesión válida. Revisa la dirección del servidor.',
    ],
  ])('%s', async (_label, given, title) => {
    reply = given;
    const { all, signIn, alert } = steps();
    await expect(handleLoginPress(values(base), all)).resolves.toBe(false);
    expect(alert).toHaveBeenCalledTimes(1);
    // Compares the whole argument list, so a second argument to the alert would fail too.
    if (typeof title === 'string') expect(alert.mock.calls[0]).toEqual([title]);
    else {
      expect(alert.mock.calls[0][0]).toMatch(title);
      expect(alert.mock.calls[0][0].length).toBeLessThanOrEqual(200);
    }
    expect(signIn).not.toHaveBeenCalled();
    // Neither the server nor the user name is kept after a failure, even where the status was 200
    // but no token came.
    expect(await storedHistory()).toBeNull();
    expect(await AsyncStorage.getItem('username')).toBeNull();
    // No row answers 401, the status that sets off the unauthorized handler.
    expect(log).not.toContain('unauthorized');
  });

  test('no connection: the alert says what to check, in Spanish', async () => {
    const { all, signIn, alert } = steps();
    await expect(handleLoginPress(values(closedBase), all)).resolves.toBe(false);
    expect(alert).toHaveBeenCalledTimes(1);
    const [title] = alert.mock.calls[0];
    expect(title).toBe(
      'No hay conexión con el servidor. Revisa tu señal y la dirección del servidor, y vuelve a intentarlo.',
    );
    expect(signIn).not.toHaveBeenCalled();
  });

  test('401 runs the unauthorized handler before the alert and does not sign in', async () => {
    reply = { status: 401, body: '{"message":"Sesión no válida"}' };
    const { all, signIn } = steps();
    await expect(handleLoginPress(values(base), all)).resolves.toBe(false);
    // Comparing the full log checks the order and also that no step ran twice.
    expect(log).toEqual([`setBaseUrl:${base}`, 'unauthorized', 'alert:Sesión no válida']);
    expect(signIn).not.toHaveBeenCalled();
  });

  test('401 without a body: the user name or the password is wrong, not an expired session', async () => {
    reply = { status: 401, body: '', contentType: 'text/plain' };
    const { all, signIn } = steps();
    await expect(handleLoginPress(values(base), all)).resolves.toBe(false);
    expect(log).toEqual([
      `setBaseUrl:${base}`,
      'unauthorized',
      'alert:El usuario o la contraseña no son correctos. Revísalos y vuelve a intentarlo.',
    ]);
    expect(signIn).not.toHaveBeenCalled();
  });

  test('a login cancelled by leaving the form shows nothing', async () => {
    // Stands for a request dropped midway: the flow must tell it from a real failure, since the
    // user is no longer waiting for an answer.
    const { all, signIn, alert } = steps({ sendLogin: () => Promise.reject(new CanceledError()) });
    await expect(handleLoginPress(values(base), all)).resolves.toBe(false);
    expect(alert).not.toHaveBeenCalled();
    expect(signIn).not.toHaveBeenCalled();
    expect(await storedHistory()).toBeNull();
  });

  // Shared by the two tests below: a failing signIn and a failing base-address update are both
  // told as trouble with storing on the phone.
  const storeFailed =
    'No se pudo guardar la sesión en el teléfono. Revisa que tenga espacio libre y vuelve a intentarlo.';

  test('a failing signIn says the phone could not keep the session, after the server was saved', async () => {
    const { all, alert } = steps({ signIn: () => Promise.reject(new Error('secure store locked')) });
    await expect(handleLoginPress(values(base), all)).resolves.toBe(false);
    expect(alert).toHaveBeenCalledWith(storeFailed);
    // The history is written before signIn runs and is not rolled back, so the server can be
    // picked from the list at the next try.
    expect(await storedHistory()).toEqual([{ host: base, username: 'tecnico 1' }]);
    expect(warnedText()).toContain('secure store locked');
  });

  test('a failing base address update sends nothing', async () => {
    const { all, alert } = steps({ setBaseUrl: () => Promise.reject(new Error('disk full')) });
    await expect(handleLoginPress(values(base), all)).resolves.toBe(false);
    // The update is awaited before the login is sent, so its rejection ends the flow while the
    // password is still on the phone.
    expect(received).toHaveLength(0);
    expect(alert).toHaveBeenCalledWith(storeFailed);
  });

  test.each<[string, Reply | null]>([
    ['an answered failure', { status: 400, body: '{"message":"no"}' }],
    ['no connection', null],
  ])('%s is logged by its description, never with the password or the body', async (_label, given) => {
    if (given) reply = given;
    const { all } = steps();
    await handleLoginPress(values(given ? base : closedBase), all);
    expect(warnSpy).toHaveBeenCalledTimes(1);
    const text = warnedText();
    // One pattern serves both rows: the first alternative fits the answered failure, the second
    // the closed port.
    expect(text).toMatch(/status code 400|ECONNREFUSED/);
    expect(text).not.toContain(PASSWORD);
    // Looks for the encoded password as well, since the request body carries it in that form. Six
    // characters reach past the first escaped one, so the check differs from the plain search
    // above.
    expect(text).not.toContain(encodeURIComponent(PASSWORD).slice(0, 6));
    expect(text).not.toContain('tecnico');
  });
});

describe('loginFailureTitle without an answer', () => {
  // These errors carry no response, so the title has to come from the kind of error. The cancelled
  // one has a text here although handleLoginPress shows no alert for it.
  test.each([
    [
      'a time-out',
      new AxiosError('timeout of 15000ms exceeded', AxiosError.ECONNABORTED),
      'El servidor tarda demasiado en responder. Vuelve a intentarlo en unos minutos.',
    ],
    [
      'no connection',
      new AxiosError('Network Error', AxiosError.ERR_NETWORK),
      'No hay conexión con el servidor. Revisa tu señal y la dirección del servidor, y vuelve a intentarlo.',
    ],
    ['a cancelled request', new CanceledError(), 'La operación se interrumpió. Vuelve a intentarlo.'],
  ])('%s is said in Spanish', (_label, err, title) => {
    expect(loginFailureTitle(err)).toBe(title);
  });
});

// A blank becomes %20 and not a plus sign, and "ñ" becomes its two UTF-8 bytes, %C3%B1. The
// separators inside the password are escaped, so they cannot split the body into more fields.
test('loginBody encodes every field, blanks as %20', () => {
  expect(loginBody({ host: 'a b', username: 'ñ', password: '+/=' })).toBe(
    'host=a%20b&username=%C3%B1&password=%2B%2F%3D',
  );
});

describe('createBaseUrlQueue', () => {
  test('runs updates one at a time in order, the last asked-for one finishing last', async () => {
    // Each update parks its own resolve function here, so the test decides when it finishes:
    // gates[0] belongs to the empty address, gates[1] to the second one.
    const gates: (() => void)[] = [];
    const started: string[] = [];
    const finished: string[] = [];
    const queue = createBaseUrlQueue(async ({ baseURL }) => {
      started.push(baseURL);
      await new Promise<void>((resolve) => gates.push(resolve));
      finished.push(baseURL);
    });
    const first = queue('');
    const second = queue('https://a.example');
    await new Promise((resolve) => setImmediate(resolve));
    // The second update was asked for at once but must not start while the first is held.
    expect(started).toEqual(['']);
    gates[0]();
    await first;
    // Gives the queue a turn to start the second update. Its gate does not exist before that, so
    // calling gates[1] earlier would throw.
    await new Promise((resolve) => setImmediate(resolve));
    expect(started).toEqual(['', 'https://a.example']);
    gates[1]();
    await second;
    expect(finished).toEqual(['', 'https://a.example']);
  });

  test('a failed update is reported to its caller and does not hold up the next', async () => {
    const seen: string[] = [];
    const queue = createBaseUrlQueue(async ({ baseURL }) => {
      seen.push(baseURL);
      if (baseURL === 'bad') throw new Error('disk');
    });
    await expect(queue('bad')).rejects.toThrow('disk');
    // The rejection reached its own caller above and must not be passed on, or one failed write
    // would block each later address.
    await expect(queue('https://ok.example')).resolves.toBeUndefined();
    expect(seen).toEqual(['bad', 'https://ok.example']);
  });
});
