// Sign-in and session check.
import { HttpError, readForm } from '../http';
import { decoyHash, verifyPassword } from '../passwords';
import type { Route } from '../router';
import { sessionCookie } from '../sessions';
import { texts } from '../texts';

export const authRoutes: Route[] = [
  {
    method: 'POST',
    pattern: '/rest_api/login',
    auth: false,
    async handle({ req, state }) {
      const fields = await readForm(req);
      const username = fields.username ?? '';
      const password = fields.password ?? '';
      if (username === '' || password === '') throw new HttpError(400, texts.missingCredentials);
      const user = state.userByLogin(username);
      // An unknown user is checked against a decoy hash so both failures take the same time.
      const ok = verifyPassword(password, user ? user.passwordHash : decoyHash());
      if (!user || !ok)
        return { status: 401, json: { message: texts.badCredentials, error: texts.badCredentials } };
      const session = state.sessions.create(user.id);
      state.commit();
      return {
        json: { token: session.sid, uid: user.id, name: user.name, username: user.login },
        headers: { 'Set-Cookie': sessionCookie(session.sid) },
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
