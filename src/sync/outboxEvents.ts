// Subscriptions: screens learn of every change of the entries and of a flush's progress.
import type { OutboxEntry } from './outboxRecords';
import { store } from './outboxStore';
import type { Progress } from './outboxSummary';

export type Snapshot = { entries: readonly OutboxEntry[]; progress: Progress | null };
let snapshot: Snapshot = { entries: [], progress: null };
const listeners = new Set<() => void>();

export function publish(progress: Progress | null = snapshot.progress): void {
  snapshot = { entries: store.all(), progress };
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
