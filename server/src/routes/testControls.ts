// Controls for automated tests, mounted under /__test__/ only when the server is started with
// testControls. They reset the demo, shape answers and show what the app sent.
import { HttpError, readJson } from '../http';
import type { Route } from '../router';
import type { Override } from '../state';
import { texts } from '../texts';

/**
 * The patterns below spell this prefix out in full, so a change here has to be made in them too.
 */
export const TEST_PREFIX = '/__test__/';

/**
 * Null and arrays need their own checks, as `typeof` reports 'object' for arrays and null alike.
 * The caller supplies the message, so each control can name its own problem.
 */
function asObject(v: unknown, message: string): Record<string, unknown> {
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw new HttpError(400, message);
  return v as Record<string, unknown>;
}

/**
 * Both limits are inclusive, and null counts as not given. Nothing is converted: the text '5' is
 * refused, as are 1.5 and NaN.
 */
function optionalInt(v: unknown, min: number, max: number): number | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max)
    throw new HttpError(400, texts.testBadOverride);
  return v;
}

/**
 * Builds the rule field by field, so unknown keys in the request are dropped; the id is left to
 * `addOverride`. The method is upper-cased, so 'get' becomes 'GET', and stays undefined when not
 * given. `body` is passed on unchecked, as it may be text or JSON. `drop` needs a literal true: 1
 * or 'true' leaves it off.
 */
export function parseOverride(body: unknown): Omit<Override, 'id'> {
  const o = asObject(body, texts.testBadOverride);
  if (typeof o.path !== 'string' || !o.path.startsWith('/')) throw new HttpError(400, texts.testBadOverride);
  if (o.method !== undefined && typeof o.method !== 'string') throw new HttpError(400, texts.testBadOverride);
  return {
    method: typeof o.method === 'string' ? o.method.toUpperCase() : undefined,
    path: o.path,
    status: optionalInt(o.status, 100, 599),
    body: o.body,
    delayMs: optionalInt(o.delayMs, 0, 600000),
    drop: o.drop === true,
    times: optionalInt(o.times, 1, 1000000),
  };
}

export const testControlRoutes: Route[] = [
  {
    method: 'POST',
    pattern: '/__test__/reset',
    auth: false,
    handle({ state }) {
      state.reset();
      return { json: { ok: true } };
    },
  },
  {
    method: 'POST',
    pattern: '/__test__/override',
    auth: false,
    async handle({ req, state }) {
      const rule = state.addOverride(parseOverride(await readJson(req)));
      return { json: { ok: true, id: rule.id } };
    },
  },
  {
    method: 'DELETE',
    pattern: '/__test__/override',
    auth: false,
    handle({ state }) {
      state.clearOverrides();
      return { json: { ok: true } };
    },
  },
  {
    method: 'POST',
    pattern: '/__test__/expire-sessions',
    auth: false,
    handle({ state }) {
      state.expireSessions();
      return { json: { ok: true } };
    },
  },
  {
    method: 'POST',
    pattern: '/__test__/tracking',
    auth: false,
    // The config is checked before the user, so a bad config gives 400 even for an unknown name.
    async handle({ req, state }) {
      const body = asObject(await readJson(req), texts.testBadConfig);
      const config = asObject(body.config, texts.testBadConfig);
      // `setTracking` does the change and also reports whether it could, so this condition is
      // where the config is stored. A username that isn't text stops before that call and gets the
      // same 404.
      if (typeof body.username !== 'string' || !state.setTracking(body.username, config)) {
        throw new HttpError(404, texts.testUnknownUser);
      }
      return { json: { ok: true } };
    },
  },
  {
    method: 'POST',
    pattern: '/__test__/manifest',
    auth: false,
    async handle({ req, state }) {
      state.setManifest(asObject(await readJson(req), texts.testBadManifest));
      return { json: { ok: true } };
    },
  },
  {
    method: 'GET',
    pattern: '/__test__/received',
    auth: false,
    handle({ state }) {
      return { json: state.received };
    },
  },
  {
    method: 'POST',
    pattern: '/__test__/orders',
    auth: false,
    async handle({ req, state }) {
      const body = asObject(await readJson(req), texts.testBadCount);
      const count = body.count;
      // Checked before any order is added, so a refused count changes nothing. 1 and 20000 are
      // both accepted; 0 and the text '300' are not.
      if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 20000) {
        throw new HttpError(400, texts.testBadCount);
      }
      const ids = state.addOrders(count);
      return { json: { ok: true, ids } };
    },
  },
];
