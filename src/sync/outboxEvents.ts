// Subscriptions: screens learn of every change of the entries and of a flush's progress.
import type { OutboxEntry } from './outboxRecords';
import { store } from './outboxStore';
import type { Progress } from './outboxSummary';

export type Snapshot = {
  entries: readonly OutboxEntry[];
  progress: Progress | null;
  /** Counts the flushes that ended having sent something: screens showing server data reload then. */
  sentRuns: number;
};
let snapshot: Snapshot = { entries: [], progress: null, sentRuns: 0 };
const listeners = new Set<() => void>();

export function publish(progress: Progress | null = snapshot.progress, sentSomething = false): void {
  snapshot = {
    entries: store.all(),
    progress,
    sentRuns: sentSomething ? snapshot.sentRuns + 1 : snapshot.sentRuns,
  };
  for (const listener of listeners) listener();
}
store.onChange(() => publish());

export function subscribeOutbox(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function outboxSnapshot(): Snapshot {
  return snapshot;
}
