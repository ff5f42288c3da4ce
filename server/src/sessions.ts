// Cookie sessions in the manner of Odoo: a random session id in an HttpOnly cookie.
import { randomBytes } from 'node:crypto';

export const SESSION_COOKIE = 'session_id';
/** Sessions unused for this long are gone, as an idle Odoo session would be. */
export const SESSION_IDLE_MS = 7 * 24 * 3600 * 1000;

export type Session = { sid: string; uid: number; createdAt: number; lastSeen: number };

export class SessionStore {
  private readonly byId = new Map<string, Session>();

  constructor(private readonly clock: () => Date) {}

  create(uid: number): Session {
    const now = this.clock().getTime();
    const session = { sid: randomBytes(20).toString('hex'), uid, createdAt: now, lastSeen: now };
    this.byId.set(session.sid, session);
    return session;
  }

  /** The live session for `sid`, refreshed; undefined when unknown or idle too long. */
  touch(sid: string | undefined): Session | undefined {
    if (!sid) return undefined;
    const session = this.byId.get(sid);
    if (!session) return undefined;
    const now = this.clock().getTime();
    if (now - session.lastSeen > SESSION_IDLE_MS) {
      this.byId.delete(sid);
      return undefined;
    }
    session.lastSeen = now;
    return session;
  }

  expireAll(): void {
    this.byId.clear();
  }

  list(): Session[] {
    return [...this.byId.values()];
  }

  load(sessions: unknown): void {
    this.byId.clear();
    if (!Array.isArray(sessions)) return;
    for (const s of sessions) {
      if (s && typeof s.sid === 'string' && typeof s.uid === 'number') {
        this.byId.set(s.sid, {
          sid: s.sid,
          uid: s.uid,
          createdAt: Number(s.createdAt) || 0,
          lastSeen: Number(s.lastSeen) || 0,
        });
      }
    }
  }
}

export function sessionCookie(sid: string): string {
  return `${SESSION_COOKIE}=${sid}; Path=/; HttpOnly; SameSite=Lax; Max-Age=${SESSION_IDLE_MS / 1000}`;
}
