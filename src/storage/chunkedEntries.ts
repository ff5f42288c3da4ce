// The cache's entries in AsyncStorage (the phone's store, and the browser's fallback), each entry's
// text cut into bounded chunks. On Android a stored value over about 2 MB cannot be read back (the SQLite cursor
// window), and a cached list of 20,000 orders is over 5 MB of text.
//
// Layout under "cache:<name>": a text no longer than one chunk is stored as it is (the layout
// earlier versions wrote, so their entries read back unchanged); a longer one is stored as a head
// "#chunks <count> <generation>" and its pieces under "cache:<name>#<generation>.<index>". A JSON
// text never starts with "#", so the head cannot be mistaken for a value. A write puts the new
// pieces first and the head last: until the head is written the old generation stays whole.
import { kv } from './kv';
import { serialized } from './serialized';

export const CACHE_PREFIX = 'cache:';
/** UTF-16 units per stored value: at most 1.5 MB as UTF-8, under the cursor window's 2 MB. */
export const CHUNK_UNITS = 500_000;
const HEAD = '#chunks ';

export type CacheEntries = {
  read(name: string): Promise<string | null>;
  write(name: string, text: string): Promise<void>;
  /** Removes every entry and every piece. */
  clear(): Promise<void>;
};

/** The text cut into pieces of at most `size` units, never between the two halves of a surrogate pair. */
export function splitText(text: string, size: number): string[] {
  const pieces: string[] = [];
  let at = 0;
  while (at < text.length) {
    let end = Math.min(at + size, text.length);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && end - at > 1 && last >= 0xd800 && last <= 0xdbff) end -= 1;
    pieces.push(text.slice(at, end));
    at = end;
  }
  return pieces;
}

let generations = 0;
const newGeneration = () => `${Date.now().toString(36)}${(generations++).toString(36)}`;

function readHead(stored: string): { count: number; generation: string } | null {
  if (!stored.startsWith(HEAD)) return null;
  const [count, generation] = stored.slice(HEAD.length).split(' ');
  const n = Number(count);
  return Number.isSafeInteger(n) && n > 0 && generation ? { count: n, generation } : null;
}

const pieceKey = (name: string, generation: string, index: number) =>
  `${CACHE_PREFIX}${name}#${generation}.${index}`;

/** Pieces of `name` other than those of `keep`: left by an overwritten entry or a write cut short. */
async function removeStalePieces(name: string, keep: string | null): Promise<void> {
  const own = `${CACHE_PREFIX}${name}#`;
  const stale = (await kv.allKeys()).filter(
    (key) => key.startsWith(own) && (keep === null || !key.startsWith(`${own}${keep}.`)),
  );
  if (stale.length > 0) await kv.removeMany(stale);
}

export function chunkedEntries(chunkUnits: number = CHUNK_UNITS): CacheEntries {
  return {
    async read(name) {
      const stored = await kv.get(CACHE_PREFIX + name);
      if (stored === null) return null;
      const head = readHead(stored);
      if (!head) return stored;
      const pieces = await Promise.all(
        Array.from({ length: head.count }, (_, i) => kv.get(pieceKey(name, head.generation, i))),
      );
      return pieces.some((p) => p === null) ? null : pieces.join('');
    },
    // Writes of one name run one after the other: two interleaved writes would remove each
    // other's pieces.
    write: (name, text) =>
      serialized(CACHE_PREFIX + name, async () => {
        if (text.length <= chunkUnits && !text.startsWith(HEAD)) {
          await kv.set(CACHE_PREFIX + name, text);
          await removeStalePieces(name, null);
          return;
        }
        const generation = newGeneration();
        const pieces = splitText(text, chunkUnits);
        for (let i = 0; i < pieces.length; i++) await kv.set(pieceKey(name, generation, i), pieces[i]);
        await kv.set(CACHE_PREFIX + name, `${HEAD}${pieces.length} ${generation}`);
        await removeStalePieces(name, generation);
      }),
    async clear() {
      const keys = (await kv.allKeys()).filter((key) => key.startsWith(CACHE_PREFIX));
      if (keys.length > 0) await kv.removeMany(keys);
    },
  };
}
