// The session's identity: the server address and the user id of the sign-in in use. One owner for the
// whole process, below the features: the outbox, the tracking service, the clients and the screens
// read it here. The root publishes every change of the session at the moment it happens (before any
// store write), so work started afterwards never takes the identity that just ended.
import { useSyncExternalStore } from 'react';

import { kv } from '../storage/kv';
import { sameServer, serverKey } from './address';
import { BASE_URL_KEY, UID_KEY, USERNAME_KEY } from './storedKeys';

export { sameServer, serverKey } from './address';

/** Who did a piece of work, and where it must go. */
export type Identity = { server: string; uid: number };

/** Written by the credential store; read here only when no session has been published yet. */
export {
  BASE_URL_KEY as STORED_SERVER_KEY,
  UID_KEY as STORED_UID_KEY,
  USERNAME_KEY as STORED_USER_NAME_KEY,
} from './storedKeys';

export function sameIdentity(a: Identity | null | undefined, b: Identity | null | undefined): boolean {
  return !!a && !!b && a.uid === b.uid && sameServer(a.server, b.server);
}

/** Text that names one identity, for store keys and maps. */
export function identityKey(identity: Identity): string {
  return `${identity.uid}@${serverKey(identity.server)}`;
}

/** Only absolute http(s) addresses reach a server. */
export function isUsableServer(address: unknown): address is string {
  return typeof address === 'string' && /^https?:\/\/[^/\s]+/i.test(address.trim());
}

type SessionSnapshot = {
  /** False until the root has restored (or started without) a session. */
  published: boolean;
  server: string | null;
  /** The signed-in user's id; null while signed out. */
  uid: number | null;
  /** Changes at every sign-in, sign-out and change of server. */
  epoch: number;
};

let snapshot: SessionSnapshot = { published: false, server: null, uid: null, epoch: 0 };
const listeners = new Set<() => void>();

function set(next: Omit<SessionSnapshot, 'epoch' | 'published'>): void {
  const changed = next.uid !== snapshot.uid || next.server !== snapshot.server;
  snapshot = { published: true, ...next, epoch: changed ? snapshot.epoch + 1 : snapshot.epoch };
  notify();
}

function notify(): void {
  for (const listener of listeners) listener();
}

/**
 * The session in use: signed in as `uid` on `server`, or signed out (uid null) with a server chosen.
 * `userName`, when the caller knows it, is the name typed at sign-in; otherwise it is read from the
 * stored sign-in when first asked for.
 */
export function publishSession(server: string | null, uid: number | null, userName?: string | null): void {
  set({ server, uid });
  if (userName !== undefined) {
    knownName = { epoch: snapshot.epoch, name: userName || null };
    notify();
  } else if (uid !== null) void currentUserName();
}

// The signed-in user's name, for one sign-in (epoch): work records it, so that the same person may
// take over their own work after the server's address changed.
let knownName: { epoch: number; name: string | null } | null = null;
let readingName: { epoch: number; read: Promise<string | null> } | null = null;

/** The user name of the sign-in in use, or null when signed out or not known. Never rejects. */
export function currentUserName(): Promise<string | null> {
  const epoch = snapshot.epoch;
  if (snapshot.uid === null) return Promise.resolve(null);
  if (knownName?.epoch === epoch) return Promise.resolve(knownName.name);
  if (readingName?.epoch !== epoch) {
    const read = kv.get(USERNAME_KEY).then(
      (text) => {
        const name = typeof text === 'string' && text.trim() !== '' ? text : null;
        if (snapshot.epoch === epoch) {
          knownName = { epoch, name };
          notify();
        }
        return name;
      },
      () => null,
    );
    readingName = { epoch, read };
  }
  return readingName.read;
}

/** The user name of the sign-in in use when it has been read already; null otherwise. */
export function knownUserName(): string | null {
  return knownName?.epoch === snapshot.epoch && snapshot.uid !== null ? knownName.name : null;
}

/** Whether two user names are one person's: blanks around and letter case do not count. */
export function sameUserName(a: string | null | undefined, b: string | null | undefined): boolean {
  if (!a || !b) return false;
  return a.trim().toLowerCase() === b.trim().toLowerCase() && a.trim() !== '';
}

/** Signed out: the identity ends now; the chosen server stays. */
export function endSession(): void {
  set({ server: snapshot.server, uid: null });
}

/** The identity signed in now, or null. */
export function currentIdentity(): Identity | null {
  const { server, uid } = snapshot;
  return server !== null && uid !== null ? { server, uid } : null;
}

export function currentServer(): string | null {
  return snapshot.server;
}

/** The signed-in user's id (also while no server address could be read), or null when signed out. */
export function currentUid(): number | null {
  return snapshot.uid;
}

/** Whether the root has published a session in this process (not so in a background-only start). */
export function sessionPublished(): boolean {
  return snapshot.published;
}

export function sessionEpoch(): number {
  return snapshot.epoch;
}

/** True while `identity` is still the one signed in, in the same sign-in (`epoch`). */
export function stillCurrent(identity: Identity, epoch: number): boolean {
  return snapshot.epoch === epoch && sameIdentity(currentIdentity(), identity);
}

/** The stored user id: digits only ("7"); anything else ("7.5", "0x10", "", "abc") is no user id. */
export function readStoredUid(text: string | null | undefined): number | null {
  if (typeof text !== 'string' || !/^\d{1,15}$/.test(text.trim())) return null;
  return Number(text.trim());
}

/**
 * The identity for work without a screen: the published one; before the root has published (a
 * process the platform started in the background for the location task), the stored sign-in.
 */
export async function resolveIdentity(): Promise<Identity | null> {
  if (snapshot.published) return currentIdentity();
  try {
    const [server, uidText] = await Promise.all([kv.get(BASE_URL_KEY), kv.get(UID_KEY)]);
    const uid = readStoredUid(uidText);
    return isUsableServer(server) && uid !== null ? { server, uid } : null;
  } catch {
    return null;
  }
}

export function subscribeSession(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const getSnapshot = () => snapshot;

function useSession(): SessionSnapshot {
  return useSyncExternalStore(subscribeSession, getSnapshot, getSnapshot);
}

/** The server address in use (also after a sign-out), or null. */
export function useServerAddress(): string | null {
  return useSession().server;
}

/** The signed-in user's id, or null. */
export function useUid(): number | null {
  return useSession().uid;
}

/** The signed-in user name once it is known, or null. */
export function useUserName(): string | null {
  return useSyncExternalStore(subscribeSession, knownUserName, knownUserName);
}

/** The signed-in identity, stable between changes. */
export function useIdentity(): Identity | null {
  const { server, uid } = useSession();
  return server !== null && uid !== null ? identityOf(server, uid) : null;
}

let lastIdentity: Identity | null = null;
function identityOf(server: string, uid: number): Identity {
  if (lastIdentity && lastIdentity.server === server && lastIdentity.uid === uid) return lastIdentity;
  lastIdentity = { server, uid };
  return lastIdentity;
}

/** Tests: back to a process that has published nothing. */
export function resetSessionForTests(): void {
  knownName = null;
  readingName = null;
  snapshot = { published: false, server: null, uid: null, epoch: snapshot.epoch + 1 };
  for (const listener of listeners) listener();
}
