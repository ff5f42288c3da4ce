// Sign-in and session check.
import { randomBytes } from 'node:crypto';
import { HttpError, overHttps, parseCookies, readBody, readForm, type Reply } from '../http';
import { ChecksBusyError, decoyHash, verifyPassword } from '../passwords';
import type { Route } from '../router';
import { clearedSessionCookie, SESSION_COOKIE, sessionCookie } from '../sessions';
import { texts } from '../texts';

export const MAX_USERNAME_CHARS = 128;
export const MAX_PASSWORD_CHARS = 256;

export const authRoutes: Route[] = [
  {
    method: 'POST',
    pattern: '/rest_api/login',
    auth: false,
    async handle({ req, state, sleep }): Promise<Reply> {
      const fields = await readForm(req);
      const username = fields.username ?? '';
      const password = fields.password ?? '';
      if (username === '' || password === '') throw new HttpError(400, texts.missingCredentials);
      // Long inputs are refused before any hashing: scrypt's cost grows with the password.
      if (username.length > MAX_USERNAME_CHARS || password.length > MAX_PASSWORD_CHARS)
        throw new HttpError(400, texts.credentialsTooLong);
      const attempt = state.loginThrottle.begin(req.socket.remoteAddress ?? '', username);
      if ('waitMs' in attempt) {
        const seconds = Math.ceil(attempt.waitMs / 1000);
        const message = texts.tooManyAttempts(seconds);
        return {
          status: 429,
          json: { message, error: message },
          headers: { 'Retry-After': String(seconds) },
        };
      }
      if ('full' in attempt) throw new HttpError(503, texts.loginBusy, { 'Retry-After': '5' });
      const user = state.userByLogin(username);
      let outcome: 'ok' | 'failed' | 'cancelled' = 'cancelled';
      try {
        if (attempt.delayMs > 0) await sleep(attempt.delayMs);
        // An unknown user is checked against a decoy hash so both failures take the same time.
        const ok =
          (await verifyPassword(password, user ? user.passwordHash : decoyHash(), attempt.rank)) && !!user;
        outcome = ok ? 'ok' : 'failed';
      } catch (e) {
        if (e instanceof ChecksBusyError) throw new HttpError(503, texts.loginBusy, { 'Retry-After': '1' });
        throw e;
      } finally {
        state.loginThrottle.end(attempt, outcome);
      }
      if (!user || outcome !== 'ok')
        return { status: 401, json: { message: texts.badCredentials, error: texts.badCredentials } };
      const session = state.createSession(user.id);
      // The session rests on the HttpOnly cookie alone. The token of the answer is the app's own
      // record that it signed in: a separate random value that the server never accepts, so a
      // script that can read the answer still cannot take over the session.
      const token = randomBytes(20).toString('hex');
      return {
        json: { token, uid: user.id, name: user.name, username: user.login },
        headers: { 'Set-Cookie': sessionCookie(session.sid, { secure: overHttps(req) }) },
      };
    },
  },
  {
    // Sign-out: the session ends here and its cookie is dropped. Answered alike with or without a
    // live session, so the app may call it whatever it knows.
    method: 'POST',
    pattern: '/rest_api/logout',
    auth: false,
    async handle({ req, state }) {
      await readBody(req, 64 * 1024);
      state.sessions.end(parseCookies(req.headers.cookie)[SESSION_COOKIE]);
      return {
        json: { ok: true, result: true },
        headers: { 'Set-Cookie': clearedSessionCookie({ secure: overHttps(req) }) },
      };
    },
  },
  {
    method: 'GET',
    pattern: '/rest_api/echo',
    auth: true,
    handle({ state, session }) {
      const user = state.user(session!.uid);
      return { json: { ok: true, uid: session!.uid, name: user?.name ?? '' } };
    },
  },
];
