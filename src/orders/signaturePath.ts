// The signature pad's text rules: stroke paths and the exported image text.

/** A coordinate with exactly two decimals, as the path texts carry it. */
function coordinate(n: number): string {
  return (Number.isFinite(n) ? n : 0).toFixed(2);
}

/** The start of a stroke where the finger went down: "M{x},{y}". */
export function strokeStart(x: number, y: number): string {
  return `M${coordinate(x)},${coordinate(y)}`;
}

/** The stroke extended to the point the finger moved to: " L{x},{y}" appended. */
export function strokeTo(path: string, x: number, y: number): string {
  return `${path} L${coordinate(x)},${coordinate(y)}`;
}

const DATA_URL_PREFIX = /^data:[\s\S]*?;base64,/;

/**
 * The PNG text the order receives: a leading data-URL prefix and every whitespace character removed.
 * Null when nothing is left (or nothing was given), so an empty image never counts as a signature.
 */
export function cleanBase64(data: unknown): string | null {
  if (typeof data !== 'string' || data === '') return null;
  const text = data.replace(DATA_URL_PREFIX, '').replace(/\s+/g, '');
  return text === '' ? null : text;
}
