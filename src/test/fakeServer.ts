// A maintenance server inside axios, for queue tests that need to decide when and how each request
// is answered. Installed as axios' default adapter, so the queue's own client (made with
// axios.create) goes through it with its real configuration.
import axios, {
  AxiosError,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

/** A status, a dropped connection, or no answer within the client's time-out. */
export type Answer = number | 'drop' | 'timeout';

export type PendingCall = {
  config: InternalAxiosRequestConfig;
  /** Path without the base address, e.g. "/maintenance/update_maintenance_request/5". */
  path: string;
  baseURL: string;
  /** Answers with `outcome`; a success carries `data` (by default `{ result: [] }`). */
  answer(outcome: Answer, data?: unknown): void;
};

export type FakeServer = {
  /** Every request received, in order. */
  readonly calls: PendingCall[];
  /** Requests not answered yet. */
  readonly open: PendingCall[];
  /** When set, answers each request at once (with the data given, if any); return null to leave it open. */
  auto: ((call: PendingCall) => Answer | { status: Answer; data: unknown } | null) | null;
  /** Resolves with the next request not handed out before. */
  nextCall(): Promise<PendingCall>;
  uninstall(): void;
};

export function installFakeServer(): FakeServer {
  const previous = axios.defaults.adapter;
  const calls: PendingCall[] = [];
  const open: PendingCall[] = [];
  const waiters: ((call: PendingCall) => void)[] = [];
  let seen = 0;

  const server: FakeServer = {
    calls,
    open,
    auto: null,
    nextCall() {
      if (seen < calls.length) return Promise.resolve(calls[seen++]);
      return new Promise((resolve) => waiters.push(resolve));
    },
    uninstall() {
      axios.defaults.adapter = previous;
    },
  };

  const adapter: AxiosAdapter = (config) =>
    new Promise<AxiosResponse>((resolve, reject) => {
      const call: PendingCall = {
        config,
        path: config.url ?? '',
        baseURL: config.baseURL ?? '',
        answer(outcome, data = { result: [] }) {
          const at = open.indexOf(call);
          if (at < 0) throw new Error(`answered twice: ${call.path}`);
          open.splice(at, 1);
          if (outcome === 'drop') {
            reject(new AxiosError('Network Error', AxiosError.ERR_NETWORK, config));
            return;
          }
          if (outcome === 'timeout') {
            reject(
              new AxiosError(`timeout of ${config.timeout}ms exceeded`, AxiosError.ECONNABORTED, config),
            );
            return;
          }
          const response: AxiosResponse = {
            data,
            status: outcome,
            statusText: '',
            headers: {},
            config,
          };
          if (outcome >= 200 && outcome < 300) resolve(response);
          else
            reject(
              new AxiosError(
                `Request failed with status code ${outcome}`,
                AxiosError.ERR_BAD_RESPONSE,
                config,
                null,
                response,
              ),
            );
        },
      };
      calls.push(call);
      open.push(call);
      const automatic = server.auto?.(call) ?? null;
      if (automatic !== null) {
        seen = Math.max(seen, calls.length);
        if (typeof automatic === 'object') call.answer(automatic.status, automatic.data);
        else call.answer(automatic);
        return;
      }
      const waiter = waiters.shift();
      if (waiter) {
        seen += 1;
        waiter(call);
      }
    });
  axios.defaults.adapter = adapter;
  return server;
}
export { deferred } from './deferred';

/** Lets every promise callback already queued run to the end (the fake store and adapter use no timers). */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
