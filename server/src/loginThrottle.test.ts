/*
 * Drives the throttle through begin() and end() under a frozen clock, so no wait runs out during a
 * test. begin() gives keys and a delay to a try that may go on, waitMs to a refused one, or full
 * when the table has no room. Keys stay in use until end() reports the outcome. Each test builds
 * its own throttle, so no counts carry over.
 */
import {
  FIRST_NAME_DELAY_MS,
  FREE_FAILURES,
  LoginThrottle,
  MAX_NAME_DELAY_MS,
  NAME_FREE_FAILURES,
} from './loginThrottle';

const now = Date.UTC(2026, 2, 4, 10);
const clock = () => new Date(now);

/** One try from `address` for `name` that fails; what begin() answered. */
function fail(t: LoginThrottle, address: string, name: string) {
  const attempt = t.begin(address, name);
  // A refused try has no keys and nothing to end.
  if ('keys' in attempt) t.end(attempt, 'failed');
  return attempt;
}

test("a name's failures over many addresses slow its checks, growing to a bound, and never refuse", () => {
  const t = new LoginThrottle(clock);
  const delays: number[] = [];
  // Each address fails only once, so only the count of the name grows.
  for (let i = 0; i < NAME_FREE_FAILURES + 10; i++) {
    const attempt = fail(t, `10.0.0.${i}`, 'tecnico');
    expect(attempt).toEqual(expect.objectContaining({ keys: expect.any(Array) }));
    delays.push((attempt as { delayMs: number }).delayMs);
  }
  expect(delays.slice(0, NAME_FREE_FAILURES).every((d) => d === 0)).toBe(true);
  // The pause doubles with each failure past the free ones.
  expect(delays.slice(NAME_FREE_FAILURES, NAME_FREE_FAILURES + 3)).toEqual(
    [1, 2, 4].map((k) => k * FIRST_NAME_DELAY_MS),
  );
  expect(Math.max(...delays)).toBe(MAX_NAME_DELAY_MS);
  // The right password from an address that has not failed goes ahead (after its pause).
  const right = t.begin('10.9.9.9', 'tecnico');
  expect(right).toEqual({ keys: expect.any(Array), delayMs: MAX_NAME_DELAY_MS, rank: 0 });
});

test('refused tries leave no keys: a flood of made-up names from a locked address changes nothing', () => {
  const t = new LoginThrottle(clock);
  for (let i = 0; i < FREE_FAILURES; i++) fail(t, '10.0.0.1', `nombre-${i}`);
  const size = t.size;
  for (let i = 0; i < 10050; i++) expect('waitMs' in t.begin('10.0.0.1', `inventado-${i}`)).toBe(true);
  expect(t.size).toBe(size);
});

test('a full table drops keys that protect nothing, never a locked one', () => {
  // Room for 60 keys, far fewer than the 500 clients below would need.
  const t = new LoginThrottle(clock, 60);
  for (let i = 0; i < FREE_FAILURES; i++) fail(t, '10.0.0.1', 'tecnico');
  // Hundreds of other clients, one failure each, each with its own name.
  for (let i = 0; i < 500; i++)
    expect('keys' in fail(t, `10.1.${i >> 8}.${i & 255}`, `otro-${i}`)).toBe(true);
  expect(t.size).toBeLessThanOrEqual(60);
  expect(t.begin('10.0.0.1', 'tecnico')).toEqual({ waitMs: expect.any(Number) });
  expect(t.begin('10.0.0.1', 'supervisor')).toEqual({ waitMs: expect.any(Number) });
});

test('a table full of keys in use refuses a new try rather than dropping one', () => {
  // Two open tries leave no room for a third among six keys.
  const t = new LoginThrottle(clock, 6);
  const a = t.begin('10.0.0.1', 'uno');
  const b = t.begin('10.0.0.2', 'dos');
  expect(t.begin('10.0.0.3', 'tres')).toEqual({ full: true });
  // Once ended, these keys are no longer in use and can make way.
  if ('keys' in a) t.end(a, 'failed');
  if ('keys' in b) t.end(b, 'cancelled');
  expect(t.begin('10.0.0.3', 'tres')).toEqual(expect.objectContaining({ keys: expect.any(Array) }));
});

test('a try that was never checked counts for nothing; a success forgets the name at that address', () => {
  const t = new LoginThrottle(clock);
  for (let i = 0; i < 20; i++) {
    const attempt = t.begin('10.0.0.1', 'tecnico');
    if ('keys' in attempt) t.end(attempt, 'cancelled');
  }
  expect(t.size).toBe(0);
  // One short of the limit, so the single failure as supervisor after the success reaches it, and
  // the next try is refused.
  for (let i = 0; i < FREE_FAILURES - 1; i++) fail(t, '10.0.0.2', 'tecnico');
  const ok = t.begin('10.0.0.2', 'tecnico');
  if ('keys' in ok) t.end(ok, 'ok');
  // The address keeps its failures (a success of one's own account must not clear guessing).
  expect('keys' in fail(t, '10.0.0.2', 'supervisor')).toBe(true);
  expect(t.begin('10.0.0.2', 'supervisor')).toEqual({ waitMs: expect.any(Number) });
});
