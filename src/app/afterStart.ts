// The rest of the app (./afterStartParts.ts): the signed-in screens, the login form, the server client,
// the outbox, tracking, dialogs and toasts. The root starts loading it as soon as the first screen is
// drawn (at once when a session is stored: the signed-in screens are then the first screen), so it is
// usually in before the first tap; whatever needs a part waits for this one load.
import { afterFirstPaint } from '../platform/afterPaint';
import type * as Parts from './afterStartParts';

export type AfterStartParts = typeof Parts;
type Setup = (parts: AfterStartParts) => void | Promise<void>;

let loading: Promise<AfterStartParts> | undefined;
let setup: Setup | null = null;
let setupRun: { setup: Setup; done: Promise<void> } | null = null;
// The parts once loaded and set up for the current setup: what readyAfterStart hands out at once.
let ready: { parts: AfterStartParts; setup: Setup | null } | null = null;

/**
 * What must be done to the parts before anyone uses them (the root installs the unauthorized handler
 * and configures the server client). Runs once, before the parts reach any caller: at the first
 * successful load, or at the next call after being set if they were already loaded.
 */
export function setAfterStartSetup(next: Setup | null): void {
  setup = next;
}

function setUp(parts: AfterStartParts): Promise<AfterStartParts> {
  const current = setup;
  if (current && setupRun?.setup !== current) {
    setupRun = { setup: current, done: Promise.resolve(current(parts)) };
  }
  return (setupRun?.done ?? Promise.resolve()).then(() => {
    if (setup === current) ready = { parts, setup: current };
    return parts;
  });
}

/**
 * The parts, loaded once; a failed load (a dropped connection) is tried afresh on the next call.
 * By default the load waits for the first screen to be painted; `{ now: true }` does not (the first
 * screen needs the parts itself).
 */
export function loadAfterStart({ now = false }: { now?: boolean } = {}): Promise<AfterStartParts> {
  loading ??= (now ? Promise.resolve() : afterFirstPaint())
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

/**
 * The parts at once, when they have loaded and been set up; otherwise nothing. A screen that has
 * them draws from them directly instead of waiting for a promise (React would hold back what it
 * shows in a suspended screen's place for up to 300 ms after its fallback appeared).
 */
export function readyAfterStart(): AfterStartParts | undefined {
  return ready && ready.setup === setup ? ready.parts : undefined;
}

// A User Timing mark once the parts have loaded and run, so a profile (and the start benchmark) shows
// when the whole app is ready.
function markLoaded(): void {
  const timing = globalThis.performance as Partial<Performance> | undefined;
  timing?.mark?.(AFTER_START_MARK);
}

export const AFTER_START_MARK = 'app.afterStart:loaded';
