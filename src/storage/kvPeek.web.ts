// In the browser the key-value store (./kv.ts) is localStorage under the same keys, which can be read
// at once: a start decides its first screen from it before anything is drawn.
/** A stored value read at once (null: not stored), or undefined when the store cannot be read. */
export function peekStored(key: string): string | null | undefined {
  try {
    const storage = globalThis.localStorage;
    return storage ? storage.getItem(key) : undefined;
  } catch {
    return undefined;
  }
}
