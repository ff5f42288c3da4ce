// Tracking configuration and position batches.
import { HttpError, readForm } from '../http';
import type { Route } from '../router';
import { texts } from '../texts';

export const MAX_POSITIONS_PER_POST = 5000;

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A sample the server can keep: coordinates in range and a readable time. */
function isSample(s: unknown): boolean {
  if (!s || typeof s !== 'object' || Array.isArray(s)) return false;
  const x = s as Record<string, unknown>;
  return (
    finite(x.lat) &&
    finite(x.lon) &&
    Math.abs(x.lat) <= 90 &&
    Math.abs(x.lon) <= 180 &&
    typeof x.at === 'string' &&
    !Number.isNaN(Date.parse(x.at)) &&
    (x.accuracy === undefined || x.accuracy === null || finite(x.accuracy)) &&
    (x.speed === undefined || x.speed === null || finite(x.speed))
  );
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
      const kept = parsed.filter(isSample);
      const uid = session!.uid;
      state.received.positions.push({ uid, positions: kept });
      state.commit();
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
