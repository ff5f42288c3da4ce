// The rest of the app (./afterStartParts.ts): the signed-in screens, the login form, the server client,
// the outbox, tracking, dialogs and toasts. The root starts loading it as soon as the first screen is
// drawn, so it is usually in before the first tap; whatever needs a part waits for this one load.
import { afterFirstPaint } from '../platform/afterPaint';
import type * as Parts from './afterStartParts';

export type AfterStartParts = typeof Parts;
type Setup = (parts: AfterStartParts) => void | Promise<void>;

let loading: Promise<AfterStartParts> | undefined;
let setup: Setup | null = null;
let setupRun: { setup: Setup; done: Promise<void> } | null = null;

/**
 * What must be done to the parts before anyone uses them (the root installs the unauthorized handler
 * and configures the server client). Runs once, before the parts reach any caller: at the first
 * successful load, or at the next call after being set if they were already loaded.
 */
export function setAfterStartSetup(next: Setup | null): void {
  setup = next;
}

function setUp(parts: AfterStartParts): Promise<AfterStartParts> {
  if (setup && setupRun?.setup !== setup) setupRun = { setup, done: Promise.resolve(setup(parts)) };
  return (setupRun?.done ?? Promise.resolve()).then(() => parts);
}

/** The parts, loaded once; a failed load (a dropped connection) is tried afresh on the next call. */
export function loadAfterStart(): Promise<AfterStartParts> {
  loading ??= afterFirstPaint()
    .then(() => import('./afterStartParts'))
    .then(
      (parts) => {
        markLoaded();
        return parts;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
  return loading.then(setUp);
}

// A User Timing mark once the parts have loaded and run, so a profile (and the start benchmark) shows
// when the whole app is ready.
function markLoaded(): void {
  const timing = globalThis.performance as Partial<Performance> | undefined;
  timing?.mark?.(AFTER_START_MARK);
}

export const AFTER_START_MARK = 'app.afterStart:loaded';
