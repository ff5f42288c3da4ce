// Test kit for the order screens: the reference maintenance server in-process, signed in as the demo
// technician through the shared server client (which then sends the session cookie, as the phone does).
import axios from 'axios';

import { startServer, type RunningServer } from '../../server/src/app';
import { FORM_CONTENT_TYPE, formEncode } from '../api/formEncode';
import { joinUrl, routes } from '../api/routes';
import { configureServerClient, getServerClient } from '../api/serverClient';
import { publishSession } from '../session/identity';
import type { SessionOperations } from '../session/sessionContext';

export type SignedInServer = RunningServer & { requests: string[] };

/** `sleep` lets a test hold delayed answers (override `delayMs`) until it releases them. */
export async function startSignedInServer(sleep?: (ms: number) => Promise<void>): Promise<SignedInServer> {
  const requests: string[] = [];
  const server = await startServer({
    port: 0,
    log: (line) => requests.push(line),
    ...(sleep ? { sleep } : {}),
  });
  const answer = await axios.post(
    joinUrl(server.url, routes.login()),
    formEncode({ host: server.url, username: 'tecnico', password: 'demo1234' }),
    { headers: { 'Content-Type': FORM_CONTENT_TYPE } },
  );
  const cookies = (answer.headers['set-cookie'] ?? []).map((c: string) => c.split(';')[0]).join('; ');
  configureServerClient(server.url);
  getServerClient().defaults.headers.common.Cookie = cookies;
  // The outbox's own clients share the phone's cookie store too.
  axios.defaults.headers.common.Cookie = cookies;
  publishSession(server.url, 2);
  requests.length = 0;
  return Object.assign(server, { requests });
}

/** Requests the server answered whose line starts with `prefix` (e.g. "POST /maintenance/add_attachment/104"). */
export function answered(server: SignedInServer, prefix: string): string[] {
  return server.requests.filter((line) => line.startsWith(prefix));
}

/** The session's operations as the root gives them; the session itself is published above. */
export function sessionOperations(): SessionOperations {
  return {
    signIn: async () => {},
    signOut: async () => {},
    setBaseUrl: async () => {},
  };
}
