// Cookie sessions in the manner of Odoo: a random session id in an HttpOnly cookie.
import { randomBytes } from 'node:crypto';

export const SESSION_COOKIE = 'session_id';
/** Sessions unused for this long are gone, as an idle Odoo session would be. */
export const SESSION_IDLE_MS = 7 * 24 * 3600 * 1000;
/** A session's last use is written to the store at most this often (a read needs no write each
 * time); the cookie is sent again as often, so its lifetime follows the session's. */
export const SESSION_RENEW_MS = 60 * 60 * 1000;

export type Session = { sid: string; uid: number; createdAt: number; lastSeen: number };

/** Where sessions are kept durably; each call throws when the store cannot write. */
export type SessionSink = {
  put(s: Session): void;
  remove(sid: string): void;
  clear(): void;
};

export class SessionStore {
  private readonly byId = new Map<string, Session>();
  /** The last use written to the store, per session. */
  private readonly written = new Map<string, number>();

  constructor(
    private readonly clock: () => Date,
    private readonly sink?: SessionSink,
  ) {}

  create(uid: number): Session {
    const now = this.clock().getTime();
    const session = { sid: randomBytes(20).toString('hex'), uid, createdAt: now, lastSeen: now };
    this.sink?.put(session);
    this.byId.set(session.sid, session);
    this.written.set(session.sid, now);
    return session;
  }

  /** The live session for `sid`, refreshed; undefined when unknown or idle too long. `renewed` is
   * true when its last use was written now (the cookie is then sent again). */
  touch(sid: string | undefined): (Session & { renewed: boolean }) | undefined {
    if (!sid) return undefined;
    const session = this.byId.get(sid);
    if (!session) return undefined;
    const now = this.clock().getTime();
    if (now - session.lastSeen > SESSION_IDLE_MS) {
      this.forget(sid);
      return undefined;
    }
    session.lastSeen = now;
    let renewed = false;
    if (now - (this.written.get(sid) ?? 0) >= SESSION_RENEW_MS) {
      try {
        this.sink?.put(session);
        this.written.set(sid, now);
        renewed = true;
      } catch {
        // A read is answered all the same; the last use is written by a later request.
      }
    }
    return { ...session, renewed };
  }

  /** Ends a session (sign-out); nothing happens for an unknown one. */
  end(sid: string | undefined): void {
    if (!sid || !this.byId.has(sid)) return;
    this.sink?.remove(sid);
    this.byId.delete(sid);
    this.written.delete(sid);
  }

  expireAll(): void {
    this.sink?.clear();
    this.byId.clear();
    this.written.clear();
  }

  list(): Session[] {
    return [...this.byId.values()];
  }

  private forget(sid: string): void {
    try {
      this.sink?.remove(sid);
    } catch {
      // Gone from memory; the store's copy is past its lifetime and refused again after a restart.
    }
    this.byId.delete(sid);
    this.written.delete(sid);
  }

  /** Replaces the sessions in memory with stored ones (the store already holds them). */
  load(sessions: unknown): void {
    this.byId.clear();
    this.written.clear();
    if (!Array.isArray(sessions)) return;
    for (const s of sessions) {
      if (s && typeof s.sid === 'string' && typeof s.uid === 'number') {
        const session = {
          sid: s.sid,
          uid: s.uid,
          createdAt: Number(s.createdAt) || 0,
          lastSeen: Number(s.lastSeen) || 0,
        };
        this.byId.set(session.sid, session);
        this.written.set(session.sid, session.lastSeen);
      }
    }
  }
}

/** The session cookie, living as long as the session does without use; `Secure` when the browser
 * reached the server over HTTPS (through a proxy that says so). */
export function sessionCookie(sid: string, opts: { secure?: boolean } = {}): string {
  const secure = opts.secure ? '; Secure' : '';
  return `${SESSION_COOKIE}=${sid}; Path=/; HttpOnly; SameSite=Lax; Max-Age=${SESSION_IDLE_MS / 1000}${secure}`;
}

/** Tells the browser to drop the session cookie. */
export function clearedSessionCookie(opts: { secure?: boolean } = {}): string {
  const secure = opts.secure ? '; Secure' : '';
  return `${SESSION_COOKIE}=; Path=/; HttpOnly; SameSite=Lax; Max-Age=0${secure}`;
}
