// The owner of every HTTP client of the maintenance server, one per server address (by the address
// rule): the shared server client that screen requests go through, with its 401 check and the
// process-wide cache of answers that auto-run screen requests read; and the work requests (the
// outbox's, the tracking service's), each to the server of its own work, with its own time-out and
// no 401 check. Nothing else builds a client of the maintenance server.
import axios, {
  AxiosError,
  CanceledError,
  create,
  getAdapter,
  isAxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
} from 'axios';

import { warn } from '../platform/logger';
import { serverKey } from '../session/address';
import { isUsableServer } from '../session/identity';

export const SERVER_TIMEOUT_MS = 15000;

/** Code of the failure a request gets while no usable server address is configured. */
export const ERR_NO_SERVER = 'ERR_NO_SERVER';

export type UnauthorizedHandler = () => void | Promise<void>;

let unauthorizedHandler: UnauthorizedHandler | null = null;

export function setUnauthorizedHandler(handler: UnauthorizedHandler | null): void {
  unauthorizedHandler = handler;
}

// ---------------------------------------------------------------------------------------------
// Response cache. One for the whole process, at most 500 answers, least recently used dropped first.
// The key is the request description alone (path, method, query, body, headers): no base address.

export const RESPONSE_CACHE_SIZE = 500;

/** Stable text for a JSON-like value: object members sorted, so `{a, b}` and `{b, a}` give one key. */
function stableText(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(stableText).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.keys(value)
      .sort()
      .filter((k) => (value as Record<string, unknown>)[k] !== undefined)
      .map((k) => `${JSON.stringify(k)}:${stableText((value as Record<string, unknown>)[k])}`);
    return `{${entries.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/**
 * The request hook hands over `JSON.stringify(config)`, which carries the abort signal of the moment
 * (as `{}`) once a request has started and lacks it before; the key is rebuilt from the request
 * description only, so a cached answer is found both when a screen is created and when it runs.
 */
export function cacheKeyOf(hookKey: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(hookKey);
  } catch {
    return hookKey;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return hookKey;
  const c = parsed as Record<string, unknown>;
  return stableText({
    url: c.url,
    method: typeof c.method === 'string' ? c.method.toUpperCase() : 'GET',
    params: c.params,
    data: c.data,
    headers: c.headers,
  });
}

export type CachedAnswer = Omit<AxiosResponse, 'config' | 'request'>;

function isRead(hookKey: string): boolean {
  try {
    const method = (JSON.parse(hookKey) as { method?: unknown } | null)?.method;
    return method === undefined || (typeof method === 'string' && method.toUpperCase() === 'GET');
  } catch {
    return false;
  }
}

/** LRU map over a Map's insertion order: a read moves the entry to the most recent end. */
export class AnswerCache {
  private readonly entries = new Map<string, CachedAnswer>();

  constructor(readonly max: number) {}

  get(hookKey: string): CachedAnswer | undefined {
    const key = cacheKeyOf(hookKey);
    const hit = this.entries.get(key);
    if (hit === undefined) return undefined;
    this.entries.delete(key);
    this.entries.set(key, hit);
    return hit;
  }

  set(hookKey: string, answer: CachedAnswer): this {
    // Only reads are ever served from the cache, so answers to posts are not kept: the login's
    // key would hold the password and its answer the session token.
    if (!isRead(hookKey)) return this;
    const key = cacheKeyOf(hookKey);
    this.entries.delete(key);
    this.entries.set(key, answer);
    while (this.entries.size > this.max) {
      const oldest = this.entries.keys().next().value as string;
      this.entries.delete(oldest);
    }
    return this;
  }

  has(hookKey: string): boolean {
    return this.entries.has(cacheKeyOf(hookKey));
  }

  get size(): number {
    return this.entries.size;
  }

  clear(): void {
    this.entries.clear();
  }

  // The hook's server-side rendering helpers call these; the app never renders on a server.
  dump(): [string, CachedAnswer][] {
    return [...this.entries.entries()];
  }

  load(entries: [string, CachedAnswer][]): void {
    for (const [key, answer] of entries) this.set(key, answer);
  }
}

export const responseCache = new AnswerCache(RESPONSE_CACHE_SIZE);

/**
 * Empties the answer cache. Called at sign-out, on every 401 answer and when the base address changes,
 * so a screen never shows an answer obtained in another session or from another server.
 */
export function clearResponseCache(): void {
  responseCache.clear();
}

// ---------------------------------------------------------------------------------------------
// Clients.

/** A client that answers nothing: every request fails as if no server could be reached. */
function createNoServerClient(): AxiosInstance {
  return create({
    adapter: (config) =>
      Promise.reject(new AxiosError('No server address configured', ERR_NO_SERVER, config)),
  });
}

function runUnauthorizedHandler(): void {
  const handler = unauthorizedHandler;
  if (!handler) return;
  try {
    Promise.resolve(handler()).catch((e: unknown) => warn('Unauthorized handler failed', e));
  } catch (e) {
    warn('Unauthorized handler failed', e);
  }
}

/**
 * A 401 met outside the shared client (the outbox's own requests, once the work is stored): the
 * same sign-out as a screen request's 401.
 */
export function reportUnauthorized(): void {
  clearResponseCache();
  runUnauthorizedHandler();
}

// The shared client of each address, made once: configuring the same server again (another spelling
// of it included) goes on with the same client.
const screenClients = new Map<string, AxiosInstance>();

export function createServerClient(baseURL: string): AxiosInstance {
  // Anything but an absolute http(s) address (such as "") would hit the page's own origin on the web.
  if (!isUsableServer(baseURL)) return createNoServerClient();
  const known = screenClients.get(serverKey(baseURL));
  if (known) return known;
  const client = create({
    baseURL,
    timeout: SERVER_TIMEOUT_MS,
    // Cookies: the browser sends and keeps the server's cookies; on Android the native networking
    // module keeps them in its cookie jar. The session rests on them; no auth header is added.
    withCredentials: true,
  });
  client.interceptors.response.use(undefined, (error: unknown) => {
    if (isAxiosError(error) && error.response?.status === 401) {
      clearResponseCache();
      runUnauthorizedHandler();
    }
    return Promise.reject(error);
  });
  screenClients.set(serverKey(baseURL), client);
  return client;
}

let currentClient: AxiosInstance = createNoServerClient();
let currentBase: string | null = null;

/** Replaces the shared client. Requests in flight keep the client they started on. */
export function configureServerClient(baseURL: string): void {
  if (baseURL !== currentBase) clearResponseCache();
  currentBase = baseURL;
  currentClient = createServerClient(baseURL);
}

/** The client that is current now; a request takes it when it starts. */
export function getServerClient(): AxiosInstance {
  return currentClient;
}

/** Sends one request through the client that is current at this moment. */
export function sendThroughServerClient<T = unknown>(config: AxiosRequestConfig): Promise<AxiosResponse<T>> {
  return getServerClient().request<T>(config);
}

// ---------------------------------------------------------------------------------------------
// Work requests: outgoing field work and tracking, each sent to the server of its own work.

/** What a work request needs of its server's client. */
export type ServerRequests = {
  request<T = unknown>(config: AxiosRequestConfig): Promise<AxiosResponse<T>>;
  get<T = unknown>(url: string, config?: AxiosRequestConfig): Promise<AxiosResponse<T>>;
  post<T = unknown>(url: string, data?: unknown, config?: AxiosRequestConfig): Promise<AxiosResponse<T>>;
};

export type WorkRequestOptions = {
  /** Time-out of each request, unless the request gives its own. */
  timeout: number;
  /**
   * Asked at the very moment a request would leave: false cancels it, so a sign-out (or another
   * sign-in) between deciding to send and sending stops it.
   */
  stillWanted?: () => boolean;
};

const noServer = createNoServerClient();

/**
 * The requests of work bound for `server`: the platform's cookies, no 401 check (the work is stored
 * first; its owner decides what a 401 means). An address that reaches no server fails every request
 * as if no server could be reached.
 */
export function workRequests(server: string, options: WorkRequestOptions): ServerRequests {
  return {
    request: (config) => workRequest(server, options, config),
    get: (url, config) => workRequest(server, options, { ...config, url, method: 'GET' }),
    post: (url, data, config) => workRequest(server, options, { ...config, url, data, method: 'POST' }),
  };
}

/** One request of `workRequests`, without making a client for it (a flush sends one per entry). */
export function workRequest<T = unknown>(
  server: string,
  { timeout, stillWanted }: WorkRequestOptions,
  config: AxiosRequestConfig,
): Promise<AxiosResponse<T>> {
  if (!isUsableServer(server)) return noServer.request<T>(config);
  const request: AxiosRequestConfig = { timeout, ...config, baseURL: server, withCredentials: true };
  if (stillWanted) {
    request.adapter = (c) => {
      if (!stillWanted()) return Promise.reject(new CanceledError(undefined, undefined, c));
      return getAdapter(axios.defaults.adapter)(c);
    };
  }
  return axios.request<T>(request);
}
