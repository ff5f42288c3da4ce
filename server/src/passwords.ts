// Salted scrypt password hashes, compared in constant time. Checks run on the thread pool, a few
// at a time, so sign-in attempts neither block the event loop nor take every pool thread from the
// file writes.
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;
/** Password checks running at once; the rest wait their turn. */
const PARALLEL_CHECKS = 2;

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password.normalize('NFC'), salt, KEY_LENGTH);
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

/** Checks waiting for their turn at most: beyond them a sign-in is refused at once (503) instead
 * of waiting behind a flood of guesses. About a quarter of a second of checks. */
export const MAX_WAITING_CHECKS = 16;

/** Thrown when the waiting checks are at their bound: nothing was checked. */
export class ChecksBusyError extends Error {}

type Waiter = { rank: number; go: () => void; refuse: (e: Error) => void };

let running = 0;
const waiting: Waiter[] = [];

/** Checks running and waiting now (for tests). */
export function checksInFlight(): { running: number; waiting: number } {
  return { running, waiting: waiting.length };
}

/** The waiter that goes last: the highest rank, the latest among equals. */
function worst(): number {
  let at = 0;
  for (let i = 1; i < waiting.length; i++) if (waiting[i].rank >= waiting[at].rank) at = i;
  return at;
}

/** Runs `work` when a check slot is free. Waiters go by rank (lower first: the failures already
 * counted against the try's address), then in arrival order; a full queue refuses the newcomer,
 * or, when the newcomer ranks better than the last waiter, that waiter instead, so guessers that
 * have failed cannot crowd out a sign-in from a client that has not. */
async function inTurn<T>(work: () => Promise<T>, rank: number): Promise<T> {
  if (running >= PARALLEL_CHECKS) {
    if (waiting.length >= MAX_WAITING_CHECKS) {
      const last = worst();
      if (waiting[last].rank <= rank) throw new ChecksBusyError();
      waiting.splice(last, 1)[0].refuse(new ChecksBusyError());
    }
    await new Promise<void>((go, refuse) => {
      const waiter = { rank, go, refuse };
      // In rank order, after the waiters of the same rank.
      const at = waiting.findIndex((w) => w.rank > rank);
      if (at < 0) waiting.push(waiter);
      else waiting.splice(at, 0, waiter);
    });
  } else running += 1;
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    if (next) next.go();
    else running -= 1;
  }
}

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, (e, key) => (e ? reject(e) : resolve(key))),
  );
}

/** Whether `password` matches `stored`; `rank` orders the check among waiting ones (see inTurn).
 * Throws ChecksBusyError, without checking, when it cannot wait. */
export async function verifyPassword(password: string, stored: string, rank = 0): Promise<boolean> {
  const [scheme, saltHex, hashHex] = stored.split('$');
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  if (expected.length !== KEY_LENGTH) return false;
  const actual = await inTurn(() => derive(password, Buffer.from(saltHex, 'hex')), rank);
  return timingSafeEqual(actual, expected);
}

// Checked against when the user name is unknown, so a wrong user costs as much time as a wrong
// password and the answer time does not tell which user names exist.
let decoy: string | undefined;
export function decoyHash(): string {
  decoy ??= hashPassword(randomBytes(12).toString('hex'));
  return decoy;
}
