// One change at a time per stored key.
//
// Every async step yields the script thread, so two unguarded read-modify-writes of one key can
// interleave (both read, both write) and the first write is lost. Changes to one key go through
// `serialized`, which runs them one after another for that key; reads may run at any time.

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
