// Failed sign-ins slow down further tries. Two keys can refuse a try: the client address, and the
// user name at that address. A few failures per key are free, then each failure closes the key for
// a time that doubles with every further failure. Tries still being checked count against the free
// ones, so a burst of parallel guesses gets no more checks than a sequence would.
//
// A user name's failures across all addresses never refuse a try: someone who knows the name could
// otherwise keep its owner out from anywhere. Past a number of them they only slow that name's
// checks down (a pause before the check, at most a few seconds), which still holds back guessing
// spread over many addresses.
//
// Keys are made only for tries that go ahead (a refused try leaves nothing behind), and a full
// table makes room by dropping keys that protect nothing: never a locked key, one whose checks are
// running, or a slowed user name.

export const FREE_FAILURES = 5;
export const FIRST_LOCK_MS = 1000;
export const MAX_LOCK_MS = 15 * 60 * 1000;
/** A key without failures for this long starts afresh. */
export const FORGET_MS = 30 * 60 * 1000;
/** Keys remembered at most, so made-up names and addresses cannot fill the memory. */
export const MAX_KEYS = 10000;
/** Failures of one user name, over every address, before its checks are slowed. */
export const NAME_FREE_FAILURES = 20;
export const FIRST_NAME_DELAY_MS = 100;
export const MAX_NAME_DELAY_MS = 3000;

type Entry = { failures: number; lockedUntil: number; pending: number; lastFailure: number };

/** `rank`: the failures already counted against the try's address and name there, so that the
 * checks of clients that have not failed go first. */
export type Attempt = { keys: string[]; delayMs: number; rank: number };
export type Refusal = { waitMs: number } | { full: true };

export class LoginThrottle {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly clock: () => Date,
    private readonly maxKeys = MAX_KEYS,
  ) {}

  /** The key's entry when it holds anything still worth knowing; a stale one is dropped. */
  private live(key: string, now: number): Entry | undefined {
    const e = this.entries.get(key);
    if (e && e.pending === 0 && now - e.lastFailure > FORGET_MS) {
      this.entries.delete(key);
      return undefined;
    }
    return e;
  }

  private protects(key: string, e: Entry, now: number): boolean {
    if (e.pending > 0 || now < e.lockedUntil) return true;
    return key.startsWith('n:') && e.failures >= NAME_FREE_FAILURES && now - e.lastFailure <= FORGET_MS;
  }

  /** Makes room for `count` new keys; false when every key protects something. */
  private makeRoom(count: number, now: number): boolean {
    let looked = 0;
    const size = this.entries.size;
    while (this.entries.size + count > this.maxKeys && looked < size) {
      const [key, e] = this.entries.entries().next().value as [string, Entry];
      this.entries.delete(key);
      looked += 1;
      // Kept keys go to the back, so the next search does not walk past them again.
      if (this.protects(key, e, now)) this.entries.set(key, e);
    }
    return this.entries.size + count <= this.maxKeys;
  }

  /** Milliseconds until a key may try again; 0 when a try may start now. */
  private waitFor(e: Entry | undefined, now: number): number {
    if (!e) return 0;
    if (now < e.lockedUntil) return e.lockedUntil - now;
    const busy = e.failures < FREE_FAILURES ? e.failures + e.pending >= FREE_FAILURES : e.pending > 0;
    return busy ? FIRST_LOCK_MS : 0;
  }

  /** Starts a try for the address and the user name, or tells why it may not start now. */
  begin(address: string, username: string): Attempt | Refusal {
    const now = this.clock().getTime();
    const keys = [`a:${address}`, `p:${address}\n${username}`, `n:${username}`];
    const [byAddress, byPair, byName] = keys.map((k) => this.live(k, now));
    const waitMs = Math.max(this.waitFor(byAddress, now), this.waitFor(byPair, now));
    if (waitMs > 0) return { waitMs };
    const missing = keys.filter((k) => !this.entries.has(k)).length;
    if (missing > 0 && !this.makeRoom(missing, now)) return { full: true };
    for (const key of keys) {
      let e = this.entries.get(key);
      if (!e) {
        e = { failures: 0, lockedUntil: 0, pending: 0, lastFailure: now };
        this.entries.set(key, e);
      }
      e.pending += 1;
    }
    const over = (byName?.failures ?? 0) - NAME_FREE_FAILURES;
    const delayMs = over < 0 ? 0 : Math.min(FIRST_NAME_DELAY_MS * 2 ** Math.min(over, 20), MAX_NAME_DELAY_MS);
    return { keys, delayMs, rank: (byAddress?.failures ?? 0) + (byPair?.failures ?? 0) };
  }

  /** Ends a try: `failed` counts against its keys, `ok` forgets the user name's failures at that
   * address, `cancelled` (never checked) changes nothing. Keys left without failures are dropped. */
  end(attempt: Attempt, outcome: 'ok' | 'failed' | 'cancelled'): void {
    const now = this.clock().getTime();
    for (const key of attempt.keys) {
      const e = this.entries.get(key);
      if (!e) continue;
      e.pending = Math.max(0, e.pending - 1);
      if (outcome === 'failed') {
        e.failures += 1;
        e.lastFailure = now;
        if (!key.startsWith('n:') && e.failures >= FREE_FAILURES) {
          const lock = FIRST_LOCK_MS * 2 ** Math.min(e.failures - FREE_FAILURES, 20);
          e.lockedUntil = now + Math.min(lock, MAX_LOCK_MS);
        }
      } else if (outcome === 'ok' && key.startsWith('p:')) {
        e.failures = 0;
        e.lockedUntil = 0;
      }
      if (e.pending === 0 && e.failures === 0) this.entries.delete(key);
    }
  }

  /** Keys held now (for tests and the bench). */
  get size(): number {
    return this.entries.size;
  }

  clear(): void {
    this.entries.clear();
  }
}
