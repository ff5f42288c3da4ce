// On the phone the key-value store answers only asynchronously; the browser's sibling reads at once.
/** A stored value read at once, or undefined when this platform's store cannot be read that way. */
export function peekStored(_key: string): string | null | undefined {
  return undefined;
}

/** Keys whose values `peekStored` must be able to read (nothing to do on the phone). */
export function keepReadableAtOnce(_keys: readonly string[]): void {}

export function readableAtOnce(_key: string): boolean {
  return false;
}

export function keysReadableAtOnce(): string[] {
  return [];
}
