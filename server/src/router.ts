// Path-pattern routing: "/maintenance/location/:model/:id" style patterns, one handler per method.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Reply } from './http';
import type { Session } from './sessions';
import type { ServerState } from './state';

/**
 * Keeps a list of routes and finds the one that fits a request's method and path. Patterns are
 * split into segments once, when added; a request path is split the same way and compared segment
 * by segment, with ':name' segments collected as params. Routes are tried in the order they were
 * added, and the first that fits both path and method wins.
 */
export type Ctx = {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  params: Record<string, string>;
  state: ServerState;
  /** Set on routes that need a session. */
  session?: Session;
  /** The server's waits (a controlled one in tests). */
  sleep: (ms: number) => Promise<void>;
};

export type Handler = (ctx: Ctx) => Promise<Reply> | Reply;

export type Route = { method: 'GET' | 'POST' | 'DELETE'; pattern: string; auth: boolean; handle: Handler };

type Compiled = Route & { parts: string[] };

export class Router {
  private readonly routes: Compiled[] = [];

  add(...routes: Route[]): this {
    // Empty segments are dropped here and in match, so '/a//b/' and '/a/b' are the same path.
    for (const r of routes) this.routes.push({ ...r, parts: r.pattern.split('/').filter(Boolean) });
    return this;
  }

  /** The route for the request; `methodMismatch` when the path exists under other methods only. */
  match(
    method: string,
    path: string,
  ): { route: Compiled; params: Record<string, string> } | 'methodMismatch' | undefined {
    const parts = path.split('/').filter(Boolean);
    let pathKnown = false;
    for (const route of this.routes) {
      const params = matchParts(route.parts, parts);
      if (!params) continue;
      pathKnown = true;
      // A path that fits under another method doesn't end the search, since a later route may hold
      // the same path with the right one.
      if (route.method === method || (method === 'HEAD' && route.method === 'GET')) return { route, params };
    }
    return pathKnown ? 'methodMismatch' : undefined;
  }
}

function matchParts(pattern: string[], parts: string[]): Record<string, string> | undefined {
  if (pattern.length !== parts.length) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const p = pattern[i];
    let segment: string;
    try {
      // Decoding after the split keeps an encoded slash inside its param; a malformed escape such
      // as '%zz' throws and counts as no match.
      segment = decodeURIComponent(parts[i]);
    } catch {
      return undefined;
    }
    if (p.startsWith(':')) params[p.slice(1)] = segment;
    else if (p !== segment) return undefined;
  }
  return params;
}
