// On the phone the key-value store answers only asynchronously; the browser's sibling reads at once.
/** A stored value read at once, or undefined when this platform's store cannot be read that way. */
export function peekStored(_key: string): string | null | undefined {
  return undefined;
}
