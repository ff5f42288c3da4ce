// The phone runs one copy of the app: nothing else can hold a lock (the callers keep their own
// order inside the process), and no one else needs telling about a change.
import type { OtherCopies } from './otherCopies.types';

export const otherCopies: OtherCopies = {
  shared: false,
  async runExclusive(_name, work) {
    return { ran: true, value: await work() };
  },
  announce() {},
  onAnnounce: () => () => {},
};
