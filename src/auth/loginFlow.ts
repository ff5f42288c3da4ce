// The submit of the login form, step by step, apart from the screen so it can run without rendering.
import { USERNAME_KEY } from '../api/authUtils';
import {
  failureBody,
  failureDescription,
  failureStatus,
  failureText,
  readableText,
  serverBodyText,
  serverText,
  toFailure,
} from '../api/errors';
import { readLoginResult, type LoginResult } from '../api/records';
import { loginBody } from '../api/serverRequests';
import type { ServerAnswer } from '../api/useRequest';
import { cleartextAllowed } from '../platform/cleartext';
import { showAlert } from '../platform/dialog';
import { warn } from '../platform/logger';
import { kv } from '../storage/kv';
import { needsHttps, normalizeHost } from './normalizeHost';
import { saveHost } from './savedHosts';
import { authTexts } from './texts';

export type LoginValues = { host: string; username: string; password: string };

export type LoginSteps = {
  /** The auth context's `setBaseUrl` (or a queue in front of it); waited for before anything is sent. */
  setBaseUrl: (args: { baseURL: string }) => Promise<void>;
  /** Sends the login declaration with the given body through the shared server client. */
  sendLogin: (overrides: { data: string }) => Promise<ServerAnswer<unknown>>;
  signIn: (result: LoginResult) => Promise<void>;
  saveHost?: (host: string, username: string) => Promise<unknown>;
  storeUsername?: (username: string) => Promise<void>;
  alert?: (title: string) => void;
  /** Whether plain HTTP can reach this address; the platform's rule by default. */
  cleartextAllowed?: (baseURL: string) => boolean;
};

function jsonBodyText(err: unknown): string | null {
  const body = failureBody(err);
  if (body === null || typeof body !== 'object') return null;
  try {
    return readableText(JSON.stringify(body)) || null;
  } catch {
    return null;
  }
}

/**
 * What the alert says about a failed login request: the server's `message`, else the answer's body
 * as readable text, else the failure in the app's words (time-out, no connection). A refusal without
 * a word (401 with no body) means the user name or the password is wrong: at sign-in there is no
 * session that could have expired.
 */
export function loginFailureTitle(err: unknown): string {
  const message = serverText(err, 'message');
  if (message) return message;
  const raw = serverBodyText(err) ?? jsonBodyText(err);
  if (raw) return raw;
  if (failureStatus(err) === 401) return authTexts.login.wrongCredentials;
  return failureText(err);
}

/** A failure of a step that is not the request (the phone's storage): its text says so. */
class StepFailure extends Error {
  constructor(
    readonly title: string,
    readonly cause: unknown,
  ) {
    super(failureDescription(cause));
  }
}

async function onPhone<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (e) {
    throw new StepFailure(authTexts.login.storeFailed, e);
  }
}

const storeUsernameInKv = (username: string) => kv.set(USERNAME_KEY, username);

/**
 * Runs the submit. Each step waits for the one before; the first failure skips the rest, is logged by
 * its description only (the request holds the password) and is shown as an alert with a title alone.
 * Yields true when the user was signed in.
 */
export async function handleLoginPress(values: LoginValues, steps: LoginSteps): Promise<boolean> {
  const { host, username, password } = values;
  const save = steps.saveHost ?? saveHost;
  const storeUsername = steps.storeUsername ?? storeUsernameInKv;
  const alert = steps.alert ?? ((title: string) => showAlert(title));
  const baseURL = normalizeHost(host);
  // Plain HTTP would be refused by the platform without an answer; say why before sending anything.
  if (needsHttps(baseURL, steps.cleartextAllowed ?? cleartextAllowed)) {
    alert(authTexts.login.httpsRequired);
    return false;
  }
  try {
    await onPhone(() => steps.setBaseUrl({ baseURL }));
    const answer = await steps.sendLogin({ data: loginBody({ host, username, password }) });
    // An accepted answer without a usable session is a failure too, found before anything is saved.
    const result = readLoginResult(answer.data);
    if (!result) throw new StepFailure(authTexts.login.unreadableAnswer, 'no session in the answer');
    await onPhone(() => save(host, username));
    await onPhone(() => storeUsername(username ?? ''));
    await onPhone(() => steps.signIn(result));
    return true;
  } catch (err) {
    warn('Inicio de sesión fallido', failureDescription(err));
    // A request cancelled because the form was left (back to the servers) has nobody to tell.
    if (!(err instanceof StepFailure) && toFailure(err).kind === 'cancelled') return false;
    alert(err instanceof StepFailure ? err.title : loginFailureTitle(err));
    return false;
  }
}

/**
 * Runs base-address updates one after another in the order they were asked for, so the address
 * asked for last is the one that holds even when an earlier store write is slower. A failed update
 * does not hold up the next one; the caller still sees its failure.
 */
export function createBaseUrlQueue(
  setBaseUrl: (args: { baseURL: string }) => Promise<void>,
): (baseURL: string) => Promise<void> {
  let tail: Promise<void> = Promise.resolve();
  return (baseURL) => {
    const run = tail.then(() => setBaseUrl({ baseURL }));
    tail = run.catch(() => {});
    return run;
  };
}
