// Reading a server's or a host's JSON answer, without any HTTP client: the update check, which runs
// from the first screen on, uses it too.

/** A JSON object body, given parsed or as text; null for anything else (arrays, other values, bad JSON). */
export function bodyObject(body: unknown): Record<string, unknown> | null {
  let value = body;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}
