// Test kit: a real HTTP server on 127.0.0.1 for tests that go over the wire.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** One queued way of answering a request. */
export type Reply = (res: http.ServerResponse) => void;

/** Answers `status` with `body` as JSON. */
export const json =
  (status: number, body: unknown): Reply =>
  (res) =>
    res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));

/**
 * Listens with `handler` on a free port of 127.0.0.1. `close` drops open connections first, so a
 * request the test left unanswered cannot keep the server alive.
 */
export async function listenLocally(handler: http.RequestListener) {
  const server = http.createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
