// A few assertions for the journeys, failing with readable messages.
import assert from 'node:assert/strict';

/**
 * Compares the value it was given, once and at once, so anything that changes on the page needs a
 * fresh read inside `eventually`. The comparisons are the strict ones: '4' is not equal to 4.
 */
export function expect<T>(actual: T) {
  return {
    toBe: (expected: T) => assert.equal(actual, expected),
    toEqual: (expected: unknown) => assert.deepEqual(actual, expected),
    toBeTruthy: () => assert.ok(actual, `expected a truthy value, got ${String(actual)}`),
    toContain: (part: string) =>
      assert.ok(String(actual).includes(part), `expected "${String(actual)}" to contain "${part}"`),
    toBeGreaterThan: (n: number) => assert.ok(Number(actual) > n, `expected ${String(actual)} > ${n}`),
    toMatch: (pattern: RegExp) => assert.match(String(actual), pattern),
    not: {
      toBe: (expected: T) => assert.notEqual(actual, expected),
      toContain: (part: string) =>
        assert.ok(!String(actual).includes(part), `expected "${String(actual)}" not to contain "${part}"`),
    },
  };
}

/**
 * Runs `check` at least once. The deadline is looked at only after a failure, so a slow check may
 * end past it, and the error thrown is the last one.
 */
export async function eventually(check: () => Promise<void> | void, timeoutMs = 10000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      await check();
      return;
    } catch (e) {
      if (Date.now() > deadline) throw e;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}
