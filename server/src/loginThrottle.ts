// Failed sign-ins slow down further tries, counted per client address and per user name: a few
// tries are free, then each failure closes that key for a time that doubles with every further
// failure. Tries still being checked count against the free ones, so a burst of parallel guesses
// gets no more checks than a sequence would.

export const FREE_FAILURES = 5;
export const FIRST_LOCK_MS = 1000;
export const MAX_LOCK_MS = 15 * 60 * 1000;
/** A key without failures for this long starts afresh. */
export const FORGET_MS = 30 * 60 * 1000;
/** Keys remembered at most; the stalest go first, so made-up user names cannot fill the memory. */
const MAX_KEYS = 10000;

type Entry = { failures: number; lockedUntil: number; pending: number; lastFailure: number };

export type Attempt = { keys: string[] };

export class LoginThrottle {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly clock: () => Date) {}

  private entry(key: string): Entry {
    let e = this.entries.get(key);
    const now = this.clock().getTime();
    if (e && e.pending === 0 && now - e.lastFailure > FORGET_MS) {
      this.entries.delete(key);
      e = undefined;
    }
    if (!e) {
      e = { failures: 0, lockedUntil: 0, pending: 0, lastFailure: now };
      if (this.entries.size >= MAX_KEYS) this.entries.delete(this.entries.keys().next().value!);
      this.entries.set(key, e);
    }
    return e;
  }

  /** Milliseconds to wait before `keys` may try again; 0 when a try may start now. */
  private waitFor(e: Entry): number {
    const now = this.clock().getTime();
    if (now < e.lockedUntil) return e.lockedUntil - now;
    const busy = e.failures < FREE_FAILURES ? e.failures + e.pending >= FREE_FAILURES : e.pending > 0;
    return busy ? FIRST_LOCK_MS : 0;
  }

  /** Starts a try for the address and the user name, or tells how long to wait (ms). */
  begin(address: string, username: string): Attempt | { waitMs: number } {
    const keys = [`a:${address}`, `u:${username}`];
    const entries = keys.map((k) => this.entry(k));
    const waitMs = Math.max(...entries.map((e) => this.waitFor(e)));
    if (waitMs > 0) return { waitMs };
    for (const e of entries) e.pending += 1;
    return { keys };
  }

  /** Ends a try; a failure may lock its keys, a success forgets the user name's failures. */
  end(attempt: Attempt, ok: boolean): void {
    const now = this.clock().getTime();
    for (const key of attempt.keys) {
      const e = this.entries.get(key);
      if (!e) continue;
      e.pending = Math.max(0, e.pending - 1);
      if (ok) {
        if (key.startsWith('u:') && e.pending === 0) this.entries.delete(key);
        continue;
      }
      e.failures += 1;
      e.lastFailure = now;
      if (e.failures >= FREE_FAILURES) {
        const lock = FIRST_LOCK_MS * 2 ** Math.min(e.failures - FREE_FAILURES, 20);
        e.lockedUntil = now + Math.min(lock, MAX_LOCK_MS);
      }
    }
  }

  clear(): void {
    this.entries.clear();
  }
}
