// Numbers, days and times as the technician's region writes them: a decimal comma, day/month/year.
const two = (n: number) => String(n).padStart(2, '0');

/** A number with a decimal comma and the given digits after it: 1.25 with 1 gives "1,3" (halves up). */
export function decimalText(value: number, digits: number): string {
  const scale = 10 ** digits;
  // toPrecision first, so 2.45 (stored as 2.4499…) still rounds as the 2.45 it was meant to be.
  const scaled = Math.round(Number((value * scale).toPrecision(12)));
  return (scaled / scale).toFixed(digits).replace('.', ',');
}

/** Local time of an instant: "14:05". */
export function clockText(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** Local day and time of an instant: "23/12/2026 14:05". */
export function dayTimeText(ms: number): string {
  return `${dayOf(new Date(ms))} ${clockText(ms)}`;
}

function dayOf(d: Date): string {
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/**
 * A server's date as the cards show it: "2026-12-23" gives "23/12/2026"; a server date and time
 * ("2026-12-23 13:05:00", the server's UTC) gives the local "23/12/2026 10:05". Any other text is
 * shown as received.
 */
export function serverDateText(text: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim());
  if (!m) return text;
  const [, y, mo, d, h, mi, s] = m;
  if (h === undefined) {
    const day = new Date(Number(y), Number(mo) - 1, Number(d));
    // A day that does not exist ("2026-02-30") is shown as received.
    if (day.getMonth() !== Number(mo) - 1 || day.getDate() !== Number(d)) return text;
    return dayOf(day);
  }
  const at = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s ?? 0));
  if (Number.isNaN(at) || Number(h) > 23 || Number(mi) > 59) return text;
  return dayTimeText(at);
}
