// In the browser the key-value store (./kv.web.ts) lives in IndexedDB, which answers only
// asynchronously. The few values a start decides its first screen from, before anything is drawn,
// are also kept as copies in localStorage, which can be read at once. A copy is only a hint (the
// browser writes localStorage to disk lazily, so a killed browser may come back with an older one):
// readers decide from it only what the store itself would confirm or correct.
const atOnce = new Set<string>();

/** Keys whose values `peekStored` must be able to read: the store keeps a copy of them at hand. */
export function keepReadableAtOnce(keys: readonly string[]): void {
  for (const key of keys) atOnce.add(key);
}

export function readableAtOnce(key: string): boolean {
  return atOnce.has(key);
}

export function keysReadableAtOnce(): string[] {
  return [...atOnce];
}

/** A stored value read at once (null: not stored), or undefined when the store cannot be read. */
export function peekStored(key: string): string | null | undefined {
  try {
    const storage = globalThis.localStorage;
    return storage ? storage.getItem(key) : undefined;
  } catch {
    return undefined;
  }
}
