// The app's one logger. Callers pass descriptions, never passwords, cookies, tokens or request bodies.
export function warn(message: string, detail?: unknown): void {
  const text = detail instanceof Error ? detail.message : detail === undefined ? '' : String(detail);
  console.warn(text ? `${message}: ${text}` : message);
}
