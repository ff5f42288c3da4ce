// Subscriptions: screens learn of every change of the entries and of a flush's progress, and in the
// browser every tab learns of the changes the others made to the store.
import { warn } from '../platform/logger';
import { otherCopies } from '../platform/otherCopies';
import type { OutboxEntry } from './outboxRecords';
import { index, store } from './outboxStore';
import type { Progress } from './outboxSummary';

export type Snapshot = {
  entries: readonly OutboxEntry[];
  progress: Progress | null;
  /** Counts the flushes that ended having sent something: screens showing server data reload then. */
  sentRuns: number;
  /** When it was taken: pauses written before it are measured against it. */
  at: number;
};
/** The entries are listed when a screen reads them, not at every change. */
class Taken implements Snapshot {
  private listed: readonly OutboxEntry[] | null = null;

  constructor(
    readonly progress: Progress | null,
    readonly sentRuns: number,
    readonly at: number,
  ) {}

  get entries(): readonly OutboxEntry[] {
    return (this.listed ??= index.list());
  }
}

let snapshot: Snapshot = { entries: [], progress: null, sentRuns: 0, at: 0 };
const listeners = new Set<() => void>();

export function publish(progress: Progress | null = snapshot.progress, sentSomething = false): void {
  snapshot = new Taken(progress, sentSomething ? snapshot.sentRuns + 1 : snapshot.sentRuns, Date.now());
  for (const listener of listeners) listener();
}
store.onChange((cause) => {
  publish();
  // The other tabs of the app read the store again; what they read in is not told back.
  if (cause === 'write') otherCopies.announce(OUTBOX_TOPIC);
});

export const OUTBOX_TOPIC = 'outbox';

// Another tab changed the store: read it again, once at a time, once more if told again meanwhile.
let reloading = false;
let again = false;
function reloadFromStore(): void {
  if (reloading) {
    again = true;
    return;
  }
  reloading = true;
  store
    .reload()
    .catch((e: unknown) => warn('No se pudo releer la cola pendiente', e))
    .finally(() => {
      reloading = false;
      if (again) {
        again = false;
        reloadFromStore();
      }
    });
}
otherCopies.onAnnounce(OUTBOX_TOPIC, reloadFromStore);

export function subscribeOutbox(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function outboxSnapshot(): Snapshot {
  return snapshot;
}
