// Sign-in and session check.
import { randomBytes } from 'node:crypto';
import { HttpError, overHttps, readForm, type Reply } from '../http';
import { decoyHash, verifyPassword } from '../passwords';
import type { Route } from '../router';
import { sessionCookie } from '../sessions';
import { texts } from '../texts';

export const MAX_USERNAME_CHARS = 128;
export const MAX_PASSWORD_CHARS = 256;

export const authRoutes: Route[] = [
  {
    method: 'POST',
    pattern: '/rest_api/login',
    auth: false,
    async handle({ req, state }): Promise<Reply> {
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
      const user = state.userByLogin(username);
      let ok = false;
      try {
        // An unknown user is checked against a decoy hash so both failures take the same time.
        ok = (await verifyPassword(password, user ? user.passwordHash : decoyHash())) && !!user;
      } finally {
        state.loginThrottle.end(attempt, ok);
      }
      if (!user || !ok)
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
    method: 'GET',
    pattern: '/rest_api/echo',
    auth: true,
    handle({ state, session }) {
      const user = state.user(session!.uid);
      return { json: { ok: true, uid: session!.uid, name: user?.name ?? '' } };
    },
  },
];
