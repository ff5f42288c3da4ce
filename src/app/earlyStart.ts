// In the browser, with a session stored, the first screen is a signed-in one and needs the rest of
// the app and the stored session. The process entry runs this module before the start scripts' other
// modules, so the browser fetches the rest of the app and reads the stores (a database, a key and a
// decryption) while those modules run, instead of after them. With the rest of the app in, the
// orders list's first screenful is read too, while the session is restored, so the list's first draw
// has its cards. (On the phone nothing here runs: the store cannot tell at once that a session is
// stored, the code is in the bundle, and the root reads the session itself.)
import { getStoredIds, getUserToken, sessionSeemsStored } from '../api/credentials';
import { loadAfterStart } from './afterStart';

/** The token's read and the stored user id and address, begun early. */
export type StoredSession = { token: Promise<string | null>; ids: ReturnType<typeof getStoredIds> };

let earlyReads: StoredSession | null = null;
if (sessionSeemsStored()) {
  loadAfterStart({ now: true }).then(
    (parts) => parts.openKeptOrdersEarly(),
    () => {},
  );
  earlyReads = { token: getUserToken(), ids: getStoredIds() };
  earlyReads.token.catch(() => {});
  earlyReads.ids.catch(() => {});
}

/** The reads begun at start, handed out once (to the first restore of the process); null when none. */
export function takeEarlyReads(): StoredSession | null {
  const early = earlyReads;
  earlyReads = null;
  return early;
}
