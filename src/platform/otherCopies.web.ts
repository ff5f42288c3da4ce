// Every open tab of the app shares its store. A lock of the browser's Web Locks API is held by one
// tab at a time (and let go when that tab closes or crashes); changes are told to the other tabs on
// a BroadcastChannel. A browser without either gets this tab's lock only, and no telling.
import type { OtherCopies } from './otherCopies.types';

const local = new Set<string>();
const channels = new Map<string, BroadcastChannel>();
const waiting = new Set<string>();
const ANNOUNCE_DELAY_MS = 100;

function channel(topic: string): BroadcastChannel | null {
  if (typeof BroadcastChannel === 'undefined') return null;
  let c = channels.get(topic);
  if (!c) {
    c = new BroadcastChannel(`brivanta:${topic}`);
    channels.set(topic, c);
  }
  return c;
}

async function inThisTab<T>(name: string, work: () => Promise<T>) {
  if (local.has(name)) return { ran: false as const };
  local.add(name);
  try {
    return { ran: true as const, value: await work() };
  } finally {
    local.delete(name);
  }
}

export const otherCopies: OtherCopies = {
  shared: true,
  async runExclusive<T>(name: string, work: () => Promise<T>) {
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    if (!locks) return inThisTab(name, work);
    return locks.request(`brivanta:${name}`, { ifAvailable: true }, async (lock) => {
      if (!lock) return { ran: false as const };
      return { ran: true as const, value: await work() };
    });
  },
  announce(topic) {
    // A flush changes the store after each answer: the other tabs hear of it once per moment.
    if (waiting.has(topic)) return;
    waiting.add(topic);
    setTimeout(() => {
      waiting.delete(topic);
      channel(topic)?.postMessage('changed');
    }, ANNOUNCE_DELAY_MS);
  },
  onAnnounce(topic, listener) {
    const c = channel(topic);
    if (!c) return () => {};
    const onMessage = () => listener();
    c.addEventListener('message', onMessage);
    return () => c.removeEventListener('message', onMessage);
  },
};

/** Tests: closes the channels opened so far (an open channel keeps a Node process alive). */
export function closeChannelsForTests(): void {
  for (const c of channels.values()) c.close();
  channels.clear();
}
