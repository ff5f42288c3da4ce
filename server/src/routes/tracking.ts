// Tracking configuration and position batches.
import { HttpError, readForm } from '../http';
import type { Route } from '../router';
import { texts } from '../texts';

export const MAX_POSITIONS_PER_POST = 5000;
/** Characters of one batch's JSON: 5,000 samples of a few hundred characters each. */
export const MAX_POSITIONS_CHARS = 2 * 1024 * 1024;
/** Samples of one batch kept in the received log (the app sends at most 500 per batch). */
export const LOGGED_POSITIONS_PER_POST = 500;
/** An ISO 8601 time is well under this; longer texts are not times. */
const MAX_TIME_CHARS = 40;

export type PositionSample = {
  lat: number;
  lon: number;
  accuracy?: number | null;
  speed?: number | null;
  at: string;
};

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const optionalNumber = (v: unknown): v is number | null | undefined =>
  v === undefined || v === null || finite(v);

/** The sample as the server keeps it (its known fields only), or undefined when it is unusable:
 * coordinates out of range or an unreadable time. */
export function readSample(s: unknown): PositionSample | undefined {
  if (!s || typeof s !== 'object' || Array.isArray(s)) return undefined;
  const x = s as Record<string, unknown>;
  const usable =
    finite(x.lat) &&
    finite(x.lon) &&
    Math.abs(x.lat) <= 90 &&
    Math.abs(x.lon) <= 180 &&
    typeof x.at === 'string' &&
    x.at.length <= MAX_TIME_CHARS &&
    !Number.isNaN(Date.parse(x.at)) &&
    optionalNumber(x.accuracy) &&
    optionalNumber(x.speed);
  if (!usable) return undefined;
  return {
    lat: x.lat as number,
    lon: x.lon as number,
    ...(x.accuracy !== undefined && { accuracy: x.accuracy as number | null }),
    ...(x.speed !== undefined && { speed: x.speed as number | null }),
    at: x.at as string,
  };
}

export const trackingRoutes: Route[] = [
  {
    method: 'GET',
    pattern: '/maintenance/tracking_config',
    auth: true,
    handle({ state, session }) {
      return { json: state.trackingFor(session!.uid) };
    },
  },
  {
    method: 'POST',
    pattern: '/maintenance/position',
    auth: true,
    async handle({ req, state, session }) {
      const fields = await readForm(req);
      const text = fields.positions;
      if (text === undefined) throw new HttpError(400, texts.positionsMissing);
      if (text.length > MAX_POSITIONS_CHARS) throw new HttpError(413, texts.positionsTooLarge);
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        throw new HttpError(400, texts.positionsBadJson);
      }
      if (!Array.isArray(parsed)) throw new HttpError(400, texts.positionsNotList);
      if (parsed.length > MAX_POSITIONS_PER_POST) throw new HttpError(413, texts.positionsTooMany);
      // Unusable samples are skipped rather than failing the batch: the app resends a failed batch
      // with every later one, so one bad sample would otherwise block its reports for good.
      const kept = parsed.map(readSample).filter((s) => s !== undefined);
      const uid = session!.uid;
      state.logPositions(uid, kept.slice(0, LOGGED_POSITIONS_PER_POST));
      const config = state.trackingFor(uid);
      return {
        json: {
          ok: true,
          accepted: kept.length,
          rejected: parsed.length - kept.length,
          tracking: { enabled: Boolean(config.enabled) },
        },
      };
    },
  },
];
