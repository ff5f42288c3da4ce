// Several copies of the app in one test: each `copy()` is one tab with the same locks and channel.
import type { OtherCopies } from '../../platform/otherCopies.types';

export type FakeCopies = {
  /** One more copy (tab) sharing this fake's locks and announcements. */
  copy(): OtherCopies;
  /** Names of the locks held now. */
  held(): string[];
};

export function createFakeCopies(): FakeCopies {
  const held = new Set<string>();
  const listeners: { topic: string; copy: OtherCopies; listener: () => void }[] = [];
  return {
    held: () => [...held],
    copy() {
      const self: OtherCopies = {
        shared: true,
        async runExclusive(name, work) {
          if (held.has(name)) return { ran: false };
          held.add(name);
          try {
            return { ran: true, value: await work() };
          } finally {
            held.delete(name);
          }
        },
        announce(topic) {
          for (const l of listeners) if (l.topic === topic && l.copy !== self) l.listener();
        },
        onAnnounce(topic, listener) {
          const entry = { topic, copy: self, listener };
          listeners.push(entry);
          return () => {
            const at = listeners.indexOf(entry);
            if (at >= 0) listeners.splice(at, 1);
          };
        },
      };
      return self;
    },
  };
}

export const otherCopies: OtherCopies = createFakeCopies().copy();
