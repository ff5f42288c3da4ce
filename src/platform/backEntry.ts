// On the phone the system back button reaches the screens through BackHandler: no entries to keep.
import type { PushBackEntry } from './backEntry.types';

export type { BackEntry } from './backEntry.types';

export const pushBackEntry: PushBackEntry = () => ({ drop: () => {}, release: () => {} });
