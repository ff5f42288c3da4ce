// The reference maintenance server: startServer() runs it in-process on a free port (tests) or on a
// fixed one (demo, see ../main.ts).
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { isIP, type AddressInfo, type Socket } from 'node:net';
import { HttpError, overHttps, parseCookies, send, sendFailure, type Reply } from './http';
import { Router, type Ctx } from './router';
import { attachmentRoutes } from './routes/attachments';
import { authRoutes } from './routes/auth';
import { equipmentRoutes } from './routes/equipment';
import { orderRoutes } from './routes/orders';
import { placeRoutes } from './routes/places';
import { testControlRoutes, TEST_PREFIX } from './routes/testControls';
import { trackingRoutes } from './routes/tracking';
import { updateRoutes } from './routes/updates';
import { SESSION_COOKIE, sessionCookie } from './sessions';
import { ServerState, type StoreLimits } from './state';
import { COMMON_HEADERS, inlineScriptHashes, PAGE_POLICY, tileOrigin, webAppPolicy } from './securityHeaders';
import { staticReply } from './static';
import { texts } from './texts';

export { ServerState } from './state';
export { StoreOpenError } from './store';
export type { Override } from './state';
export type { Received } from './model';

export type ServerOptions = {
  /** 0 = a free port (the default). */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Folder of the database (records and photos); in memory only when missing. */
  dataDir?: string;
  /** Starts from the seed, moving a database that is there aside instead of opening it. */
  reset?: boolean;
  /** Bounds of the stored data (data folder size, photos per order). */
  storeLimits?: Partial<StoreLimits>;
  /** Folder of the web build, served at / with the single-page fallback. */
  staticDir?: string;
  /** Mounts the /__test__/ controls; off by default. */
  testControls?: boolean;
  /** Server clock; request dates of the seed and the tracking window follow it. */
  now?: () => Date;
  /** Waits used by delayed test overrides; tests may pass a controlled one. */
  sleep?: (ms: number) => Promise<void>;
  /** One line per answered request (method, path without query, status); nothing when missing. */
  log?: (line: string) => void;
  /** Browser origins (scheme, host, port) of a web build served elsewhere that may call the API with
   * credentials. The server's own origin and its loopback names on its port are always allowed. */
  webOrigins?: string[];
  /** Host names the server answers to besides IP addresses and `localhost` (a request naming any
   * other host, as a DNS-rebinding page would, is refused). */
  serverNames?: string[];
  /** Map tile template of the web build, so its origin is allowed for images. */
  mapTileUrl?: string;
  /** Connection limits; the defaults suit the demo. */
  limits?: Partial<ConnectionLimits>;
};

export type ConnectionLimits = {
  /** Open connections in all; further ones are closed at once. */
  maxConnections: number;
  /** Open connections per client address. */
  maxConnectionsPerAddress: number;
  /** Time to receive a request's headers. */
  headersTimeoutMs: number;
  /** Time to receive a whole request, body included (a photo upload over a slow phone link). */
  requestTimeoutMs: number;
  /** A connection idle between requests is closed after this. */
  keepAliveTimeoutMs: number;
  /** A connection on which nothing moves for this long is closed. */
  idleTimeoutMs: number;
  /** How often the header and request time-outs are checked. */
  checkIntervalMs: number;
};

export const DEFAULT_LIMITS: ConnectionLimits = {
  maxConnections: 2000,
  maxConnectionsPerAddress: 256,
  headersTimeoutMs: 20_000,
  requestTimeoutMs: 300_000,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 60_000,
  checkIntervalMs: 2_000,
};

export type RunningServer = { url: string; port: number; close(): Promise<void>; state: ServerState };

const API_PREFIXES = ['/maintenance/', '/rest_api/', '/web/', '/app/', TEST_PREFIX];

function isApiPath(path: string): boolean {
  return API_PREFIXES.some((p) => path.startsWith(p) || path === p.slice(0, -1));
}

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  return bare === 'localhost' || bare === '::1' || (isIP(bare) === 4 && bare.startsWith('127.'));
}

/** The host name of a Host header, without its port, lower case; undefined when malformed. */
function hostName(header: string | undefined): string | undefined {
  const m = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:\d{1,5})?$/i.exec(header ?? '');
  return m ? m[1].toLowerCase() : undefined;
}

/** Origin texts compared the way browsers send them: scheme://host[:port], lower case. */
function normalOrigin(origin: string): string | undefined {
  try {
    const url = new URL(origin);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
    return url.origin;
  } catch {
    return undefined;
  }
}

function overrideReply(status: number | undefined, body: unknown): Reply | undefined {
  if (status === undefined && body === undefined) return undefined;
  if (body === undefined) return { status, raw: '', type: 'text/plain; charset=utf-8' };
  if (typeof body === 'string') return { status, raw: body, type: 'text/plain; charset=utf-8' };
  return { status, json: body };
}

export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const host = opts.host ?? '127.0.0.1';
  // The test controls reset the data and shape answers: never on an address others can reach.
  if (opts.testControls && !isLoopbackHost(host)) throw new Error(texts.testControlsNotLocal);
  const limits = { ...DEFAULT_LIMITS, ...opts.limits };
  const now = opts.now ?? (() => new Date());
  const state = new ServerState(now, opts.dataDir, opts.log, { reset: opts.reset, limits: opts.storeLimits });
  const router = new Router().add(
    ...authRoutes,
    ...orderRoutes,
    ...attachmentRoutes,
    ...equipmentRoutes,
    ...placeRoutes,
    ...trackingRoutes,
    ...updateRoutes,
  );
  if (opts.testControls) router.add(...testControlRoutes);

  const timers = new Set<NodeJS.Timeout>();
  const sleep =
    opts.sleep ??
    ((ms: number) =>
      new Promise<void>((resolve) => {
        const t = setTimeout(() => {
          timers.delete(t);
          resolve();
        }, ms);
        timers.add(t);
      }));

  const serverNames = new Set((opts.serverNames ?? []).map((n) => n.toLowerCase()));
  /** IP addresses cannot be rebound by a page, `localhost` is this machine; other names must be set. */
  const knownHost = (name: string) =>
    name === 'localhost' || isIP(name.replace(/^\[|\]$/g, '')) !== 0 || serverNames.has(name);
  let port = 0;
  const configuredOrigins = new Set(
    (opts.webOrigins ?? []).map(normalOrigin).filter((o): o is string => o !== undefined),
  );
  /** The web build served here (any name of this server on its port) and the configured ones. */
  const allowedOrigin = (origin: string | undefined, hostHeader: string | undefined) => {
    if (!origin) return undefined;
    const normal = normalOrigin(origin);
    if (!normal) return undefined;
    if (configuredOrigins.has(normal)) return normal;
    const url = new URL(normal);
    const ownPort = url.port === String(port) || (url.port === '' && port === 80);
    if (
      url.protocol === 'http:' &&
      ownPort &&
      (LOOPBACK_NAMES.includes(url.hostname) || url.hostname === host)
    )
      return normal;
    // Same origin: the page was loaded from this server under the name the request names.
    if (hostHeader && url.host === hostHeader.toLowerCase() && url.protocol === 'http:') return normal;
    return undefined;
  };
  const tiles = tileOrigin(opts.mapTileUrl);

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    for (const [name, value] of Object.entries(COMMON_HEADERS)) res.setHeader(name, value);

    const name = hostName(req.headers.host);
    if (!name || !knownHost(name)) throw new HttpError(421, texts.unknownHost);

    const url = new URL(req.url ?? '/', 'http://localhost');
    const path = url.pathname.length > 1 ? url.pathname.replace(/\/+$/, '') : url.pathname;

    const origin = allowedOrigin(req.headers.origin, req.headers.host);
    if (origin) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Access-Control-Allow-Credentials', 'true');
    }
    res.setHeader('Vary', 'Origin');
    if (method === 'OPTIONS') {
      if (origin) {
        res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, POST, DELETE, OPTIONS');
        res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
        res.setHeader('Access-Control-Max-Age', '600');
      }
      res.writeHead(204).end();
      return;
    }
    // A page of another site may post forms here without asking first; browsers name the page's
    // origin on every such request, so one that is not allowed is refused before anything runs.
    if (method !== 'GET' && method !== 'HEAD' && req.headers.origin !== undefined && !origin)
      throw new HttpError(403, texts.foreignOrigin);

    const isTestPath = path.startsWith(TEST_PREFIX);
    if (!isTestPath) {
      const rule = state.takeOverride(method, path);
      if (rule) {
        if (rule.delayMs) await sleep(rule.delayMs);
        if (rule.drop) {
          req.socket.destroy();
          return;
        }
        const reply = overrideReply(rule.status, rule.body);
        if (reply) {
          req.resume();
          send(res, reply, method === 'HEAD');
          return;
        }
      }
    }

    const match = router.match(method, path);
    if (match === 'methodMismatch') throw new HttpError(405, texts.methodNotAllowed);
    if (!match) {
      if (opts.staticDir && (method === 'GET' || method === 'HEAD') && !isApiPath(path)) {
        const reply = staticReply(opts.staticDir, path);
        if (reply) {
          const html = 'raw' in reply && reply.type.startsWith('text/html');
          const inlineScripts = html ? inlineScriptHashes(reply.raw.toString()) : [];
          reply.headers = {
            ...reply.headers,
            'Content-Security-Policy': webAppPolicy({ inlineScripts, tiles }),
          };
          send(res, reply, method === 'HEAD');
          return;
        }
      }
      if (method === 'GET' && path === '/' && !opts.staticDir) {
        send(res, {
          raw: homePage(),
          type: 'text/html; charset=utf-8',
          headers: { 'Content-Security-Policy': PAGE_POLICY },
        });
        return;
      }
      throw new HttpError(404, texts.notFound);
    }
    const ctx: Ctx = { req, res, url, params: match.params, state, sleep };
    if (match.route.auth) {
      const session = state.sessions.touch(parseCookies(req.headers.cookie)[SESSION_COOKIE]);
      if (!session) throw new HttpError(401, texts.sessionRequired);
      // The cookie lives as long as the session without use: each renewal of the session renews it.
      if (session.renewed)
        res.setHeader('Set-Cookie', sessionCookie(session.sid, { secure: overHttps(req) }));
      ctx.session = session;
    }
    const reply = await match.route.handle(ctx);
    send(res, reply, method === 'HEAD');
  }

  const server = createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      keepAliveTimeout: limits.keepAliveTimeoutMs,
      connectionsCheckingInterval: limits.checkIntervalMs,
    },
    (req, res) => {
      res.on('finish', () => opts.log?.(`${req.method} ${(req.url ?? '').split('?')[0]} ${res.statusCode}`));
      handle(req, res).catch((e: unknown) => {
        if (res.headersSent || res.destroyed) return;
        // An answer given before the body was read (a refused upload, a missing session) ends the
        // connection: the rest of the body is not taken in.
        if (!req.complete) closeAfterAnswer(req, res);
        if (e instanceof HttpError) {
          sendFailure(res, e.status, e.message, e.headers);
          return;
        }
        // Only the error itself is logged, never what the request carried.
        console.error('Error interno:', e instanceof Error ? e.stack : e);
        sendFailure(res, 500, texts.internal);
      });
    },
  );
  server.maxConnections = limits.maxConnections;
  server.setTimeout(limits.idleTimeoutMs, (socket) => socket.destroy());
  const perAddress = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const open = (perAddress.get(address) ?? 0) + 1;
    if (open > limits.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    perAddress.set(address, open);
    socket.once('close', () => {
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left <= 0) perAddress.delete(address);
      else perAddress.set(address, left);
    });
  });

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(opts.port ?? 0, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (e) {
    state.close();
    throw e;
  }
  port = (server.address() as AddressInfo).port;
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;

  return {
    url: `http://${shown}:${port}`,
    port,
    state,
    close: () =>
      new Promise<void>((resolve) => {
        for (const t of timers) clearTimeout(t);
        timers.clear();
        server.close(() => {
          state.close();
          resolve();
        });
        server.closeAllConnections();
      }),
  };
}

/** Sends `Connection: close` and ends the socket once the answer is out, without reading on. */
function closeAfterAnswer(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('Connection', 'close');
  req.unpipe();
  req.pause();
  res.once('finish', () => {
    // Half-close first, so the client reads the answer before the connection goes away; then
    // drop it even if the client keeps sending.
    req.socket.end();
    setTimeout(() => req.socket.destroy(), 1000).unref();
  });
}

function homePage(): string {
  return `<!doctype html><html lang="es"><head><meta charset="utf-8"><title>${texts.homeTitle}</title></head>
<body style="font-family: sans-serif; max-width: 36rem; margin: 3rem auto;"><h1>${texts.homeTitle}</h1>
<p>${texts.homeBody}</p></body></html>
`;
}
