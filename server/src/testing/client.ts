// Test helper: a fetch client that keeps the server's cookies, as the app's clients do.
import { startServer, type RunningServer, type ServerOptions } from '../app';

export type Answer = { status: number; headers: Headers; text: string; json: () => any };

/** Form encoding as the app writes it: UTF-8 percent escapes, blanks as %20. */
export function formBody(fields: Record<string, string | number>): string {
  return Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
}

export class TestClient {
  readonly cookies = new Map<string, string>();

  constructor(readonly base: string) {}

  /**
   * Sends the stored cookies, then stores those of the answer before returning, so calls that
   * depend on a session must be awaited in order. If several body options are given, `form` wins
   * over `json`, and `json` over `body`.
   */
  async request(
    method: string,
    path: string,
    opts: {
      form?: Record<string, string | number> | string;
      body?: BodyInit;
      json?: unknown;
      headers?: Record<string, string>;
    } = {},
  ): Promise<Answer> {
    const headers: Record<string, string> = { ...(opts.headers ?? {}) };
    if (this.cookies.size) headers.Cookie = [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    let body: BodyInit | undefined = opts.body;
    if (opts.form !== undefined) {
      // Set only if absent, so a test can send a form under another content type; the JSON branch
      // overwrites it.
      headers['Content-Type'] ??= 'application/x-www-form-urlencoded';
      body = typeof opts.form === 'string' ? opts.form : formBody(opts.form);
    } else if (opts.json !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(opts.json);
    }
    const res = await fetch(this.base + path, { method, headers, body });
    for (const c of res.headers.getSetCookie()) {
      const [pair] = c.split(';');
      // Splits at the first `=` only: `sid=a=b; Path=/` is kept as `sid` with value `a=b`, its
      // attributes dropped.
      const eq = pair.indexOf('=');
      this.cookies.set(pair.slice(0, eq), pair.slice(eq + 1));
    }
    // The body is read once as text, so `json()` can be called repeatedly and a non-JSON answer
    // throws only there.
    const text = await res.text();
    return { status: res.status, headers: res.headers, text, json: () => JSON.parse(text) };
  }

  get(path: string) {
    return this.request('GET', path);
  }

  post(path: string, form?: Record<string, string | number> | string) {
    return this.request('POST', path, form === undefined ? {} : { form });
  }

  async login(username = 'tecnico', password = 'demo1234'): Promise<Answer> {
    return this.post('/rest_api/login', { host: '127.0.0.1', username, password });
  }
}

/** Starts a server for one test file and a signed-in client per call of `client()`. */
export function serverForTests(opts: ServerOptions = {}) {
  // Empty until `beforeAll` has run. The getters below read it late, so use them inside tests or
  // hooks; destructuring `server` while the file loads would yield undefined.
  const ctx = {} as { server: RunningServer };
  beforeAll(async () => {
    // `opts` is spread last, so a caller can replace port 0.
    ctx.server = await startServer({ port: 0, ...opts });
  });
  afterAll(async () => {
    await ctx.server.close();
  });
  return {
    get server() {
      return ctx.server;
    },
    get state() {
      return ctx.server.state;
    },
    anonymous: () => new TestClient(ctx.server.url),
    async signedIn(username = 'tecnico') {
      const c = new TestClient(ctx.server.url);
      const answer = await c.login(username);
      // Stops here, so a refused login isn't mistaken for a failure of the route under test.
      if (answer.status !== 200) throw new Error(`login failed: ${answer.status}`);
      return c;
    },
  };
}
