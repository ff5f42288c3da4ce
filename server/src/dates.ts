// Calendar helpers. Request dates are server-local calendar days; visit times are UTC text in
// the "YYYY-MM-DD HH:MM:SS" form the app sends.

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** Server-local calendar day of `now` moved by `offsetDays`, as YYYY-MM-DD. */
export function localDay(now: Date, offsetDays = 0): string {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offsetDays, 12);
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

const DAY_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whole days from day `a` to day `b` (both YYYY-MM-DD); NaN when either is not a day. */
export function daysBetween(a: string, b: string): number {
  const pa = DAY_RE.exec(a);
  const pb = DAY_RE.exec(b);
  if (!pa || !pb) return NaN;
  const ua = Date.UTC(+pa[1], +pa[2] - 1, +pa[3]);
  const ub = Date.UTC(+pb[1], +pb[2] - 1, +pb[3]);
  return Math.round((ub - ua) / 86400000);
}

/** Day `day` moved by `offset` days; unchanged when it is not a day. */
export function shiftDay(day: string, offset: number): string {
  const p = DAY_RE.exec(day);
  if (!p) return day;
  const d = new Date(Date.UTC(+p[1], +p[2] - 1, +p[3] + offset));
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** An instant as Odoo datetime text in UTC, seconds cut off. */
export function toOdooDatetime(d: Date): string {
  return (
    `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

const DATETIME_RE = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})$/;

/** Parses "YYYY-MM-DD HH:MM:SS" (UTC); null when the text is not a real instant of that form. */
export function parseOdooDatetime(text: string): Date | null {
  const m = DATETIME_RE.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const date = new Date(Date.UTC(y, mo - 1, d, h, mi, s));
  // Rejects 2024-02-30 and 25:00:00, which Date would silently roll over.
  if (
    date.getUTCFullYear() !== y ||
    date.getUTCMonth() !== mo - 1 ||
    date.getUTCDate() !== d ||
    date.getUTCHours() !== h ||
    date.getUTCMinutes() !== mi ||
    date.getUTCSeconds() !== s
  ) {
    return null;
  }
  return date;
}
