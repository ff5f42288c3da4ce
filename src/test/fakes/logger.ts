// The logger for tests: records each line instead of printing it.
// Use with `jest.mock('<path>/platform/logger', () => require('<path>/test/fakes/logger'))`.
import type * as Logger from '../../platform/logger';

export type LoggedLine = { message: string; detail?: unknown };

const lines: LoggedLine[] = [];

export const logged = {
  /** Every warning since the last reset, oldest first, as the caller passed it. */
  lines: lines as readonly LoggedLine[],
  /** Each warning's message, oldest first. */
  messages: (): string[] => lines.map((l) => l.message),
  reset(): void {
    lines.length = 0;
  },
};

// Typed as the adapter module itself: an export added to it or changed in it breaks this fake.
const fake: typeof Logger = {
  warn(message, detail) {
    lines.push({ message, detail });
  },
};

export const { warn } = fake;
