import { act, renderHook } from '@testing-library/react-native';

import { failureStatus, isNetworkError } from './errors';
import { json, listenLocally, type Reply } from '../test/localServer';
import {
  clearResponseCache,
  configureServerClient,
  getServerClient,
  setUnauthorizedHandler,
} from './serverClient';
import { useRequest, type RequestConfig, type RequestOptions, type RequestState } from './useRequest';

type Hit = { method: string; url: string; body: string };

/** A server on 127.0.0.1; each request takes the next queued reply, else 200 with its own path and query. */
async function startServer() {
  const hits: Hit[] = [];
  // Taken in the order in which requests finish arriving, whatever their path, so tests must queue
  // replies in the order they expect the requests.
  const replies: Reply[] = [];
  const { base, close } = await listenLocally((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      // Recorded once the whole body is in and before any reply is written, so a client that has
      // its answer can rely on the hit being listed.
      hits.push({ method: req.method ?? '', url: req.url ?? '', body });
      const reply = replies.shift();
      if (reply) reply(res);
      else res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ echo: req.url }));
    });
  });
  return {
    base,
    hits,
    reply: (r: Reply) => replies.push(r),
    /**
     * Queues a reply that is held until released. `arrived` resolves when the request is in;
     * `dropped` when the client closed the connection before any answer (a cancelled request);
     * `finished` when the answer was written.
     */
    hold(status = 200, body: unknown = { held: true }) {
      // These are filled in later: dropped and finished by the promises just below, release only
      // when the held request arrives.
      let release!: () => void;
      let dropped!: () => void;
      let finished!: () => void;
      const droppedP = new Promise<void>((resolve) => (dropped = resolve));
      const finishedP = new Promise<void>((resolve) => (finished = resolve));
      const arrived = new Promise<void>((resolve) =>
        replies.push((res) => {
          // 'close' also follows a normal answer. Only a connection that closes before end() was
          // called counts as dropped.
          res.on('close', () => {
            if (!res.writableEnded) dropped();
          });
          res.on('finish', () => finished());
          release = () => {
            // A request cancelled in the meantime has no connection left to answer, so releasing
            // it does nothing.
            if (!res.destroyed)
              res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
          };
          resolve();
        }),
      );
      // The wrapper looks up release when it is called. Passing the variable itself would hand
      // over undefined, since no request has arrived yet; for the same reason a test must await
      // arrived before releasing.
      return { arrived, dropped: droppedP, finished: finishedP, release: () => release() };
    },
    close,
  };
}

let srv: Awaited<ReturnType<typeof startServer>>;
/** Requests handed to the shared client, counted as they leave (no waiting on the wire). */
let sent = 0;

function configure(base: string) {
  configureServerClient(base);
  // Added after the client is configured, so the counter sits on the client now in use. It also
  // counts requests that are cancelled before the server sees them.
  getServerClient().interceptors.request.use((config) => {
    sent += 1;
    return config;
  });
}

beforeEach(async () => {
  // The server comes first because configure needs its address.
  srv = await startServer();
  sent = 0;
  setUnauthorizedHandler(null);
  clearResponseCache();
  configure(srv.base);
});

afterEach(() => srv.close());

/** Renders the hook and records every state it rendered, the first one included. */
async function mount<T = unknown>(config: RequestConfig, options?: RequestOptions) {
  // Kept outside the render callback so it survives re-renders. states[0] is what the screen shows
  // first, which tells a cached answer (not loading) from a new request (loading).
  const states: RequestState<T>[] = [];
  const hook = await renderHook(() => {
    const value = useRequest<T>(config, options);
    states.push(value[0]);
    return value;
  });
  return { ...hook, states };
}

/** Lets I/O and React run until the condition holds. */
async function until(condition: () => boolean) {
  // setImmediate gives Node a turn for network work, and act applies the state changes that
  // follow. The loop has no limit of its own, so the condition must be one that will come true.
  while (!condition()) await act(() => new Promise((r) => setImmediate(r)));
}

/** Lets every pending step run once more, so a request about to start would be counted. */
async function flush() {
  await act(() => new Promise((r) => setImmediate(r)));
}

describe('auto-run', () => {
  test('starts loading, then shows the body', async () => {
    // Queued before mounting, because an auto-run request leaves without any further call.
    srv.reply(json(200, { items: [7] }));
    const { result, states } = await mount<{ items: number[] }>({ url: '/orders' });
    await until(() => !result.current[0].loading);
    expect(states[0]).toEqual({ data: undefined, loading: true, error: undefined });
    expect(result.current[0]).toEqual({ data: { items: [7] }, loading: false, error: undefined });
    expect(srv.hits.map((h) => h.url)).toEqual(['/orders']);
  });

  test('a second screen with the identical request is served from the cache without asking', async () => {
    srv.reply(json(200, { items: [1] }));
    const first = await mount({ url: '/clients', params: { a: 1 } });
    await until(() => !first.result.current[0].loading);
    await first.unmount();

    // The method is written out here and left out above. Both become GET before the cache is
    // asked, so they count as one request and sent stays at 1.
    const second = await mount({ url: '/clients', method: 'GET', params: { a: 1 } });
    await flush();
    expect(second.states[0]).toEqual({ data: { items: [1] }, loading: false, error: undefined });
    expect(sent).toBe(1);
  });

  test.each([
    ['cache reading off', { url: '/orders/1' }, { useCache: false }],
    ['another query', { url: '/orders/1', params: { a: 2 } }, {}],
  ])('%s: the server is asked again', async (_label, config, options) => {
    const first = await mount({ url: '/orders/1', params: { a: 1 } });
    await until(() => !first.result.current[0].loading);
    await first.unmount();
    const second = await mount(config as RequestConfig, options);
    expect(second.states[0].loading).toBe(true);
    await until(() => !second.result.current[0].loading);
    expect(srv.hits).toHaveLength(2);
  });

  test('an answer from the previous server is not shown after the address changes', async () => {
    srv.reply(json(200, { from: 'first' }));
    const first = await mount({ url: '/clients' });
    await until(() => !first.result.current[0].loading);
    await first.unmount();

    const other = await startServer();
    try {
      other.reply(json(200, { from: 'second' }));
      configure(other.base);
      const second = await mount({ url: '/clients' });
      await until(() => !second.result.current[0].loading);
      // Checks the first render as well as the last, so the old server's answer may not appear
      // even briefly.
      expect(second.states[0].data).toBeUndefined();
      expect(second.result.current[0].data).toEqual({ from: 'second' });
    } finally {
      // afterEach closes only srv, so a second server has to be closed here, even when an
      // expectation fails.
      await other.close();
    }
  });

  test('leaving the screen cancels the request in flight', async () => {
    const held = srv.hold();
    const { unmount } = await mount({ url: '/orders/1' });
    // The request must have reached the server before unmounting; otherwise it could be cancelled
    // earlier and dropped would never resolve.
    await act(() => held.arrived);
    await unmount();
    // This wait is the check itself: if leaving did not cancel the request, it would not end and
    // the test would time out.
    await held.dropped;
  });

  test('with auto-cancel off, leaving the screen lets the request finish', async () => {
    const held = srv.hold();
    const { unmount } = await mount({ url: '/orders/1' }, { autoCancel: false, useCache: false });
    await act(() => held.arrived);
    await unmount();
    held.release();
    // Whichever happens first names the outcome. A cancelled request would give 'dropped', because
    // its connection closes before the answer is written.
    const end = await Promise.race([
      held.dropped.then(() => 'dropped'),
      held.finished.then(() => 'answered'),
    ]);
    expect(end).toBe('answered');
  });
});

describe('manual declaration and execute', () => {
  test('sends nothing by itself; execute lays the overrides over the declaration', async () => {
    const { result, states } = await mount({ url: '/maintenance/equipment_by_code' }, { manual: true });
    await flush();
    expect(states[0]).toEqual({ data: undefined, loading: false, error: undefined });
    expect(sent).toBe(0);

    let answer: unknown;
    await act(async () => {
      // Only params is given, so the declared url and the default GET still apply. The blank in
      // 'EQ 1' travels as a plus sign, as the echoed path shows.
      answer = await result.current[1]({ params: { code: 'EQ 1' } });
    });
    const body = { echo: '/maintenance/equipment_by_code?code=EQ+1' };
    expect(answer).toEqual({ data: body, status: 200 });
    expect(result.current[0]).toEqual({ data: body, loading: false, error: undefined });
  });

  test('a POST carries its body and method from the overrides', async () => {
    const { result } = await mount({ url: '/maintenance/update_maintenance_request/5' }, { manual: true });
    await act(async () => {
      await result.current[1]({
        method: 'POST',
        data: 'a=1&b=%20',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      });
    });
    expect(srv.hits).toEqual([
      { method: 'POST', url: '/maintenance/update_maintenance_request/5', body: 'a=1&b=%20' },
    ]);
  });

  test('a press event handed to execute is not sent as part of the request', async () => {
    const { result } = await mount({ url: '/rest_api/echo' }, { manual: true });
    await act(async () => {
      // Only the known request fields that have a value are copied. nativeEvent is therefore left
      // out, and the undefined url does not replace the declared one.
      await result.current[1]({ nativeEvent: {}, url: undefined } as never);
    });
    expect(srv.hits.map((h) => h.url)).toEqual(['/rest_api/echo']);
  });

  test('a failure sets error, keeps data and rejects; a new request clears error', async () => {
    const { result } = await mount<{ n: number }>({ url: '/x' }, { manual: true });
    srv.reply(json(200, { n: 1 }));
    await act(() => result.current[1]());

    srv.reply(json(500, { error: 'falló' }));
    let failure: unknown;
    // The catch keeps the error for the checks below and stops the rejection from ending the test.
    // The hook must show this same error object, not a copy.
    await act(() => result.current[1]().catch((e: unknown) => void (failure = e)));
    expect(failureStatus(failure)).toBe(500);
    expect(result.current[0].data).toEqual({ n: 1 });
    expect(result.current[0].loading).toBe(false);
    expect(result.current[0].error).toBe(failure);

    // Held so that the state between sending and answering can be seen: the old data stays,
    // loading is on and the earlier error is gone.
    const held = srv.hold(200, { n: 2 });
    let pending!: Promise<unknown>;
    await act(async () => {
      pending = result.current[1]();
      await held.arrived;
    });
    expect(result.current[0]).toEqual({ data: { n: 1 }, loading: true, error: undefined });
    held.release();
    await act(() => pending);
    expect(result.current[0]).toEqual({ data: { n: 2 }, loading: false, error: undefined });
  });

  test('execute does not read the cache, and its answer serves a later auto-run', async () => {
    const first = await mount({ url: '/maintenance/location' }, { manual: true });
    await act(() => first.result.current[1]());
    // The same request again: two hits show that execute skips the cached answer. The auto-run
    // below then finds that answer, so sent stays at 2.
    await act(() => first.result.current[1]());
    expect(srv.hits).toHaveLength(2);
    await first.unmount();

    const auto = await mount({ url: '/maintenance/location' });
    await flush();
    expect(auto.states[0].loading).toBe(false);
    expect(sent).toBe(2);
  });

  test('leaving the screen makes a waiting execute fail without an answer, values unchanged', async () => {
    const held = srv.hold();
    const { result, unmount } = await mount({ url: '/save' }, { manual: true });
    let outcome!: Promise<unknown>;
    await act(async () => {
      // Both endings become plain values, so the rejection caused by unmounting is already handled
      // when it comes.
      outcome = result.current[1]().then(
        () => 'resolved',
        (e: unknown) => e,
      );
      await held.arrived;
    });
    const before = { ...result.current[0] };
    await unmount();
    const failure = await outcome;
    // A cancelled request counts as a failure without an answer: a network error with no status.
    expect(isNetworkError(failure)).toBe(true);
    expect(failureStatus(failure)).toBeNull();
    expect(before).toEqual({ data: undefined, loading: true, error: undefined });
    await held.dropped;
  });

  test.each([
    ['on: the first is cancelled', true, ['cancelled', 'second']],
    ['off: both finish', false, ['first', 'second']],
  ])('auto-cancel %s', async (_label, autoCancel, expected) => {
    // The second answer is released first; only with auto-cancel can the first not overwrite it.
    const first = srv.hold(200, 'first');
    const second = srv.hold(200, 'second');
    const { result } = await mount<string>({ url: '/upload' }, { manual: true, autoCancel });
    const outcomes: Promise<string>[] = [];
    await act(async () => {
      outcomes.push(
        result.current[1]().then(
          (a) => a.data,
          () => 'cancelled',
        ),
      );
      // The second request starts only once the first has arrived, so each one takes the held
      // reply meant for it.
      await first.arrived;
      outcomes.push(
        result.current[1]().then(
          (a) => a.data,
          () => 'cancelled',
        ),
      );
      await second.arrived;
    });
    second.release();
    // With auto-cancel on, this connection is already closed or closing and the first outcome is
    // 'cancelled'. With it off, the first call still gets its own answer.
    first.release();
    const settled = await act(() => Promise.all(outcomes));
    expect(settled).toEqual(expected);
    if (autoCancel) expect(result.current[0].data).toBe('second');
  });
});

describe('shared client', () => {
  test('requests started after configureClient go to the new server', async () => {
    const other = await startServer();
    try {
      const { result } = await mount({ url: '/rest_api/echo' }, { manual: true });
      await act(() => result.current[1]());
      // The hook stays mounted and the same screen calls execute again, so the new address must be
      // picked up at the call, not at mounting.
      configure(other.base);
      await act(() => result.current[1]());
      expect(srv.hits).toHaveLength(1);
      expect(other.hits).toHaveLength(1);
    } finally {
      await other.close();
    }
  });

  test('a 401 runs the handler, fails at the screen, and empties the cache', async () => {
    const handler = jest.fn();
    setUnauthorizedHandler(handler);
    // Fills the cache first. Without a stored answer, the last mount would load anyway and prove
    // nothing about the 401.
    const cached = await mount({ url: '/maintenance/get_partner' });
    await until(() => !cached.result.current[0].loading);
    await cached.unmount();

    const { result } = await mount({ url: '/rest_api/echo' }, { manual: true });
    // Can be queued after mounting because a manual declaration sends nothing until execute is
    // called.
    srv.reply(json(401, {}));
    let failure: unknown;
    await act(() => result.current[1]().catch((e: unknown) => void (failure = e)));
    expect(handler).toHaveBeenCalledTimes(1);
    expect(failureStatus(failure)).toBe(401);
    expect(result.current[0].error).toBe(failure);

    const again = await mount({ url: '/maintenance/get_partner' });
    // Loading at the first render means the stored answer is gone; the third hit below confirms
    // that the server was asked again.
    expect(again.states[0].loading).toBe(true);
    await until(() => !again.result.current[0].loading);
    expect(srv.hits.map((h) => h.url)).toEqual([
      '/maintenance/get_partner',
      '/rest_api/echo',
      '/maintenance/get_partner',
    ]);
  });
});
