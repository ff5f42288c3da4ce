// JSON arrays in the key-value store, changed only through one read-modify-write at a time per key.
//
// Every async step yields the script thread, so two unguarded read-modify-writes of one list can
// interleave (both read, both write) and the first write is lost. All changes to a list go through
// `changeList`, which runs them one after another for that key; reads may run at any time.
import { kv } from './kv';

export type ReadResult<T> = { ok: true; items: T[] } | { ok: false; error: unknown };

const tails = new Map<string, Promise<unknown>>();

/** Runs `task` after every earlier task of the same key has finished, whatever their outcome. */
export function serialized<R>(key: string, task: () => Promise<R>): Promise<R> {
  const previous = tails.get(key) ?? Promise.resolve();
  const run = previous.then(task, task);
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  tails.set(key, tail);
  void tail.then(() => {
    if (tails.get(key) === tail) tails.delete(key);
  });
  return run;
}

/** The stored text as items: missing, empty, unreadable or not an array is an empty list. */
export function parseList<T>(text: string | null, isItem: (value: unknown) => value is T): T[] {
  if (!text) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  return Array.isArray(value) ? value.filter(isItem) : [];
}

/**
 * Reads the list. A failing store read is reported as such, not as an empty list, so that callers
 * never write back an empty list over entries they could not see.
 */
export async function readList<T>(
  key: string,
  isItem: (value: unknown) => value is T,
): Promise<ReadResult<T>> {
  try {
    return { ok: true, items: parseList(await kv.get(key), isItem) };
  } catch (error) {
    return { ok: false, error };
  }
}

/**
 * Reads the list after every change of it started so far has been written: a snapshot that no
 * change begun before it can still alter.
 */
export function readListInTurn<T>(
  key: string,
  isItem: (value: unknown) => value is T,
): Promise<ReadResult<T>> {
  return serialized(key, () => readList(key, isItem));
}

/**
 * Reads the list, applies `change` and writes the result, with no other change of the same key in
 * between. When `change` hands back the very array it was given, nothing is written. A failing
 * read or write rejects and leaves the stored list as it was.
 */
export function changeList<T, R = void>(
  key: string,
  isItem: (value: unknown) => value is T,
  change: (items: T[]) => { items: T[]; result: R },
): Promise<R> {
  return serialized(key, async () => {
    const items = parseList(await kv.get(key), isItem);
    const next = change(items);
    if (next.items !== items) await kv.set(key, JSON.stringify(next.items));
    return next.result;
  });
}
