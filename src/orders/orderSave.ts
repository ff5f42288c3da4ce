// What an order save sends: the form's values plus the visit's start and end, as the server's datetimes.
import type { FormValue } from '../api/formEncode';
import { setOwn } from './checklistForm';
import { elapsedMs, type VisitRecord } from './visits';

export type SaveBody = Record<string, FormValue>;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * An instant as the server's datetime text: UTC, "YYYY-MM-DD HH:MM:SS", the fraction of a second
 * cut off (never rounded up into the next second). Null for an instant that cannot be read.
 */
export function toOdooDatetime(instant: Date | number | string): string | null {
  const ms =
    instant instanceof Date ? instant.getTime() : typeof instant === 'number' ? instant : Date.parse(instant);
  if (!Number.isFinite(ms)) return null;
  const d = new Date(ms);
  if (!Number.isFinite(d.getTime())) return null;
  const year = String(d.getUTCFullYear()).padStart(4, '0');
  return (
    `${year}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
  );
}

/** No rating: missing, empty text, 0 or false. */
export function isEmptyRating(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0 || value === false;
}

function isEmptyText(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

function formValue(value: unknown): FormValue {
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  return undefined;
}

/**
 * The save body from the form's values and the open visit, at `nowMs`:
 * - the satisfaction fields go only with a rating, the comment only when it is not empty;
 * - `start_date` is the visit's start and `end_date` the start plus the net working time, so pauses
 *   bring the end forward rather than counting as work.
 * Missing values are left out (the form encoding drops them too).
 */
export function buildSaveBody(
  values: Record<string, unknown>,
  visit: VisitRecord,
  nowMs: number = Date.now(),
): SaveBody {
  const body: SaveBody = {};
  for (const [key, value] of Object.entries(values)) {
    const v = formValue(value);
    if (v !== undefined) setOwn<FormValue>(body, key, v);
  }
  if (isEmptyRating(body.satisfaction_rating)) {
    delete body.satisfaction_rating;
    delete body.satisfaction_comment;
  }
  if (isEmptyText(body.satisfaction_comment)) delete body.satisfaction_comment;

  const startMs = Date.parse(visit.startedAt);
  const start = toOdooDatetime(startMs);
  const end = toOdooDatetime(startMs + elapsedMs(visit, nowMs));
  // A start that cannot be read (a damaged record) sends no dates rather than invented ones.
  if (start !== null && end !== null) {
    body.start_date = start;
    body.end_date = end;
  } else {
    delete body.start_date;
    delete body.end_date;
  }
  return body;
}
