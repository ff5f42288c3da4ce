/*
 * Runs the server client against real HTTP servers on the local machine and checks what reaches
 * them and what comes back to the caller. Each test queues replies, configures the shared client
 * or builds work requests, then compares the recorded hits, the failure and the state of the
 * answer cache. The client, the handler and the cache are module state shared between tests, so
 * the handler and cache are reset before each one, while the configured address carries over and
 * tests that need one set it themselves.
 */
import { failureStatus, isNetworkError } from './errors';
import { json, listenLocally, type Reply } from '../test/localServer';
import {
  AnswerCache,
  cacheKeyOf,
  clearResponseCache,
  configureServerClient,
  ERR_NO_SERVER,
  getServerClient,
  responseCache,
  setUnauthorizedHandler,
  SERVER_TIMEOUT_MS,
  workRequests,
} from './serverClient';

/** A server on 127.0.0.1 that answers each request with the reply queued for it (200 {} by default). */
async function startServer() {
  // Method and path of each request in order of arrival, which lets a test prove that a request
  // was never sent.
  const hits: string[] = [];
  const replies: Reply[] = [];
  const { base, close } = await listenLocally((req, res) => {
    // Recorded before the reply is chosen, so a request whose answer is held back already counts
    // as a hit.
    hits.push(`${req.method} ${req.url}`);
    // Replies are used up first in, first out, one per request, whatever its path. A test that
    // expects a special answer must queue it before sending.
    const reply = replies.shift();
    if (reply) reply(res);
    else res.writeHead(200, { 'Content-Type': 'application/json' }).end('{}');
  });
  return { base, hits, reply: (r: Reply) => replies.push(r), close };
}

let srv: Awaited<ReturnType<typeof startServer>>;

beforeEach(async () => {
  // A new server per test keeps hits and queued replies from leaking into the next one.
  srv = await startServer();
  setUnauthorizedHandler(null);
  clearResponseCache();
});

afterEach(() => srv.close());

describe('before any configuration', () => {
  test('a request fails without an answer and reaches no server', async () => {
    let fresh!: typeof import('./serverClient');
    // Loads a second copy of the module with its own state, because the copy imported above may
    // already be configured by another test. The fresh one still holds its initial client, which
    // rejects every request.
    jest.isolateModules(() => {
      fresh = jest.requireActual<typeof import('./serverClient')>('./serverClient');
    });
    const failure = await fresh
      .getServerClient()
      .get(`${srv.base}/rest_api/echo`)
      .catch((e: unknown) => e);
    // The failure carries no response, so it counts as a network error and has no status.
    expect(isNetworkError(failure)).toBe(true);
    expect(failureStatus(failure)).toBeNull();
    expect(srv.hits).toEqual([]);
  });
});

describe('configured client', () => {
  test('uses the base address, the fixed time-out and cookies', () => {
    configureServerClient(srv.base);
    const { defaults } = getServerClient();
    expect(defaults.baseURL).toBe(srv.base);
    expect(defaults.timeout).toBe(SERVER_TIMEOUT_MS);
    expect(SERVER_TIMEOUT_MS).toBe(15000);
    expect(defaults.withCredentials).toBe(true);
  });

  test.each(['', '   ', 'not a url', '/relative/path'])(
    'address %j reaches no server and fails without an answer',
    async (address) => {
      // None of these is an absolute http(s) address, so the client installed here rejects in its
      // adapter, before any network access.
      configureServerClient(address);
      const failure = await getServerClient()
        .get('/rest_api/echo')
        .catch((e: unknown) => e);
      expect(isNetworkError(failure)).toBe(true);
      expect(srv.hits).toEqual([]);
    },
  );

  test('joins the path to the base address with one slash', async () => {
    // The two requests cover both seams: a base ending in a slash with a path that lacks one, and
    // with a path that has one.
    configureServerClient(`${srv.base}/`);
    await getServerClient().post('rest_api/login');
    await getServerClient().get('/rest_api/echo');
    expect(srv.hits).toEqual(['POST /rest_api/login', 'GET /rest_api/echo']);
  });

  test('a success passes unchanged', async () => {
    configureServerClient(srv.base);
    srv.reply(json(200, { items: [1] }));
    const answer = await getServerClient().get('/x');
    expect(answer.status).toBe(200);
    expect(answer.data).toEqual({ items: [1] });
  });
});

describe('401 check', () => {
  test.each([
    [401, 1],
    [403, 0],
    [500, 0],
    [404, 0],
  ])(
    'status %i runs the unauthorized handler %i time(s) and still fails unchanged',
    async (status, calls) => {
      configureServerClient(srv.base);
      const handler = jest.fn();
      setUnauthorizedHandler(handler);
      srv.reply(json(status, { message: 'nope' }));
      // Catching turns the rejection into a value; a request that wrongly succeeded would yield a
      // response and fail the status check below.
      const failure = await getServerClient()
        .get('/x')
        .catch((e: unknown) => e);
      expect(failureStatus(failure)).toBe(status);
      expect((failure as { response: { data: unknown } }).response.data).toEqual({ message: 'nope' });
      expect(handler).toHaveBeenCalledTimes(calls);
    },
  );

  test('the handler runs before the failure reaches the caller', async () => {
    configureServerClient(srv.base);
    const order: string[] = [];
    setUnauthorizedHandler(() => {
      order.push('handler');
    });
    srv.reply(json(401, {}));
    // The handler is started inside the response interceptor, before it rejects again, so its
    // synchronous part comes first. The client does not wait for a promise the handler returns.
    await getServerClient()
      .get('/x')
      .catch(() => order.push('caller'));
    expect(order).toEqual(['handler', 'caller']);
  });

  test('without a handler a 401 only reaches the caller', async () => {
    configureServerClient(srv.base);
    srv.reply(json(401, {}));
    const failure = await getServerClient()
      .get('/x')
      .catch((e: unknown) => e);
    expect(failureStatus(failure)).toBe(401);
  });

  test.each([
    [
      'throws',
      () => {
        throw new Error('boom');
      },
    ],
    ['rejects', () => Promise.reject(new Error('boom'))],
  ])('a handler that %s does not change the failure', async (_label, handler) => {
    // Silences the expected warning and records it for the check below.
    const warnSpy = jest.spyOn(console, 'warn').mockImplementation(() => {});
    configureServerClient(srv.base);
    setUnauthorizedHandler(handler);
    srv.reply(json(401, { message: 'expired' }));
    const failure = await getServerClient()
      .get('/x')
      .catch((e: unknown) => e);
    expect(failureStatus(failure)).toBe(401);
    // A rejected handler is reported from a promise callback that nobody awaits, so one turn of
    // the event loop is allowed to pass before looking for the warning.
    await new Promise((r) => setImmediate(r));
    expect(warnSpy).toHaveBeenCalledWith(expect.stringContaining('Unauthorized handler failed'));
    warnSpy.mockRestore();
  });

  test('a 401 empties the answer cache, other failures do not', async () => {
    configureServerClient(srv.base);
    // Seeds the cache by hand, since plain client requests don't write to it. The key names no
    // method, which counts as GET and is therefore kept.
    responseCache.set(JSON.stringify({ url: '/a' }), { data: 1, status: 200, statusText: 'OK', headers: {} });
    srv.reply(json(500, {}));
    await getServerClient()
      .get('/x')
      .catch(() => undefined);
    expect(responseCache.size).toBe(1);
    srv.reply(json(401, {}));
    await getServerClient()
      .get('/x')
      .catch(() => undefined);
    expect(responseCache.size).toBe(0);
  });
});

describe('reconfiguration', () => {
  test('later requests go to the new server; one in flight finishes on its own', async () => {
    const other = await startServer();
    try {
      configureServerClient(srv.base);
      let release!: () => void;
      // Resolves once the first server holds the request, with its answer kept back in release.
      // Without this wait the client could be replaced before the request had left.
      const arrived = new Promise<void>((resolve) =>
        srv.reply((res) => {
          release = () => json(200, { from: 'first' })(res);
          resolve();
        }),
      );
      const inFlight = getServerClient().get('/slow');
      await arrived;

      configureServerClient(other.base);
      other.reply(json(200, { from: 'second' }));
      const later = await getServerClient().get('/fast');
      // The first answer is let go only after the second server has replied, so the old request
      // truly spans the change of address.
      release();

      expect((await inFlight).data).toEqual({ from: 'first' });
      expect(later.data).toEqual({ from: 'second' });
      expect(srv.hits).toEqual(['GET /slow']);
      expect(other.hits).toEqual(['GET /fast']);
    } finally {
      // The shared teardown closes only srv, so this server must be closed here even when an
      // expectation fails.
      await other.close();
    }
  });

  test.each([
    ['a different address empties the cache', 'http://127.0.0.1:1', 0],
    ['the same address keeps it', 'http://127.0.0.1:9', 1],
  ])('%s', (_label, next, size) => {
    // Sets the address to compare with. The cache is seeded after it, because this call may itself
    // empty the cache. No request is sent, so nothing needs to listen on these ports.
    configureServerClient('http://127.0.0.1:9');
    responseCache.set(JSON.stringify({ url: '/a' }), { data: 1, status: 200, statusText: 'OK', headers: {} });
    configureServerClient(next);
    expect(responseCache.size).toBe(size);
  });
});

describe('answer cache', () => {
  const answer = (data: unknown) => ({ data, status: 200, statusText: 'OK', headers: {} });

  test.each([
    ['the abort signal is ignored', { url: '/a', method: 'GET' }, { url: '/a', method: 'GET', signal: {} }],
    ['method case and default', { url: '/a' }, { url: '/a', method: 'get' }],
    ['member order of params', { url: '/a', params: { x: 1, y: 2 } }, { url: '/a', params: { y: 2, x: 1 } }],
  ])('same key: %s', (_label, a, b) => {
    // Both sides are rebuilt from path, method, query, body and headers with sorted members, so
    // the signal drops out and a missing method becomes GET.
    expect(cacheKeyOf(JSON.stringify(a))).toBe(cacheKeyOf(JSON.stringify(b)));
  });

  test.each([
    ['path', { url: '/a' }, { url: '/b' }],
    ['method', { url: '/a' }, { url: '/a', method: 'POST' }],
    ['params', { url: '/a', params: { mine: 1 } }, { url: '/a' }],
    ['body', { url: '/a', data: 'x=1' }, { url: '/a', data: 'x=2' }],
    ['headers', { url: '/a', headers: { A: '1' } }, { url: '/a' }],
  ])('different key: %s', (_label, a, b) => {
    expect(cacheKeyOf(JSON.stringify(a))).not.toBe(cacheKeyOf(JSON.stringify(b)));
  });

  test('holds 500 answers and drops the least recently used', () => {
    const cache = new AnswerCache(500);
    const key = (i: number) => JSON.stringify({ url: `/r/${i}` });
    for (let i = 0; i < 500; i++) cache.set(key(i), answer(i));
    // Reading moves entry 0 to the recent end, which leaves entry 1 as the oldest. Adding entry
    // 500 makes 501, one over the limit, so entry 1 goes and entry 0 stays.
    expect(cache.get(key(0))?.data).toBe(0); // now the most recent
    cache.set(key(500), answer(500));
    expect(cache.size).toBe(500);
    // Asking with has does not change the order, unlike get.
    expect(cache.has(key(1))).toBe(false);
    expect(cache.has(key(0))).toBe(true);
    expect(cache.get(key(500))?.data).toBe(500);
  });

  test('answers to posts are never kept (the login key holds the password, its answer the token)', () => {
    const cache = new AnswerCache(10);
    const login = JSON.stringify({ url: 'rest_api/login', method: 'POST', data: 'password=secreto' });
    cache.set(login, answer(1));
    // The method is compared without regard to case, so a lower-case post is refused too.
    cache.set(JSON.stringify({ url: '/a', method: 'post' }), answer(2));
    expect(cache.size).toBe(0);
    expect(cache.get(login)).toBeUndefined();
  });

  test('a new answer for a key replaces the old one', () => {
    const cache = new AnswerCache(2);
    cache.set(JSON.stringify({ url: '/a' }), answer(1));
    // Same key as the line above, as the method defaults to GET; the old entry is removed before
    // the new one is added, so the size stays 1.
    cache.set(JSON.stringify({ url: '/a', method: 'GET' }), answer(2));
    expect(cache.size).toBe(1);
    expect(cache.get(JSON.stringify({ url: '/a' }))?.data).toBe(2);
  });
});

describe('one owner of the clients, per server address', () => {
  test('the shared client of one server is one client, whatever the spelling; another server has its own', () => {
    const port = srv.base.split(':').at(-1);
    configureServerClient(srv.base);
    const first = getServerClient();
    configureServerClient(`HTTP://127.0.0.1:${port}/`);
    expect(getServerClient()).toBe(first);
    configureServerClient(`http://localhost:${port}`);
    expect(getServerClient()).not.toBe(first);
  });

  test('work requests go to their own server with cookies and their time-out; a 401 there runs no handler', async () => {
    const handler = jest.fn();
    setUnauthorizedHandler(handler);
    // Points the shared client elsewhere, so hits on srv prove that work requests follow the
    // address they were given.
    configureServerClient('http://127.0.0.1:9');
    srv.reply(json(401, { error: 'Sesión expirada' }));
    const requests = workRequests(srv.base, { timeout: 1234 });
    const failure = await requests.post('/maintenance/position', 'a=1').catch((e: unknown) => e);
    expect(failureStatus(failure)).toBe(401);
    expect(handler).not.toHaveBeenCalled();
    const answer = await requests.get('/maintenance/tracking_config');
    // The configuration that was really sent comes back on the answer, which shows the options
    // that took effect.
    expect(answer.config).toMatchObject({ baseURL: srv.base, timeout: 1234, withCredentials: true });
    // A request's own time-out (an upload's) wins.
    expect((await requests.request({ url: '/x', timeout: 99 })).config.timeout).toBe(99);
    expect(srv.hits).toEqual(['POST /maintenance/position', 'GET /maintenance/tracking_config', 'GET /x']);
  });

  test.each(['', 'srv.example.com', '/maintenance'])(
    'work for address %j reaches no server and fails without an answer',
    async (address) => {
      const failure = await workRequests(address, { timeout: 1000 })
        .get('/rest_api/echo')
        .catch((e: unknown) => e);
      expect(isNetworkError(failure)).toBe(true);
      // Never tried: in the browser a relative address would reach the page's own origin.
      expect((failure as { code?: string }).code).toBe(ERR_NO_SERVER);
      expect(srv.hits).toEqual([]);
    },
  );

  test('a request no longer wanted when it would leave is cancelled and never reaches the server', async () => {
    let wanted = true;
    // The callback is asked again for each request, inside the adapter, so flipping the variable
    // affects requests made from the same object.
    const requests = workRequests(srv.base, { timeout: 1000, stillWanted: () => wanted });
    await requests.get('/one');
    wanted = false;
    const failure = await requests.get('/two').catch((e: unknown) => e);
    // A cancelled request has no response, so callers see it as a network error; the hits show
    // that only the first one left.
    expect(isNetworkError(failure)).toBe(true);
    expect(srv.hits).toEqual(['GET /one']);
  });
});
