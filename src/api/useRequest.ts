// The screen request facility: one declaration per server call, run through the shared server client,
// with the process-wide answer cache. Screens use this hook and the helpers of errors.ts, never axios.
import type { AxiosRequestConfig, AxiosResponse } from 'axios';
import { makeUseAxios, type ConfigureOptions } from 'axios-hooks';
import { useCallback } from 'react';

import { responseCache, sendThroughServerClient } from './serverClient';

export type RequestMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export type RequestConfig = {
  url: string;
  method?: RequestMethod;
  params?: Record<string, unknown>;
  data?: unknown;
  headers?: Record<string, string>;
};

export type RequestOptions = { manual?: boolean; useCache?: boolean; autoCancel?: boolean };

export type RequestState<T> = { data: T | undefined; loading: boolean; error: unknown };

export type ServerAnswer<T> = { data: T; status: number };

export type Execute<T> = (overrides?: Partial<RequestConfig>) => Promise<ServerAnswer<T>>;

// The hook calls its "axios" as a plain function; this one looks up the shared client at each call,
// so a request started after configureClient goes to the new server and one in flight stays on its own.
const sendThroughCurrentClient = (config: AxiosRequestConfig): Promise<AxiosResponse> =>
  sendThroughServerClient(config);

// Made at the first request of the process.
let useServerAxios: ReturnType<typeof makeUseAxios> | undefined;
function serverAxios(): ReturnType<typeof makeUseAxios> {
  useServerAxios ??= makeUseAxios({
    axios: sendThroughCurrentClient,
    // The answer cache implements the get/set/clear the hook uses; its type names a cache class we do not ship.
    cache: responseCache as unknown as ConfigureOptions['cache'],
    // ssr off: otherwise the hook sends an extra copy of every auto-run request where `window` is missing.
    defaultOptions: { manual: false, useCache: true, autoCancel: true, ssr: false },
  });
  return useServerAxios;
}

/** Only the fields of a request description, with method written out, so equal requests compare (and cache) equal. */
function describe(config: Partial<RequestConfig>): AxiosRequestConfig {
  const out: AxiosRequestConfig = {};
  if (config.url !== undefined) out.url = config.url;
  if (config.method !== undefined) out.method = config.method.toUpperCase();
  if (config.params !== undefined) out.params = config.params;
  if (config.data !== undefined) out.data = config.data;
  if (config.headers !== undefined) out.headers = config.headers;
  return out;
}

export function useRequest<T = unknown>(
  config: RequestConfig,
  options: RequestOptions = {},
): [RequestState<T>, Execute<T>] {
  const useServerAxios = serverAxios();
  const [state, refetch] = useServerAxios<T>(
    { ...describe(config), method: (config.method ?? 'GET').toUpperCase() },
    {
      manual: options.manual ?? false,
      useCache: options.useCache ?? true,
      autoCancel: options.autoCancel ?? true,
      ssr: false,
    },
  );

  const execute = useCallback<Execute<T>>(
    async (overrides) => {
      // describe() also keeps a press event, handed over as "overrides" by onPress={execute}, out of the request.
      const answer = await refetch(describe(overrides ?? {}));
      return { data: answer.data, status: answer.status };
    },
    [refetch],
  );

  return [{ data: state.data, loading: state.loading, error: state.error ?? undefined }, execute];
}
