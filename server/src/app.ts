// The reference maintenance server: startServer() runs it in-process on a free port (tests) or on a
// fixed one (demo, see ../main.ts).
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { HttpError, parseCookies, send, sendFailure, type Reply } from './http';
import { Router, type Ctx } from './router';
import { attachmentRoutes } from './routes/attachments';
import { authRoutes } from './routes/auth';
import { equipmentRoutes } from './routes/equipment';
import { orderRoutes } from './routes/orders';
import { placeRoutes } from './routes/places';
import { testControlRoutes, TEST_PREFIX } from './routes/testControls';
import { trackingRoutes } from './routes/tracking';
import { updateRoutes } from './routes/updates';
import { SESSION_COOKIE } from './sessions';
import { ServerState } from './state';
import { staticReply } from './static';
import { texts } from './texts';

export { ServerState } from './state';
export type { Override } from './state';
export type { Received } from './model';

export type ServerOptions = {
  /** 0 = a free port (the default). */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Folder for the JSON snapshot and the photo files; in memory only when missing. */
  dataDir?: string;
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
};

export type RunningServer = { url: string; port: number; close(): Promise<void>; state: ServerState };

const API_PREFIXES = ['/maintenance/', '/rest_api/', '/web/', '/app/', TEST_PREFIX];

function isApiPath(path: string): boolean {
  return API_PREFIXES.some((p) => path.startsWith(p) || path === p.slice(0, -1));
}

/** Browser origins on this machine may call with credentials (the web build during development). */
function allowedOrigin(origin: string | undefined): string | undefined {
  if (!origin) return undefined;
  try {
    const { hostname, protocol } = new URL(origin);
    if (protocol !== 'http:' && protocol !== 'https:') return undefined;
    return ['127.0.0.1', 'localhost', '[::1]'].includes(hostname) ? origin : undefined;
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
  const now = opts.now ?? (() => new Date());
  const state = new ServerState(now, opts.dataDir);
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

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    const url = new URL(req.url ?? '/', 'http://localhost');
    const path = url.pathname.length > 1 ? url.pathname.replace(/\/+$/, '') : url.pathname;

    const origin = allowedOrigin(req.headers.origin);
    if (origin) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Access-Control-Allow-Credentials', 'true');
      res.setHeader('Vary', 'Origin');
    }
    if (method === 'OPTIONS') {
      if (origin) {
        res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, POST, DELETE, OPTIONS');
        res.setHeader(
          'Access-Control-Allow-Headers',
          req.headers['access-control-request-headers'] ?? 'Content-Type',
        );
        res.setHeader('Access-Control-Max-Age', '600');
      }
      res.writeHead(204).end();
      return;
    }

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
          send(res, reply, method === 'HEAD');
          return;
        }
      }
      if (method === 'GET' && path === '/' && !opts.staticDir) {
        send(res, { raw: homePage(), type: 'text/html; charset=utf-8' });
        return;
      }
      throw new HttpError(404, texts.notFound);
    }
    const ctx: Ctx = { req, res, url, params: match.params, state };
    if (match.route.auth) {
      ctx.session = state.sessions.touch(parseCookies(req.headers.cookie)[SESSION_COOKIE]);
      if (!ctx.session) {
        req.resume();
        throw new HttpError(401, texts.sessionRequired);
      }
    }
    const reply = await match.route.handle(ctx);
    send(res, reply, method === 'HEAD');
  }

  const server = createServer((req, res) => {
    res.on('finish', () => opts.log?.(`${req.method} ${(req.url ?? '').split('?')[0]} ${res.statusCode}`));
    handle(req, res).catch((e: unknown) => {
      if (res.headersSent || res.destroyed) return;
      if (e instanceof HttpError) {
        sendFailure(res, e.status, e.message);
        return;
      }
      // Only the error itself is logged, never what the request carried.
      console.error('Error interno:', e instanceof Error ? e.stack : e);
      sendFailure(res, 500, texts.internal);
    });
  });

  const host = opts.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;

  return {
    url: `http://${shown}:${port}`,
    port,
    state,
    close: () =>
      new Promise<void>((resolve) => {
        for (const t of timers) clearTimeout(t);
        timers.clear();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

function homePage(): string {
  return `<!doctype html><html lang="es"><head><meta charset="utf-8"><title>${texts.homeTitle}</title></head>
<body style="font-family: sans-serif; max-width: 36rem; margin: 3rem auto;"><h1>${texts.homeTitle}</h1>
<p>${texts.homeBody}</p></body></html>
`;
}
