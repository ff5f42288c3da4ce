// When each cached answer was received, kept beside it in the cache under its own name, so a list shown
// without connection can say how old it is.
import { cacheGet, cacheSet } from './cache';

export function savedAtName(name: string): string {
  return `savedAt:${name}`;
}

/** Records that the entry `name` was written now (or at `at`, milliseconds since the epoch). */
export async function stampCache(name: string, at: number = Date.now()): Promise<void> {
  await cacheSet(savedAtName(name), at);
}

/** When the entry `name` was last written, or null when that was never recorded. */
export async function cacheSavedAt(name: string): Promise<number | null> {
  const at = await cacheGet<unknown>(savedAtName(name));
  return typeof at === 'number' && Number.isFinite(at) && at > 0 ? at : null;
}
