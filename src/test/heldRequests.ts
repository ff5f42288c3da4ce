// Test kit: a server whose answers the test gives by hand. Every request through the shared client
// waits in the returned list until the test settles it (or the caller aborts it).
import { AxiosError, type AxiosRequestConfig, type AxiosResponse, CanceledError } from 'axios';

import * as serverClient from '../api/serverClient';

export type HeldRequest = {
  config: AxiosRequestConfig;
  /** Answered, failed, rejected or aborted. */
  settled: boolean;
  /** The caller's abort signal fired. */
  aborted: boolean;
  /** Answers 200 with `data`. */
  answer: (data: unknown) => void;
  /** Fails with no answer at all (a network error). */
  fail: () => void;
  /** Fails with an answer of `status` carrying `data`; `null` is a network error, as `fail`. */
  reject: (status: number | null, data?: unknown) => void;
};

/** Replaces the shared client's sender for the current test; the list fills as requests are sent. */
export function holdRequests(): HeldRequest[] {
  const held: HeldRequest[] = [];
  jest.spyOn(serverClient, 'sendThroughServerClient').mockImplementation(
    (config: AxiosRequestConfig) =>
      new Promise<AxiosResponse>((resolve, reject) => {
        const networkError = () => new AxiosError('Network Error', AxiosError.ERR_NETWORK, undefined, {});
        const entry: HeldRequest = {
          config,
          settled: false,
          aborted: false,
          answer: (data) => {
            entry.settled = true;
            resolve({ data, status: 200, statusText: 'OK', headers: {}, config } as AxiosResponse);
          },
          fail: () => {
            entry.settled = true;
            reject(networkError());
          },
          reject: (status, data) => {
            entry.settled = true;
            if (status === null) {
              reject(networkError());
              return;
            }
            const response = { data, status, statusText: '', headers: {}, config } as AxiosResponse;
            reject(new AxiosError('Request failed', AxiosError.ERR_BAD_REQUEST, undefined, {}, response));
          },
        };
        config.signal?.addEventListener?.('abort', () => {
          entry.settled = true;
          entry.aborted = true;
          reject(new CanceledError());
        });
        held.push(entry);
      }) as Promise<never>,
  );
  return held;
}

/** The requests still waiting for an answer. */
export const open = (held: HeldRequest[]) => held.filter((r) => !r.settled);
