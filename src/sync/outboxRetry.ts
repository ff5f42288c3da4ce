// "Reintentar" for several entries at once (one order's save and photos, or all of the session's
// work), with one flush after them rather than one per entry.
import { currentIdentity, sameIdentity } from '../session/identity';
import { flushOutbox, type FlushResult } from './outboxFlush';
import { store } from './outboxStore';
import { ready } from './outboxTakeover';

/**
 * Sends these entries again at once: each waits again with no pause (a refused one too), an entry
 * without identity becomes work of the signed-in session; another identity's entry is left alone.
 * Then one flush runs, and its result is returned (null when another flush ran or nobody is signed in).
 */
export async function retryEntries(ids: readonly string[]): Promise<FlushResult | null> {
  await ready();
  const identity = currentIdentity();
  if (!identity) return null;
  for (const id of ids) {
    await store.update(id, (e) => {
      if (e.identity && !sameIdentity(e.identity, identity)) return null;
      return { ...e, identity: e.identity ?? identity, state: 'waiting', nextAttemptAt: 0 };
    });
  }
  return flushOutbox({ manual: true });
}
